// The sign-in page: its state, the page load, the chooser, and the flows (forms, SMS code,
// WeChat, Apple), each in its own module over the one step that stores the sign-in and
// leaves (signInStep.ts).
import { computed } from 'vue'
import { showToast } from '@/platform/ui'
import { setUser } from '@/state/signIn'
import { getSystemInfoSync } from '@/platform/system'
import { navigateTo, switchTab, type PageQuery } from '@/platform/shell'
import { logger } from '@/platform/log'
import { getAppVersion } from '@/platform/native/runtime'
import { getCurrentUser, getStoredOrgConfig, loadOrgConfig, type OrgConfig } from '@/service/apis/org'
import { failureDetail, isHttpResponse, isOk } from '@/service/request'
import { useExclusive } from '@/composables/useExclusive'
import { HOME_TAB, webViewRoute } from '@/routes'
import { getCurrentOrganizationId } from '@/state/organization'
import { WEB_SITE_URL } from '@/config'
import { chooserRows, LOGIN_FAILED, loginModeOf } from './rules'
import { createLoginState } from './loginState'
import { clientToldWhy, createSignInStep, Refused } from './signInStep'
import { createSmsCode } from './smsCode'
import { createFormSignIn } from './formSignIn'
import { createWechatSignIn } from './wechatSignIn'
import { createAppleSignIn } from './appleSignIn'

export { DEFAULT_APP_VERSION, type LoginMethod } from './loginState'
export type { PhoneNumberResult } from './wechatSignIn'

/**
 * Wires one shared state and two busy guards into the handlers a sign-in view binds to. On page
 * load the query decides the path: it may preselect a form, or, when it names neither a type nor a
 * login mode, the organisation's configuration and an existing sign-in are looked up. Form
 * submits, the WeChat app login and the Apple login share one guard, while the SMS module gets its
 * own.
 */
const log = logger('pages/login')

function orgNameOf(config: Partial<OrgConfig>): string {
  return config.org_info?.username || ''
}

export function useLogin() {
  const organizationId = getCurrentOrganizationId()
  // One sign-in at a time, whichever way it goes; one code request at a time.
  const signing = useExclusive()
  const sending = useExclusive()
  // The stored configuration supplies a name to start with, before loadLoginConfig has fetched
  // anything.
  const state = createLoginState(orgNameOf(getStoredOrgConfig()), { submitting: signing.busy, sendingCode: sending.busy })
  const rows = computed(() => chooserRows(state.org_login_type))
  const isIos = getSystemInfoSync().os === 'ios'
  // Number() lets both 1 and '1' switch the button on.
  const showApple = computed(() => isIos && Number(state.use_apple_login) === 1)

  const step = createSignInStep(state, organizationId)
  const sms = createSmsCode(state, sending)
  const wechat = createWechatSignIn(state, step, isIos)
  // Built after the WeChat module because it takes that module's enrollAfterWechat, the path for
  // an ID number that is not enrolled yet.
  const form = createFormSignIn(state, step, wechat.enrollAfterWechat)
  const apple = createAppleSignIn(step)

  async function loadLoginConfig(): Promise<void> {
    try {
      await loadOrgConfig(organizationId)
      // The configuration is read back from the store, not from the call's result, so the load
      // above has to finish first.
      const config = getStoredOrgConfig()
      state.org_login_type = loginModeOf(config)
      // A missing setting becomes NaN and then 0, so the Apple button stays hidden.
      state.use_apple_login = Number(config.system?.use_apple_login) || 0
      // An answer without a name keeps the one already held.
      state.orgName = orgNameOf(config) || state.orgName
    } catch (e) {
      log.error('获取机构配置失败：', failureDetail(e))
      state.org_login_type = 1
    }
  }

  async function checkSignedIn(): Promise<void> {
    try {
      const res = await getCurrentUser()
      // Without a usable user the page simply stays as it is, with no message.
      if (!isOk(res) || !res.data || typeof res.data !== 'object') return
      setUser(res.data)
      await step.leaveSignedIn()
    } catch (e) {
      // A 401 code in the answer's body withdraws the agreement, so submitLoginForm and
      // oneTapLogin ask for it again. Other failures change nothing.
      if (isHttpResponse(e) && Number((e.data as { code?: unknown } | null)?.code) === 401) state.agreed = false
    }
  }

  function onPageLoad(query: PageQuery): void {
    getAppVersion().then(
      (v) => { if (v.versionName) state.version = v.versionName },
      (e) => log.warn('app version unknown:', failureDetail(e)),
    )
    // The shell has decoded the query once already.
    state.path = query.path ?? ''
    state.type = query.type ?? ''
    state.loginMode = query.loginMode ?? ''
    // With either value set, checkSignedIn is skipped, so someone arriving with type 'logout' is
    // not signed straight back in. For example, type 'logout' with loginMode 'idcard' loads the
    // configuration and opens form 3.
    if (state.type || state.loginMode) {
      if (state.type === 'close') {
        showToast({ title: '用户已被封禁' })
        void loadLoginConfig()
      } else if (state.type === 'logout') {
        void loadLoginConfig()
      }
      if (state.loginMode === 'mobile') state.loginMethod = 2
      else if (state.loginMode === 'idcard') state.loginMethod = 3
      return
    }
    void loadLoginConfig()
    // Runs alongside the configuration load, so the page may be left before that load has
    // finished.
    void checkSignedIn()
  }

  async function submitLoginForm(): Promise<void> {
    // Tested before the agreement, so a second tap during a sign-in shows no message.
    if (signing.busy.value) return
    if (!state.agreed) return showToast({ title: '请同意隐私政策' })
    await signing.run(async () => {
      try {
        if (state.loginMethod === 2) await form.submitPhone()
        else if (state.loginMethod === 3) await form.submitIdCard()
      } catch (e) {
        // A refusal carries its own text; the general message appears only when clientToldWhy says
        // no.
        if (e instanceof Refused) showToast({ title: e.message })
        else if (!clientToldWhy(e)) showToast({ title: LOGIN_FAILED })
      }
    })
  }

  const wechatAppLogin = () => signing.run(wechat.wechatAppLogin)
  const appleLogin = () => signing.run(apple)

  function oneTapLogin(): void {
    if (!state.agreed) {
      showToast({ title: '请同意隐私政策' })
      return
    }
    void wechatAppLogin()
  }

  const openWebPage = (address: string) => { void navigateTo({ url: webViewRoute(address) }) }

  return {
    state,
    rows,
    showApple,
    onPageLoad,
    loadLoginConfig,
    choosePhone(): void {
      // Both forms share the password field, so it is cleared here and in chooseIdCard to keep one
      // form's entry out of the other.
      state.mobile = ''
      state.code = ''
      state.password = ''
      state.loginMethod = 2
    },
    chooseIdCard(): void {
      state.idcard = ''
      state.password = ''
      state.loginMethod = 3
    },
    backToChooser(): void {
      // Typed values stay until a form is chosen again.
      state.loginMethod = 0
    },
    toggleCodeOrPassword(): void {
      state.isCodeOrPassword = state.isCodeOrPassword === 1 ? 2 : 1
    },
    sendSmsCode: sms.sendSmsCode,
    submitLoginForm,
    afterLoginNavigate: step.afterLoginNavigate,
    getWechatCode: wechat.getWechatCode,
    wechatAppLogin,
    oneTapLogin,
    onGetPhoneNumber: wechat.onGetPhoneNumber,
    appleLogin,
    openPrivacy: () => openWebPage(`${WEB_SITE_URL}/privacyStatement.html`),
    openProvision: () => openWebPage(`${WEB_SITE_URL}/provision.html`),
    cancelLogin: () => { void switchTab({ url: HOME_TAB }) },
    dispose: () => sms.stop(),
  }
}
