// The QR code scanner: a full-screen view over the rear camera that yields the text of
// the first QR code it reads. The view, the camera and the decoder load only when a scan
// starts, so no page pays for them before.
import { own } from '../shell/lifetime'

export interface ScanResult {
  /** The code's text; empty when the learner cancelled. */
  result: string
}

export interface ScanError {
  errMsg: string
}

/** Resolves with the text, or '' on cancel; rejects with { errMsg } when the camera cannot start. */
async function scanCodeNow(): Promise<ScanResult> {
  const { openScanner } = await import('./scanner')
  return openScanner()
}

/** A text as a QR code PNG (data address, the encoder's default settings); rejects when the text is too long for any QR version. */
export async function encodeQr(text: string): Promise<string> {
  const { default: QRCode } = await import('qrcode')
  return QRCode.toDataURL(text)
}

/** What it gives goes back to the page that asked (see shell/lifetime). */
export function scanCode(...args: Parameters<typeof scanCodeNow>): ReturnType<typeof scanCodeNow> {
  return own(scanCodeNow(...args))
}
