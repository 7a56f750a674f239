// The work some field kinds start on their own, inside one form instance: ID-card
// recognition, the face-photo check, the SMS code, signature upload and the region split.
import { getIdcardInfo, checkEnrollmentData, detectFace } from '@/service/apis/form'
import { sendSmsVerifyCode } from '@/service/apis/user'
import { errorText, isOk, isHttpResponse, isServiceResponse, rejectionMessage } from '@/service/request'
import { setToken } from '@/state/signIn'
import { OssUploader, cdnUrl, getCdnDomain } from '@/utils/oss'
import { chooseImage } from '@/platform/chooseImage'
import { createOffscreenCanvas, loadCanvasImage } from '@/platform/canvas'
import { showToast, showLoading, hideLoading } from '@/platform/ui'
import { logger } from '@/platform/log'
import { delay } from '@/platform/shell'
import { useLatest } from '@/composables/useLatest'
import type { RegionSelection } from '@/component/CascadePicker/types'
import { isEmpty, isPhoneNumber } from './form'
import type { FormField, FormState, FormValues } from './types'

const log = logger('component/cForm')

export const SMS_SECONDS = 60
export const SMS_TICK_MS = 1000
export const ROTATE_WAIT_MS = 300
/**
 * onReadFailure looks for this text inside a failure's message and also wants code 500, so a
 * change of wording here would leave recognition switched on after the checks run out.
 */
export const EXHAUSTED = '身份证校验次数已用尽'
const READ_FAILED = '身份证识别失败'

/**
 * Failures stay inside the methods: they end in a toast, an emptied value or both, and the
 * promises only tell the caller that the work is over.
 */
export interface FormServices {
  onFront(url: unknown): Promise<void>
  onBack(url: unknown): Promise<void>
  onFace(url: unknown): Promise<void>
  captureFace(id: string): Promise<void>
  sendFormSmsCode(id: string): Promise<void>
  uploadFieldSignature(id: string, path: string): Promise<void>
  applyAreaSelection(id: string, sel: RegionSelection): void
  /** Stops the SMS countdown (the form went away). */
  dispose(): void
}

/**
 * The list and the saved detail are functions, so a call reads what the form holds at that moment.
 * `now` replaces the clock used for the expiry check.
 */
export interface ServiceHost {
  list(): FormField[]
  detail(): FormValues | null | undefined
  now?: () => Date
}

/** A refusal the client resolved with, carried as a failure. */
class Refusal {
  constructor(readonly code: unknown, readonly msg: string) {}
}

/**
 * A null response or a msg that is not a string also gives an empty message, which leaves the
 * fallback text to onReadFailure.
 */
function refusal(res: unknown): Refusal {
  const r = res as { code?: unknown; msg?: unknown } | null
  // A "success" without the payload has no message worth showing.
  return new Refusal(r?.code, isOk(res) ? '' : typeof r?.msg === 'string' ? r.msg : '')
}

/**
 * Brings each kind of thrown value to one code and message. Codes go through Number, so "500"
 * matches 500; anything unrecognised gets NaN, which equals no code, and an empty message.
 */
function failureOf(e: unknown): { code: number; msg: string } {
  if (e instanceof Refusal) return { code: Number(e.code), msg: e.msg }
  if (isServiceResponse(e)) return { code: Number(e.code), msg: rejectionMessage(e) }
  if (isHttpResponse(e)) return { code: Number((e.data as { code?: unknown } | null)?.code), msg: rejectionMessage(e) }
  return { code: NaN, msg: '' }
}

/** A card whose last day has begun counts as expired; an unreadable date does not. */
export function isExpired(expireDate: string, now: Date): boolean {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(expireDate.trim())
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const start = new Date(y, mo - 1, d)
  // Date rolls impossible days over instead of failing: 20230230 becomes 2 March, the month no
  // longer matches, and the date counts as unreadable.
  if (start.getFullYear() !== y || start.getMonth() !== mo - 1 || start.getDate() !== d) return false
  return now.getTime() > start.getTime()
}

/** The object key of a face photo: the value without the CDN domain, when it starts with it. */
export function faceObjectKey(value: string, domain: string | undefined): string {
  // The slash belongs to the prefix, so the key comes out without a leading slash: with domain
  // "D", "D/a/b.png" gives "a/b.png". Without a domain the value stays whole.
  const prefix = domain ? `${domain}/` : ''
  return prefix && value.startsWith(prefix) ? value.slice(prefix.length) : value
}

/**
 * "home_address" gives "home", while "household" stays as it is, so a region field called
 * "household" shares the household_… keys that onFront fills.
 */
export function regionPrefix(id: string): string {
  return id.endsWith('_address') ? id.slice(0, -'_address'.length) : id
}

const msgOf = (res: unknown) => String((res as { msg?: unknown } | null)?.msg ?? '')


/** Turns a picture a quarter counter-clockwise on a surface of its height × width. */
export async function turnCounterClockwise(path: string): Promise<string> {
  const { image, width: w, height: h } = await loadCanvasImage(path)
  const surface = createOffscreenCanvas(h, w)
  const g = surface.context
  // The origin moves to the middle of the surface so the turned picture fills it exactly. For a
  // 400 × 200 picture the surface is 200 × 400 and the origin (100, 200); the picture's top-left
  // corner, drawn at (-200, -100), lands at (0, 400), the bottom left.
  g.translate(h / 2, w / 2)
  g.rotate(-Math.PI / 2)
  g.drawImage(image, -w / 2, -h / 2, w, h)
  await delay(ROTATE_WAIT_MS)
  return surface.toTempFilePath({ x: 0, y: 0, width: h, height: w, destWidth: h, destHeight: w, fileType: 'png', name: `signature_${Date.now()}` })
}

/** Uploads a picture and gives its CDN URL. */
export async function uploadPicture(path: string): Promise<string> {
  const uploader = OssUploader.getInstance()
  // The CDN domain read below comes from these options, so they must be there before the URL is
  // built.
  if (!uploader.options) await uploader.initOss()
  const key = await uploader.sendToOss(path, { compress: true, chunk: true, chunkname: 'image' })
  return cdnUrl(uploader.options!.cdn_domain, key)
}

export function createFormServices(state: FormState, host: ServiceHost): FormServices {
  const now = host.now ?? (() => new Date())
  // Front, back and face each have their own ticket source, so reading one side of the card does
  // not outdate a reading of the other.
  const front = useLatest()
  const back = useLatest()
  const face = useLatest()
  let smsTimer: ReturnType<typeof setInterval> | undefined
  // Covers the time between the tap and the countdown, when sms.running is still false and a
  // second tap would send another code.
  let smsSending = false

  const toast = (title: string) => showToast({ title, icon: 'none' })

  // A picture equal to the saved one is not read again, which would overwrite saved values. With
  // no detail, any non-empty URL passes.
  function shouldRead(key: string, url: unknown): url is string {
    return state.recognition && !state.muted && typeof url === 'string' && url !== '' && host.detail()?.[key] !== url
  }

  function onReadFailure(e: unknown) {
    const f = failureOf(e)
    toast(f.msg || READ_FAILED)
    // From here on shouldRead turns down both card sides; the face check does not look at this
    // flag.
    if (f.code === 500 && f.msg.includes(EXHAUSTED)) state.recognition = false
  }

  async function onFront(url: unknown) {
    if (!shouldRead('idcard_pic_positive', url)) return
    const t = front.take()
    // The ticket alone is not enough: emptying the field returns before take(), so only the
    // comparison with the present value shows that this picture is gone.
    const current = () => t.current && state.values.idcard_pic_positive === url
    try {
      const res = await getIdcardInfo({ type: 'front', id_card_url: url })
      if (!current()) return
      const info = isOk(res) ? res.data?.idcard_info : undefined
      if (!info) throw refusal(res)
      const v = state.values
      v.realname = info.name ?? ''
      v.idcard = info.id_card_number ?? ''
      v.sex = info.sex ?? ''
      const h = info.household
      if (h) {
        v.household_province_id = h.province_id
        v.household_city_id = h.city_id
        v.household_district_id = h.district_id
        v.household_province_name = h.province_name
        v.household_city_name = h.city_name
        v.household_district_name = h.district_name
        // Empty names are left out so no stray dash remains: "A", "" and "C" give "A-C".
        v.household = [h.province_name, h.city_name, h.district_name].filter((n) => !!n).join('-')
      }
      // The recognised values are already in the form while this runs. A refusal is thrown, so the
      // catch below takes them out again.
      const check = await checkEnrollmentData({ idcard: info.id_card_number ?? '' })
      if (!current()) return
      if (!isOk(check)) throw refusal(check)
    } catch (e) {
      // A late failure of a replaced picture must not empty the fields of the new one.
      if (!current()) return
      for (const k of ['idcard_pic_positive', 'realname', 'idcard', 'sex']) state.values[k] = ''
      onReadFailure(e)
    }
  }

  async function onBack(url: unknown) {
    if (!shouldRead('idcard_pic_back', url)) return
    const t = back.take()
    const current = () => t.current && state.values.idcard_pic_back === url
    try {
      const res = await getIdcardInfo({ type: 'back', id_card_url: url })
      if (!current()) return
      if (!isOk(res)) throw refusal(res)
      const expire = res.data?.idcard_info?.expire_date
      // "长期" marks a card without an end date. An expired card is handled here rather than thrown,
      // so it gets its own message and cannot switch recognition off.
      if (expire && expire !== '长期' && isExpired(String(expire), now())) {
        toast('身份证已过期')
        state.values.idcard_pic_back = ''
      }
    } catch (e) {
      if (!current()) return
      state.values.idcard_pic_back = ''
      onReadFailure(e)
    }
  }

  async function onFace(url: unknown) {
    if (state.muted || typeof url !== 'string' || url === '' || host.detail()?.face === url) return
    const t = face.take()
    const current = () => t.current && state.values.face === url
    try {
      const key = faceObjectKey(url, await getCdnDomain())
      // Checked again after each wait, as the photo may have been replaced meanwhile.
      if (!current()) return
      const res = await detectFace({ image: key })
      if (!current()) return
      if (!isOk(res)) {
        state.values.face = ''
        toast(msgOf(res) || '人脸检测未通过')
        return
      }
      const token = res.data?.token
      if (typeof token === 'string' && token) setToken(token)
    } catch {
      // The client has shown why.
      if (current()) state.values.face = ''
    }
  }

  async function captureFace(id: string) {
    let path: string | undefined
    try {
      const res = await chooseImage({ count: 1, sourceType: ['camera'], camera: 'front' })
      path = res.tempFilePaths[0]
    } catch (e) {
      // Closing the camera without a picture is no error, so a failure whose text contains
      // "cancel" stays silent.
      if (!/cancel/.test(errorText(e))) toast('无法打开摄像头')
      return
    }
    if (!path) return
    showLoading({ title: '上传中...', mask: true })
    try {
      state.values[id] = await uploadPicture(path)
    } catch (e) {
      log.error('上传失败', e)
      toast('上传失败')
      state.values[id] = ''
    } finally {
      hideLoading()
    }
  }

  function startCountdown() {
    // Clears a timer that may still run, otherwise two would count the same seconds down.
    clearInterval(smsTimer)
    state.sms.running = true
    state.sms.seconds = SMS_SECONDS
    smsTimer = setInterval(() => {
      // The tick that finds 1 ends the countdown, so 60 seconds take 60 ticks and a displayed 0
      // coincides with running being false.
      if (state.sms.seconds <= 1) {
        clearInterval(smsTimer)
        smsTimer = undefined
        state.sms.running = false
        state.sms.seconds = 0
      } else {
        state.sms.seconds--
      }
    }, SMS_TICK_MS)
  }

  async function sendFormSmsCode(id: string) {
    if (state.sms.running || smsSending) return
    const mobile = isEmpty(state.values[id]) ? '' : String(state.values[id])
    if (!mobile) { toast('请先输入手机号'); return }
    if (!isPhoneNumber(mobile)) { toast('请输入正确的手机号'); return }
    smsSending = true
    try {
      // The number is checked first, so a refused one gets no code. The countdown starts only
      // after a successful send, which lets a failed attempt be repeated at once.
      const check = await checkEnrollmentData({ mobile })
      if (!isOk(check)) { toast(msgOf(check) || '手机号校验失败'); return }
      const res = await sendSmsVerifyCode(mobile, { source: 'enrollment' })
      if (!isOk(res)) { toast(msgOf(res) || '验证码发送失败'); return }
      toast(res.msg || '验证码发送成功')
      startCountdown()
    } catch (e) {
      toast(errorText(e, '验证码发送失败'))
    } finally {
      smsSending = false
    }
  }

  async function uploadFieldSignature(id: string, path: string) {
    if (!path) return
    let file = path
    // Only this field type is turned. If turning fails, the signature is uploaded as drawn instead
    // of being lost.
    if (host.list().find((f) => f.id === id)?.type === 'signature_zhi') {
      try {
        file = await turnCounterClockwise(path)
      } catch (e) {
        log.warn('签名旋转失败，使用原图', e)
      }
    }
    try {
      const url = await uploadPicture(file)
      // These are set only after the upload succeeded, so a failed one keeps the earlier signature
      // and its error mark.
      state.signatures[id] = url
      state.values[id] = url
      state.marks[id] = false
    } catch (e) {
      log.error('签名上传失败', e)
      toast('签名上传失败')
    }
  }

  function applyAreaSelection(id: string, sel: RegionSelection) {
    // For "home_address" the keys are home_province_id, home_city_name and so on; the field's own
    // value is not written here.
    const p = regionPrefix(id)
    const v = state.values
    v[`${p}_province_id`] = sel.provinceId
    v[`${p}_city_id`] = sel.cityId
    v[`${p}_district_id`] = sel.districtId
    v[`${p}_province_name`] = sel.provinceName
    v[`${p}_city_name`] = sel.cityName
    v[`${p}_district_name`] = sel.districtName
  }

  function dispose() {
    clearInterval(smsTimer)
    smsTimer = undefined
    // Outdates the readings still under way, so their answers no longer touch the values.
    front.cancel()
    back.cancel()
    face.cancel()
  }

  return { onFront, onBack, onFace, captureFace, sendFormSmsCode, uploadFieldSignature, applyAreaSelection, dispose }
}
