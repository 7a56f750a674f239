// The clipboard. On the simulated device a test or the demo can hold the clipboard in the
// device settings ({ clipboard: "…" }); otherwise the browser's clipboard is used, which
// needs a secure page, the user's permission (asked for by the browser) and focus.
import { deviceSettings, setDeviceSettings } from './device'
import { own } from './shell/lifetime'

export interface ClipboardError {
  errMsg: string
}

function simulated(): boolean {
  const d = deviceSettings()
  return d.native === 'simulated' && typeof d.clipboard === 'string'
}

function fail(api: string, e: unknown): ClipboardError {
  const err = e as { name?: string; message?: string } | null
  const reason = err?.message || (err?.name === 'NotAllowedError' ? 'permission denied' : 'not available')
  return { errMsg: `${api}:fail ${reason}` }
}

async function permission(name: 'clipboard-read' | 'clipboard-write'): Promise<PermissionState | 'unknown'> {
  try {
    const status = await navigator.permissions?.query({ name: name as PermissionName })
    return status?.state ?? 'unknown'
  } catch {
    // Browsers that do not know the permission ask when the clipboard is used.
    return 'unknown'
  }
}

async function getClipboardDataNow(): Promise<{ data: string }> {
  if (simulated()) return { data: deviceSettings().clipboard as string }
  const clip = globalThis.navigator?.clipboard
  if (!clip?.readText) throw fail('getClipboardData', new Error('not available'))
  if ((await permission('clipboard-read')) === 'denied') throw { errMsg: 'getClipboardData:fail permission denied' } satisfies ClipboardError
  try {
    return { data: await clip.readText() }
  } catch (e) {
    throw fail('getClipboardData', e)
  }
}

export async function setClipboardData(data: string): Promise<void> {
  if (simulated()) {
    setDeviceSettings({ clipboard: data })
    return
  }
  const clip = globalThis.navigator?.clipboard
  if (!clip?.writeText) throw fail('setClipboardData', new Error('not available'))
  if ((await permission('clipboard-write')) === 'denied') throw { errMsg: 'setClipboardData:fail permission denied' } satisfies ClipboardError
  try {
    await clip.writeText(data)
  } catch (e) {
    throw fail('setClipboardData', e)
  }
}

/** What it gives goes back to the page that asked (see shell/lifetime). */
export function getClipboardData(...args: Parameters<typeof getClipboardDataNow>): ReturnType<typeof getClipboardDataNow> {
  return own(getClipboardDataNow(...args))
}
