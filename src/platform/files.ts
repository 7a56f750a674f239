// Picked and downloaded files live in memory as blobs. Their paths keep the file's own
// name (and so its extension), which a bare blob URL would lose.
const SCHEME = 'file://velmora/'
const files = new Map<string, { blob: Blob; name: string; url?: string }>()
let seq = 0

export function registerFile(blob: Blob, name = 'file'): string {
  const safeName = name.replace(/[/\\?#]/g, '_') || 'file'
  const path = `${SCHEME}${Date.now().toString(36)}${(seq++).toString(36)}/${safeName}`
  files.set(path, { blob, name: safeName })
  return path
}

export function isRegisteredFile(path: string): boolean {
  return files.has(path)
}

export function fileName(path: string): string {
  const entry = files.get(path)
  if (entry) return entry.name
  const clean = path.split(/[?#]/)[0]
  return clean.slice(clean.lastIndexOf('/') + 1)
}

/** The blob behind a path: a registered file, or anything the browser can fetch. */
export async function readFile(path: string): Promise<Blob> {
  const entry = files.get(path)
  if (entry) return entry.blob
  const res = await globalThis.fetch(path)
  if (!res.ok) throw new Error(`readFile:fail ${res.status}`)
  return res.blob()
}

/** An address an <img> or <video> can show for the path. */
export function displayUrl(path: string): string {
  const entry = files.get(path)
  if (!entry) return path
  entry.url ??= URL.createObjectURL(entry.blob)
  return entry.url
}
