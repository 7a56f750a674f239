// Sign in with Apple (iOS, where the organisation offers it).
import { showModal, showToast } from '@/platform/ui'
import { logger } from '@/platform/log'
import { appleLogin as nativeAppleLogin, getAppleUserInfo, APPLE_CANCEL_CODE } from '@/platform/native/apple'
import { appleUserLogin } from '@/service/apis/user'
import { errorText, failureDetail } from '@/service/request'
import { LOGIN_FAILED } from './rules'
import { refusal, type SignInStep } from './signInStep'

const log = logger('pages/login')

/**
 * The native step and the back-end step fail apart: the first ends in a toast with nothing sent,
 * the second in a dialog.
 */
export function createAppleSignIn(step: SignInStep) {
  return async function appleLogin(): Promise<void> {
    let identityToken: string
    let nickname: string
    try {
      const auth = await nativeAppleLogin()
      const info = await getAppleUserInfo()
      identityToken = auth.authResult.identityToken
      const name = info.userInfo.fullName
      // Family name first, no space: 王 and 晓明 give 王晓明. A missing part, or no fullName at all,
      // adds an empty string.
      nickname = `${name?.familyName ?? ''}${name?.givenName ?? ''}`
    } catch (e) {
      log.warn('Apple sign-in did not finish:', failureDetail(e))
      // An error without a code gives NaN, which equals nothing, so it counts as a failure and not
      // a cancellation.
      const cancelled = Number((e as { code?: unknown } | null)?.code) === APPLE_CANCEL_CODE
      showToast({ title: cancelled ? '已取消Apple登录' : 'Apple登录失败' })
      return
    }
    try {
      const res = await appleUserLogin({ identityToken, nickname })
      // finishSignIn returns false for an answer without a usable token; throwing here brings that
      // case to the same dialog as a rejected request.
      if (!(await step.finishSignIn(res, { toast: '登录成功' }))) throw refusal(res)
    } catch (e) {
      await showModal({ title: '', content: errorText(e) || LOGIN_FAILED, showCancel: false })
    }
  }
}
