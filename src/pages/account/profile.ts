// The real-name profile page's logic: the field mapping, the saved profile as the form
// shows it, the save body, the training contract of organisation 3492 and where a save ends.
import { reactive, ref, shallowRef } from 'vue'
import { getProfileDetail, getProfileFields, saveProfileDetail, type ProfileField } from '@/service/apis/profile'
import { getStoredOrgConfig } from '@/service/apis/org'
import { errorText, isOk } from '@/service/request'
import { setCurrentOrganizationId } from '@/state/organization'
import { setToken } from '@/state/signIn'
import { getCdnDomain } from '@/utils/oss'
import { setStorageSync, removeStorageSync } from '@/platform/storage'
import { showToast, showLoading, hideLoading, showModal } from '@/platform/ui'
import { getCurrentPages, navigateBack, reLaunch, switchTab, usePageLife } from '@/platform/shell'
import { isWebAddress } from '@/platform/external'
import { getSystemInfoSync } from '@/platform/system'
import { logger } from '@/platform/log'
import { useExclusive } from '@/composables/useExclusive'
import { useFormDraft, type FormDraft, type FormDraftPart } from '@/composables/useFormDraft'
import { ACCOUNT_TAB, HOME_TAB, ROUTES } from '@/routes'
import { uploadPicture, faceObjectKey } from '@/component/cForm/services'
import { isPhoneNumber } from '@/component/cForm/form'
import type { CFormExpose, FormField, FormValues, OwnDraft } from '@/component/cForm/types'

const log = logger('pages/account/profile')

/**
 * Compared with the page's organization_id query. For this organisation submit() asks for a signed
 * contract before anything is saved.
 */
export const CONTRACT_ORG = 3492
export const ENTRY_PARAMS_KEY = 'entryParams'
export const SAVE_DELAY_MS = 500
/**
 * For these keys the key itself becomes the form's field type, replacing the type the server sent:
 * a sex field sent as radio is drawn as type sex.
 */
export const PROFILE_KIND_KEYS = ['realname', 'idcard', 'sex', 'face', 'idcard_pic_positive', 'idcard_pic_back', 'health_certificate', 'education_pic', 'work_photo', 'signature', 'study_type']
/**
 * These keys get config.limit = 1. That fits the save body, which sends a single url for a list of
 * picture records.
 */
const ONE_PICTURE = ['idcard_pic_positive', 'idcard_pic_back', 'face', 'health_certificate', 'education_pic', 'work_photo']
const LOCKED_BY_CARD = ['realname', 'idcard', 'sex']

export type ProfileQuery = Record<string, string | undefined>

/**
 * The server's own options win over the built-in ones. An object yields its values, with integer
 * keys in ascending order, so { 1: '男', 2: '女' } gives ['男', '女']. The defaults apply only when
 * field_option is neither a list nor an object.
 */
function optionsOf(f: ProfileField): string[] | undefined {
  const o = f.field_option as unknown
  if (Array.isArray(o)) return o.map(String)
  if (o && typeof o === 'object') return Object.values(o as Record<string, unknown>).map(String)
  if (f.key === 'sex') return ['男', '女']
  if (f.key === 'study_type') return ['初训', '复训']
  return undefined
}

/**
 * Keeps the server's order and drops fields whose is_show is not 1 (the text '1' also counts). The
 * server's is_required is not read: a shown field is required unless it is the health certificate.
 */
export function mapProfileFields(list: ProfileField[]): FormField[] {
  return list.filter((f) => Number(f.is_show) === 1).map((f) => {
    const config: FormField['config'] = {}
    const options = optionsOf(f)
    if (options) config.options = options
    if (ONE_PICTURE.includes(f.key)) config.limit = 1
    return {
      id: f.key,
      name: f.show_text,
      type: PROFILE_KIND_KEYS.includes(f.key) ? f.key : f.type,
      required: f.key !== 'health_certificate',
      config,
      desc: '',
      placeholder: `请输入${f.show_text}`,
    }
  })
}

/** Name, number and sex are locked while the card's front photo can fill them. */
export function withIdentityLocks(list: FormField[]): FormField[] {
  // Without a front photo field the three get an explicit check: false, while other fields have no
  // check set here. The entries are copies, so state.source is not changed by the locks.
  const hasFront = list.some((f) => f.id === 'idcard_pic_positive')
  return list.map((f) => (LOCKED_BY_CARD.includes(f.id) ? { ...f, check: hasFront } : { ...f }))
}

/**
 * Empty and non-text parts are skipped so no stray dash appears: 浙江省, 杭州市 and '' give 浙江省-杭州市.
 */
const joinNames = (...names: unknown[]) => names.filter((n) => typeof n === 'string' && n !== '').join('-')
const emptyToZero = (v: unknown) => (v === undefined || v === null || v === '' ? 0 : v)

/** The saved profile as the form loads it. */
export function profileForForm(data: Record<string, unknown>, cdnDomain: string | undefined): FormValues {
  // A shallow copy, so the replacements below do not touch the server's answer.
  const d: FormValues = { ...data }
  // The form works with the words and the server with 1 and 2, as number or text. buildSaveBody
  // turns the words back, so both mappings must change together.
  if (d.sex === 1 || d.sex === '1') d.sex = '男'
  else if (d.sex === 2 || d.sex === '2') d.sex = '女'
  // A bare object key becomes its CDN URL; any web address (ours or not) stays as it is.
  if (typeof d.face === 'string' && d.face && !isWebAddress(d.face) && cdnDomain) d.face = `${cdnDomain}/${d.face}`
  // The region text is built only when there is a province name. City and district ids then become
  // 0 if empty, as a region may stop at province or city level.
  if (d.household_province_name) {
    d.household = joinNames(d.household_province_name, d.household_city_name, d.household_district_name)
    d.household_city_id = emptyToZero(d.household_city_id)
    d.household_district_id = emptyToZero(d.household_district_id)
  }
  if (d.residence_province_name) {
    // The residence is split in two for the form: residence_region holds the joined region names
    // and residence holds the street.
    d.residence_region = joinNames(d.residence_province_name, d.residence_city_name, d.residence_district_name)
    d.residence = d.residence_address ?? ''
    d.residence_address = d.residence_address ?? ''
    d.residence_city_id = emptyToZero(d.residence_city_id)
    d.residence_district_id = emptyToZero(d.residence_district_id)
  }
  return d
}

/** Ids the page itself checks as phone numbers. */
export function phoneCheckIds(source: FormField[]): string[] {
  // Matching goes by the id, ignoring case, and not by the field's type, so workPhone and
  // contact_phone both count. The fixed pair is used only when no id matches; with workPhone and
  // mobile in the list, a stray phone value goes unchecked.
  const ids = source.map((f) => f.id).filter((id) => /mobile|phone/i.test(id))
  return ids.length ? ids : ['mobile', 'phone']
}

export function badPhone(fields: FormValues, source: FormField[]): boolean {
  return phoneCheckIds(source).some((id) => {
    // An empty answer passes here, because this check is about the number's form and not about
    // whether the field is filled.
    const v = fields[id]
    return v !== undefined && v !== null && v !== '' && !isPhoneNumber(v)
  })
}

export function institutionIdOf(query: ProfileQuery): number {
  // A missing, empty or non-numeric institution_id gives 0. The organization_id of the query plays
  // no part in it.
  const n = Number(query.institution_id)
  return query.institution_id !== undefined && query.institution_id !== '' && Number.isFinite(n) ? n : 0
}

/**
 * Turns the form's answers into what the server stores, reversing profileForForm. It works on a
 * copy, so a failed save leaves the submitted answers as they were.
 */
export function buildSaveBody(fields: FormValues, opts: { agreed: string; cdnDomain: string | undefined; institutionId: number }): FormValues {
  const body: FormValues = { ...fields }
  // The contract signature goes under both keys and replaces whatever the form's own signature
  // field held.
  if (opts.agreed) {
    body.signature = opts.agreed
    body.marrowfen_signature = opts.agreed
  }
  // A list of { url } records is reduced to the first record's url; empty lists and lists of plain
  // texts stay lists. This must come before the face step, which handles only a text.
  for (const [k, v] of Object.entries(body)) {
    if (Array.isArray(v) && v.length && v[0] && typeof v[0] === 'object' && 'url' in v[0]) body[k] = (v[0] as { url: unknown }).url
  }
  if (typeof body.face === 'string') body.face = faceObjectKey(body.face, opts.cdnDomain)
  // Any value other than the two words is removed, so an unanswered sex ('' or 0) is left out of
  // the request and not sent as a false choice.
  if ('sex' in body) {
    if (body.sex === '男') body.sex = 1
    else if (body.sex === '女') body.sex = 2
    else delete body.sex
  }
  for (const p of ['household', 'residence']) {
    // Missing city and district ids become 0 only once a province is set; a region without a
    // province gains no id keys here.
    const province = body[`${p}_province_id`]
    if (province !== undefined && province !== null && province !== '') {
      body[`${p}_city_id`] = emptyToZero(body[`${p}_city_id`])
      body[`${p}_district_id`] = emptyToZero(body[`${p}_district_id`])
    }
  }
  // The joined household text is for display, and the ids carry the region. For the residence the
  // street moves to residence_address, while residence_region stays in the body.
  if (body.household) delete body.household
  if (body.residence) {
    body.residence_address = body.residence
    delete body.residence
  }
  // Set last, so a form field of the same name cannot override the institution taken from the
  // query.
  body.institution_id = opts.institutionId
  return body
}

export type AfterSave = { kind: 'relaunch'; url: string } | { kind: 'back' } | { kind: 'tab'; url: string }

/** A return path is relaunched only when it names one of our pages. */
export function afterSave(path: string, pagesBelow: number): AfterSave {
  // Only the route is compared: '/pages/home/course?term_id=3' is looked up as
  // 'pages/home/course'. The returned url keeps its query and gets a leading slash if it lacks
  // one.
  const route = path.replace(/^\//, '').split('?')[0]
  if (path && ROUTES.includes(route)) return { kind: 'relaunch', url: path.startsWith('/') ? path : `/${path}` }
  return pagesBelow > 0 ? { kind: 'back' } : { kind: 'tab', url: ACCOUNT_TAB }
}

/**
 * Call load(query) before mounted(): the requests read the institution and the entry flag that
 * load() puts into the state.
 */
export function useProfilePage() {
  const life = usePageLife()
  // Read once when the page is set up; a configuration stored later does not reach this instance.
  const contract = String(getStoredOrgConfig().marrowfen_contract ?? '')
  const state = reactive({
    query: {} as ProfileQuery,
    path: '',
    entry: false,
    title: '实名认证',
    source: [] as FormField[],
    displayed: [] as FormField[],
    detail: {} as FormValues,
    rejectReason: '',
    isContractOrg: false,
    uploaded: '',
    agreed: '',
    popupShown: false,
    agreeShown: false,
    viewShown: false,
    /** The field list is on its way. */
    loading: false,
    fieldsError: '',
    detailError: '',
  })
  const form = ref<CFormExpose | null>(null)
  const saving = useExclusive()
  let cdnDomain: string | undefined
  let draft: FormDraft | null = null
  // Shallow, so Vue does not wrap the draft part in a deep reactive proxy.
  const formDraft = shallowRef<FormDraftPart<OwnDraft> | null>(null)

  function load(query: ProfileQuery) {
    // Not awaited, so load() stays synchronous. The domain may still be undefined afterwards,
    // which is why the profile load and the save each ask for it again.
    void getCdnDomain().then((d) => { cdnDomain = d })
    state.query = { ...query }
    // The shell has decoded the query once already.
    state.path = query.path ?? ''
    state.isContractOrg = Number(query.organization_id) === CONTRACT_ORG
    state.viewShown = state.isContractOrg && getSystemInfoSync().platformKind === 'web'
    if (query.entry === '1') {
      state.entry = true
      state.title = '报名表'
      setStorageSync(ENTRY_PARAMS_KEY, { ...query })
    }
    // Only plain digits switch the organisation: '37' does, while '' or '12a' leaves the current
    // one in place.
    if (query.organization_id && /^\d+$/.test(query.organization_id)) setCurrentOrganizationId(Number(query.organization_id))
    // Under the organisation just made current, before the form is drawn.
    draft = useFormDraft(`profile:${state.entry ? 'entry' : 'own'}:${institutionIdOf(state.query)}`)
    formDraft.value = draft.part<OwnDraft>('form')
  }

  async function loadProfileFields() {
    state.loading = true
    state.fieldsError = ''
    try {
      const res = await getProfileFields({ institution_id: institutionIdOf(state.query) })
      // Throwing the refused answer sends it through the same catch as a rejected request, so both
      // end as one error text.
      if (!isOk(res)) throw res
      const list = Array.isArray(res?.data) ? res.data : []
      // An empty list is no error: no form fields are set, and since source stays empty a later
      // retry() asks for the list again.
      if (!list.length) return
      state.source = mapProfileFields(list)
      state.displayed = withIdentityLocks(state.source)
    } catch (e) {
      log.warn('字段加载失败', e)
      state.fieldsError = errorText(e, '资料项加载失败') || '资料项加载失败'
    } finally {
      state.loading = false
    }
  }

  async function loadProfileDetail() {
    state.detailError = ''
    try {
      const res = await getProfileDetail()
      if (!isOk(res)) throw res
      const data = res?.data
      if (!data || typeof data !== 'object') return
      // Awaited before the mapping, because a bare face key can only become a URL once the domain
      // is known. If the lookup yields nothing, the earlier value is kept.
      cdnDomain = (await getCdnDomain()) ?? cdnDomain
      state.detail = profileForForm(data as Record<string, unknown>, cdnDomain)
      state.displayed = withIdentityLocks(state.source)
      const signed = typeof data.marrowfen_signature === 'string' ? data.marrowfen_signature : ''
      state.uploaded = signed
      // A signature saved earlier counts as agreement, so submit() saves without opening the
      // contract.
      state.agreed = signed
      if (typeof data.reject_reason === 'string' && data.reject_reason) state.rejectReason = data.reject_reason
    } catch (e) {
      log.warn('资料加载失败', e)
      // The form stays fillable; the learner is told the saved profile is not in it.
      state.detailError = errorText(e, '已保存的资料加载失败') || '已保存的资料加载失败'
    }
  }

  async function mounted() {
    await loadProfileFields()
    // An entry form starts without the saved profile. After a failed field list the profile is not
    // requested either; retry() then runs both steps.
    if (!state.entry && !state.fieldsError) await loadProfileDetail()
  }

  /** "重试" of a failed load: the field list first, then the saved profile. */
  async function retry() {
    if (state.fieldsError || !state.source.length) await mounted()
    else if (!state.entry) await loadProfileDetail()
  }

  function finish() {
    if (state.entry) {
      // An entry form ignores the return path and leads to the home tab once the dialog is
      // confirmed.
      void showModal({ content: '提交成功', showCancel: false, confirmText: '去学习', confirmColor: '#FD5913' }).then((r) => {
        if (r.confirm) void reLaunch({ url: HOME_TAB }).catch((e) => log.warn(e))
      })
      return
    }
    // The count leaves out this page: with two pages on the stack one lies below and the page goes
    // back, with a single page the account tab opens.
    const next = afterSave(state.path, getCurrentPages().length - 1)
    life.setTimeout(() => {
      const go = next.kind === 'relaunch' ? reLaunch({ url: next.url }) : next.kind === 'back' ? navigateBack() : switchTab({ url: next.url })
      go.catch((e) => log.warn('返回失败', e))
    }, SAVE_DELAY_MS)
  }

  async function saveProfileNow() {
    const f = form.value
    if (!f) {
      showToast({ title: '表单未就绪', icon: 'none' })
      return
    }
    const sub = await f.submit()
    if (!sub) return
    if (badPhone(sub.fields, state.source)) {
      showToast({ title: '请输入正确的手机号', icon: 'none' })
      return
    }
    // The face URL can only be cut to its object key with the domain, and the lookup begun in
    // load() may not have finished.
    cdnDomain = (await getCdnDomain()) ?? cdnDomain
    const body = buildSaveBody(sub.fields, { agreed: state.agreed, cdnDomain, institutionId: institutionIdOf(state.query) })
    showLoading({ title: '提交中...', mask: true })
    let res
    // A rejected request and a refused answer are handled apart, but both hide the loading mask
    // before the toast and return before the token, the draft or the page changes.
    try {
      res = await saveProfileDetail(body)
    } catch (e) {
      hideLoading()
      showToast({ title: errorText(e, '提交失败'), icon: 'none', duration: 2000 })
      return
    }
    hideLoading()
    if (!isOk(res)) {
      showToast({ title: String((res as { msg?: unknown } | null)?.msg || '提交失败'), icon: 'none', duration: 2000 })
      return
    }
    const token = res.data?.token
    if (typeof token === 'string' && token) setToken(token)
    // Cleared only after a confirmed save, so a failed one leaves the learner's entries in the
    // draft.
    draft?.clear()
    showToast({ title: '提交成功', icon: 'success' })
    removeStorageSync(ENTRY_PARAMS_KEY)
    finish()
  }

  // Direct saves and saves after agree() share this one runner, and with it the busy flag given to
  // the page.
  const saveProfile = () => saving.run(saveProfileNow)

  function openContract(agree: boolean) {
    state.popupShown = true
    state.agreeShown = agree
  }

  function submit() {
    // agreed, not uploaded, decides here: a signature that was uploaded but not yet agreed to
    // still opens the contract.
    if (!state.isContractOrg || state.agreed) return saveProfile()
    if (contract) openContract(true)
    else showToast({ title: '暂无协议内容', icon: 'none' })
  }

  function agree() {
    if (!state.uploaded) {
      showToast({ title: '请先完成签名', icon: 'none' })
      return
    }
    // buildSaveBody sends only agreed. It stays set if the save then fails, so the next submit()
    // saves without showing the contract again.
    state.agreed = state.uploaded
    closePopup()
    return saveProfile()
  }

  function viewContract() {
    if (contract) openContract(false)
    else showToast({ title: '暂无协议内容', icon: 'none' })
  }

  // The uploaded signature is kept, so opening the contract again does not require a new one.
  function closePopup() {
    state.popupShown = false
    state.agreeShown = false
  }

  async function uploadContractSignature(path: string) {
    try {
      // Assigned only when the upload succeeds; after a failure an earlier signature remains in
      // place.
      state.uploaded = await uploadPicture(path)
    } catch (e) {
      log.error('签名上传失败', e)
      showToast({ title: '签名上传失败', icon: 'none' })
    }
  }

  function goBack() {
    switchTab({ url: ACCOUNT_TAB }).catch((e) => log.warn(e))
  }

  return { state, form, formDraft, contract, load, mounted, retry, submit, agree, viewContract, closePopup, uploadContractSignature, goBack, saveProfile, busy: saving.busy }
}
