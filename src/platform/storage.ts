// Synchronous key-value storage over the browser's localStorage. Each value is kept
// in a small JSON envelope so that it comes back in the type it was stored in.
const PREFIX = 'velmora:'

interface Envelope { v: unknown }

function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

// Falls back to memory when the browser refuses storage (private mode, quota). A value
// held here is newer than whatever the browser still has under its key, so it is read first.
const memory = new Map<string, string>()

function readRaw(key: string): string | null {
  if (memory.has(key)) return memory.get(key)!
  const s = backend()
  if (s) {
    try { return s.getItem(PREFIX + key) } catch { /* nothing readable */ }
  }
  return null
}

function writeRaw(key: string, text: string): void {
  const s = backend()
  if (s) {
    try {
      s.setItem(PREFIX + key, text)
      memory.delete(key)
      return
    } catch {
      // The old text stays behind in the browser: drop it so it can never be read back.
      try { s.removeItem(PREFIX + key) } catch { /* memory wins anyway */ }
    }
  }
  memory.set(key, text)
}

/** The stored value, or undefined when the key holds nothing. */
export function getStorageSync<T = unknown>(key: string): T | undefined {
  const raw = readRaw(key)
  if (raw === null) return undefined
  try {
    return (JSON.parse(raw) as Envelope).v as T
  } catch {
    return undefined
  }
}

/** Stores a value; storing undefined removes the key rather than writing text. */
export function setStorageSync(key: string, value: unknown): void {
  if (value === undefined) {
    removeStorageSync(key)
    return
  }
  writeRaw(key, JSON.stringify({ v: value } satisfies Envelope))
}

export function removeStorageSync(key: string): void {
  memory.delete(key)
  const s = backend()
  if (s) {
    try { s.removeItem(PREFIX + key) } catch { /* nothing stored there */ }
  }
}

/** Clears every key of the app (and only the app's keys). */
export function clearStorageSync(): void {
  memory.clear()
  const s = backend()
  if (!s) return
  try {
    const keys: string[] = []
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i)
      if (k && k.startsWith(PREFIX)) keys.push(k)
    }
    keys.forEach((k) => s.removeItem(k))
  } catch { /* nothing to clear */ }
}

/**
 * Stores a value only where it lasts: false when the browser refuses it (storage full,
 * private mode), so the caller can store something smaller instead.
 */
export function trySetStorageSync(key: string, value: unknown): boolean {
  const s = backend()
  if (!s) return false
  try {
    s.setItem(PREFIX + key, JSON.stringify({ v: value } satisfies Envelope))
    memory.delete(key)
    return true
  } catch {
    return false
  }
}
