// Purchase operations: packages, orders, study cards, WeChat payment parameters and the
// order state. The last three answer with their fields at the body's top level.
import { serviceRequest, type ServiceResponse } from '@/service/request'

/** GET "/api/payment/productPackage": the packages of a course or term. */
export function getProductPackages(data: GoodsRef): Promise<ServiceResponse<ProductPackage[]>> {
  return serviceRequest<ProductPackage[]>({ method: 'GET', api: '/api/payment/productPackage', data: { ...data } })
}

/** POST "/api/payment/createOrder": an order to redeem a study card against. */
export function createPaymentOrder(data: GoodsRef): Promise<ServiceResponse<{ order_no?: string }>> {
  return serviceRequest({ method: 'POST', api: '/api/payment/createOrder', data: { ...data } })
}

/** POST "/api/payment/cardPay": `msg` exactly "success" means activated. */
export function redeemStudyCard(data: { code: string; password: string; order_no: string }): Promise<ServiceResponse<unknown>> {
  return serviceRequest({ method: 'POST', api: '/api/payment/cardPay', data: { ...data } })
}

/** POST "/api/payment/createOrderByMP": an order for one package. */
export function createPaymentOrderByMP(data: GoodsRef & { price_id: number | string }): Promise<ServiceResponse<{ order_no?: string }>> {
  return serviceRequest({ method: 'POST', api: '/api/payment/createOrderByMP', data: { ...data } })
}

/** POST "/api/payment/wechatPay": the WeChat app-payment parameters under `data`. */
export function getAppPayParams(order_no: string): Promise<ServiceResponse<WechatAppPayParams> & { success?: unknown }> {
  return serviceRequest<WechatAppPayParams>({ method: 'POST', api: '/api/payment/wechatPay', data: { order_no } })
}

/** POST "/finance/payment/mpJsApi": mini-program parameters at the top level. */
export function getMpPayParams(order_no: string, openid: string): Promise<ServiceResponse<unknown> & Partial<WechatJsapiPayParams>> {
  return serviceRequest({ method: 'POST', api: '/finance/payment/mpJsApi', data: { order_no, openid } })
}

/** POST "/finance/payment/jsapi": WeChat-browser parameters at the top level. */
export function getJsapiPayParams(order_no: string): Promise<ServiceResponse<unknown> & Partial<WechatJsapiPayParams>> {
  return serviceRequest({ method: 'POST', api: '/finance/payment/jsapi', data: { order_no } })
}

/** GET "/finance/order/state": `success` and `state` at the top level. */
export function getOrderState(order_no: string): Promise<ServiceResponse<unknown> & OrderState> {
  return serviceRequest({ method: 'GET', api: '/finance/order/state', data: { order_no } })
}

export type GoodsType = 'course' | 'term'

export interface GoodsRef {
  goods_type: GoodsType | string
  goods_id: number | string
  organization_id?: number | string
}

export interface ProductPackage {
  id: number
  use_day: number | string
  price: number | string
}

export interface WechatAppPayParams {
  appid: string
  partnerid: string
  prepayid: string
  noncestr: string
  timestamp: string | number
  sign: string
}

export interface WechatJsapiPayParams {
  appId?: string
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

export interface OrderState {
  success?: unknown
  state?: number | string
}
