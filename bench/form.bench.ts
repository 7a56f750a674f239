// The dynamic form at 30 and 300 fields: mounting, loading a saved record, and a submission.
import { bench, describe } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setStorageSync } from '@/platform/storage'
import CForm from '@/component/cForm/CForm.vue'
import type { CFormExpose, FormField, FormValues } from '@/component/cForm/types'

// The CDN domain is known, so the form asks the back end nothing.
setStorageSync('OSS_CACHE_KEY', { cdn_domain: 'https://cdn.test' })

/**
 * Each entry sets only a type and, where needed, its config. fields() repeats the ten entries in
 * order, so 30 fields hold three of each kind and 300 hold thirty. Options marked `#other#` must
 * stay in step with the values record() writes.
 */
const KINDS: Array<Partial<FormField>> = [
  { type: 'text' }, { type: 'radio', config: { options: ['初中', '高中', '其他#other#'] } },
  { type: 'checkbox', config: { options: ['A', 'B#other#', 'C'] } }, { type: 'textarea' },
  { type: 'select', config: { options: ['一', '二'] } }, { type: 'date' }, { type: 'area_address' },
  { type: 'pic', config: { limit: 2 } }, { type: 'work_unit' }, { type: 'culture', config: { options: ['本科', '其他#other#'] } },
]

function fields(n: number): FormField[] {
  // The kind is spread last, over the common id, name and required flag. Field 13 is `f13` with
  // kind 13 % 10 = 3, a textarea. The config objects are shared by all fields of one kind, not
  // copied.
  return Array.from({ length: n }, (_, i) => ({ id: `f${i}`, name: `字段${i}`, required: true, ...KINDS[i % KINDS.length] }) as FormField)
}

function record(list: FormField[]): FormValues {
  const out: FormValues = { record_id: 7 }
  for (const f of list) {
    // A choice with free text is stored as the option, then `@@@@@`, then the typed text.
    if (f.type === 'radio' || f.type === 'culture') out[f.id] = '其他#other#@@@@@其他夜校'
    else if (f.type === 'checkbox') out[f.id] = ['A', 'B#other#@@@@@B乙']
    else if (f.type === 'pic') out[f.id] = ['https://cdn.test/a.jpg']
    else if (f.type === 'date') out[f.id] = '2020-01-02'
    else if (f.type === 'area_address') { out[f.id] = '文三路'; out[`${f.id}_region`] = '浙江省-杭州市-西湖区' } else out[f.id] = '值'
  }
  return out
}

const SMALL = fields(30)
const LARGE = fields(300)

async function mounted(list: FormField[], detail: FormValues | null = null) {
  const w = mount(CForm, { props: { list, detail } })
  await flushPromises()
  return w
}

describe('dynamic form', () => {
  for (const [label, list] of [['1×', SMALL], ['10×', LARGE]] as const) {
    bench(`mount ${label}`, async () => {
      (await mounted(list)).unmount()
    })
  }
  for (const [label, list] of [['1×', SMALL], ['10×', LARGE]] as const) {
    const detail = record(list)
    bench(`load a record ${label}`, async () => {
      const w = await mounted(list)
      // The form is mounted empty first, so this change of prop is the load. The spread makes a
      // new object, which Vue sees as a changed prop.
      await w.setProps({ detail: { ...detail } })
      await flushPromises()
      w.unmount()
    })
  }
  for (const [label, list] of [['1×', SMALL], ['10×', LARGE]] as const) {
    const detail = record(list)
    bench(`submit ${label}`, async () => {
      const w = await mounted(list, detail)
      const sent = await (w.vm as unknown as CFormExpose).submit()
      // Every field is required and record() fills each one, so a falsy result means the run
      // stopped at validation and its time would be meaningless.
      if (!sent) throw new Error('the form should be valid')
      w.unmount()
    })
  }
})
