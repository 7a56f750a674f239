/*
 * Covers both routes of the clipboard helper: the text held in the device settings, and the
 * browser's clipboard, replaced here by stubs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setDeviceSettings } from './device'
import { getClipboardData, setClipboardData } from './clipboard'

// Settings outlive a case, so a text left behind would hide the browser route from the next one;
// undefined is not a string and switches the simulation off.
afterEach(() => setDeviceSettings({ clipboard: undefined }))

describe('clipboard', () => {
  it('on the simulated device reads and writes the clipboard a test has set', async () => {
    setDeviceSettings({ clipboard: '邀请' })
    expect(await getClipboardData()).toEqual({ data: '邀请' })
    // An empty text is still a string, so the simulated clipboard stays in use.
    await setClipboardData('')
    expect(await getClipboardData()).toEqual({ data: '' })
  })

  it('uses the browser clipboard otherwise, and reports a refused permission', async () => {
    const readText = vi.fn().mockResolvedValue('复制的文字')
    const query = vi.fn().mockResolvedValue({ state: 'granted' })
    vi.stubGlobal('navigator', { clipboard: { readText, writeText: vi.fn() }, permissions: { query } })
    expect(await getClipboardData()).toEqual({ data: '复制的文字' })
    query.mockResolvedValue({ state: 'denied' })
    await expect(getClipboardData()).rejects.toEqual({ errMsg: 'getClipboardData:fail permission denied' })
    query.mockResolvedValue({ state: 'prompt' })
    // The error's message is reported; its name matters only when there is no message.
    readText.mockRejectedValue(Object.assign(new Error('Document is not focused.'), { name: 'NotAllowedError' }))
    await expect(getClipboardData()).rejects.toEqual({ errMsg: 'getClipboardData:fail Document is not focused.' })
    vi.unstubAllGlobals()
  })
})
