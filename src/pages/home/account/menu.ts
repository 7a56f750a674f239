// The account tab's menu: which entries an organisation gets, in which order, and what
// each one does.
import type { OrgConfig } from '@/service/apis/org'
import { ACCOUNT_TAB, FEEDBACK_ROUTE, PRIVACY_ROUTE, REGISTRATION_ROUTE, passwordRoute } from '@/routes'

export type MenuKey = 'password' | 'switch' | 'feedback' | 'privacy' | 'delete' | 'enroll'

export interface MenuEntry {
  key: MenuKey
  text: string
  /** Picture name under static/images ("my-tab1" … "my-tab7"). */
  icon: string
}

const ENTRIES: Record<MenuKey, MenuEntry> = {
  password: { key: 'password', text: '设置密码', icon: 'my-tab2' },
  switch: { key: 'switch', text: '切换账号', icon: 'my-tab4' },
  feedback: { key: 'feedback', text: '意见反馈', icon: 'my-tab5' },
  privacy: { key: 'privacy', text: '隐私政策', icon: 'my-tab6' },
  delete: { key: 'delete', text: '注销账号', icon: 'my-tab7' },
  enroll: { key: 'enroll', text: '我的报名', icon: 'my-tab1' },
}

/** Organisations whose learners get no password or account-switch entry. */
const NO_ACCOUNT_ENTRIES = [2931, 639240]
const PRIVACY_FIRST_ORG = 1154

/** The entries in order, each once. Ids and switches compare as numbers, stored as text or not. */
export function accountMenu(organizationId: unknown, config: Partial<OrgConfig>): MenuEntry[] {
  const org = Number(organizationId)
  const keys: MenuKey[] = []
  const add = (...k: MenuKey[]) => k.forEach((x) => { if (!keys.includes(x)) keys.push(x) })
  if (!NO_ACCOUNT_ENTRIES.includes(org)) add('password', 'switch')
  if (org === PRIVACY_FIRST_ORG) add('feedback', 'privacy', 'delete')
  if (Number(config.system?.enable_enroll) === 1) add('enroll')
  add('feedback', 'delete', 'privacy')
  return keys.map((k) => ENTRIES[k])
}

export type MenuAction =
  | { kind: 'open'; url: string }
  | { kind: 'dialog'; dialog: 'switch' | 'delete' }

export function menuAction(key: MenuKey): MenuAction {
  switch (key) {
    case 'password': return { kind: 'open', url: passwordRoute(ACCOUNT_TAB, 'edit') }
    case 'feedback': return { kind: 'open', url: FEEDBACK_ROUTE }
    case 'privacy': return { kind: 'open', url: PRIVACY_ROUTE }
    case 'enroll': return { kind: 'open', url: REGISTRATION_ROUTE }
    case 'switch': return { kind: 'dialog', dialog: 'switch' }
    case 'delete': return { kind: 'dialog', dialog: 'delete' }
  }
}
