// Synchronous key-value storage over the browser's localStorage. Each value is kept
// in a small JSON envelope so that it comes back in the type it was stored in.
/** Before every key in the browser's storage. */
export const STORAGE_PREFIX = 'velmora:'
const PREFIX = STORAGE_PREFIX

interface Envelope {
  v: unknown
  /** Spare: 1 when the value can be fetched again, else the time from which it may go. */
  s?: 1 | number
}

export interface StoreOptions {
  /**
   * The value may make room for a write that takes precedence: `true` when it can be
   * fetched again, a time (ms since the epoch) when it may go only from then on.
   */
  spare?: true | number
}

function envelope(value: unknown, opts?: StoreOptions): string {
  const e: Envelope = { v: value }
  if (opts?.spare !== undefined) e.s = opts.spare === true ? 1 : opts.spare
  return JSON.stringify(e)
}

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
export function setStorageSync(key: string, value: unknown, opts?: StoreOptions): void {
  if (value === undefined) {
    removeStorageSync(key)
    return
  }
  writeRaw(key, envelope(value, opts))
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
export function trySetStorageSync(key: string, value: unknown, opts?: StoreOptions): boolean {
  const s = backend()
  if (!s) return false
  try {
    s.setItem(PREFIX + key, envelope(value, opts))
    memory.delete(key)
    return true
  } catch {
    return false
  }
}

/** Removes every value stored as spare whose time has come; the number removed. */
export function dropSpareValues(now = Date.now()): number {
  const s = backend()
  if (!s) return 0
  let dropped = 0
  try {
    const keys: string[] = []
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i)
      if (k && k.startsWith(PREFIX)) keys.push(k)
    }
    for (const k of keys) {
      let spare: unknown
      try { spare = (JSON.parse(s.getItem(k) ?? '') as Envelope).s } catch { continue }
      if (spare === 1 || (typeof spare === 'number' && spare <= now)) {
        s.removeItem(k)
        dropped++
      }
    }
  } catch { /* nothing more to drop */ }
  return dropped
}

/**
 * A write that takes precedence over what can be fetched again: when the browser refuses
 * it, the spare values go and it is tried once more. False when it still does not last;
 * the value is then kept in memory for this run.
 */
export function setStorageSyncFirst(key: string, value: unknown): boolean {
  if (trySetStorageSync(key, value)) return true
  if (dropSpareValues() > 0 && trySetStorageSync(key, value)) return true
  writeRaw(key, envelope(value))
  return false
}
