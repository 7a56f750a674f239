// What the sign-in page shows and the learner has typed.
import { reactive, type Ref } from 'vue'
import { CODE_BUTTON_IDLE } from './countdown'

export const DEFAULT_APP_VERSION = '1.1.0'

/** 0 the chooser, 2 the phone form, 3 the ID-card form. */
export type LoginMethod = 0 | 2 | 3

export function createLoginState(orgName: string, busy: { submitting: Ref<boolean>; sendingCode: Ref<boolean> }) {
  return reactive({
    loginMethod: 0 as LoginMethod,
    /** 1 SMS code, 2 password. */
    isCodeOrPassword: 1 as 1 | 2,
    org_login_type: 0,
    use_apple_login: 0,
    mobile: '',
    code: '',
    password: '',
    idcard: '',
    agreed: false,
    codeText: CODE_BUTTON_IDLE,
    wechatCode: '',
    version: DEFAULT_APP_VERSION,
    orgName,
    path: '',
    type: '',
    loginMode: '',
    /** A code is being sent. */
    sendingCode: busy.sendingCode,
    /** A sign-in is under way; a second one is ignored meanwhile. */
    submitting: busy.submitting,
  })
}

export type LoginState = ReturnType<typeof createLoginState>
