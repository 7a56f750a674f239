// What the app does at launch and every time it comes to the foreground: resolve the
// current organisation, reload the upload policy, the configuration and the current
// user, keep a class invitation, and look for an organisation invitation in the clipboard.
import { nextTick } from 'vue'
import { $emit, reLaunch, type AppHooks, type LaunchOptions, type PageMixin } from '@/platform/shell'
import { setStorageSync } from '@/platform/storage'
import { setUser } from '@/state/signIn'
import { getSystemInfoSync } from '@/platform/system'
import { showModal } from '@/platform/ui'
import { getClipboardData, setClipboardData } from '@/platform/clipboard'
import { logger } from '@/platform/log'
import { quiet } from '@/platform/quiet'
import { getCurrentUser, getDefaultOrganization, loadOrgConfig, ORG_CONFIG_CHANGED } from '@/service/apis/org'
import { DEFAULT_ORGANIZATION_ID, MAX_ORGANIZATION_ID_DIGITS, getStoredOrganizationId, setCurrentOrganizationId } from '@/state/organization'
import { getCdnDomain, OssUploader } from '@/utils/oss'
import { MAX_INVITE_LENGTH, parseInviteMsg } from '@/utils/parseInviteMsg'
import { HOME_TAB, homeRoute } from '@/routes'
import { CDN_BASE_URL } from '@/config'

const log = logger('App')

export const CLIPBOARD_CHECK_INTERVAL = 3000
export const SHARE_TITLE = 'Velmora - 安全培训与考证学习平台'
export const SHARE_ICON = `${CDN_BASE_URL}pc_resource/favicon.ico`

const DIGITS = new RegExp(`^\\d{1,${MAX_ORGANIZATION_ID_DIGITS}}$`)

/** The organisation id a `scene` names ("organization_id=52", URL-encoded), or undefined. */
export function sceneOrgId(scene: string): number | undefined {
  let text: string
  try {
    text = decodeURIComponent(scene)
  } catch {
    return undefined
  }
  const eq = text.indexOf('=')
  if (eq < 0) return undefined
  const value = text.slice(eq + 1).split('=')[0].trim()
  return DIGITS.test(value) ? Number(value) : undefined
}

function queryOrgId(id: string | undefined): number | undefined {
  const value = (id ?? '').trim()
  return DIGITS.test(value) ? Number(value) : undefined
}

async function defaultOrganization(): Promise<number> {
  if (getSystemInfoSync().os !== 'ios') return DEFAULT_ORGANIZATION_ID
  try {
    const res = await getDefaultOrganization()
    const id = queryOrgId(String(res?.data?.organization_id ?? ''))
    return id || DEFAULT_ORGANIZATION_ID
  } catch (e) {
    log.error('获取默认组织失败:', e)
    return DEFAULT_ORGANIZATION_ID
  }
}

/** Launch: the organisation from storage, the launch query or (iOS) the service's default. */
export async function appLaunch(options: LaunchOptions): Promise<void> {
  const query = options?.query ?? {}
  // A scene that does not decode or names no digits counts as no scene.
  const named = (query.scene ? sceneOrgId(query.scene) : undefined) ?? queryOrgId(query.organization_id)
  const stored = getStoredOrganizationId()
  // Stored before anything is awaited, so the first page opens under it.
  if (named) setCurrentOrganizationId(named)
  const fallback = await defaultOrganization()
  const org = named || stored || fallback || DEFAULT_ORGANIZATION_ID
  const answer = loadOrgConfig(org)
  launchLoad = { organization_id: org, answer }
  answer.catch(() => undefined)
  void getCdnDomain()
}

// The launch's configuration load: the show that follows the launch takes its answer for
// the same organisation instead of asking again once it has arrived.
let launchLoad: { organization_id: number, answer: Promise<unknown> } | undefined

let lastClipboardCheck = -5000

/** Offers to switch to the organisation of an invitation found in the clipboard. */
export async function checkClipboardInvite(): Promise<void> {
  const now = Date.now()
  if (now - lastClipboardCheck < CLIPBOARD_CHECK_INTERVAL) {
    lastClipboardCheck = now
    return
  }
  lastClipboardCheck = now
  await nextTick()
  let text: string
  try {
    text = ((await getClipboardData()).data ?? '').trim()
  } catch (e) {
    log.warn('剪切板读取失败', e)
    return
  }
  if (!text || text.length > MAX_INVITE_LENGTH) {
    log.log('剪切板检测：内容为空/超长（超过 200 字符）')
    return
  }
  const invite = parseInviteMsg(text)
  if (!invite) {
    log.log('剪切板检测：解析无有效邀请信息')
    return
  }
  const res = await showModal({
    content: `确定要进入 《${invite.orgName} 》机构下学习？`,
    showCancel: true,
    cancelText: '取消',
    confirmText: '确定',
  })
  if (!res.confirm) return
  const id = Number(invite.orgId)
  try {
    // Home must open with the new organisation's name and sections, so wait for them.
    await loadOrgConfig(id)
  } catch {
    // The client has said why; the learner stays where they were.
    return
  }
  setCurrentOrganizationId(id)
  await setClipboardData('').catch((e) => log.warn('剪切板清空失败', e))
  void reLaunch({ url: homeRoute(id) })
}

/** Show: returns false when the show work stopped early (and the update check is skipped). */
export async function handleAppShow(options: LaunchOptions): Promise<boolean> {
  const query = options?.query ?? {}
  try {
    await OssUploader.getInstance().initOss()
  } catch {
    return false
  }
  const sceneId = query.scene ? sceneOrgId(query.scene) : undefined
  try {
    if (sceneId) {
      const before = getStoredOrganizationId()
      setCurrentOrganizationId(sceneId)
      await loadOrgConfig(sceneId)
      // Stored before loading, so the load itself sees no change: tell the listeners here.
      if (before !== undefined && before !== sceneId) $emit(ORG_CONFIG_CHANGED, sceneId)
    } else {
      const stored = getStoredOrganizationId()
      const fromLaunch = launchLoad
      launchLoad = undefined
      if (stored !== undefined) {
        if (fromLaunch && Number(fromLaunch.organization_id) === Number(stored)) await fromLaunch.answer
        else await loadOrgConfig(stored)
      }
    }
  } catch {
    return false
  }
  getCurrentUser()
    .then((res) => setUser(res.data))
    .catch((e) => log.log('获取用户信息失败：', e))
  if (query.class_id) setStorageSync('class_id', query.class_id)
  void checkClipboardInvite()
  return true
}

/** The app's hooks: launch, show (then the update check), hide. */
export const appHooks: AppHooks = {
  onLaunch: (options) => appLaunch(options),
  async onShow(options) {
    if (!(await handleAppShow(options))) return
    // Loaded on demand, once the page has drawn and gone quiet: on a slow link the check
    // would share the network with the first page's own reads.
    await quiet()
    const { checkForUpdate } = await import('@/app/appUpdate')
    await checkForUpdate()
  },
  onHide: () => log.log('App Hide'),
}

/** Share settings for every page. */
export const shareMixin: PageMixin = {
  onShareAppMessage(page, own) {
    const path = page?.fullPath ? (page.fullPath.startsWith('/') ? page.fullPath : `/${page.fullPath}`) : HOME_TAB
    return { title: own?.title || SHARE_TITLE, path, imageUrl: own?.imageUrl || SHARE_ICON }
  },
  onShareTimeline(_page, own) {
    return { title: own?.title || SHARE_TITLE, imageUrl: own?.imageUrl || SHARE_ICON }
  },
}
