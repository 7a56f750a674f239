// Every page address is built here: each query value is percent-encoded, so a value
// holding "&", "=" or "organization_id=" cannot change what the address means.
// The shell decodes each value exactly once before the page's load hook.
// One destination helper per page that other pages open; no route literal elsewhere.
import { stringifyQuery } from '@/platform/shell/query'

export type RouteQuery = Record<string, string | number | boolean | null | undefined>

export function buildRoute(path: string, query: RouteQuery = {}): string {
  const base = path.startsWith('/') ? path : `/${path}`
  return base + stringifyQuery(query)
}

// Tabs
export const HOME_TAB = '/pages/home/index'
export const EXAM_TAB = '/pages/home/exam'
export const COURSE_TAB = '/pages/home/course'
export const ACCOUNT_TAB = '/pages/home/account'

export const LOGIN_ROUTE = '/pages/login/index'

export function loginRoute(query: { type?: 'close' | 'logout'; path?: string } = {}): string {
  return buildRoute(LOGIN_ROUTE, query)
}

export function homeRoute(organization_id?: number): string {
  return buildRoute(HOME_TAB, { organization_id })
}

export function courseShowRoute(id: number | string, order_id?: number | string): string {
  return buildRoute('/pages/course/show', { id, order_id })
}

export function examHubRoute(term_id: number | string, name?: string): string {
  return buildRoute('/pages/exam/test_paper/index', { term_id, name })
}

export const PROFILE_ROUTE = '/pages/account/profile'

export function profileRoute(query: RouteQuery = {}): string {
  return buildRoute(PROFILE_ROUTE, query)
}

export function webViewRoute(url: string): string {
  return buildRoute('/pages/account/studyRecord/webView', { url })
}

// --- course study (lessons, face checks, companions) ---

// --- questions and exams ---

// --- exam hub and practice ---

// --- account tab ---

// --- forms and profile ---

// --- payment and enrollment ---

// --- guarantee plan ---

// --- reports and proofs ---

// --- certificates ---
