// QR codes: a text in, a PNG picture as a data address out (the encoder's default settings).
import QRCode from 'qrcode'

/** Rejects when the encoder refuses the text (too long for any QR version). */
export function encodeQr(text: string): Promise<string> {
  return QRCode.toDataURL(text)
}
