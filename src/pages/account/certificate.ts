// The certificate page: fetches the record on every show, builds the certificate and
// shows it as one picture (so the phone's own long press can save it). Only the newest
// show's certificate is shown; a failure shows its reason and a retry, unless a
// certificate is already on screen.
import { shallowRef, ref } from 'vue'
import { exportPng } from '@/platform/canvas'
import { previewImage, zoomToPixels } from '@/platform/preview'
import { logger } from '@/platform/log'
import { useLatest } from '@/composables/useLatest'
import { useLoadState } from '@/composables/useLoadState'
import { errorText, failureDetail, isOk } from '@/service/request'
import { getCertificateShow } from '@/service/apis/certificate'
import { buildCertificateCanvas, isCustomLayout, MissingBackgroundError } from '@/utils/certificates/pic-loading'
import { whenDrawn } from '@/utils/certificates/certificates-demo'

const log = logger('pages/account/certificate')

export const CUSTOM_HEADING = '考核合格证查询结果'
export const TEMPLATE_HEADING = '考试证书'
export const LOAD_FAILED = '证书加载失败'
export const BACKGROUND_FAILED = '证书背景加载失败'
export const BUILD_FAILED = '证书生成失败'

/** The certificate full size, where it can be zoomed until the holder's data reads. */
export function viewFullSize(picture: string, naturalWidth: number): Promise<void> {
  return previewImage({ urls: [picture], current: 0, maxZoom: zoomToPixels(naturalWidth) })
}

export function useCertificatePage() {
  const heading = ref('')
  /** The finished certificate as a PNG data address. */
  const picture = ref('')
  /** A custom layout still drawing, shown until its picture is ready. */
  const liveCanvas = shallowRef<HTMLCanvasElement | null>(null)
  const latest = useLatest()
  let id = ''

  const showing = () => Boolean(picture.value || liveCanvas.value)
  // A certificate already on screen stays; only a first load shows loading or the failure.
  const { status, reason: message, ...loadState } = useLoadState(LOAD_FAILED, { keeps: showing })

  async function show(): Promise<void> {
    const ticket = latest.take()
    loadState.loading()
    let res
    try {
      res = await getCertificateShow(id)
    } catch (e) {
      log.error('certificate could not be loaded', failureDetail(e))
      if (ticket.current) loadState.failed(errorText(e, LOAD_FAILED))
      return
    }
    if (!ticket.current) return
    if (!isOk(res) || !res.data) {
      log.error('certificate refused', res?.msg)
      loadState.failed(res?.msg || LOAD_FAILED)
      return
    }
    const record = res.data
    heading.value = isCustomLayout(record.isCus) ? CUSTOM_HEADING : TEMPLATE_HEADING

    let surface: HTMLCanvasElement
    try {
      surface = (await buildCertificateCanvas(record)) as HTMLCanvasElement
    } catch (e) {
      log.error('certificate could not be built', e)
      if (ticket.current) loadState.failed(e instanceof MissingBackgroundError ? BACKGROUND_FAILED : BUILD_FAILED)
      return
    }
    if (!ticket.current) return
    if (!picture.value) liveCanvas.value = surface
    loadState.ready()
    await whenDrawn(surface)
    if (!ticket.current) return
    try {
      const data = await exportPng(surface)
      if (!ticket.current) return
      picture.value = data
      liveCanvas.value = null
    } catch (e) {
      // The canvas stays on screen (a picture without CORS tainted it, for example).
      log.error('certificate picture could not be exported', e)
      liveCanvas.value = surface
      picture.value = ''
    }
  }

  return {
    heading,
    status,
    message,
    picture,
    liveCanvas,
    load(query: Record<string, unknown>): void {
      id = String(query.id ?? '')
    },
    show,
    retry: show,
    leave: () => latest.cancel(),
  }
}
