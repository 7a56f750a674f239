// The current organisation: one whole number in storage, 37 where none is known.
import { getStorageSync } from '@/platform/storage'
import { keepFirst } from './keep'
import { logger } from '@/platform/log'
import type { NavArgs, NavInterceptor } from '@/platform/shell'
export const ORGANIZATION_ID_KEY = 'qorvaneorganization_id'
export const DEFAULT_ORGANIZATION_ID = 37

/** Organisations whose real-name profile also needs a signature of their own. */
export const BRINDLECOTE_ORGANIZATION_ID = 2412
export const MARROWFEN_ORGANIZATION_ID = 3492

const log = logger('state/organization')

/** The stored organisation id as a number, or undefined when none is stored. */
export function getStoredOrganizationId(): number | undefined {
  const v = getStorageSync<number | string>(ORGANIZATION_ID_KEY)
  if (v === undefined || v === null || v === '') return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}

/** The id pages and widgets work under: the stored one, else 37. */
export function getCurrentOrganizationId(): number {
  return getStoredOrganizationId() || DEFAULT_ORGANIZATION_ID
}

export function setCurrentOrganizationId(id: number | string): void {
  keepFirst(ORGANIZATION_ID_KEY, Number(id))
}

const NAMED_ORG = /[?&]organization_id=(\d+)/
/** Longer than this, a number in an address is no organisation id (nor a safe integer). */
export const MAX_ORGANIZATION_ID_DIGITS = 10

/** Carries the organisation through every page that is opened, redirected to or relaunched. */
export const organizationInterceptor: NavInterceptor = {
  invoke(args: NavArgs) {
    const named = NAMED_ORG.exec(args.url)
    if (named && named[1].length <= MAX_ORGANIZATION_ID_DIGITS) setCurrentOrganizationId(Number(named[1]))
    if (args.url.includes('organization_id=')) return
    const stored = getStorageSync<number | string>(ORGANIZATION_ID_KEY)
    const value = stored === undefined || stored === null ? '' : String(stored)
    args.url += `${args.url.includes('?') ? '&' : '?'}organization_id=${value}`
  },
  fail(err) {
    log.error('interceptor-fail', err)
  },
}
