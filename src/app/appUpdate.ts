// App update check: asks the back end for the newest version of the app and offers the
// update, or demands it when the service marks it as forced. On Android the update is a
// package downloaded into the private documents and handed to the installer (or a page
// in an app market), on iOS the App Store page.
import { showModal, showToast } from '@/platform/ui'
import { hideProgress, showProgress } from '@/platform/ui/progress'
import { getSystemInfoSync } from '@/platform/system'
import { downloadFile, type DownloadResult } from '@/platform/http'
import { logger } from '@/platform/log'
import { own, runAs } from '@/platform/shell'
import { isHttpsAddress, isWebAddress } from '@/platform/external'
import { useExclusive } from '@/composables/useExclusive'
import {
  getAppVersion, openURL, ensureDocFolder, saveDocFile, installPackage, quitApp, type AppVersion,
} from '@/platform/native/runtime'
import { checkAppUpdate, type AppVersionInfo } from '@/service/apis/app'
import { errorText } from '@/service/request/outcome'
import type { ServiceResponse } from '@/service/request/types'
import { APP_STORE_URL, IS_DEVELOPMENT, SERVICE_BASE_URL } from '@/config'

const log = logger('app/appUpdate')

export const CHECK_INTERVAL = 30000
export const DEFAULT_UPDATE_LOG = '优化了用户体验'
export const UPDATE_FOLDER = '_doc/update/'
export const UPDATE_PACKAGE_PATH = '_doc/update/update.apk'
export const DOWNLOAD_TIMEOUT = 90000
export const DOWNLOAD_RETRIES = 2
export const DOWNLOAD_RETRY_INTERVAL = 3000

export const IOS_STORE = { url: APP_STORE_URL }

export const ANDROID_MARKETS = {
  packageName: 'com.qorvane.app',
  markets: [
    'appmarket://details?id=com.qorvane.app',
    'mimarket://details?id=com.qorvane.app',
    'oppomarket://details/launch?packagename=com.qorvane.app',
    'vivomarket://details?id=com.qorvane.app',
    'tmast://details?pname=com.qorvane.app',
    'market://details?id=com.qorvane.app',
  ],
} as const

export interface CheckForUpdateOptions {
  /** Also tell by toast that there is no update, and failures. */
  showNoUpdateToast?: boolean
  /** Treat any newer version as forced. */
  forceUpdate?: boolean
  /** Replacement source of the remote version; its answer's `data` is read like the back end's. */
  apiFunction?: () => Promise<ServiceResponse<unknown> | undefined | null>
  skipDebounce?: boolean
}

export interface RemoteVersion {
  version_name: string
  update_log: string
  is_force: boolean
  download_url: string
  has_update: boolean
}

export type StorePlatform = 'ios' | 'android' | 'unknown'

/** How an update attempt ended: handed to the store or installer, or not. */
export type UpdateOutcome = 'handed' | 'failed' | 'cancelled' | 'unsupported'

// Module state: when the last check started, the check and the download under way.
let lastCheckAt = 0
const checks = useExclusive()
const downloads = useExclusive()

function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The remote version in an answer's `data`, or nothing without one. */
export function toRemoteVersion(data: unknown): RemoteVersion | null {
  if (!data || typeof data !== 'object') return null
  const d = data as Partial<Record<keyof AppVersionInfo, unknown>>
  return {
    version_name: text(d.version_name).trim(),
    update_log: text(d.update_log) || DEFAULT_UPDATE_LOG,
    is_force: Number(d.is_force) === 1,
    download_url: text(d.download_url).trim(),
    has_update: d.has_update === true || Number(d.has_update) === 1,
  }
}

export function currentPlatform(): StorePlatform {
  try {
    const p = getSystemInfoSync().os
    return p === 'ios' || p === 'android' ? p : 'unknown'
  } catch {
    return 'unknown'
  }
}

export async function fetchRemoteVersion(installed?: Pick<AppVersion, 'versionCode'>): Promise<RemoteVersion | null> {
  try {
    const res = await checkAppUpdate({
      platform: currentPlatform() === 'ios' ? 2 : 1,
      version_code: Number(installed?.versionCode) || 0,
    })
    return toRemoteVersion(res?.data)
  } catch (e) {
    log.warn('获取远程版本失败:', e)
    return null
  }
}

interface ParsedVersion {
  core: number[]
  label: string
}

function parseVersion(version: string): ParsedVersion {
  const whole = version === '' || version === null || version === undefined ? '0.0.0' : version
  const withoutBuild = whole.split('+')[0]
  const [core, label = ''] = withoutBuild.split('-')
  return {
    core: core.split('.').map((piece) => (/^\d+$/.test(piece) ? parseInt(piece, 10) : 0)),
    label,
  }
}

function textOrder(a: string, b: string): number {
  return a > b ? 1 : a < b ? -1 : 0
}

/** 1 when `remote` is newer than `installed`, 0 when equal, negative when older. */
export function compareVersions(installed: string, remote: string): number {
  try {
    const a = parseVersion(installed)
    const b = parseVersion(remote)
    const n = Math.max(a.core.length, b.core.length)
    for (let i = 0; i < n; i++) {
      const x = a.core[i] ?? 0
      const y = b.core[i] ?? 0
      if (y > x) return 1
      if (y < x) return -1
    }
    if (a.label && !b.label) return 1
    if (!a.label && b.label) return -1
    if (a.label && b.label) return textOrder(b.label, a.label)
    return 0
  } catch {
    log.warn('版本号格式异常，按字符串比较')
    return textOrder(String(remote), String(installed))
  }
}

/**
 * A package is downloaded and installed only from an https address (or, in development,
 * from the stand-in back end the build talks to); anything else could hand the installer
 * a package from whoever sits on the network.
 */
export function isDownloadableAddress(url: string): boolean {
  if (isHttpsAddress(url)) return true
  if (!IS_DEVELOPMENT || !isWebAddress(url)) return false
  try {
    return new URL(url.trim()).origin === new URL(SERVICE_BASE_URL).origin
  } catch {
    return false
  }
}

export function checkForUpdate(options: CheckForUpdateOptions = {}): Promise<void> {
  if (!options.skipDebounce) {
    if (Date.now() - lastCheckAt < CHECK_INTERVAL) return own((checks.pending as Promise<void> | null) ?? Promise.resolve())
    if (checks.pending) return own(checks.pending as Promise<void>)
    lastCheckAt = Date.now()
  }
  // A check asked for by hand runs even while another one does. Later checks wait for it,
  // so it is the app's, not the page's that asked.
  return own(runAs(null, () => checks.join(() => runCheck(options), { fresh: options.skipDebounce })))
}

async function runCheck(options: CheckForUpdateOptions): Promise<void> {
  const tell = (title: string, icon: 'success' | 'none' = 'none') => {
    if (options.showNoUpdateToast) showToast({ title, icon })
  }
  try {
    let installed: AppVersion | null = null
    try {
      installed = await getAppVersion()
    } catch (e) {
      log.warn('installed version unavailable', e)
    }
    if (!installed?.versionName) {
      tell('获取版本信息失败')
      return
    }
    let remote: RemoteVersion | null = null
    if (options.apiFunction) {
      try {
        remote = toRemoteVersion((await options.apiFunction())?.data)
      } catch (e) {
        log.warn('自定义API调用失败:', e)
      }
    } else {
      remote = await fetchRemoteVersion(installed)
    }
    if (!remote?.version_name) {
      tell('检查更新失败')
      return
    }
    const order = compareVersions(installed.versionName, remote.version_name)
    if (order === 1) await showUpdateDialog(remote, !!options.forceUpdate)
    else if (order === 0) tell('当前已是最新版本', 'success')
    else tell('当前版本已是最新', 'success')
  } catch (e) {
    log.error('update check failed', e)
    tell('检查更新失败，请稍后再试')
  }
}

/**
 * Offers the update. A forced one keeps coming back until the update is handed to the
 * store or the installer: declining the download or a failed download does not let the
 * learner past it, and closing it quits the app.
 */
export async function showUpdateDialog(remote: RemoteVersion, force = false): Promise<void> {
  const forced = remote.is_force || force
  const content = forced
    ? `发现新版本 ${remote.version_name}，为了您的使用体验，请立即更新到最新版本。`
    : `发现新版本 ${remote.version_name}，是否立即更新？\n\n更新内容：${remote.update_log || DEFAULT_UPDATE_LOG}`
  for (;;) {
    const res = await showModal({
      title: '版本更新',
      content,
      confirmText: '立即更新',
      showCancel: !forced,
      cancelText: '暂不更新',
    })
    if (!res.confirm) {
      if (forced) quitApp()
      return
    }
    const outcome = await openAppStore(currentPlatform(), remote.download_url)
    if (!forced || outcome === 'handed' || outcome === 'unsupported') return
  }
}

async function openOutside(url: string): Promise<boolean> {
  try {
    await openURL(url)
    return true
  } catch (e) {
    log.warn('open outside the app failed', url, e)
    return false
  }
}

export async function openAppStore(platform: StorePlatform, downloadUrl?: string): Promise<UpdateOutcome> {
  const address = (downloadUrl ?? '').trim()
  if (platform === 'ios') {
    const target = address || IOS_STORE.url
    // An address from the back end leaves the app only as a web page.
    if (isWebAddress(target) && (await openOutside(target))) return 'handed'
    showToast({ title: '请手动前往 App Store 更新', duration: 3000 })
    return 'failed'
  }
  if (platform !== 'android') return 'unsupported'
  if (address) {
    if (isDownloadableAddress(address)) {
      const res = await showModal({
        title: '确认更新',
        content: '新版本将下载并自动安装，是否继续？',
        confirmText: '立即下载',
        cancelText: '取消',
      })
      if (!res.confirm) return 'cancelled'
      return downloadAndInstall(address)
    }
    // Not a package we may install: the markets still carry the update.
    log.warn('download address refused, trying the app markets', address)
  }
  for (const market of ANDROID_MARKETS.markets) {
    if (await openOutside(market)) return 'handed'
  }
  showToast({ title: '请手动前往应用商店更新', duration: 3000 })
  return 'failed'
}

export const PROGRESS_TITLE = '正在更新应用'
export const PROGRESS_HINT = '下载完成后将自动打开安装页面，请勿退出应用'

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/** Downloads the package into the private documents and hands it to the installer. */
export function downloadAndInstall(url: string): Promise<UpdateOutcome> {
  return downloads.join(() => runDownload(url))
}

async function runDownload(url: string): Promise<UpdateOutcome> {
  try {
    await ensureDocFolder(UPDATE_FOLDER)
  } catch (e) {
    log.error('update folder unavailable', e)
    showToast({ title: '初始化存储失败' })
    return 'failed'
  }

  showProgress({ title: PROGRESS_TITLE, text: '准备下载...', percent: null, hint: PROGRESS_HINT })
  let shown = 0
  let shownAt = Date.now()
  const onProgress = ({ totalBytesWritten, totalBytesExpectedToWrite }: { totalBytesWritten: number; totalBytesExpectedToWrite: number }) => {
    if (!totalBytesExpectedToWrite) return
    const percent = Math.round((totalBytesWritten / totalBytesExpectedToWrite) * 100)
    const now = Date.now()
    if (percent - shown >= 10 || (now - shownAt > 1000 && percent !== shown)) {
      shown = percent
      shownAt = now
      showProgress({ text: `下载中 ${percent}%`, percent })
    }
  }

  let result: DownloadResult | null = null
  for (let attempt = 0; attempt <= DOWNLOAD_RETRIES && !result; attempt++) {
    if (attempt > 0) await sleep(DOWNLOAD_RETRY_INTERVAL)
    try {
      result = await downloadFile({ url, timeout: DOWNLOAD_TIMEOUT, onProgress }).result
    } catch (e) {
      log.warn(`download attempt ${attempt + 1} failed`, e)
    }
  }
  hideProgress()
  if (!result) {
    showToast({ title: '下载中断，请检查网络' })
    return 'failed'
  }
  if (result.statusCode !== 200) {
    await showModal({
      title: '下载失败',
      content: `状态码: ${result.statusCode}\n请检查网络或下载链接是否有效`,
      showCancel: false,
    })
    return 'failed'
  }
  try {
    await saveDocFile(UPDATE_PACKAGE_PATH, result.tempFilePath)
    // Forced: the installer takes the package only as an update signed like this app.
    await installPackage(UPDATE_PACKAGE_PATH, { force: true })
  } catch (e) {
    showToast({ title: `安装失败: ${errorText(e, '未知')}`, duration: 3000 })
    return 'failed'
  }
  showToast({ title: '正在打开安装页面', duration: 1500 })
  setTimeout(quitApp, 300)
  return 'handed'
}
