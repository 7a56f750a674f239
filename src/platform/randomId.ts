// Apart from the ciphers, so that a page needing only an id does not load them.

/** A random id of 32 hex digits (getRandomValues works on plain-HTTP pages too, unlike randomUUID). */
export function randomId(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}
