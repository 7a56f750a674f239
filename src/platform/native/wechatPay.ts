// WeChat payment through the phone: app payment (provider "wxpay"), mini-program payment
// and WeChat's web SDK. The simulated device plays the WeChat app: it hands the order info
// to WeChat's side of the stand-in, which checks the signature and marks the order paid.
// Tests and the demo script the outcome through the device settings:
//   localStorage["velmora.device"] = JSON.stringify({ wechatPay: { outcome: 'cancel' } })
import { WECHAT_API_BASE_URL } from '@/config'
import { request } from '../http'
import { deviceSettings, setDeviceSettings } from '../device'
import { adapterFor, unavailable, type NativeError } from './index'

/**
 * ok (the default); cancel, nowechat, sign, parameter, general: the failures WeChat reports;
 * unnotified: WeChat reports success but never tells the server; late: the server hears of it
 * only after `afterPolls` order-state queries.
 */
export type WechatPayOutcome = 'ok' | 'cancel' | 'nowechat' | 'sign' | 'parameter' | 'general' | 'unnotified' | 'late'

export interface WechatPayScript {
  outcome?: WechatPayOutcome
  afterPolls?: number
}

export interface WechatAppOrderInfo {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: number
  sign: string
}

export interface WechatJsapiPayment {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

export interface WechatSdkConfig {
  debug: boolean
  appId: string
  timestamp: string
  nonceStr: string
  signature: string
  jsApiList: string[]
}

export function wechatPayScript(): WechatPayScript {
  const s = deviceSettings().wechatPay
  return s && typeof s === 'object' ? (s as WechatPayScript) : {}
}

/** Sets what the simulated WeChat answers to the next payments (tests, demo). */
export function scriptWechatPay(script: WechatPayScript): void {
  setDeviceSettings({ wechatPay: { ...script } })
}

const FAILURES: Partial<Record<WechatPayOutcome, string>> = {
  cancel: 'requestPayment:fail cancel',
  nowechat: 'requestPayment:fail no WeChat',
  sign: 'requestPayment:fail sign error',
  parameter: 'requestPayment:fail parameter error',
  general: 'requestPayment:fail -1',
}

async function simulatedAppPay(orderInfo: WechatAppOrderInfo): Promise<void> {
  const { outcome = 'ok', afterPolls = 0 } = wechatPayScript()
  await new Promise((r) => setTimeout(r, 150))
  const failure = FAILURES[outcome]
  if (failure) throw { errMsg: failure } satisfies NativeError
  if (outcome === 'unnotified') return
  const res = await request<{ code?: number; msg?: string }>({
    url: `${WECHAT_API_BASE_URL}/wechat/app/pay`,
    method: 'POST',
    header: { 'content-type': 'application/json' },
    data: { ...orderInfo, notify_after_polls: outcome === 'late' ? afterPolls : 0 },
    timeout: 10000,
  }).catch(() => null)
  // WeChat itself refuses an order whose signature or prepay id it does not know.
  if (!res || res.data?.code !== 200) throw { errMsg: `requestPayment:fail ${res?.data?.msg ?? 'network'}` } satisfies NativeError
}

export interface WechatPayService {
  /** App payment, provider "wxpay". Rejects with the platform's error text. */
  requestAppPayment(orderInfo: WechatAppOrderInfo): Promise<void>
  /** Payment inside a WeChat mini-program. */
  requestMiniProgramPayment(payment: WechatJsapiPayment): Promise<void>
  /** WeChat's web SDK inside WeChat's own browser: configure, wait for ready, choose to pay. */
  configureSdk(config: WechatSdkConfig): Promise<void>
  chooseWXPay(payment: WechatJsapiPayment): Promise<void>
}

const notInWechat = (what: string) => () => Promise.reject(unavailable(what))

const simulated: WechatPayService = {
  requestAppPayment: simulatedAppPay,
  // The simulated phone is an app, not a mini-program or WeChat's browser.
  requestMiniProgramPayment: notInWechat('requestPayment'),
  configureSdk: notInWechat('config'),
  chooseWXPay: notInWechat('chooseWXPay'),
}

const none: WechatPayService = {
  requestAppPayment: notInWechat('requestPayment'),
  requestMiniProgramPayment: notInWechat('requestPayment'),
  configureSdk: notInWechat('config'),
  chooseWXPay: notInWechat('chooseWXPay'),
}

/** The WeChat payment of this device; tests may replace it with `setWechatPayService`. */
let override: WechatPayService | null = null

export function wechatPay(): WechatPayService {
  return override ?? adapterFor({ simulated, unavailable: none })
}

export function setWechatPayService(service: WechatPayService | null): void {
  override = service
}
