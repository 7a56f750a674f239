// The account tab: the user block, the menu and the section list, put together on each show.
import { reactive, ref } from 'vue'
import { getCurrentUser, getStoredOrgConfig, type CurrentUser } from '@/service/apis/org'
import { isOk } from '@/service/request'
import { globalData } from '@/platform/shell'
import { logger } from '@/platform/log'
import { getCurrentOrganizationId } from '@/state/organization'
import { getUser, setUser } from '@/state/signIn'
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

export function useAccountTab() {
  // Read once at set-up, for the life of the page.
  const organizationId = getCurrentOrganizationId()
  const orgConfig = getStoredOrgConfig()
  const orgName = orgConfig.org_info?.username || '机构名称'

  const user = ref<PageUser>(getUser<CurrentUser>() ?? [])
  const menu = ref<MenuEntry[]>([])
  const sections = useAccountSections()
  const join = useClassJoin()
  const ui = reactive({ orgNameWhole: true })

  async function refreshUser(): Promise<void> {
    try {
      const res = await getCurrentUser()
      const data = res?.data
      if (isOk(res) && data && typeof data === 'object' && !Array.isArray(data)) {
        setUser(data)
        user.value = data
      } else {
        user.value = []
      }
    } catch (e) {
      log.log('获取用户信息失败：', e)
      user.value = []
    }
  }

  return {
    organizationId,
    orgConfig,
    orgName,
    user,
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
      const after = storedClassId() !== undefined ? join.start(organizationId) : refreshUser()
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
