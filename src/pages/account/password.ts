// Setting the login password, and sending a learner who arrived without `type` on to the
// account tab or, under phone registration without a real name, to the profile.
import { reactive } from 'vue'
import { setPassword } from '@/service/apis/profile'
import { getCurrentUser, getStoredOrgConfig } from '@/service/apis/org'
import { isOk } from '@/service/request'
import { setToken } from '@/state/signIn'
import { showToast } from '@/platform/ui'
import { navigateTo, switchTab } from '@/platform/shell'
import { logger } from '@/platform/log'
import { useExclusive } from '@/composables/useExclusive'
import { ACCOUNT_TAB, profileRoute } from '@/routes'

const log = logger('pages/account/password')

export function usePasswordPage() {
  const config = getStoredOrgConfig()
  const state = reactive({ first: '', second: '', type: '', path: '' })
  const saving = useExclusive()

  // Has to run before route or setNow, since both branch on `type`.
  function load(query: Record<string, string | undefined>) {
    state.type = query.type ?? ''
    // The shell has decoded it once.
    state.path = query.path ?? ''
  }

  const toAccount = () => switchTab({ url: ACCOUNT_TAB }).catch((e) => log.warn(e))

  async function route() {
    // With a type there is nothing to route on show; setNow itself goes to the account tab after
    // saving.
    if (state.type) return
    let realname = ''
    try {
      const res = await getCurrentUser()
      realname = String(res?.data?.realname ?? '')
    } catch {
      // Without an answer the real name is unknown, so the learner stays on this page rather than
      // being sent to the profile by mistake.
      return
    }
    // Number() lets the setting be 1 or "1". A learner who has a real name goes to the account tab
    // even under phone registration.
    if (Number(config.system?.phone_register) === 1 && !realname) {
      await navigateTo({ url: profileRoute({ path: state.path }) }).catch((e) => log.warn(e))
      // Returns even if the navigation failed and was only logged, so no tab switch follows.
      return
    }
    await toAccount()
  }

  async function setNow() {
    // Compared before the request, so a mismatch sends nothing.
    if (state.first !== state.second) {
      showToast({ title: '两次输入密码不一致', icon: 'none' })
      return
    }
    let res
    try {
      res = await setPassword({ password: state.second })
    } catch {
      return
    }
    if (!isOk(res)) {
      showToast({ title: String((res as { msg?: unknown } | null)?.msg || '设置失败'), icon: 'none' })
      return
    }
    showToast({ title: '修改成功', icon: 'none' })
    const token = res.data?.token
    // Stored before route() asks for the current user, so that request comes after the token
    // change. An answer without a token leaves the present one in place.
    if (typeof token === 'string' && token) setToken(token)
    // route() returns at once when a type is set, so that case needs its own way to the account
    // tab.
    if (state.type) await toAccount()
    else await route()
  }

  return { state, load, show: route, set: () => saving.run(setNow) }
}
