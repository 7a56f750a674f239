// Sending the SMS code of the phone form, and the button's 60 s countdown.
import { showToast } from '@/platform/ui'
import { sendSmsVerifyCode } from '@/service/apis/user'
import { isOk } from '@/service/request'
import type { Exclusive } from '@/composables/useExclusive'
import { CODE_BUTTON_IDLE, createCountdown } from './countdown'
import { isValidMobile } from './rules'
import type { LoginState } from './loginState'

export function createSmsCode(state: LoginState, sending: Exclusive) {
  // The countdown writes the same label that sendSmsCode reads as its guard.
  const countdown = createCountdown((text) => { state.codeText = text })

  async function sendSmsCode(): Promise<void> {
    // Two guards for two spans: busy covers the request, when the label is still idle, and the
    // label covers the countdown after it.
    if (state.codeText !== CODE_BUTTON_IDLE || sending.busy.value) return
    const mobile = state.mobile.trim()
    if (!isValidMobile(mobile)) {
      showToast({ title: '请输入正确手机号' })
      return
    }
    await sending.run(async () => {
      // Failures are caught inside the exclusive run, so they end as a toast. The label stays
      // idle, and the learner can try again at once.
      try {
        const res = await sendSmsVerifyCode(mobile)
        if (!isOk(res)) {
          showToast({ title: res.msg || '验证码发送失败' })
          return
        }
        showToast({ title: '短信已发送，请注意查收' })
        // Starts only once the back end has accepted, so a refusal costs no waiting time.
        countdown.start()
      } catch {
        showToast({ title: '验证码发送失败' })
      }
    })
  }

  // For leaving the page: a running interval would otherwise keep writing to the state.
  return { sendSmsCode, stop: () => countdown.stop() }
}
