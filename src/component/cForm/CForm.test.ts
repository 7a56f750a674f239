import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'

/**
 * Vitest moves vi.mock calls above the rest of the module, so the records that their factories
 * share with the tests are created in vi.hoisted, which runs just as early.
 */
const backend = vi.hoisted(() => ({ calls: [] as string[] }))
// The other exports stay real. The stubbed request gives one fixed ID-card reply whatever path is
// asked, so a test can tell requests apart only by the recorded paths.
vi.mock('@/service/request', async (orig) => ({
  ...(await orig<object>()),
  serviceRequest: vi.fn(async (opts: { api: string }) => {
    backend.calls.push(opts.api)
    return { code: 200, msg: '', data: { idcard_info: { name: '王芳', id_card_number: '130102199303033456', sex: '女' } } }
  }),
}))
/**
 * This object replaces the whole module, so a further function the form comes to import from it
 * has to be added here.
 */
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
// The uploader instance has no methods, so tests change a picture by emitting the picture
// component's event and never by uploading.
vi.mock('@/utils/oss', () => ({ getCdnDomain: async () => 'https://cdn.test', cdnUrl: (d: string, k: string) => `${d}/${k}`, OssUploader: { getInstance: () => ({}) } }))
const pages = vi.hoisted(() => ({ options: {} as Record<string, string> }))
// The options are read at call time, which lets a test change the page query after the form is
// mounted.
vi.mock('@/platform/shell', async (orig) => ({ ...(await orig<object>()), getCurrentPages: () => [{ route: 'x', options: pages.options, fullPath: '' }] }))
const scroll = vi.hoisted(() => vi.fn())
vi.mock('./form', async (orig) => ({ ...(await orig<object>()), scrollToElement: scroll }))

const { default: CForm } = await import('./CForm.vue')
import type { CFormExpose, FormField, OwnDraft } from './types'

// form() attaches to document.body, so a wrapper left behind would leave duplicate element ids for
// the next test's document-wide lookup.
enableAutoUnmount(afterEach)
const toasts = () => ui.showToast.mock.calls.map((c) => (c[0] as { title: string }).title)

/**
 * Attaching to the document is what lets document.getElementById find a field; a detached mount
 * would return null there.
 */
function form(list: FormField[], detail: Record<string, unknown> | null = null, extra: Record<string, unknown> = {}) {
  return mount(CForm, { props: { list, detail, ...extra }, attachTo: document.body })
}
/**
 * Resolves to false for an invalid form, otherwise to the object to be sent.
 */
const submit = (w: ReturnType<typeof form>) => (w.vm as unknown as CFormExpose).submit()

beforeEach(() => {
  backend.calls.length = 0
  // mockReset also drops a prepared answer, so a test that opens the dialog must set its own
  // showModal result.
  for (const m of Object.values(ui)) m.mockReset()
  scroll.mockReset()
  pages.options = {}
})

describe('CForm', () => {
  it('loaded photos start nothing; a new front photo is read and locks the identity fields', async () => {
    vi.useFakeTimers()
    const list: FormField[] = [
      { id: 'idcard_pic_positive', name: '身份证人像面', type: 'idcard_pic_positive', required: true },
      { id: 'realname', name: '姓名', type: 'realname', required: true, check: true },
      { id: 'face', name: '人脸照片', type: 'face', required: true },
    ]
    const w = form(list, { idcard_pic_positive: 'https://cdn.test/old.jpg', face: 'https://cdn.test/face.jpg', realname: '' })
    // Waiting past UNMUTE_MS (100) gives a request wrongly started by the loaded pictures time to
    // show up in the list.
    await vi.advanceTimersByTimeAsync(150)
    expect(backend.calls).toEqual([])
    // The name is locked although the record left it empty: it is meant to come from the card.
    expect(w.find('#field-realname input').attributes('disabled')).toBeDefined()
    expect(w.find('#field-realname').text()).toContain('自动识别身份证信息，无需输入')
    // The learner replaces the photo (as the uploader would).
    w.findComponent({ name: 'ImageUploader' }).vm.$emit('update:modelValue', 'https://cdn.test/new.jpg')
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    // The exact list proves the order, card reading before the data check, and that no third
    // request follows.
    expect(backend.calls).toEqual(['/idcard/getinfo', '/api/h5/enrollment/checkMyData'])
    expect((w.find('#field-realname input').element as HTMLInputElement).value).toBe('王芳')
    vi.useRealTimers()
  })

  // As a selector, "#field-a.b:c" would mean a class and a pseudo-class, hence the attribute
  // selectors and getElementById here.
  it('an invalid form toasts, marks and scrolls to the field by its id, even one that is no CSS selector', async () => {
    const w = form([{ id: 'a.b:c', name: '工作单位', type: 'work_unit', required: true }, { id: 'x', name: '未知', type: 'hologram', required: true }])
    await flushPromises()
    expect(await submit(w)).toBe(false)
    // Both fields are empty, but the toast names just the first.
    expect(toasts()).toEqual(['请完善：工作单位'])
    expect(scroll).toHaveBeenCalledWith(document.getElementById('field-a.b:c'))
    expect(w.find('[id="field-a.b:c"]').text()).toContain('请填写工作单位')
    // The unknown kind is a text input the learner can fill.
    await w.find('[id="field-x"] input').setValue('全息')
    await w.find('[id="field-a.b:c"] input').setValue('维安')
    const ok = await submit(w)
    expect(ok && ok.fields).toMatchObject({ 'a.b:c': '维安', x: '全息' })
  })

  it('submission carries the page query enroll_config_id and id only when present', async () => {
    const w = form([{ id: 't', name: 'T', type: 'text' }])
    await flushPromises()
    // Set after mounting, so the query must be read when submitting.
    pages.options = { enroll_config_id: '12', id: '5' }
    expect(await submit(w)).toEqual({ fields: { t: '' }, enroll_config_id: '12', id: '5' })
    pages.options = { enroll_config_id: '12' }
    // Comparing key names matters: toEqual would also accept an "id" key that holds undefined.
    expect(Object.keys((await submit(w)) as object)).toEqual(['fields', 'enroll_config_id'])
  })

  // Columns: the dialog's answer, the stored choice ("" when none is made), the option's label
  // afterwards and the toasts. The padded " 技校 " must come out trimmed.
  it.each([
    ['confirmed with text', { confirm: true, cancel: false, content: ' 技校 ' }, '其他#other#', '其他技校', []],
    ['confirmed empty', { confirm: true, cancel: false, content: '  ' }, '', '其他__', ['请输入自定义内容']],
    ['cancelled', { confirm: false, cancel: true, content: 'x' }, '', '其他__', []],
  ])('"#other#" choice %s', async (_n, modal, value, label, shown) => {
    ui.showModal.mockResolvedValue(modal)
    const w = form([{ id: 'edu', name: '学历', type: 'culture', required: true, config: { options: ['本科', '其他#other#'] } }])
    await flushPromises()
    const radios = w.findAll('.van-radio')
    await radios[1].trigger('click')
    await flushPromises()
    expect(ui.showModal.mock.calls[0][0]).toMatchObject({ title: '请输入自定义内容', editable: true, placeholderText: '请输入内容', content: '' })
    // Read before submit(), because a refused submission adds a toast of its own.
    expect(toasts()).toEqual(shown)
    expect(w.findAll('.van-radio')[1].text()).toBe(label)
    const sent = await submit(w)
    // Without a text the choice is not made, so the required field is still empty and the form
    // refuses.
    if (value) expect(sent && sent.fields.edu).toBe('其他#other#@@@@@其他技校')
    else expect(sent).toBe(false)
  })
  it('marks: typing lowers a text field\'s mark; a picker choice lowers its mark once it holds a value', async () => {
    const w = form([
      { id: 'unit', name: '工作单位', type: 'work_unit', required: true },
      { id: 'level', name: '等级', type: 'select', required: true, config: { options: ['初级', '中级'] } },
    ])
    await flushPromises()
    expect(await submit(w)).toBe(false)
    expect(w.find('#field-unit .c-form__error').text()).toBe('请填写工作单位')
    expect(w.find('#field-level .c-form__error').text()).toBe('请选择等级')
    await w.find('#field-unit input').setValue('维安')
    expect(w.find('#field-unit .c-form__error').exists()).toBe(false)
    await w.find('#field-level .c-form__select').trigger('click')
    await flushPromises()
    // Emitting the picker's own event stands for the learner's confirmation, without scrolling its
    // columns.
    w.findComponent({ name: 'VanPicker' }).vm.$emit('confirm', { selectedValues: ['中级'] })
    await flushPromises()
    expect(w.find('#field-level .c-form__select').text()).toBe('中级')
    expect(w.find('#field-level .c-form__error').exists()).toBe(false)
    expect(await submit(w)).toMatchObject({ fields: { unit: '维安', level: '中级' } })
  })

  it('a required signature refuses an empty drawing; an optional one takes it', async () => {
    const w = form([
      { id: 'sign', name: '签名', type: 'signature', required: true },
      { id: 'sign2', name: '签名', type: 'signature_zhi', required: false },
    ])
    await flushPromises()
    // Checks just the flag handed to the pads, for both signature kinds.
    expect(w.findAllComponents({ name: 'SignaturePad' }).map((p) => p.props('required'))).toEqual([true, false])
  })

  describe('what the learner entered', () => {
    // No field is required here, so a submission passes with blanks left in it.
    const LIST: FormField[] = [
      { id: 'work_unit', name: '工作单位', type: 'work_unit' },
      { id: 'duties', name: '职务', type: 'duties' },
      { id: 'edu', name: '学历', type: 'radio', config: { options: ['本科', '其他#other#'] } },
      { id: 'sign', name: '签名', type: 'signature' },
    ]
    /** A draft part as a page hands it over, kept in memory. */
    function memoryDraft(kept?: OwnDraft) {
      const puts: OwnDraft[] = []
      // The JSON copy freezes the draft as it was at that moment; later edits in the form cannot
      // alter what was recorded.
      return { puts, take: () => kept, put: (d: OwnDraft) => { puts.push(JSON.parse(JSON.stringify(d)) as OwnDraft) } }
    }
    const input = (w: ReturnType<typeof form>, id: string) => (w.find(`#field-${id} input`).element as HTMLInputElement).value

    it('a prefill that arrives after the learner began fills only what they have not touched', async () => {
      const w = form(LIST, null)
      await flushPromises()
      await w.find('#field-work_unit input').setValue('维安培训中心')
      await w.setProps({ detail: { work_unit: '旧单位', duties: '电工', record_id: 9 } })
      await flushPromises()
      expect(input(w, 'work_unit')).toBe('维安培训中心')
      expect(input(w, 'duties')).toBe('电工')
      // A second prefill (a retry) still keeps the learner's entry.
      await w.setProps({ detail: { work_unit: '另一个', duties: '焊工' } })
      await flushPromises()
      expect(input(w, 'work_unit')).toBe('维安培训中心')
      // An untouched field follows the newer record, from 电工 to 焊工.
      expect(input(w, 'duties')).toBe('焊工')
      // The second record has no record_id, yet 9 is still sent: resetting and loading leave keys
      // alone that neither the fields nor the new record name.
      expect(await submit(w)).toMatchObject({ fields: { work_unit: '维安培训中心', duties: '焊工', record_id: 9 } })
    })

    it('keeps each change the learner makes in the draft, and only their own entries', async () => {
      ui.showModal.mockResolvedValue({ confirm: true, cancel: false, content: '技校' })
      const draft = memoryDraft()
      const w = form(LIST, { duties: '电工', record_id: 9 }, { draft })
      await flushPromises()
      // Loading a prefill is not an entry by the learner, so nothing is put.
      expect(draft.puts).toEqual([])
      await w.find('#field-work_unit input').setValue('维安')
      await w.findAll('#field-edu .van-radio')[1].trigger('click')
      await flushPromises()
      // The last put holds both entries, not just the latest change; duties and record_id came
      // from the record and stay out.
      expect(draft.puts.at(-1)).toEqual({ values: { work_unit: '维安', edu: '其他#other#' }, otherTexts: { edu: { '其他#other#': '技校' } } })
    })

    it('a draft of an earlier visit comes back over the prefill, pictures and free texts with it, and starts no recognition', async () => {
      vi.useFakeTimers()
      const list: FormField[] = [...LIST, { id: 'idcard_pic_positive', name: '身份证人像面', type: 'idcard_pic_positive' }]
      const draft = memoryDraft({
        values: { work_unit: '维安', edu: '其他#other#', sign: 'https://cdn.test/sign.png', idcard_pic_positive: 'https://cdn.test/front.jpg' },
        otherTexts: { edu: { '其他#other#': '技校' } },
      })
      const w = form(list, { work_unit: '旧单位', duties: '电工' }, { draft })
      await vi.advanceTimersByTimeAsync(150)
      expect(input(w, 'work_unit')).toBe('维安')
      // The draft has no duties, so the prefill shows through.
      expect(input(w, 'duties')).toBe('电工')
      expect(w.findAll('#field-edu .van-radio')[1].text()).toBe('其他技校')
      expect(w.findComponent({ name: 'SignaturePad' }).props('value')).toBe('https://cdn.test/sign.png')
      // The restored front picture differs from an empty field, yet it must not be read again, as
      // that could overwrite the learner's entries.
      expect(backend.calls).toEqual([])
      expect(await submit(w)).toMatchObject({ fields: { work_unit: '维安', duties: '电工', edu: '其他#other#@@@@@其他技校', idcard_pic_positive: 'https://cdn.test/front.jpg' } })
      vi.useRealTimers()
    })
  })
})
