// The live camera: a stream shown in a <video>, frames read from it as pixels or as a
// picture, and every track stopped at the end. The face capture, the sign-off photo and
// the QR scanner all start it here.
import { own } from '../shell/lifetime'
export type CameraFacing = 'user' | 'environment'

export interface CameraOptions {
  /** The camera wanted; asked for as `ideal`, so a device with a single camera (a desktop,
   *  Chromium's fake device) still starts with the one it has. */
  facing?: CameraFacing
  /** Preferred frame size in px, also `ideal`. */
  width?: number
  height?: number
  /** How long to wait for the first frame, ms (5000). */
  timeout?: number
}

export interface CameraError {
  errMsg: string
}

export interface SnapshotOptions {
  /** "image/jpeg" (default) or "image/png". */
  type?: string
  /** JPEG quality 0..1 (0.9). */
  quality?: number
  /** The middle square of the frame, scaled to at most this many px a side. */
  square?: number
}

export interface Camera {
  /** The element playing the stream: put it into the page as the preview. */
  readonly video: HTMLVideoElement
  readonly stream: MediaStream
  /** Frame size in px (0 once stopped). */
  readonly width: number
  readonly height: number
  readonly stopped: boolean
  /** The current frame's pixels, scaled down so that its longer side is at most `maxSide`;
   *  null once stopped or before a frame has arrived. */
  readFrame(maxSide?: number): ImageData | null
  /** The current frame as a picture. */
  snapshot(opts?: SnapshotOptions): Promise<Blob>
  /** Stops every track of the stream; idempotent. */
  stop(): void
}

function failure(reason: string): CameraError {
  return { errMsg: `startCamera:fail ${reason}` }
}

function reasonOf(e: unknown): string {
  const err = e as { name?: string; message?: string } | null
  if (err?.name === 'NotAllowedError') return 'permission denied'
  if (err?.name === 'NotFoundError' || err?.name === 'OverconstrainedError') return 'no camera'
  return err?.message || err?.name || String(e)
}

function stopTracks(stream: MediaStream): void {
  for (const t of stream.getTracks()) {
    try { t.stop() } catch { /* already ended */ }
  }
}

function firstFrame(video: HTMLVideoElement, timeout: number): Promise<void> {
  if (video.videoWidth > 0 && video.readyState >= 2) return Promise.resolve()
  return new Promise((resolve, reject) => {
    const done = () => {
      if (video.videoWidth <= 0) return
      cleanup()
      resolve()
    }
    const timer = setTimeout(() => { cleanup(); reject(new Error('no frame from the camera')) }, timeout)
    const cleanup = () => {
      clearTimeout(timer)
      video.removeEventListener('loadeddata', done)
      video.removeEventListener('resize', done)
    }
    video.addEventListener('loadeddata', done)
    video.addEventListener('resize', done)
  })
}

/** Starts the camera; rejects with { errMsg } when there is none, it is refused or it shows nothing. */
async function startCameraNow(opts: CameraOptions = {}): Promise<Camera> {
  const media = globalThis.navigator?.mediaDevices
  if (!media?.getUserMedia) throw failure('not available')
  const video: MediaTrackConstraints = { facingMode: { ideal: opts.facing ?? 'environment' } }
  if (opts.width) video.width = { ideal: opts.width }
  if (opts.height) video.height = { ideal: opts.height }
  let stream: MediaStream
  try {
    stream = await media.getUserMedia({ video, audio: false })
  } catch (e) {
    throw failure(reasonOf(e))
  }

  const el = document.createElement('video')
  el.muted = true
  el.playsInline = true
  el.autoplay = true
  el.setAttribute('playsinline', '')
  try {
    el.srcObject = stream
    await el.play()
    await firstFrame(el, opts.timeout ?? 5000)
  } catch (e) {
    stopTracks(stream)
    el.srcObject = null
    throw failure(reasonOf(e))
  }

  let stopped = false
  let canvas: HTMLCanvasElement | null = null

  function drawSquare(side: number): HTMLCanvasElement | null {
    if (stopped || el.videoWidth <= 0) return null
    const src = Math.min(el.videoWidth, el.videoHeight)
    const out = Math.min(side, src)
    const c = document.createElement('canvas')
    c.width = out
    c.height = out
    const g = c.getContext('2d')
    if (!g) return null
    g.drawImage(el, (el.videoWidth - src) / 2, (el.videoHeight - src) / 2, src, src, 0, 0, out, out)
    return c
  }

  function draw(maxSide?: number): HTMLCanvasElement | null {
    if (stopped || el.videoWidth <= 0) return null
    const scale = maxSide && Math.max(el.videoWidth, el.videoHeight) > maxSide ? maxSide / Math.max(el.videoWidth, el.videoHeight) : 1
    const w = Math.round(el.videoWidth * scale)
    const h = Math.round(el.videoHeight * scale)
    canvas ??= document.createElement('canvas')
    if (canvas.width !== w) canvas.width = w
    if (canvas.height !== h) canvas.height = h
    const g = canvas.getContext('2d', { willReadFrequently: true })
    if (!g) return null
    g.drawImage(el, 0, 0, w, h)
    return canvas
  }

  return {
    video: el,
    stream,
    get width() { return stopped ? 0 : el.videoWidth },
    get height() { return stopped ? 0 : el.videoHeight },
    get stopped() { return stopped },
    readFrame(maxSide) {
      const c = draw(maxSide)
      return c ? c.getContext('2d', { willReadFrequently: true })!.getImageData(0, 0, c.width, c.height) : null
    },
    snapshot(s = {}) {
      const c = s.square ? drawSquare(s.square) : draw()
      if (!c) return Promise.reject(failure('camera stopped'))
      return new Promise((resolve, reject) => {
        c.toBlob((b) => (b ? resolve(b) : reject(failure('no picture'))), s.type ?? 'image/jpeg', s.quality ?? 0.9)
      })
    },
    stop() {
      if (stopped) return
      stopped = true
      stopTracks(stream)
      el.pause()
      el.srcObject = null
    },
  }
}

/** What it gives goes back to the page that asked (see shell/lifetime). */
export function startCamera(...args: Parameters<typeof startCameraNow>): ReturnType<typeof startCameraNow> {
  return own(startCameraNow(...args))
}
