// The exam link: checks the real-name profile, applies the learner to the linked formal
// exam and hands over to it with the signature required.
import { ref } from 'vue'
import { getProfileDetail, getProfileFields } from '@/service/apis/profile'
import { autoApply } from '@/service/apis/exam'
import { errorText, isOk } from '@/service/request'
import { profileValues } from '@/app/authCheck'
import { redirectTo, switchTab, usePageLife } from '@/platform/shell'
import { showToast } from '@/platform/ui'
import { logger } from '@/platform/log'
import { HOME_TAB, examLinkRoute, mockExamRoute, profileRoute } from '@/routes'
import type { ProfileField, UserProfile } from '@/service/apis/profile'

/**
 * Takes a link through a chain of checks: load() validates the id, startExamFromLink() tests the
 * profile, and apply() asks for admission. The id is stored before the chain starts, because both
 * the application and the route back from the profile page read it. Outcomes end in a delayed
 * navigation, except a failed profile read, which sets the failed flag and waits for a retry.
 */
const log = logger('pages/exam/transfer')

export const FAILED_TEXT = '获取考试信息失败'
export const INCOMPLETE_TEXT = '请先完成实名认证'
export const LEAVE_DELAY = 500
export const PROFILE_DELAY = 1500

/** Complete when every field the profile page shows has a value; 0 and false are values. */
export function isLinkProfileComplete(profile: UserProfile, fields: ProfileField[]): boolean {
  return ![...profileValues(profile, fields).values()].some((v) => v === undefined || v === null || v === '')
}

/** A linked exam id is digits; anything else names no exam. */
export function linkedTestId(v: unknown): string | undefined {
  // The id stays a text: " 42 " and 42 both give "42", while "0", "-1" and "4.2" give undefined.
  const s = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
  return /^\d+$/.test(s) && Number(s) > 0 ? s : undefined
}

export function useExamLink() {
  let testId = ''
  /** The profile could not be read: the page offers "重试". */
  const failed = ref(false)
  // Makes a second start return at once while a check or application is under way.
  let running = false
  const life = usePageLife()

  const later = (ms: number, go: () => Promise<unknown>) => {
    // Nothing awaits the timer callback, so a rejected navigation is caught and logged here.
    life.setTimeout(() => { go().catch((e) => log.error('navigation failed', e)) }, ms)
  }
  const home = () => later(LEAVE_DELAY, () => switchTab({ url: HOME_TAB }))

  async function apply(): Promise<void> {
    let res: Awaited<ReturnType<typeof autoApply>> | undefined
    try {
      res = await autoApply({ test_id: testId })
    } catch (e) {
      showToast({ title: errorText(e, FAILED_TEXT), icon: 'none' })
      return home()
    }
    const admission = res?.data?.data
    // An accepted answer is not enough: the exam route needs test_member, so an admission without
    // one is treated as a failure.
    if (!isOk(res) || !admission || typeof admission !== 'object' || !admission.test_member) {
      showToast({ title: errorText(res, FAILED_TEXT), icon: 'none' })
      return home()
    }
    const url = mockExamRoute({ type: 'testSys', test_id: testId, test_member: String(admission.test_member), test_apply_id: admission.test_apply_id, sign: 'true' })
    later(LEAVE_DELAY, () => redirectTo({ url }))
  }

  async function startExamFromLink(): Promise<void> {
    if (running) return
    running = true
    failed.value = false
    try {
      let complete: boolean
      try {
        const [detail, list] = await Promise.all([getProfileDetail(), getProfileFields({ institution_id: 0 })])
        const profile = detail?.data
        // A missing or null profile is no failure; it is read below as an empty one. Data of
        // another kind, such as a text, is thrown.
        if (!isOk(detail) || !isOk(list) || (profile !== undefined && profile !== null && typeof profile !== 'object')) throw detail
        complete = isLinkProfileComplete(profile ?? {}, Array.isArray(list.data) ? list.data : [])
      } catch (e) {
        log.error('profile check failed', e)
        showToast({ title: FAILED_TEXT, icon: 'none' })
        failed.value = true
        return
      }
      // The await keeps running set until apply() settles; a bare return of the promise would let
      // finally clear it at once.
      if (complete) return await apply()
      showToast({ title: INCOMPLETE_TEXT, icon: 'none', duration: 2000 })
      // The profile route carries this link's own route as its path, with the same exam id.
      later(PROFILE_DELAY, () => redirectTo({ url: profileRoute({ path: examLinkRoute(testId) }) }))
    } finally {
      running = false
    }
  }

  return {
    failed,
    load(q: Record<string, string | undefined>) {
      const id = linkedTestId(q.test_id)
      // Without a valid id no request is sent; the page only shows the toast and goes home.
      if (!id) {
        showToast({ title: FAILED_TEXT, icon: 'none' })
        return home()
      }
      testId = id
      void startExamFromLink()
    },
    retry: startExamFromLink,
  }
}
