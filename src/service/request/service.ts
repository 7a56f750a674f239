// The one client for the back-end service: adds the organisation, builds the headers,
// sends, and sorts each answer into resolve or reject, showing failure messages itself.
import { request, isHttpError, type HttpRequestOptions, type HttpResponse } from '@/platform/http'
import { getStorageSync } from '@/platform/storage'
import { showToast, showModal } from '@/platform/ui'
import { getCurrentPages, reLaunch, runAs, switchTab, navigateTo } from '@/platform/shell'
import { SERVICE_BASE_URL } from '@/config'
import { LOGIN_EXEMPT_PAGES, LOGIN_ROUTE, areaTab, loginRoute, routeOf } from '@/routes'
import { ORGANIZATION_ID_KEY } from '@/state/organization'
import { getToken, markUserLapsed } from '@/state/signIn'
import type { ServiceRequestOptions, ServiceResponse } from './types'
import { noteWrite } from './sharedAnswers'
import { COMMUNITY_ID_KEY, serviceHeadersOf, withOrganizationOf } from './earlyReads'

export const SUCCESS_STATUSES: readonly number[] = [200, 201, 202, 203, 204, 205, 206]

export { LOGIN_EXEMPT_PAGES }

export interface ServiceClient {
  serviceRequest<T = unknown>(options: ServiceRequestOptions): Promise<ServiceResponse<T>>
  /** True while the sign-in prompt of this client is open. */
  readonly loginPromptShown: boolean
}

export interface ServiceClientOptions {
  onPromptChange?: (shown: boolean) => void
  /** The http layer the client sends through (the platform's by default). */
  send?: (opts: HttpRequestOptions) => Promise<HttpResponse<unknown>>
}

/** The request data with the current organisation added when it names none. */
export function withOrganization(data: Record<string, unknown> | undefined): Record<string, unknown> | undefined {
  return withOrganizationOf(data, getStorageSync<number | string>(ORGANIZATION_ID_KEY))
}

export function buildServiceHeaders(formData: boolean, auth: boolean): Record<string, string> {
  return serviceHeadersOf(getStorageSync<string>(COMMUNITY_ID_KEY), getToken(), formData, auth)
}

/** True when a body that came with a success status is still to be rejected. */
export function isRejectedBody(body: unknown): boolean {
  const code = (body as { code?: unknown } | null)?.code
  if (code === 1014 || code === '1014') return false
  return code === 401 || Number(code) >= 500
}

const SIGN_IN_ROUTE = routeOf(LOGIN_ROUTE)

function topRoute(): string {
  const pages = getCurrentPages()
  return pages.length ? pages[pages.length - 1].route : ''
}

export function needsLoginPrompt(): boolean {
  const route = topRoute()
  const path = route ? `/${route}` : ''
  if (!path) return true
  return !LOGIN_EXEMPT_PAGES.includes(path)
}

/** The tab that the sign-in prompt's cancel leads to, by the page it came from. */
export function cancelTarget(route: string): string {
  return areaTab(route)
}

function bodyMsg(body: unknown): string {
  const msg = (body as { msg?: unknown } | null)?.msg
  return typeof msg === 'string' ? msg : ''
}

function bodyData(body: unknown): Record<string, unknown> | null {
  const data = (body as { data?: unknown } | null)?.data
  return data && typeof data === 'object' ? (data as Record<string, unknown>) : null
}

/** A new client; the app has one, the face capture page its own. */
export function createServiceClient(opts: ServiceClientOptions = {}): ServiceClient {
  const send = opts.send ?? request
  let loginPromptShown = false
  const setPrompt = (shown: boolean) => {
    loginPromptShown = shown
    opts.onPromptChange?.(shown)
  }
  // Several 303 answers in a row open the sign-in page once, not once each; nor does one
  // that finds the sign-in page already on top (a service that 303s everything would
  // otherwise stack sign-in pages without end).
  let signInOpening = false

  // The account's state is the app's business, not the page's that asked: the sign-in page
  // and the prompt go on when that page is left.
  function openSignIn(url: string): void {
    if (signInOpening || topRoute() === SIGN_IN_ROUTE) return
    signInOpening = true
    void runAs(null, () => navigateTo({ url })).finally(() => { signInOpening = false })
  }

  function promptLogin(): void {
    setPrompt(true)
    void runAs(null, () => showModal({
      title: '提示',
      content: '此页面需要登录，前往登录页',
      confirmText: '确定',
      confirmColor: '#F98A59',
      showCancel: true,
    })).then((res) => {
      if (res.confirm) return reLaunch({ url: loginRoute() })
      return switchTab({ url: cancelTarget(topRoute()) })
    }).catch(() => undefined).finally(() => setPrompt(false))
  }

  function sort<T>(res: HttpResponse<unknown>): ServiceResponse<T> {
    const status = res.statusCode
    const body = res.data
    if (SUCCESS_STATUSES.includes(status)) {
      const code = (body as { code?: unknown } | null)?.code
      if (code === 1014 || code === '1014') return body as ServiceResponse<T>
      if (code === 401) {
        showToast({ title: '登录过期', icon: 'error' })
        throw body
      }
      if (Number(code) >= 500) {
        showToast({ title: bodyMsg(body) || '服务器错误', icon: 'none', duration: 2500 })
        throw body
      }
      return body as ServiceResponse<T>
    }
    const data = status === 303 ? bodyData(body) : null
    if (data?.user_state) {
      showToast({ title: '账号已被封禁', icon: 'none' })
      openSignIn(loginRoute({ type: 'close' }))
      throw res
    }
    if (data?.is_multiport) {
      showToast({ title: '账号已在其他设备登陆', icon: 'none' })
      openSignIn(loginRoute({ type: 'logout' }))
      throw res
    }
    if (status === 401) {
      markUserLapsed()
      if (needsLoginPrompt() && !loginPromptShown) promptLogin()
      throw res
    }
    if (status >= 500) {
      showToast({ title: bodyMsg(body) || '服务器错误', icon: 'error', duration: 2500 })
      throw res
    }
    throw res
  }

  async function serviceRequest<T = unknown>(options: ServiceRequestOptions): Promise<ServiceResponse<T>> {
    if (options.write ?? (options.method ?? 'GET') !== 'GET') noteWrite()
    const formData = options.formData ?? false
    const header = { ...buildServiceHeaders(formData, options.auth ?? true), ...(options.header ?? {}) }
    let res: HttpResponse<unknown>
    try {
      res = await send({
        url: (options.url ?? SERVICE_BASE_URL) + options.api,
        method: options.method ?? 'GET',
        header,
        data: withOrganization(options.data),
        timeout: options.timeout ?? 20000,
        withCredentials: options.withCredentials ?? true,
      })
    } catch (e) {
      showToast({ title: '无法连接到服务器', icon: 'error', duration: 2500 })
      // Whatever stopped the answer, it reads as no answer.
      throw isHttpError(e) ? e : { errMsg: `request:fail ${String(e)}` }
    }
    return sort<T>(res)
  }

  return {
    serviceRequest,
    get loginPromptShown() { return loginPromptShown },
  }
}

/** True while the app's sign-in prompt is open. */
export let loginPromptShown = false

const shared = createServiceClient({ onPromptChange: (shown) => { loginPromptShown = shown } })

export const serviceRequest = shared.serviceRequest
