// Reading a QR code from one camera frame: the browser's BarcodeDetector where it reads
// QR codes, jsqr otherwise (and when the detector fails).
export type FrameDecoder = (frame: ImageData) => Promise<string | null>

interface DetectorLike {
  detect(source: ImageData): Promise<Array<{ rawValue: string }>>
}
interface DetectorClass {
  new (opts: { formats: string[] }): DetectorLike
  getSupportedFormats?(): Promise<string[]>
}

export async function jsqrDecoder(): Promise<FrameDecoder> {
  const { default: jsQR } = await import('jsqr')
  return async (frame) => jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'attemptBoth' })?.data ?? null
}

async function detectorDecoder(): Promise<FrameDecoder | null> {
  const Detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (!Detector) return null
  try {
    const formats = (await Detector.getSupportedFormats?.()) ?? ['qr_code']
    if (!formats.includes('qr_code')) return null
    const detector = new Detector({ formats: ['qr_code'] })
    return async (frame) => (await detector.detect(frame))[0]?.rawValue ?? null
  } catch {
    return null
  }
}

/** The best decoder this browser has. */
export async function createDecoder(): Promise<FrameDecoder> {
  const native = await detectorDecoder()
  if (!native) return jsqrDecoder()
  let fallback: FrameDecoder | null = null
  return async (frame) => {
    if (fallback) return fallback(frame)
    try {
      return await native(frame)
    } catch {
      fallback = await jsqrDecoder()
      return fallback(frame)
    }
  }
}
