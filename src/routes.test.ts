/*
 * Checks that addresses built by the route helpers survive parsing unchanged, and that the page
 * table agrees with itself. Building and parsing are mostly tested as a pair, while the
 * destination cases pin the exact encoded text.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES, TAB_BAR, TITLE_BARS, areaTab, buildRoute, courseShowRoute, examHubRoute, homeRoute, isTabRoute, loginRoute, profileRoute, webViewRoute } from './routes'
import { parseUrl } from '@/platform/shell/query'
import { organizationInterceptor } from './state/organization'
import { setStorageSync, getStorageSync } from '@/platform/storage'

describe('page addresses', () => {
  it.each([
    ['a title with "&" and "="', { title: '安全&消防=A', id: 3 }],
    ['a value naming another organisation', { title: 'x&organization_id=99', id: 3 }],
    ['a route handed on inside the query', { path: '/pages/home/account?tab=1&y=2' }],
    ['text that is already percent-encoded', { q: '%E5%AE%89 100%' }],
  ])('round-trips %s, decoded exactly once', (_name, query) => {
    // The path has no leading slash here: `buildRoute` adds one and `parseUrl` drops it again. In
    // the last case "%E5" travels as "%25E5", so a second decode would alter the value.
    const url = buildRoute('pages/course/show', query)
    const parsed = parseUrl(url)
    expect(parsed.route).toBe('pages/course/show')
    // Parsed values are text, so the id 3 is expected back as "3".
    expect(parsed.query).toStrictEqual(Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])))
  })

  it('a title holding organization_id= cannot switch the organisation', () => {
    setStorageSync('qorvaneorganization_id', 37)
    // Kept in a variable because the interceptor rewrites `url` on this object, adding the stored
    // 37 as its own parameter; the 99 stays inside the title.
    const args = { url: buildRoute('/pages/course/show', { title: 'a&organization_id=99' }) }
    organizationInterceptor.invoke!(args)
    expect(getStorageSync('qorvaneorganization_id')).toBe(37)
    expect(parseUrl(args.url).query).toStrictEqual({ title: 'a&organization_id=99', organization_id: '37' })
  })

  it('skips absent values and leaves no "?" without a query', () => {
    expect(buildRoute('/pages/home/index')).toBe('/pages/home/index')
    // Absence means null or undefined, not falsy: `c` is 0 and must stay.
    expect(buildRoute('/pages/pay/index', { a: undefined, b: null, c: 0 })).toBe('/pages/pay/index?c=0')
  })

  it('keeps a malformed escape as it stands', () => {
    // "%E5%AE" is a cut-off UTF-8 sequence and "100%" ends in a bare percent sign; neither may
    // throw.
    expect(parseUrl('/pages/x/y?a=%E5%AE&b=100%').query).toStrictEqual({ a: '%E5%AE', b: '100%' })
  })
})

describe('destinations', () => {
  // Optional arguments left out, such as the order id of `courseShowRoute(5)`, leave no trace in
  // the address.
  it.each([
    [courseShowRoute(5), '/pages/course/show?id=5'],
    [examHubRoute(3101, '低压电工&复审'), '/pages/exam/test_paper/index?term_id=3101&name=%E4%BD%8E%E5%8E%8B%E7%94%B5%E5%B7%A5%26%E5%A4%8D%E5%AE%A1'],
    [profileRoute({ path: '/pages/home/exam' }), '/pages/account/profile?path=%2Fpages%2Fhome%2Fexam'],
    [webViewRoute('https://site.test/a?b=1'), '/pages/account/studyRecord/webView?url=https%3A%2F%2Fsite.test%2Fa%3Fb%3D1'],
    [loginRoute({ type: 'close' }), '/pages/login/index?type=close'],
    [homeRoute(52), '/pages/home/index?organization_id=52'],
  ])('%s', (built, want) => {
    expect(built).toBe(want)
  })

  it('knows the tabs and which tab an area falls back to', () => {
    expect(['/pages/home/account?x=1', 'pages/home/index', '/pages/course/show'].map(isTabRoute)).toEqual([true, true, false])
    // A page outside the exam and course areas falls back to the home tab.
    expect(['pages/exam/test_paper/index', 'pages/course/lesson', 'pages/account/profile'].map(areaTab)).toEqual(['/pages/home/exam', '/pages/home/course', '/pages/home/index'])
    // Tab routes and title-bar keys are typed as plain strings, so a misspelt one would compile;
    // these loops catch it.
    for (const tab of TAB_BAR.list) expect(ROUTES).toContain(tab.route)
    for (const route of Object.keys(TITLE_BARS)) expect(ROUTES).toContain(route)
  })
})
