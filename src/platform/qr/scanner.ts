// The full-screen scan view: camera preview, a viewfinder and a cancel button. Frames are
// decoded a few times a second until one holds a QR code.
import { startCamera, type Camera, type CameraOptions } from '../media/camera'
import { createDecoder, type FrameDecoder } from './decoders'
import type { ScanError, ScanResult } from './index'

/**
 * Whatever is left out falls back to the real camera, createDecoder() and a pause of 150 ms.
 */
export interface ScannerDeps {
  startCamera?: (opts: CameraOptions) => Promise<Camera>
  decoder?: FrameDecoder
  /** Pause between two decoded frames, ms. */
  interval?: number
}

const STYLE_ID = 'velmora-qr-style'
const CSS = `
.qr-scanner{position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center}
.qr-scanner__video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.qr-scanner__frame{position:relative;width:64vw;height:64vw;max-width:320px;max-height:320px;box-shadow:0 0 0 100vmax rgba(0,0,0,.55);border:2px solid var(--velmora-brand);border-radius:8px}
.qr-scanner__hint{position:relative;margin-top:20px;color:#fff;font-size:14px}
.qr-scanner__cancel{position:absolute;left:50%;bottom:calc(48px + env(safe-area-inset-bottom));transform:translateX(-50%);padding:10px 36px;border:1px solid rgba(255,255,255,.8);border-radius:22px;background:rgba(0,0,0,.35);color:#fff;font-size:16px}
`

/**
 * Builds the view and reports a press of cancel; it does not close itself, the caller does that
 * through remove(). The style element is added once, found again by its id, and stays in the head
 * when the view goes.
 */
function mountView(onCancel: () => void): { root: HTMLElement; remove(): void } {
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement('style')
    style.id = STYLE_ID
    style.textContent = CSS
    document.head.appendChild(style)
  }
  const root = document.createElement('div')
  root.className = 'qr-scanner'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', '扫码')
  const frame = document.createElement('div')
  frame.className = 'qr-scanner__frame'
  const hint = document.createElement('div')
  hint.className = 'qr-scanner__hint'
  hint.textContent = '将二维码放入框内，即可自动扫描'
  const cancel = document.createElement('button')
  cancel.type = 'button'
  cancel.className = 'qr-scanner__cancel'
  cancel.textContent = '取消'
  cancel.addEventListener('click', onCancel)
  root.append(frame, hint, cancel)
  document.body.appendChild(root)
  return { root, remove: () => root.remove() }
}

/** Opens the scan view; cancel gives an empty result, a camera that cannot start a failure. */
export function openScanner(deps: ScannerDeps = {}): Promise<ScanResult> {
  const start = deps.startCamera ?? startCamera
  const interval = deps.interval ?? 150
  return new Promise((resolve, reject) => {
    let finished = false
    let camera: Camera | null = null
    let timer: ReturnType<typeof setTimeout> | undefined
    const view = mountView(() => finish({ result: '' }))

    // The single way out: the first outcome wins and later calls do nothing, so a cancel and a
    // decoded text cannot both settle the promise. It also ends the timer, the camera and the
    // view, whichever of them exist by then.
    function finish(outcome: ScanResult | ScanError, failed = false) {
      if (finished) return
      finished = true
      clearTimeout(timer)
      camera?.stop()
      view.remove()
      if (failed) reject(outcome)
      else resolve(outcome as ScanResult)
    }

    // Handles one frame, then plans the next. The timer is set only after the decode has ended, so
    // decodes never overlap and a slow one just stretches the gap: 100 ms of decoding plus the
    // default pause makes about 250 ms between frames.
    async function tick(decode: FrameDecoder) {
      if (finished || !camera) return
      const frame = camera.readFrame(720)
      let text: string | null = null
      if (frame) {
        try {
          // A failed decode counts as a frame without a code, so one bad frame does not end the
          // scan.
          text = await decode(frame)
        } catch {
          text = null
        }
      }
      // A cancel may have come while the decode was awaited; going on would set a timer that
      // finish() has already had its chance to clear.
      if (finished) return
      // An empty text counts as no code, since an empty result means cancel to the caller.
      if (text) finish({ result: text })
      else timer = setTimeout(() => void tick(decode), interval)
    }

    void (async () => {
      let decode: FrameDecoder
      try {
        const [cam, dec] = await Promise.all([start({ facing: 'environment', width: 1280, height: 720 }), deps.decoder ?? createDecoder()])
        decode = dec
        // Cancelled while the camera was starting: finish() had no camera yet, so it must be
        // stopped here or it would stay on.
        if (finished) { cam.stop(); return }
        camera = cam
      } catch (e) {
        // Anything may be thrown, null included. An object's errMsg is used as it is; an
        // Error('x') without one ends up as "scanCode:fail Error: x".
        const errMsg = (e as { errMsg?: string } | null)?.errMsg ?? String(e)
        finish({ errMsg: `scanCode:fail ${errMsg}` }, true)
        return
      }
      camera.video.className = 'qr-scanner__video'
      // The video must come first: the view's children are all positioned without a z-index, so
      // later siblings paint over it and the viewfinder, hint and button stay visible.
      view.root.prepend(camera.video)
      void tick(decode)
    })()
  })
}
