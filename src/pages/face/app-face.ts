// The face capture page: the live picture, three instructions while the frame flashes,
// a snapshot uploaded to the store and compared for the lesson, then back to the lesson.
// It has its own back-end client and uploader; it shares only storage with the app.
import { ref, shallowRef } from 'vue'
import { reLaunch, usePageLife, type PageQuery } from '@/platform/shell'
import { showToast } from '@/platform/ui'
import { lockOrientation } from '@/platform/orientation'
import { logger } from '@/platform/log'
import { createServiceClient, failureDetail, isHttpResponse, isOk, rejectionMessage, type ServiceClient } from '@/service/request'
import { getStoragePolicy } from '@/service/apis/storage'
import { getCurrentUser } from '@/service/apis/org'
import { compareFace } from '@/service/apis/face'
import { createOssUploader, type OssUploader } from '@/utils/oss'
import { confirmFaceCheck, removeFaceKey } from '@/utils/faceKey'
import { getToken, getUser, setUser } from '@/state/signIn'
import { lessonRoute } from '@/routes'
import { browserFaceCamera, type FaceCamera } from './faceCamera'

const log = logger('pages/face/app-face')

/**
 * One entry per stage, in display order; the length of this list also decides how many stages run
 * before the snapshot.
 */
export const INSTRUCTIONS = ['准备人脸识别，环境检测中..', '请将人脸保持在视频正中央', '请正对屏幕,保持静止不要做出张嘴等动作'] as const
/**
 * The frame steps through these in order and wraps round; index 0 is also the resting colour
 * between sequences.
 */
export const FLASH_COLORS = ['#ffffff', '#d4237a', '#f4ea2a', '#1296db', '#1afa29'] as const
export const WHITE = FLASH_COLORS[0]
/**
 * Only the total printed in the toast. `MAX_AUTO_FAIL` decides when the attempts end, so the two
 * must stay equal for the count to be true.
 */
export const MAX_MANUAL_FAIL = 3
export const MAX_AUTO_FAIL = 3
export const STAGE_MS = 1000
export const FLASH_MS = 360
export const FIRST_PREVIEW_MS = 100
export const CAMERA_FAILED = '无法打开摄像头，请检查权限'

/**
 * Parts that may be supplied from outside; each one left out is created afresh for this page.
 */
export interface FaceCaptureOptions {
  client?: ServiceClient
  uploader?: OssUploader
  camera?: FaceCamera
}

/** A failed attempt: what went wrong (for the log) and the back end's reason, for the learner. */
/** "失败(n/3)" and, when the back end said why, "：" and its words. */
export function failureCountText(n: number, told: string): string {
  const count = `失败(${n}/${MAX_MANUAL_FAIL})`
  return told ? `${count}：${told}` : count
}

/**
 * The steps of an attempt hand back their expected failures in this shape, so the caller chooses
 * between toast, retry and end in one place.
 */
type Outcome = { ok: true } | { ok: false; reason: string; told?: string }

/**
 * Zero counts as an id; NaN and the infinities do not.
 */
function hasId(id: unknown): id is number | string {
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')
}

/**
 * Builds the page's state and its life-cycle handlers. A sequence runs from `startFaceDetection`
 * through the timed `nextStage` calls to the snapshot and upload, and ends in `passed` or
 * `failAttempt`. The flags below decide whether a step that was waiting may still act.
 */
export function useFaceCapture(opts: FaceCaptureOptions = {}) {
  // Every wait of the capture is the page's: none outlives it.
  const life = usePageLife()
  const client = opts.client ?? createServiceClient()
  const request = client.serviceRequest
  // The policy is read through the page's own client, so a lapsed sign-in there prompts on that
  // client too.
  const uploader = opts.uploader ?? createOssUploader(() => getStoragePolicy(request))
  const camera = opts.camera ?? browserFaceCamera()

  const query = { courseId: '', lessonId: '', order_id: '' }
  const stage = ref(0)
  const instruction = ref('')
  const flashColor = ref<string>(WHITE)
  const uploading = ref(false)
  const failures = ref(0)
  const cameraError = ref('')
  const preview = shallowRef<HTMLVideoElement | null>(null)

  let visible = false
  let displayed = false
  let leaving = false
  let navigated = false
  /** Passed, or failed for the last time: only the relaunch is left. */
  let finished = false
  // One refresh for the life of the page, whether it succeeds or not.
  let userRefreshed = false
  let stageTimer: number | undefined
  let flashTimer: number | undefined
  let retryTimer: number | undefined
  let firstTimer: number | undefined
  let leaveTimer: number | undefined
  let endTimer: number | undefined

  // Without an order id, true passes the empty value on to the route and false passes undefined,
  // which leaves the parameter out.
  const lessonUrl = (withEmptyOrder: boolean) =>
    lessonRoute(query.courseId, query.lessonId, query.order_id !== '' || withEmptyOrder ? query.order_id : undefined)

  // Both the camera's stop callback and the timeout can get here; the first one navigates and the
  // other finds `navigated` set.
  function relaunchLesson(withEmptyOrder: boolean): void {
    if (navigated) return
    navigated = true
    life.clearTimer(leaveTimer)
    reLaunch({ url: lessonUrl(withEmptyOrder) }).catch(() => { /* logged by the shell */ })
  }

  function stopStage(): void {
    life.clearTimer(stageTimer)
    stageTimer = undefined
  }

  // Stops a running interval first, so two can never step the colour at once.
  function startFlashing(): void {
    stopFlashing()
    flashTimer = life.setInterval(() => {
      const i = FLASH_COLORS.indexOf(flashColor.value as (typeof FLASH_COLORS)[number])
      // From index 4 the step gives (4 + 1) % 5 = 0, back to white. A colour not in the list has
      // index -1 and also leads to 0.
      flashColor.value = FLASH_COLORS[(i + 1) % FLASH_COLORS.length]
    }, FLASH_MS)
  }

  function stopFlashing(): void {
    life.clearTimer(flashTimer)
    flashTimer = undefined
  }

  /** Stops the sequence under way (and a retry waiting to start one). */
  function stopSequence(): void {
    stopStage()
    stopFlashing()
    life.clearTimer(retryTimer)
    retryTimer = undefined
  }

  // `uploading` is part of the test so that a show during an upload cannot start a second sequence
  // beside it.
  const mayRun = () => visible && !leaving && !navigated && !finished && !uploading.value

  // Clears old timers before asking whether it may run. A show during a retry wait therefore
  // replaces the waiting retry instead of adding a sequence to it.
  function startFaceDetection(): void {
    stopSequence()
    if (!mayRun()) return
    stage.value = 0
    flashColor.value = WHITE
    startFlashing()
    nextStage()
  }

  // Calls at 0, 1000 and 2000 ms show entries 0, 1 and 2; the call at 3000 ms finds `stage` at 3
  // and takes the snapshot.
  function nextStage(): void {
    stageTimer = undefined
    if (stage.value >= INSTRUCTIONS.length) {
      void snapshotPusher()
      return
    }
    instruction.value = INSTRUCTIONS[stage.value]
    stage.value++
    stageTimer = life.setTimeout(nextStage, STAGE_MS)
  }

  async function startPreview(): Promise<boolean> {
    try {
      const el = await camera.start()
      // A null element means a stop overtook the start. That is no camera fault, so no error text
      // is set.
      if (!el) return false
      preview.value = el
      cameraError.value = ''
      return true
    } catch (e) {
      log.warn('camera did not start:', e)
      preview.value = null
      cameraError.value = CAMERA_FAILED
      return false
    }
  }

  async function previewAndSequence(): Promise<void> {
    if (!(await startPreview())) return
    // Asked again after the wait, since the page may have been hidden or left while the camera was
    // starting.
    if (mayRun()) startFaceDetection()
  }

  async function snapshotPusher(): Promise<void> {
    // The frame is set to white before the picture is requested, so no flash colour is showing at
    // that moment.
    stopFlashing()
    flashColor.value = WHITE
    let path: string
    try {
      path = await camera.snapshot()
    } catch (e) {
      log.warn('snapshot failed:', e)
      if (!leaving && !navigated) failAttempt('拍照失败')
      return
    }
    await captureAndUpload(path)
  }

  /** The stored learner's id; a stored user without one is refreshed once, when signed in. */
  async function learnerId(): Promise<number | string | undefined> {
    const user = getUser<{ id?: unknown }>()
    if (hasId(user?.id)) return user.id
    if (userRefreshed || !getToken()) return undefined
    // Set before the request goes out, so a failure or an overlapping call does not lead to
    // another one.
    userRefreshed = true
    try {
      const res = await getCurrentUser(request)
      const data = res?.data as { id?: unknown } | undefined
      // A delivered answer is not enough: the code must be OK and the data a plain object,
      // otherwise the stored user would be overwritten with something unusable.
      if (isOk(res) && data && typeof data === 'object' && !Array.isArray(data)) {
        setUser(data)
        if (hasId(data.id)) return data.id
      }
    } catch (e) {
      log.warn('current user not refreshed:', e)
    }
    return undefined
  }

  // Runs id, policy, upload and comparison in that order and returns at the first failure. Only
  // the comparison fills `told`, so earlier failures show the bare count.
  async function uploadAndCompare(path: string): Promise<Outcome> {
    const id = await learnerId()
    if (id === undefined) return { ok: false, reason: '用户未登录' }
    try {
      // Must come before the key is built, which reads the directory from the uploader's options.
      await uploader.initOss()
    } catch (e) {
      return { ok: false, reason: String((e as Error)?.message ?? e) }
    }
    // For directory 'velmora/org37/' and id 1001 this gives 'velmora/org37/1001_' plus the
    // milliseconds and '.jpg'. The time gives later attempts their own names.
    const key = `${uploader.options?.dir ?? ''}${id}_${Date.now()}.jpg`
    try {
      const status = await uploader.postObject(path, key)
      if (status !== 200 && status !== 204) return { ok: false, reason: `上传失败 ${status}` }
    } catch (e) {
      return { ok: false, reason: `上传失败 ${String((e as { errMsg?: string })?.errMsg ?? e)}` }
    }
    try {
      const res = await compareFace({ filepath: key, course_id: query.courseId, lesson_id: query.lessonId, order_id: query.order_id }, request)
      if (isOk(res)) return { ok: true }
      return { ok: false, reason: `比对未通过 ${res?.code}`, told: res?.msg || '' }
    } catch (e) {
      // A lapsed sign-in has its own prompt; any other refusal's words are the back end's reason.
      return { ok: false, reason: `比对失败 ${failureDetail(e)}`, told: isHttpResponse(e) && e.statusCode === 401 ? '' : rejectionMessage(e) }
    }
  }

  async function captureAndUpload(path: string): Promise<void> {
    uploading.value = true
    let outcome: Outcome
    try {
      outcome = await uploadAndCompare(path)
    } finally {
      uploading.value = false
    }
    // The learner may have gone back during the upload; the outcome is then dropped, with no toast
    // and no confirmed key.
    if (leaving || navigated) return
    if (outcome.ok) passed()
    else failAttempt(outcome.reason, outcome.told)
  }

  function passed(): void {
    // Set at once, although the key is confirmed a second later, so a show or a back tap in
    // between cannot disturb the ending.
    finished = true
    showToast({ title: '人脸验证成功', icon: 'success', duration: 3000 })
    endTimer = life.setTimeout(() => {
      confirmFaceCheck()
      relaunchLesson(true)
    }, 1000)
  }

  function failAttempt(reason: string, told = ''): void {
    log.warn('face check attempt failed:', reason)
    failures.value++
    const n = failures.value
    if (n < MAX_AUTO_FAIL) {
      // First failure: (1 + 1) * 1000 = 2000 ms. Second: 3000 ms. The third does not reach this
      // branch.
      const wait = (n + 1) * 1000
      // The count and why, on screen until the next attempt starts.
      showToast({ title: failureCountText(n, told), icon: 'none', duration: wait })
      if (!visible) return // the next show starts a sequence
      life.clearTimer(retryTimer)
      retryTimer = life.setTimeout(() => {
        retryTimer = undefined
        startFaceDetection()
      }, wait)
      return
    }
    finished = true
    stopSequence()
    // Removed before the closing wait, so the lesson opens without a confirmed check.
    removeFaceKey()
    showToast({ title: '上传失败，请稍后再试', icon: 'none' })
    showToast({ title: '请上传照片完成验证', icon: 'none' })
    endTimer = life.setTimeout(() => relaunchLesson(true), 2000)
  }

  function stopCamera(done?: (stopped: boolean) => void): void {
    preview.value = null
    camera.stop(done)
  }

  return {
    query, stage, instruction, flashColor, uploading, failures, cameraError, preview,
    startFaceDetection,

    load(q: PageQuery): void {
      query.courseId = String(q.courseId ?? '')
      query.lessonId = String(q.lessonId ?? '')
      query.order_id = String(q.order_id ?? '')
      lockOrientation('portrait-primary')
    },

    /** First display: the camera, and 100 ms later the live picture and a sequence. */
    ready(): void {
      displayed = true
      firstTimer = life.setTimeout(() => { void previewAndSequence() }, FIRST_PREVIEW_MS)
    },

    show(): void {
      visible = true
      if (!displayed || leaving || navigated || finished) return
      // While an upload is under way its outcome decides what comes next.
      void previewAndSequence()
    },

    // An upload under way is not cancelled, and the closing and leaving timers keep running, so a
    // finished check still returns to the lesson.
    hide(): void {
      visible = false
      life.clearTimer(firstTimer)
      stopSequence()
      stopCamera()
    },

    unload(): void {
      visible = false
      for (const t of [firstTimer, stageTimer, retryTimer, leaveTimer, endTimer]) life.clearTimer(t)
      stopFlashing()
      stopCamera()
    },

    /** The back control and the phone's back: only the first counts. */
    goBack(): void {
      // Once the check is finished its own relaunch is already scheduled, so the back control is
      // ignored.
      if (leaving || navigated || finished) return
      leaving = true
      life.clearTimer(firstTimer)
      stopSequence()
      removeFaceKey()
      // Armed before the camera is stopped, because `done` may be called synchronously. The
      // relaunch can then clear this timer; set afterwards, it would outlive the navigation.
      leaveTimer = life.setTimeout(() => {
        log.warn('停止摄像头超时，强制跳转')
        relaunchLesson(false)
      }, 1000)
      stopCamera(() => relaunchLesson(false))
    },
  }
}

export type FaceCapturePage = ReturnType<typeof useFaceCapture>
