// The account tab: the user block, the menu and the section list, put together on each show.
import { reactive, ref } from 'vue'
import { getCurrentUser, getStoredOrgConfig, type CurrentUser } from '@/service/apis/org'
import { errorText, failureDetail, isHttpResponse, isRecord, isServiceResponse, okData } from '@/service/request'
import { useLatest } from '@/composables/useLatest'
import { globalData } from '@/platform/shell'
import { logger } from '@/platform/log'
import { getCurrentOrganizationId } from '@/state/organization'
import { getToken, getUser, setUser } from '@/state/signIn'
import { accountMenu, type MenuEntry } from './account/menu'
import { useAccountSections } from './account/sections'
import { storedClassId, useClassJoin } from './account/classJoin'

const log = logger('pages/home/account')

/** The page's user: the learner, or [] for none (signed out, lapsed, or not refreshed). */
export type PageUser = Partial<CurrentUser> | []

export function isSignedInUser(u: PageUser): u is Partial<CurrentUser> {
  return !Array.isArray(u)
}

export function displayName(u: PageUser): string {
  return isSignedInUser(u) ? u.realname || u.username || '' : ''
}

/** What the user block tells: the learner, loading, why they could not be read, or no sign-in. */
export type UserState = 'ready' | 'loading' | 'failed' | 'signedOut'

export const USER_LOAD_FAILED = '用户信息加载失败'

/** A held learner shows at once; with a token and none held the block waits for the answer. */
export function initialUserState(u: PageUser, token: string): UserState {
  if (isSignedInUser(u)) return 'ready'
  return token ? 'loading' : 'signedOut'
}

/**
 * After a failed refresh: only a lapsed sign-in (401) or no token means "未登录". Any other
 * failure keeps the learner already shown; with none, the block says why, with a retry.
 */
export function userAfterFailure(e: unknown, held: PageUser, token: string): { user: PageUser; state: UserState } {
  if (!token || isSignInLapse(e)) return { user: [], state: 'signedOut' }
  return isSignedInUser(held) ? { user: held, state: 'ready' } : { user: held, state: 'failed' }
}

function isSignInLapse(e: unknown): boolean {
  const code = isHttpResponse(e) ? e.statusCode : isServiceResponse(e) ? Number(e.code) : undefined
  return code === 401
}

export function useAccountTab() {
  // Read once at set-up, for the life of the page.
  const organizationId = getCurrentOrganizationId()
  const orgConfig = getStoredOrgConfig()
  const orgName = orgConfig.org_info?.username || '机构名称'

  const user = ref<PageUser>(getUser<CurrentUser>() ?? [])
  const userState = ref<UserState>(initialUserState(user.value, getToken()))
  const userError = ref('')
  const menu = ref<MenuEntry[]>([])
  const sections = useAccountSections()
  const join = useClassJoin()
  const ui = reactive({ orgNameWhole: true })
  const latestUser = useLatest()

  async function refreshUser(): Promise<void> {
    const t = latestUser.take()
    if (userState.value === 'failed') userState.value = 'loading'
    try {
      const data = okData(await getCurrentUser(), (d): d is CurrentUser => isRecord(d))
      if (!t.current) return
      setUser(data)
      user.value = data
      userState.value = 'ready'
    } catch (e) {
      if (!t.current) return
      log.log('获取用户信息失败：', failureDetail(e))
      const next = userAfterFailure(e, user.value, getToken())
      user.value = next.user
      userState.value = next.state
      userError.value = next.state === 'failed' ? errorText(e, USER_LOAD_FAILED) : ''
    }
  }

  return {
    organizationId,
    orgConfig,
    orgName,
    user,
    userState,
    userError,
    menu,
    sections,
    join,
    ui,
    refreshUser,
    /** Each show: the section asked for, its list, the menu, then the class join or the user. */
    show(): Promise<unknown> {
      menu.value = []
      const listed = sections.show(globalData.tabIndex)
      menu.value = accountMenu(organizationId, orgConfig)
      // A class join runs in place of the refresh, unless no learner is held: the block would wait for nothing.
      const after = storedClassId() === undefined ? refreshUser()
        : Promise.all([join.start(organizationId), isSignedInUser(user.value) ? undefined : refreshUser()])
      return Promise.all([listed, after])
    },
    hide(): void {
      globalData.tabIndex = 0
    },
    toggleOrgName(): void {
      ui.orgNameWhole = !ui.orgNameWhole
    },
  }
}
