/*
 * Checks how versions are compared, when the update service is asked, which dialogs follow, and
 * how an update reaches the store or the installer. Dialogs, native calls, downloads and the
 * service are fakes: `rt` stands for the device and `net` for the server, and both hold the
 * answers to give as well as the calls received. Tests queue answers with ui.answerModals; a
 * dialog without a queued answer counts as declined. The module under test remembers its last
 * check, so it is loaded afresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DownloadFileOptions, DownloadTask } from '@/platform/http'

/**
 * Awaited inside vi.hoisted so that the object exists before the mocks that return it. One object
 * serves both the dialog and the progress module, so a single record holds what the user would
 * see.
 */
const ui = await vi.hoisted(async () => (await import('@/testing/ui')).fakeUi())
/**
 * `version` null means that the device cannot tell its version, and `openable` lists the address
 * schemes that it can open. `opened`, `installed` and `quits` record what the code asked for.
 */
const rt = vi.hoisted(() => ({
  version: { versionName: '1.2.9', versionCode: 129 } as { versionName: string; versionCode: number } | null,
  openable: new Set<string>(),
  opened: [] as string[],
  installError: null as null | { errMsg: string },
  folderError: false,
  installed: [] as Array<{ path: string; force?: boolean }>,
  quits: 0,
}))
const net = vi.hoisted(() => ({
  remote: { version_name: '1.2.10', update_log: '修复已知问题', is_force: 0, download_url: 'https://dl.velmora.com/app/qorvane.apk' } as Record<string, unknown> | null,
  requests: [] as Array<Record<string, unknown>>,
  downloads: [] as DownloadFileOptions[],
  // A test replaces this function to choose the result. It receives the download options, so a
  // replacement can also report progress.
  download: (_o: DownloadFileOptions): Promise<{ statusCode: number; tempFilePath: string }> => Promise.resolve({ statusCode: 200, tempFilePath: 'file://velmora/x/qorvane.apk' }),
}))

vi.mock('@/platform/ui', () => ui)
vi.mock('@/platform/ui/progress', () => ui)
vi.mock('@/platform/native/runtime', () => ({
  getAppVersion: () => (rt.version ? Promise.resolve(rt.version) : Promise.reject({ errMsg: 'getAppVersion:fail not available on this device' })),
  openURL: (url: string) => {
    if (!rt.openable.has(url.split(':')[0])) return Promise.reject({ errMsg: 'openURL:fail' })
    rt.opened.push(url)
    return Promise.resolve()
  },
  ensureDocFolder: () => (rt.folderError ? Promise.reject(new Error('no space')) : Promise.resolve()),
  saveDocFile: () => Promise.resolve(),
  installPackage: (path: string, o?: { force?: boolean }) => {
    // Refuses before recording, so `installed` stays empty when the installer fails.
    if (rt.installError) return Promise.reject(rt.installError)
    rt.installed.push({ path, force: o?.force })
    return Promise.resolve()
  },
  // Counts the request instead of ending the process that runs the tests.
  quitApp: () => { rt.quits += 1 },
}))
vi.mock('@/platform/http', () => ({
  downloadFile: (o: DownloadFileOptions): DownloadTask => {
    // Records the options before the download starts, so failed attempts are counted too.
    net.downloads.push(o)
    return { result: net.download(o), abort: () => undefined }
  },
}))
vi.mock('@/service/apis/app', () => ({
  checkAppUpdate: (data: Record<string, unknown>) => {
    net.requests.push(data)
    return Promise.resolve({ code: 200, msg: 'success', data: net.remote })
  },
}))
vi.mock('@/platform/system', () => ({ getSystemInfoSync: () => ({ os: system.platform }) }))
/**
 * vi.hoisted lifts this above the mocks, so the factory written before it can still use it.
 */
const system = vi.hoisted(() => ({ platform: 'android' as string }))

/**
 * A type import leaves nothing behind at run time, so it does not load the module ahead of the
 * beforeEach.
 */
type Mod = typeof import('./appUpdate')
let m: Mod

beforeEach(async () => {
  // Empties the module cache, so the import on the next line runs the module again. Otherwise the
  // 30 s limit could carry over and swallow a check in the next test.
  vi.resetModules()
  m = await import('./appUpdate')
  ui.reset()
  // Fills the existing object, which the mocks hold, and gives it new lists and a new set so that
  // nothing recorded earlier remains. By default web addresses and the plain `market` scheme can
  // be opened, but no brand's own market.
  Object.assign(rt, { version: { versionName: '1.2.9', versionCode: 129 }, openable: new Set(['https', 'market']), opened: [], installError: null, folderError: false, installed: [], quits: 0 })
  net.remote = { version_name: '1.2.10', update_log: '修复已知问题', is_force: 0, download_url: 'https://dl.velmora.com/app/qorvane.apk' }
  net.requests = []
  net.downloads = []
  net.download = () => Promise.resolve({ statusCode: 200, tempFilePath: 'file://velmora/x/qorvane.apk' })
  system.platform = 'android'
  // Keeps expected warnings out of the output and lets the comparison test ask whether one was
  // written.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

// Restores real time here, so it happens even when a test fails halfway.
afterEach(() => { vi.useRealTimers() })

const titles = () => ui.toastTitles()
const modalTitles = () => ui.modals.map((o) => o.title)

describe('compareVersions', () => {
  // The result is 1 when the remote version is newer, -1 when it is older and 0 when they are
  // equal. Parts compare as numbers, so 1.2.10 is above 1.2.9, and a missing or unreadable part
  // counts as 0. A version with a suffix such as -beta ranks below the same version without one.
  // What follows a second hyphen or a "+" does not count: beta-3 equals beta-7.
  it.each([
    ['1.2.9', '1.2.10', 1],
    ['1.2.10', '1.2.9', -1],
    ['1.2', '1.2.0', 0],
    ['1.2.0', '1.2', 0],
    ['1.2.0-beta', '1.2.0', 1],
    ['1.2.0', '1.2.0-beta', -1],
    ['1.2.0-alpha', '1.2.0-beta', 1],
    ['1.2.0-beta', '1.2.0-alpha', -1],
    ['1.2.0-beta-3', '1.2.0-beta-7', 0],
    ['1.2.0+5', '1.2.0+7', 0],
    ['1.2.0+5', '1.2.1+1', 1],
    ['1.2.0-rc+9', '1.2.0-rc+1', 0],
    ['', '0.0.0', 0],
    ['', '0.0.1', 1],
    ['1.0.0', '', -1],
    ['1.x.3', '1.0.3', 0],
    ['abc', '0.0.1', 1],
    ['2.0', '10.0', 1],
  ])('installed %j, remote %j gives %i', (installed, remote, expected) => {
    expect(m.compareVersions(installed, remote)).toBe(expected)
  })

  it('counts a missing version as 0.0.0 and compares the texts when a version is not text', () => {
    // A missing version is treated as 0.0.0 without a warning. A number is different: it leads to
    // the comparison as text, with the warning checked below.
    expect(m.compareVersions(null as unknown as string, '1.0.1')).toBe(1)
    expect(console.warn).not.toHaveBeenCalled()
    // Text order: "9" sorts after "10".
    expect(m.compareVersions(10 as unknown as string, '9')).toBe(1)
    expect(m.compareVersions('9', 10 as unknown as string)).toBe(-1)
    expect(console.warn).toHaveBeenCalledWith('[app/appUpdate]', '版本号格式异常，按字符串比较')
  })
})

describe('checkForUpdate: one shared check at most every 30 s', () => {
  it('two shows 10 s apart ask once; after 30 s it asks again', async () => {
    // Just the date is faked, since the limit depends on the time of day and not on a timer.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-12-28T09:00:00Z'))
    // The same version as the installed one, so the check ends without a dialog and the requests
    // can be counted alone.
    net.remote = { version_name: '1.2.9' }
    await m.checkForUpdate()
    vi.setSystemTime(new Date('2026-12-28T09:00:10Z'))
    await m.checkForUpdate()
    expect(net.requests).toHaveLength(1)
    vi.setSystemTime(new Date('2026-12-28T09:00:30.001Z'))
    await m.checkForUpdate()
    expect(net.requests).toHaveLength(2)
    // The service gets the platform as a number, 1 for Android, and the version code 129 rather
    // than the name 1.2.9.
    expect(net.requests[0]).toEqual({ platform: 1, version_code: 129 })
  })

  // `a` and `b` share one request and `c` makes its own, hence two. One toast appears, because `c`
  // alone asked for it.
  it('callers during a check share it; skipDebounce starts a check of its own', async () => {
    net.remote = { version_name: '1.2.9' }
    const a = m.checkForUpdate()
    const b = m.checkForUpdate()
    const c = m.checkForUpdate({ skipDebounce: true, showNoUpdateToast: true })
    await Promise.all([a, b, c])
    expect(net.requests).toHaveLength(2)
    expect(titles()).toEqual(['当前已是最新版本'])
  })

  it('asks with platform 2 on iOS and tells each outcome only with showNoUpdateToast', async () => {
    system.platform = 'ios'
    // The remote version is older than the installed 1.2.9, which also counts as nothing to
    // update.
    net.remote = { version_name: '1.2.8' }
    await m.checkForUpdate({ skipDebounce: true })
    expect(ui.toasts).toEqual([])
    await m.checkForUpdate({ skipDebounce: true, showNoUpdateToast: true })
    expect(net.requests[0].platform).toBe(2)
    expect(ui.toasts).toEqual([{ title: '当前版本已是最新', icon: 'success' }])

    // The three failures in turn: the device cannot tell its version, the service rejects, and the
    // service answers with an empty version name. The first has its own text and the other two
    // share one.
    rt.version = null
    await m.checkForUpdate({ skipDebounce: true, showNoUpdateToast: true })
    rt.version = { versionName: '1.2.9', versionCode: 129 }
    await m.checkForUpdate({ skipDebounce: true, showNoUpdateToast: true, apiFunction: () => Promise.reject(new Error('down')) })
    await m.checkForUpdate({ skipDebounce: true, showNoUpdateToast: true, apiFunction: () => Promise.resolve({ code: 200, msg: '', data: { version_name: '' } }) })
    // Skips the first toast, which belongs to the successful check above.
    expect(titles().slice(1)).toEqual(['获取版本信息失败', '检查更新失败', '检查更新失败'])
    expect(ui.modals).toEqual([])
  })
})

describe('the update dialog', () => {
  it('offers an optional update with its log; declining leaves the app alone', async () => {
    // Without is_force the update is optional, and an empty log is replaced by a standard sentence
    // in the dialog. No answer is queued, so the offer is declined.
    net.remote = { version_name: '1.2.10', update_log: '' }
    await m.checkForUpdate()
    expect(ui.modals).toEqual([{
      title: '版本更新',
      content: '发现新版本 1.2.10，是否立即更新？\n\n更新内容：优化了用户体验',
      confirmText: '立即更新',
      showCancel: true,
      cancelText: '暂不更新',
    }])
    expect(rt.quits).toBe(0)
    expect(net.downloads).toHaveLength(0)
  })

  // Even without a cancel button the dialog can end unconfirmed. For a forced update the app then
  // quits, so the old version cannot be used on.
  it('a forced update has no cancel button and closing it quits the app', async () => {
    net.remote = { version_name: '1.3.0', is_force: 1 }
    await m.checkForUpdate()
    expect(ui.modals[0]).toMatchObject({ showCancel: false, content: '发现新版本 1.3.0，为了您的使用体验，请立即更新到最新版本。' })
    expect(rt.quits).toBe(1)
  })

  it('forceUpdate makes any newer version forced', async () => {
    // The remote answer says is_force 0 here, so the missing cancel button comes from the option
    // alone.
    await m.checkForUpdate({ forceUpdate: true })
    expect(ui.modals[0].showCancel).toBe(false)
  })

  // The answers go to the dialogs in order: the update, then the download. The 404 row needs a
  // third, because that failure opens a dialog of its own, while a broken connection ends in a
  // toast.
  it.each([
    ['declining the download', [true, false], () => undefined],
    ['a download that never arrives', [true, true], () => { net.download = () => Promise.reject({ errMsg: 'downloadFile:fail timeout' }) }],
    ['a download answered 404', [true, true, true], () => { net.download = () => Promise.resolve({ statusCode: 404, tempFilePath: '' }) }],
  ])('a forced update comes back after %s', async (_name, answers, setup) => {
    vi.useFakeTimers()
    setup()
    net.remote = { version_name: '1.3.0', is_force: 1, download_url: 'https://dl.velmora.com/app/qorvane.apk' }
    ui.answerModals(...answers)
    // Not awaited yet: the retries wait on faked timers, so the promise cannot settle until the
    // next line runs them.
    const done = m.checkForUpdate()
    await vi.runAllTimersAsync()
    await done
    // After the failure the forced dialog is back; closing it then quits.
    expect(modalTitles().filter((t) => t === '版本更新')).toHaveLength(2)
    expect(modalTitles().at(-1)).toBe('版本更新')
    expect(rt.installed).toEqual([])
    expect(rt.quits).toBe(1)
  })
})

describe('openAppStore', () => {
  it('iOS opens the download address or the App Store, and tells when neither opens', async () => {
    // The result tells what became of the request: `handed` when something took it over, `failed`
    // when nothing did and `unsupported` for a platform that is not known.
    expect(await m.openAppStore('ios', 'https://apps.apple.com/cn/app/id1')).toBe('handed')
    expect(await m.openAppStore('ios')).toBe('handed')
    expect(rt.opened).toEqual(['https://apps.apple.com/cn/app/id1', m.IOS_STORE.url])
    // With no scheme left to open, even the App Store address fails and the user is told to go
    // there by hand.
    rt.openable = new Set()
    expect(await m.openAppStore('ios')).toBe('failed')
    expect(ui.toasts).toEqual([{ title: '请手动前往 App Store 更新', duration: 3000 }])
  })

  it('iOS opens a download address only when it is a web address', async () => {
    // The device can open `market` here, so it is the address check that refuses it. The code does
    // not turn to the App Store instead, which is why `opened` stays empty.
    for (const bad of ['market://details?id=com.qorvane.app', 'javascript:alert(1)']) {
      expect(await m.openAppStore('ios', bad), bad).toBe('failed')
    }
    expect(rt.opened).toEqual([])
    expect(titles()).toEqual(['请手动前往 App Store 更新', '请手动前往 App Store 更新'])
  })

  it('Android without an address tries the markets in order and stops at the first that opens', async () => {
    // Both schemes would open, but just the vivo one is recorded: it is tried before the general
    // `market`, and the search ends there.
    rt.openable = new Set(['vivomarket', 'market'])
    expect(await m.openAppStore('android', '')).toBe('handed')
    expect(rt.opened).toEqual(['vivomarket://details?id=com.qorvane.app'])
  })

  it('with no market app installed the toast shows once', async () => {
    // Several markets are tried and fail, yet the user gets one toast, shown after the whole list.
    rt.openable = new Set(['https'])
    expect(await m.openAppStore('android')).toBe('failed')
    expect(ui.toasts).toEqual([{ title: '请手动前往应用商店更新', duration: 3000 }])
  })

  it('downloads only from https (or the stand-in in development); other addresses go to the markets', async () => {
    expect(m.isDownloadableAddress('https://dl.velmora.com/a.apk')).toBe(true)
    expect(m.isDownloadableAddress('http://localhost:8787/app/download/a.apk')).toBe(true)
    // The port counts as well: localhost is accepted on 8787 but not on 9999. A path without a
    // host is refused too.
    for (const bad of ['http://dl.velmora.com/a.apk', 'http://localhost:9999/a.apk', 'file:///sdcard/a.apk', 'javascript:alert(1)', '/app/a.apk', 'ftp://x/a.apk']) {
      expect(m.isDownloadableAddress(bad), bad).toBe(false)
    }
    // An address that may not be downloaded does not end the update; the market is opened instead,
    // with neither a download nor a question.
    expect(await m.openAppStore('android', 'http://dl.example.cn/qorvane.apk')).toBe('handed')
    expect(net.downloads).toEqual([])
    expect(modalTitles()).toEqual([])
    expect(rt.opened).toEqual(['market://details?id=com.qorvane.app'])
  })

  it('does nothing on an unknown platform', async () => {
    expect(await m.openAppStore('unknown', 'https://dl.velmora.com/a.apk')).toBe('unsupported')
    expect(ui.modals).toEqual([])
    expect(rt.opened).toEqual([])
  })
})

describe('download and installation', () => {
  it('shows throttled progress, installs forced, tells and quits 300 ms later', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-12-28T09:00:00Z'))
    const seen: string[] = []
    // Plays a download of 1000 bytes. Each pair is the bytes written so far and the milliseconds
    // that pass before the report, and the progress text is read after each one.
    net.download = async (o) => {
      seen.push(ui.progress?.text ?? '')
      const total = 1000
      for (const [bytes, wait] of [[30, 0], [80, 0], [120, 0], [130, 1200], [500, 0], [1000, 0]]) {
        vi.setSystemTime(Date.now() + wait)
        // `progress` stays 0 while the bytes grow, so the expected texts show that the percentage
        // comes from the bytes: 120 of 1000 gives 12%.
        o.onProgress?.({ progress: 0, totalBytesWritten: bytes, totalBytesExpectedToWrite: total })
        seen.push(ui.progress?.text ?? '')
      }
      return { statusCode: 200, tempFilePath: 'file://velmora/x/qorvane.apk' }
    }
    ui.answerModals(true)
    const outcome = m.openAppStore('android', 'https://dl.velmora.com/app/qorvane.apk')
    // Settles without moving the timers, so the outcome is known before the delayed quit.
    expect(await outcome).toBe('handed')
    expect(ui.modals[0]).toMatchObject({ title: '确认更新', content: '新版本将下载并自动安装，是否继续？', confirmText: '立即下载', cancelText: '取消' })
    expect(net.downloads[0]).toMatchObject({ url: 'https://dl.velmora.com/app/qorvane.apk', timeout: 90000 })
    // 3 % and 8 % are under the 10-step; 13 % after more than a second is shown.
    expect(seen).toEqual(['准备下载...', '准备下载...', '准备下载...', '下载中 12%', '下载中 13%', '下载中 50%', '下载中 100%'])
    expect(ui.progress).toBeNull()
    // The installer gets the saved copy in the update folder, not the temporary file of the
    // download.
    expect(rt.installed).toEqual([{ path: '_doc/update/update.apk', force: true }])
    expect(ui.toasts).toEqual([{ title: '正在打开安装页面', duration: 1500 }])
    // The quit waits 300 ms after the installer has been called, so at this point the app still
    // runs.
    expect(rt.quits).toBe(0)
    await vi.advanceTimersByTimeAsync(300)
    expect(rt.quits).toBe(1)
  })

  it('retries twice, 3 s apart, then tells that the download broke off', async () => {
    vi.useFakeTimers()
    const starts: number[] = []
    net.download = () => { starts.push(Date.now()); return Promise.reject({ errMsg: 'downloadFile:fail network error' }) }
    const outcome = m.downloadAndInstall('https://dl.velmora.com/app/qorvane.apk')
    // A second call during a download gets the very same promise, so no second download starts.
    // `toBe` compares identity: a wrapper that returns a new promise would fail here.
    expect(m.downloadAndInstall('https://dl.velmora.com/app/qorvane.apk')).toBe(outcome)
    await vi.runAllTimersAsync()
    expect(await outcome).toBe('failed')
    // Three attempts in all: the first and two retries, each 3000 ms after the failure before it.
    expect(starts.map((t) => t - starts[0])).toEqual([0, 3000, 6000])
    expect(titles()).toEqual(['下载中断，请检查网络'])
    expect(ui.progress).toBeNull()
  })

  it('a retry that succeeds installs', async () => {
    vi.useFakeTimers()
    let n = 0
    // The first attempt times out and the second succeeds, so the failed one must leave nothing
    // behind that blocks the installation.
    net.download = () => (++n === 1 ? Promise.reject({ errMsg: 'downloadFile:fail timeout' }) : Promise.resolve({ statusCode: 200, tempFilePath: 'p' }))
    const outcome = m.downloadAndInstall('https://dl.velmora.com/app/qorvane.apk')
    await vi.runAllTimersAsync()
    expect(await outcome).toBe('handed')
    expect(rt.installed).toHaveLength(1)
  })

  // The last two columns are the expected toasts and dialogs. Time is real here, so these failures
  // have to end at once; the two 3 s waits of a retried download would hold the test up.
  it.each([
    ['another status', () => { net.download = () => Promise.resolve({ statusCode: 404, tempFilePath: '' }) }, [], [{ title: '下载失败', content: '状态码: 404\n请检查网络或下载链接是否有效', showCancel: false }]],
    ['an installer that refuses', () => { rt.installError = { errMsg: 'installPackage:fail signature differs' } }, ['安装失败: installPackage:fail signature differs'], []],
    ['a refusal without a message', () => { rt.installError = {} as { errMsg: string } }, ['安装失败: 未知'], []],
    ['no documents folder', () => { rt.folderError = true }, ['初始化存储失败'], []],
  ])('%s ends the download with its message', async (_name, setup, toasts, modals) => {
    setup()
    expect(await m.downloadAndInstall('https://dl.velmora.com/app/qorvane.apk')).toBe('failed')
    expect(titles()).toEqual(toasts)
    expect(ui.modals).toEqual(modals)
    // After a failure nothing is installed and the app keeps running, so the user can try again.
    expect(rt.installed).toEqual([])
    expect(rt.quits).toBe(0)
  })
})
