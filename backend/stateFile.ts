// The demo's memory: the stand-in's whole state in one file, so that a restart finds the
// learners signed in and the orders made. Written whole through a temporary file and a
// rename, so a crash mid-write leaves the previous state readable.
import fs from 'node:fs'
import { dirname } from 'node:path'
import { deserialize, serialize } from 'node:v8'

const MAGIC = 'velmora-stand-in-state/1\n'

/** Writes `value` (anything structured clone takes: Maps, Sets, bytes, …) to `file` atomically. */
export function writeStateFile(file: string, value: unknown): void {
  writeAtomically(file, encoded(value))
}

const encoded = (value: unknown) => Buffer.concat([Buffer.from(MAGIC), serialize(storable(value, new Map()))])

/**
 * A copy without functions (a callback kept on an order can't be written; it is lost across
 * a restart), sharing what the original shares. Bytes and dates are written as they are.
 */
function storable(v: unknown, seen: Map<object, unknown>): unknown {
  if (typeof v === 'function') return undefined
  if (!v || typeof v !== 'object' || ArrayBuffer.isView(v) || v instanceof Date) return v
  const done = seen.get(v)
  if (done) return done
  if (v instanceof Map) {
    const out = new Map()
    seen.set(v, out)
    for (const [k, x] of v) if (typeof x !== 'function') out.set(storable(k, seen), storable(x, seen))
    return out
  }
  if (v instanceof Set) {
    const out = new Set()
    seen.set(v, out)
    for (const x of v) out.add(storable(x, seen))
    return out
  }
  if (Array.isArray(v)) {
    const out: unknown[] = []
    seen.set(v, out)
    for (const x of v) out.push(storable(x, seen))
    return out
  }
  const out: Record<string, unknown> = {}
  seen.set(v, out)
  for (const [k, x] of Object.entries(v)) if (typeof x !== 'function') out[k] = storable(x, seen)
  return out
}

function writeAtomically(file: string, bytes: Buffer): void {
  fs.mkdirSync(dirname(file), { recursive: true })
  const tmp = `${file}.${process.pid}.tmp`
  const fd = fs.openSync(tmp, 'w')
  try {
    for (let at = 0; at < bytes.length;) at += fs.writeSync(fd, bytes, at, bytes.length - at)
    fs.fsyncSync(fd)
  } finally {
    fs.closeSync(fd)
  }
  fs.renameSync(tmp, file)
  try {
    const dir = fs.openSync(dirname(file), 'r')
    try { fs.fsyncSync(dir) } finally { fs.closeSync(dir) }
  } catch { /* some file systems can't sync a directory; the rename stands */ }
}

/** The value last written to `file`; undefined when there is none or it can't be read. */
export function readStateFile(file: string): unknown {
  let bytes: Buffer
  try {
    bytes = fs.readFileSync(file)
  } catch {
    return undefined
  }
  if (bytes.subarray(0, MAGIC.length).toString() !== MAGIC) return undefined
  try {
    return deserialize(bytes.subarray(MAGIC.length))
  } catch {
    return undefined
  }
}

function kindOf(v: unknown): string {
  if (v === null || v === undefined) return 'none'
  if (typeof v !== 'object') return typeof v
  return Array.isArray(v) ? 'array' : (Object.getPrototypeOf(v)?.constructor?.name ?? 'object')
}

const isPlain = (v: unknown): v is Record<string, unknown> => kindOf(v) === 'Object'

/**
 * An area's state as kept, over what its seed makes today: every kept field whose kind
 * still matches the seed's (or that the seed leaves empty, or doesn't know) is taken, so a
 * field added to a seed since the file was written starts from the seed.
 */
export function overKept(seeded: unknown, kept: unknown): unknown {
  if (kept === undefined) return seeded
  if (!isPlain(seeded) || !isPlain(kept)) return kindOf(seeded) === kindOf(kept) || kindOf(seeded) === 'none' ? kept : seeded
  const out: Record<string, unknown> = { ...seeded }
  for (const [k, v] of Object.entries(kept)) {
    if (!(k in seeded) || kindOf(seeded[k]) === 'none' || kindOf(seeded[k]) === kindOf(v)) out[k] = v
  }
  return out
}

export interface StateKeeper {
  /** Something may have changed: write soon (writes that would change nothing are skipped). */
  changed(): void
  /** Writes now if anything is waiting. */
  flush(): void
}

export function stateKeeper(file: string, snapshot: () => unknown, onError: (e: unknown) => void, delayMs = 200): StateKeeper {
  let timer: ReturnType<typeof setTimeout> | undefined
  let last: Buffer | undefined
  const write = () => {
    timer = undefined
    try {
      const bytes = encoded(snapshot())
      if (last?.equals(bytes)) return
      writeAtomically(file, bytes)
      last = bytes
    } catch (e) {
      onError(e)
    }
  }
  return {
    changed() {
      if (timer) return
      timer = setTimeout(write, delayMs)
      timer.unref?.()
    },
    flush() {
      if (!timer) return
      clearTimeout(timer)
      write()
    },
  }
}
