// The sign-off page: the running clock, the clock-in state from the back end, and the
// photo that closes the day (taken, put into the object store, its key reported).
import { reactive } from 'vue'
import dayjs from 'dayjs'
import { chooseImage } from '@/platform/chooseImage'
import { showToast } from '@/platform/ui'
import { logger } from '@/platform/log'
import { usePageLife } from '@/platform/shell'
import { checkHasClockRecord, uploadSignOffPhoto, type ClockRecord } from '@/service/apis/checkout'
import { errorText, failureDetail, isOk } from '@/service/request'
import { isServiceResponse } from '@/service/request/types'
import { useExclusive } from '@/composables/useExclusive'
import { OssUploader } from '@/utils/oss'

const log = logger('pages/account/checkout')

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
export const CLOCK_MS = 1000
/** Body code of the two answers that say where the day stands. */
const STATE_CODE = 9001

export function clockTexts(now: Date): { time: string; date: string } {
  const d = dayjs(now)
  return { time: d.format('HH:mm:ss'), date: `${d.format('YYYY-MM-DD')} ${WEEKDAYS[d.day()]}` }
}

export interface SignOffFlags {
  signedIn: boolean
  signedOff: boolean
  signOffTime: string
}

/**
 * The state an answer of `checkHasClockRecord` leads to; null keeps the state as it is.
 * Only a body code of 200 counts as a clock-in.
 */
export function stateOfAnswer(outcome: { resolved: unknown } | { rejected: unknown }): SignOffFlags | null {
  if ('resolved' in outcome) return isOk(outcome.resolved) ? { signedIn: true, signedOff: false, signOffTime: '' } : null
  const e = outcome.rejected
  if (!isServiceResponse(e) || Number(e.code) !== STATE_CODE) return null
  const msg = typeof e.msg === 'string' ? e.msg : ''
  if (msg.includes('已上传签离照片')) {
    const at = (e.data as ClockRecord | null)?.clock_out_time
    return { signedIn: true, signedOff: true, signOffTime: at ? String(at) : '已签离' }
  }
  if (msg.includes('没有找到签到记录')) return { signedIn: false, signedOff: false, signOffTime: '' }
  return null
}

export function useSignOff() {
  const state = reactive({
    busy: false,
    time: '',
    date: '',
    signedIn: false,
    signedOff: false,
    signOffTime: '',
    /** Why the state is not known yet ('' once an answer told it): shown with a retry, never as "暂无签到记录". */
    failed: '',
    /** An answer has told where the day stands; until then no state is drawn. */
    known: false,
    dialogShown: false,
    photo: '',
  })
  const life = usePageLife()
  let timer: number | undefined
  const signingOff = useExclusive()

  const tick = () => Object.assign(state, clockTexts(new Date()))

  function startClock(): void {
    tick()
    life.clearTimer(timer)
    timer = life.setInterval(tick, CLOCK_MS)
  }

  function stopClock(): void {
    life.clearTimer(timer)
    timer = undefined
  }

  async function checkState(): Promise<void> {
    state.busy = true
    let next: SignOffFlags | null
    let reason = ''
    try {
      const res = await checkHasClockRecord()
      next = stateOfAnswer({ resolved: res })
      // Another code resolved: the state stays, the learner sees why.
      if (!next && res?.msg) showToast({ title: String(res.msg), icon: 'none' })
      if (!next) reason = res?.msg ? String(res.msg) : '加载失败'
    } catch (e) {
      if (isServiceResponse(e) && Number(e.code) === STATE_CODE) log.log(e.msg)
      next = stateOfAnswer({ rejected: e })
      if (!next) reason = errorText(e, '加载失败')
    } finally {
      state.busy = false
    }
    if (next) {
      Object.assign(state, next, { failed: '', known: true })
    } else if (!state.known) {
      state.failed = reason
    }
  }

  function openDialog(): void {
    if (state.signedOff) return
    state.photo = ''
    state.dialogShown = true
  }

  async function takePhoto(): Promise<void> {
    try {
      const res = await chooseImage({ count: 1, sourceType: ['camera'] })
      if (res.tempFilePaths[0]) state.photo = res.tempFilePaths[0]
    } catch {
      showToast({ title: '拍照失败', icon: 'none' })
    }
  }

  function cancel(): void {
    state.dialogShown = false
    state.photo = ''
  }

  async function upload(path: string): Promise<string> {
    const uploader = OssUploader.getInstance()
    try {
      if (!uploader.options) await uploader.initOss()
      return await uploader.sendToOss(path, { compress: true, chunk: true, chunkname: 'sign_off' })
    } catch (e) {
      log.error('上传CDN失败:', failureDetail(e))
      throw e
    }
  }

  async function confirm(): Promise<void> {
    if (!state.photo) return
    await signingOff.run(async () => {
      state.busy = true
      try {
        const key = await upload(state.photo)
        const res = await uploadSignOffPhoto(key)
        if (!isOk(res)) {
          log.error('签离失败:', failureDetail(res))
          showToast({ title: errorText(res, '签离失败'), icon: 'none' })
          return
        }
        state.photo = ''
        state.dialogShown = false
        await checkState()
        showToast({ title: '签离成功', icon: 'success' })
      } catch (e) {
        log.error('签离失败:', failureDetail(e))
        // Already signed off (a first try whose answer was lost): the client has said so; show the day as it stands.
        if (isServiceResponse(e) && Number(e.code) === STATE_CODE) {
          state.photo = ''
          state.dialogShown = false
          await checkState()
          return
        }
        showToast({ title: '签离失败', icon: 'none' })
      } finally {
        state.busy = false
      }
    })
  }

  return { state, startClock, stopClock, checkState, openDialog, takePhoto, cancel, confirm }
}
