// The two forms: phone number with SMS code or password, ID number with password.
import { showToast } from '@/platform/ui'
import { smsLogin, userLogin, type LoginResult } from '@/service/apis/user'
import type { ServiceResponse } from '@/service/request'
import { isValidIdNumber, isValidMobile } from './rules'
import { refusal, type SignInStep } from './signInStep'
import type { LoginState } from './loginState'

/** 499: the ID number is not enrolled yet. */
export const NOT_ENROLLED_CODE = 499

/**
 * Wrong or missing input only toasts and resolves. A refused answer is thrown, and a rejected
 * request passes through uncaught, so the caller has to handle both.
 */
export function createFormSignIn(state: LoginState, step: SignInStep, enrollAfterWechat: () => Promise<void>) {
  async function submitPhone(): Promise<void> {
    const mobile = state.mobile.trim()
    if (!isValidMobile(mobile)) return showToast({ title: '请输入正确手机号' })
    let res: ServiceResponse<LoginResult>
    if (state.isCodeOrPassword === 1) {
      // A code of blanks counts as missing, while the password below is neither trimmed nor
      // altered, since blanks may belong to it.
      if (!state.code.trim()) return showToast({ title: '请输入验证码' })
      res = await smsLogin({ phone: mobile, code: state.code.trim() })
    } else {
      if (!state.password) return showToast({ title: '请输入密码' })
      res = await userLogin({ mobile, password: state.password })
    }
    if (!(await step.finishSignIn(res))) throw refusal(res)
  }

  async function submitIdCard(): Promise<void> {
    const idcard = state.idcard.trim()
    if (!isValidIdNumber(idcard)) return showToast({ title: '请输入正确身份证号' })
    if (!state.password) return showToast({ title: '请输入密码' })
    const res = await userLogin({ idcard, password: state.password })
    // Has to come before finishSignIn, which would return false for 499 and turn it into a
    // refusal, so the enrolment would never start. Number() also accepts the code as text.
    if (Number(res.code) === NOT_ENROLLED_CODE) {
      showToast({ title: '账号未报名' })
      await enrollAfterWechat()
      return
    }
    if (!(await step.finishSignIn(res, { toast: '登录成功' }))) throw refusal(res)
  }

  return { submitPhone, submitIdCard }
}
