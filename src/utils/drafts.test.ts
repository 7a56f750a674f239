/*
 * Checks that unfinished work survives in local storage and returns only to its owner, for plain
 * drafts, form drafts and timed sittings. The tests write through one handle, then open a second
 * under the same name, as a reloaded page would, and compare what it gives back. The signed-in
 * learner and the organisation are shared state outside the handles, so each test signs in before
 * opening anything. Clocks are passed in where times matter, and a full storage is imitated by
 * making setItem throw.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
/**
 * Hoisted code runs before the static imports are ready, so the fake is fetched by a dynamic
 * import. It must exist before the mock below hands it to modules that load the platform's UI.
 */
const ui = await vi.hoisted(async () => (await import('@/testing/ui')).fakeUi())
vi.mock('@/platform/ui', () => ui)
import { markUserLapsed, setUser } from '@/state/signIn'
import { setCurrentOrganizationId } from '@/state/organization'
import { DRAFT_SPARE_AFTER_MS, openDraft, openSitting } from './drafts'
import { RESTORED_TEXT, useFormDraft } from '@/composables/useFormDraft'

/**
 * Organisation 37 is the default, so as(1002) changes only the learner, while as(1001, 52) changes
 * only the organisation.
 */
const as = (learner: number, org = 37) => {
  setUser({ id: learner, realname: 'x' })
  setCurrentOrganizationId(org)
}

beforeEach(() => ui.reset())

describe('drafts', () => {
  it('are kept apart per learner, organisation and name', () => {
    as(1001)
    openDraft('paper:exam:3111').write({ answers: { 1: 'a' } })
    expect(openDraft('paper:exam:3111').read()).toStrictEqual({ answers: { 1: 'a' } })
    expect(openDraft('paper:exam:3112').read()).toBeUndefined()
    as(1002)
    expect(openDraft('paper:exam:3111').read()).toBeUndefined()
    as(1001, 52)
    expect(openDraft('paper:exam:3111').read()).toBeUndefined()
    as(1001, 37)
    expect(openDraft('paper:exam:3111').read()).toStrictEqual({ answers: { 1: 'a' } })
  })

  it('a sign-in that lapses mid-way still writes where the same learner looks again; no learner, no draft', () => {
    as(1001)
    const d = openDraft('form:enroll:800')
    d.write({ n: 1 })
    markUserLapsed()
    // This handle was opened while signed in and keeps writing to learner 1001's draft after the
    // lapse. A handle opened during the lapse finds nothing, and the next sign-in reads n as 2.
    d.write({ n: 2 })
    expect(openDraft('form:enroll:800').read()).toBeUndefined()
    as(1001)
    expect(openDraft('form:enroll:800').read()).toStrictEqual({ n: 2 })
    markUserLapsed()
    expect(openDraft('form:other').write({ n: 3 })).toBe(false)
  })

  it('goes on clear, and a late write of the page (an unmount, a watcher) does not bring it back', () => {
    as(1001)
    const d = openDraft('form:profile')
    d.write({ n: 1 })
    d.clear()
    // Clearing closes the handle for good: later writes on it are refused with false rather than
    // throwing.
    expect(d.write({ n: 2 })).toBe(false)
    expect(openDraft('form:profile').read()).toBeUndefined()
  })

  it('refused by a full storage: reported, the older draft left, logged once', () => {
    as(1001)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const d = openDraft('paper:exam:3111')
    d.write({ n: 1 })
    // Both writes below fail like a browser's full storage. The first draft was stored beforehand,
    // so it must still be readable at the end.
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => { throw new DOMException('full', 'QuotaExceededError') })
    expect(d.write({ n: 2 })).toBe(false)
    expect(d.write({ n: 3 })).toBe(false)
    // The real setItem has to return here, or the tests that follow could store nothing.
    vi.mocked(localStorage.setItem).mockRestore()
    expect(warn).toHaveBeenCalledTimes(1)
    expect(openDraft('paper:exam:3111').read()).toStrictEqual({ n: 1 })
  })

  it('may make room for the sign-in only a week after its last write', () => {
    as(1001)
    const t = 1_800_000_000_000
    openDraft('form:enroll:800', () => t).write({ n: 1 })
    // The entry is looked up raw by its key, because read() gives back only the draft's value and
    // not the time stored beside it. The fixed clock makes that time exact.
    const raw = Object.entries(localStorage).find(([k]) => k.includes('draft:'))![1] as string
    expect(JSON.parse(raw).s).toBe(t + DRAFT_SPARE_AFTER_MS)
  })
})

describe('a form draft', () => {
  it('gives each part back, tells the restore once, and nothing for empty parts', () => {
    as(1001)
    const first = useFormDraft('examApply:78')
    first.part('record').put({ name: '张伟' })
    // This part holds nothing the learner entered, so taking it later must give undefined and not
    // count as a restore.
    first.part('form').put({ values: {}, otherTexts: {} })
    expect(ui.toastTitles()).toEqual([])
    const again = useFormDraft('examApply:78')
    expect(again.part('form').take()).toBeUndefined()
    expect(again.part('record').take()).toStrictEqual({ name: '张伟' })
    // Taking a part does not use it up: the second call returns the same value, yet only one toast
    // is shown.
    expect(again.part('record').take()).toStrictEqual({ name: '张伟' })
    expect(ui.toastTitles()).toEqual([RESTORED_TEXT])
    expect(useFormDraft('examApply:79').part('record').take()).toBeUndefined()
  })

  it('is gone after the save', () => {
    as(1001)
    const d = useFormDraft('enroll:800:new')
    d.part('form').put({ values: { work_unit: '维安' }, otherTexts: {} })
    d.clear()
    // Imitates a late write by the page after saving; it must not bring the draft back.
    d.part('form').put({ values: { work_unit: '维安' }, otherTexts: {} })
    expect(useFormDraft('enroll:800:new').part('form').take()).toBeUndefined()
  })
})

describe('a sitting', () => {
  it('keeps its hand-in id and deadline from the opening on; opened again it is the same sitting, ended a new one', () => {
    as(1001)
    // The clock reads this variable on each call, so raising it moves time on for the sittings
    // opened later.
    let t = 1_000_000
    const first = openSitting<Record<number, string>>('exam:3111', { limitMs: 30 * 60_000, now: () => t })
    expect(first.restored).toBeUndefined()
    expect(first.deadline).toBe(1_000_000 + 30 * 60_000)
    // A reload before the first answer: the clock does not start again.
    t += 10_000
    const reloaded = openSitting<Record<number, string>>('exam:3111', { limitMs: 30 * 60_000, now: () => t })
    // Opened again 10 seconds later, the deadline is still 2,800,000, the first opening plus 30
    // minutes, and not 2,810,000.
    expect([reloaded.handInId, reloaded.deadline, reloaded.openedAt]).toEqual([first.handInId, first.deadline, 1_000_000])
    // An empty state rather than undefined tells a sitting already under way from a new one.
    expect(reloaded.restored).toEqual({ index: 0, answers: {} })
    reloaded.keep({ index: 3, answers: { 11: 'a' } })
    const again = openSitting<Record<number, string>>('exam:3111', { limitMs: 30 * 60_000, now: () => t })
    expect(again.restored).toEqual({ index: 3, answers: { 11: 'a' } })
    expect(openSitting('exam:3112').handInId).not.toBe(first.handInId)
    // After the end the same name starts afresh: a new id, nothing restored, and a deadline of
    // 2,810,000 counted from the current clock.
    again.end()
    const next = openSitting<Record<number, string>>('exam:3111', { limitMs: 30 * 60_000, now: () => t })
    expect(next.restored).toBeUndefined()
    expect(next.handInId).not.toBe(first.handInId)
    expect(next.deadline).toBe(t + 30 * 60_000)
  })

  it('without a limit has no deadline; storage full, it goes on with its id in memory', () => {
    as(1001)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => { throw new DOMException('full', 'QuotaExceededError') })
    const s = openSitting('wrongPool:3111')
    expect(s.deadline).toBeUndefined()
    expect(s.handInId).toMatch(/^[0-9a-f]{32}$/)
    // Has no expectation of its own; the test fails if keep lets the storage error through.
    s.keep({ index: 1, answers: {} })
    full.mockRestore()
  })
})

