// Sends a learner whose real-name profile lacks a field the organisation asks for to
// the profile page, from any tab page, at most once every 5000 ms.
import { getToken } from '@/state/signIn'
import { getCurrentPages, navigateTo, runAs, type PageMixin } from '@/platform/shell'
import { logger } from '@/platform/log'
import { useExclusive } from '@/composables/useExclusive'
import { getStoredOrgConfig } from '@/service/apis/org'
import { getProfileDetail, getProfileFields, type ProfileField, type UserProfile } from '@/service/apis/profile'
import { BRINDLECOTE_ORGANIZATION_ID, MARROWFEN_ORGANIZATION_ID, getCurrentOrganizationId } from '@/state/organization'
import { isTabRoute, profileRoute } from '@/routes'

export type { ProfileField, UserProfile }

const log = logger('app/authCheck')

export const CHECK_INTERVAL = 5000
const FILLED = '已填写'

// One check at a time, at most one start every CHECK_INTERVAL.
const check = useExclusive()
let lastStart = 0

const isSet = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'
const isAbsent = (v: unknown) => v === undefined || v === null || v === ''
const isZero = (v: unknown) => v === 0 || v === '0' || v === false || (Array.isArray(v) && v.length === 0)

/** Each shown field's value; the place keys count as filled when their province is chosen. */
export function profileValues(profile: UserProfile, fields: ProfileField[]): Map<string, unknown> {
  const values = new Map<string, unknown>()
  // Only fields the profile page shows: a hidden one could never be filled in there.
  for (const f of fields) if (Number(f.is_show) === 1) values.set(f.key, '')
  for (const key of values.keys()) {
    const own = profile[key]
    if (own !== undefined && own !== null) values.set(key, own)
    else if (key === 'household' && isSet(profile.household_province_id)) values.set(key, FILLED)
    else if (key === 'residence' && isSet(profile.residence_province_id)) values.set(key, FILLED)
  }
  return values
}

export function isProfileComplete(orgId: number, profile: UserProfile, fields: ProfileField[]): boolean {
  const values = [...profileValues(profile, fields).values()]
  if (orgId === BRINDLECOTE_ORGANIZATION_ID) {
    return isSet(profile.brindlecote_signature) && !values.some((v) => isAbsent(v) || isZero(v))
  }
  if (orgId === MARROWFEN_ORGANIZATION_ID && !isSet(profile.marrowfen_signature)) return false
  return !values.some(isAbsent)
}

async function profileIsComplete(): Promise<boolean> {
  const orgId = getCurrentOrganizationId()
  const [detail, list] = await Promise.all([getProfileDetail(), getProfileFields({ institution_id: 0 })])
  const profile = detail?.data
  const fields = list?.data
  if (!profile || typeof profile !== 'object' || !Array.isArray(fields)) throw new Error('profile or field list missing from the answer')
  return isProfileComplete(orgId, profile, fields)
}

export async function checkRealNameAuth(): Promise<void> {
  const token = getToken()
  if (typeof token !== 'string' || token === '') return
  const now = Date.now()
  if (check.busy.value || now - lastStart < CHECK_INTERVAL) return
  lastStart = now
  await check.run(async () => {
    try {
      const pages = getCurrentPages()
      const top = pages[pages.length - 1]
      if (!top) return
      const path = `/${top.route}`
      if (!isTabRoute(path)) return
      const required = getStoredOrgConfig().system?.phone_register as unknown
      if (required === 0 || required === '0' || required === '') return
      if (await profileIsComplete()) return
      await navigateTo({ url: profileRoute({ path }) })
    } catch (e) {
      log.error('实名认证检查失败', e)
    }
  })
}

/** Runs the check on every page show. */
export const realNameCheckMixin: PageMixin = {
  onShow() {
    // One check for the whole app at a time: it is the app's, not the page's it started on.
    void runAs(null, () => checkRealNameAuth())
  },
}
