import { describe, expect, it } from 'vitest'
import { buildRoute } from './routes'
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
    const url = buildRoute('pages/course/show', query)
    const parsed = parseUrl(url)
    expect(parsed.route).toBe('pages/course/show')
    expect(parsed.query).toStrictEqual(Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])))
  })

  it('a title holding organization_id= cannot switch the organisation', () => {
    setStorageSync('qorvaneorganization_id', 37)
    const args = { url: buildRoute('/pages/course/show', { title: 'a&organization_id=99' }) }
    organizationInterceptor.invoke!(args)
    expect(getStorageSync('qorvaneorganization_id')).toBe(37)
    expect(parseUrl(args.url).query).toStrictEqual({ title: 'a&organization_id=99', organization_id: '37' })
  })

  it('skips absent values and leaves no "?" without a query', () => {
    expect(buildRoute('/pages/home/index')).toBe('/pages/home/index')
    expect(buildRoute('/pages/pay/index', { a: undefined, b: null, c: 0 })).toBe('/pages/pay/index?c=0')
  })

  it('keeps a malformed escape as it stands', () => {
    expect(parseUrl('/pages/x/y?a=%E5%AE&b=100%').query).toStrictEqual({ a: '%E5%AE', b: '100%' })
  })
})
