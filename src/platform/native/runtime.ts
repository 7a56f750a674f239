// The app's own runtime on the phone: the installed version, opening addresses outside
// the app, the private documents folder, the package installer and quitting.
// The simulated device answers from the build and its settings (tests make the app
// "old" with { appVersionName, appVersionCode }, choose the market apps with
// { marketApps: ['market', ...] } and make the installer refuse with { installError }),
// records every outside effect in `runtimeRecord` and shows it on screen.
import { adapterFor, unavailable, type NativeError } from './index'
import { deviceSettings } from '../device'
import { isRegisteredFile, readFile, fileName } from '../files'
import { isWebAddress } from '../external'

declare const __APP_VERSION_NAME__: string
declare const __APP_VERSION_CODE__: number

export interface AppVersion {
  versionName: string
  versionCode: number
}

/** Schemes of the Android app markets the update may open. */
export const MARKET_SCHEMES: readonly string[] = ['appmarket', 'mimarket', 'oppomarket', 'vivomarket', 'tmast', 'market']

/** Only web pages and app-market pages leave the app; anything else (javascript:, file:, intent:) is refused. */
export function isOutsideAddress(url: string): boolean {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(typeof url === 'string' ? url.trim() : '')
  if (!m) return false
  const scheme = m[1].toLowerCase()
  if (scheme === 'http' || scheme === 'https') return isWebAddress(url)
  return MARKET_SCHEMES.includes(scheme)
}

export interface InstalledPackage {
  path: string
  name: string
  size: number
  force: boolean
}

export interface RuntimeRecord {
  opened: string[]
  installed: InstalledPackage[]
  quits: number
}

/** What the simulated phone did outside the app; browser tests read it as `__velmoraRuntime`. */
export const runtimeRecord: RuntimeRecord = { opened: [], installed: [], quits: 0 }
;(globalThis as { __velmoraRuntime?: RuntimeRecord }).__velmoraRuntime = runtimeRecord

export interface RuntimeService {
  getAppVersion(): Promise<AppVersion>
  /** Resolves when the system opened the address; rejects when nothing can open it. */
  openURL(url: string): Promise<void>
  /** Makes sure a folder of the private documents exists, e.g. "_doc/update/". */
  ensureDocFolder(path: string): Promise<void>
  /** Keeps a downloaded file at a path of the private documents. */
  saveDocFile(path: string, tempFilePath: string): Promise<void>
  /** Hands a package of the private documents to the system installer. */
  installPackage(path: string, options?: { force?: boolean }): Promise<void>
  quitApp(): void
}

function fail(errMsg: string): NativeError {
  return { errMsg }
}

// Private documents of the simulated app: folders and the files kept in them.
const docFolders = new Set<string>(['_doc/'])
const docFiles = new Map<string, string>()

function parentFolder(path: string): string {
  const trimmed = path.endsWith('/') ? path.slice(0, -1) : path
  return trimmed.slice(0, trimmed.lastIndexOf('/') + 1)
}

function isDocPath(path: string): boolean {
  return path.startsWith('_doc/') && !path.split('/').includes('..')
}

// The system's own screens, drawn over the app: a short notice for an opened address,
// the installer, and the empty screen of an app that has quit.
function overlay(id: string, css: string, html: string): HTMLElement | null {
  if (typeof document === 'undefined') return null
  document.getElementById(id)?.remove()
  const el = document.createElement('div')
  el.id = id
  el.setAttribute('style', css)
  el.innerHTML = html
  document.body.appendChild(el)
  return el
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

let noticeTimer: ReturnType<typeof setTimeout> | undefined

function showOpenedNotice(url: string): void {
  const where = /^https?:/i.test(url) ? '已在系统浏览器打开' : '已打开应用市场'
  const el = overlay('velmora-runtime-opened',
    'position:fixed;left:12px;right:12px;top:12px;z-index:3000;padding:12px 14px;border-radius:12px;'
    + 'background:rgba(30,30,30,.92);color:#fff;font-size:13px;line-height:18px;box-shadow:0 4px 16px rgba(0,0,0,.25);word-break:break-all;',
    `<div style="font-weight:600;margin-bottom:2px">${where}</div><div data-url style="opacity:.8">${escapeHtml(url)}</div>`)
  clearTimeout(noticeTimer)
  noticeTimer = setTimeout(() => el?.remove(), 4000)
}

function showInstaller(pkg: InstalledPackage): void {
  const kb = Math.max(1, Math.round(pkg.size / 1024))
  const el = overlay('velmora-runtime-installer',
    'position:fixed;inset:0;z-index:3002;background:#f4f5f7;display:flex;flex-direction:column;align-items:center;'
    + 'justify-content:center;font-family:inherit;color:#222;padding:0 32px;box-sizing:border-box;text-align:center;',
    '<img src="/static/images/logo.png" alt="" width="72" height="72" style="border-radius:18px;margin-bottom:18px;'
    + 'box-shadow:0 4px 14px rgba(0,0,0,.12)">'
    + '<div style="font-size:13px;color:#999;margin-bottom:8px">系统安装程序</div>'
    + '<div style="font-size:19px;font-weight:600;margin-bottom:6px">Velmora</div>'
    + `<div data-package style="font-size:14px;color:#666;margin-bottom:4px">${escapeHtml(pkg.name)} · ${kb} KB</div>`
    + '<div style="font-size:14px;color:#666;margin-bottom:28px">正在安装应用更新…</div>'
    + '<button type="button" data-close style="border:0;border-radius:22px;background:var(--velmora-brand);color:#fff;font-size:15px;'
    + 'padding:10px 48px">完成</button>')
  el?.querySelector('[data-close]')?.addEventListener('click', () => el.remove())
}

function showQuitScreen(): void {
  const el = overlay('velmora-runtime-quit',
    'position:fixed;inset:0;z-index:3001;background:#1b1c1f;color:#fff;display:flex;flex-direction:column;'
    + 'align-items:center;justify-content:center;font-size:15px;gap:18px;',
    '<div>应用已退出</div><button type="button" data-relaunch style="border:1px solid rgba(255,255,255,.5);'
    + 'background:transparent;color:#fff;border-radius:20px;padding:8px 28px;font-size:14px">重新打开应用</button>')
  el?.querySelector('[data-relaunch]')?.addEventListener('click', () => globalThis.location?.reload())
}

async function isPackage(blob: Blob): Promise<boolean> {
  const head = new Uint8Array(await blob.slice(0, 4).arrayBuffer())
  // An installable package is a zip archive.
  return head[0] === 0x50 && head[1] === 0x4b && head[2] === 0x03 && head[3] === 0x04
}

const simulated: RuntimeService = {
  async getAppVersion() {
    const d = deviceSettings()
    const name = typeof d.appVersionName === 'string' ? d.appVersionName : __APP_VERSION_NAME__
    const code = Number(d.appVersionCode ?? __APP_VERSION_CODE__)
    return { versionName: name || '1.0.0', versionCode: Number.isFinite(code) ? code : 0 }
  },

  async openURL(url) {
    if (!isOutsideAddress(url)) throw fail(`openURL:fail address not allowed`)
    const scheme = url.trim().split(':')[0].toLowerCase()
    if (MARKET_SCHEMES.includes(scheme)) {
      const apps = Array.isArray(deviceSettings().marketApps) ? (deviceSettings().marketApps as string[]) : ['market']
      if (!apps.includes(scheme)) throw fail(`openURL:fail no app handles ${scheme}:`)
    }
    runtimeRecord.opened.push(url)
    showOpenedNotice(url)
  },

  async ensureDocFolder(path) {
    const folder = path.endsWith('/') ? path : `${path}/`
    if (!isDocPath(folder)) throw fail('ensureDocFolder:fail outside the private documents')
    if (docFolders.has(folder)) return
    if (!docFolders.has(parentFolder(folder))) throw fail('ensureDocFolder:fail parent folder missing')
    docFolders.add(folder)
  },

  async saveDocFile(path, tempFilePath) {
    if (!isDocPath(path) || !docFolders.has(parentFolder(path))) throw fail('saveDocFile:fail folder missing')
    if (!isRegisteredFile(tempFilePath)) throw fail('saveDocFile:fail file not found')
    docFiles.set(path, tempFilePath)
  },

  async installPackage(path, options = {}) {
    const file = docFiles.get(path)
    if (!file) throw fail('installPackage:fail file not found')
    const refusal = deviceSettings().installError
    if (typeof refusal === 'string' && refusal) throw fail(refusal)
    const blob = await readFile(file)
    if (!(await isPackage(blob))) throw fail('installPackage:fail not an installation package')
    const pkg: InstalledPackage = { path, name: path.slice(path.lastIndexOf('/') + 1) || fileName(file), size: blob.size, force: !!options.force }
    runtimeRecord.installed.push(pkg)
    showInstaller(pkg)
  },

  quitApp() {
    runtimeRecord.quits += 1
    showQuitScreen()
  },
}

const web: RuntimeService = {
  getAppVersion: () => Promise.reject(unavailable('getAppVersion')),
  openURL: () => Promise.reject(unavailable('openURL')),
  ensureDocFolder: () => Promise.reject(unavailable('ensureDocFolder')),
  saveDocFile: () => Promise.reject(unavailable('saveDocFile')),
  installPackage: () => Promise.reject(unavailable('installPackage')),
  quitApp: () => undefined,
}

function service(): RuntimeService {
  return adapterFor({ simulated, unavailable: web })
}

export const getAppVersion = (): Promise<AppVersion> => service().getAppVersion()
export const openURL = (url: string): Promise<void> => service().openURL(url)
export const ensureDocFolder = (path: string): Promise<void> => service().ensureDocFolder(path)
export const saveDocFile = (path: string, tempFilePath: string): Promise<void> => service().saveDocFile(path, tempFilePath)
export const installPackage = (path: string, options?: { force?: boolean }): Promise<void> => service().installPackage(path, options)
export const quitApp = (): void => service().quitApp()
