/*
 * Runs openScanner with a fake camera and a chosen decoder, and createDecoder with a stubbed
 * BarcodeDetector. Pixels drawn from the real encoder's modules go through the real jsqr, so
 * reading is checked without a camera. The scan view is looked up in the document itself, so the
 * body is emptied and stubbed globals are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import QRCode from 'qrcode'
import type { Camera } from '../media/camera'
import { openScanner } from './scanner'
import { createDecoder, jsqrDecoder } from './decoders'

/** Pixels of a QR code as a camera would see it: dark modules on white, with a quiet zone. */
function qrFrame(text: string, scale = 4): ImageData {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  // Four light modules on each side. A code of 21 modules gives n = 29, so 116 pixels a side at
  // scale 4.
  const n = modules.size + 8
  const size = n * scale
  // Filling with 255 makes every pixel white and opaque; dark modules later clear only red, green
  // and blue, so alpha stays 255.
  const data = new Uint8ClampedArray(size * size * 4).fill(255)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Takes a pixel back to its module, less the quiet zone: at scale 4, x = 16 is module 0 and
      // x = 15 is -1, which the range check below leaves white.
      const mx = Math.floor(x / scale) - 4
      const my = Math.floor(y / scale) - 4
      if (mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx)) {
        const i = (y * size + x) * 4
        data[i] = data[i + 1] = data[i + 2] = 0
      }
    }
  }
  return { data, width: size, height: size, colorSpace: 'srgb' } as ImageData
}

const blank = { data: new Uint8ClampedArray(16 * 16 * 4).fill(255), width: 16, height: 16 } as ImageData

function fakeCamera(frames: Array<ImageData | null>) {
  const stop = vi.fn()
  // The last frame is never shifted off, so the scanner may read on for as long as it likes:
  // [null, blank, code] gives null, blank, then the code every time.
  const cam = { video: document.createElement('video'), stop, readFrame: vi.fn(() => (frames.length > 1 ? frames.shift()! : frames[0])) }
  return { cam: cam as unknown as Camera, stop }
}

const view = () => document.querySelector('.qr-scanner')
const flush = (ms = 0) => new Promise((r) => setTimeout(r, ms))

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('the QR scanner', () => {
  it('reads frames until one holds a code, then stops the camera and closes', async () => {
    const { cam, stop } = fakeCamera([null, blank, qrFrame('https://www.velmora.com/id/52')])
    const startCamera = vi.fn().mockResolvedValue(cam)
    const scan = openScanner({ startCamera, decoder: await jsqrDecoder(), interval: 1 })
    // The view is mounted synchronously inside openScanner, before the camera promise settles, so
    // it can be checked without waiting.
    expect(view()).not.toBeNull()
    await expect(scan).resolves.toEqual({ result: 'https://www.velmora.com/id/52' })
    expect(startCamera).toHaveBeenCalledWith(expect.objectContaining({ facing: 'environment' }))
    expect(stop).toHaveBeenCalledTimes(1)
    expect(view()).toBeNull()
  })

  it('cancel gives an empty result and stops the camera', async () => {
    const { cam, stop } = fakeCamera([blank])
    const scan = openScanner({ startCamera: async () => cam, decoder: async () => null, interval: 1 })
    await flush(5)
    expect(view()?.querySelector('video')).toBe(cam.video)
    ;(view()!.querySelector('.qr-scanner__cancel') as HTMLButtonElement).click()
    await expect(scan).resolves.toEqual({ result: '' })
    expect(stop).toHaveBeenCalledTimes(1)
    expect(view()).toBeNull()
  })

  it('a cancel before the camera has started still stops it when it comes', async () => {
    const { cam, stop } = fakeCamera([blank])
    let started!: (c: Camera) => void
    const scan = openScanner({ startCamera: () => new Promise((r) => { started = r }), decoder: async () => null })
    ;(view()!.querySelector('.qr-scanner__cancel') as HTMLButtonElement).click()
    // The scan settles here although the camera promise is still pending; cancel does not wait for
    // the camera.
    await expect(scan).resolves.toEqual({ result: '' })
    started(cam)
    await flush()
    // At the cancel there was no camera to stop, so this one call can only come from the scanner's
    // check after the late start.
    expect(stop).toHaveBeenCalledTimes(1)
  })

  it('a camera that cannot start is a failure', async () => {
    const scan = openScanner({ startCamera: () => Promise.reject({ errMsg: 'startCamera:fail permission denied' }), decoder: async () => null })
    await expect(scan).rejects.toEqual({ errMsg: 'scanCode:fail startCamera:fail permission denied' })
    expect(view()).toBeNull()
  })

  it('a decoder that throws on a frame goes on with the next', async () => {
    const { cam } = fakeCamera([blank])
    // The first decode rejects and the second gives text, so a result proves that the loop set up
    // another round after the failure.
    const decoder = vi.fn().mockRejectedValueOnce(new Error('busy')).mockResolvedValueOnce('文本')
    await expect(openScanner({ startCamera: async () => cam, decoder, interval: 1 })).resolves.toEqual({ result: '文本' })
  })
})

describe('the frame decoder', () => {
  it('uses BarcodeDetector where it reads QR codes, and jsqr when it fails', async () => {
    // One good answer, then a rejection for each later call, which pushes the second decode below
    // over to jsqr.
    const detect = vi.fn().mockResolvedValueOnce([{ rawValue: '原生' }]).mockRejectedValue(new Error('not supported'))
    class Detector {
      static getSupportedFormats = async () => ['qr_code', 'ean_13']
      detect = detect
    }
    vi.stubGlobal('BarcodeDetector', Detector)
    const decode = await createDecoder()
    // The blank frame holds no code, so this text can only come from the stubbed detector.
    expect(await decode(blank)).toBe('原生')
    expect(await decode(qrFrame('https://x.cn/id/7'))).toBe('https://x.cn/id/7')
  })

  it('uses jsqr when the detector knows no QR codes', async () => {
    const detect = vi.fn()
    vi.stubGlobal('BarcodeDetector', class { static getSupportedFormats = async () => ['ean_13']; detect = detect })
    const decode = await createDecoder()
    expect(await decode(qrFrame('机构'))).toBe('机构')
    expect(await decode(blank)).toBeNull()
    expect(detect).not.toHaveBeenCalled()
  })
})
