// Leaving the account: switching to another one (sign-out, then the sign-in page) and
// deleting it.
import { disableAccount, userLogout } from '@/service/apis/account'
import { isOk } from '@/service/request'
import { navigateTo } from '@/platform/shell'
import { showToast } from '@/platform/ui'
import { logger } from '@/platform/log'
import { markUserLapsed, removeToken, signOut } from '@/state/signIn'
import { ACCOUNT_TAB, loginRoute } from '@/routes'

const log = logger('pages/home/account/accountExit')

export const DELETE_ACCOUNT_TEXT = '注销账号为不可逆操作,注销账号后我们将停止为您提供产品和服务, 并根据适用法律的要求删除或匿名化处理您的个人信息。您是否确认注销账号信息？'

/** "确定切换账号？" confirmed: true when signed out and the sign-in page is opening. */
export async function switchAccount(organization_id: number): Promise<boolean> {
  try {
    await userLogout()
  } catch (e) {
    log.error('userLogout failed', e)
    return false
  }
  signOut()
  // The organisation rides in the route: the interceptor stores it again after the clear.
  await navigateTo({ url: loginRoute({ path: ACCOUNT_TAB, type: 'logout', organization_id }) }).catch((e) => log.error('navigateTo failed', e))
  return true
}

/** The deletion dialog confirmed: true when the account is gone (its token forgotten, the user lapsed). */
export async function deleteAccount(): Promise<boolean> {
  try {
    const res = await disableAccount()
    const msg = res?.msg
    if (!isOk(res)) {
      if (msg) showToast({ title: msg })
      return false
    }
  } catch (e) {
    log.error('disableAccount failed', e)
    return false
  }
  showToast({ title: '注销成功' })
  removeToken()
  markUserLapsed()
  return true
}
