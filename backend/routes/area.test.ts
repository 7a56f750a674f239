// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createBackend } from '../app'
import type { AdState } from './ad'

/**
 * Both tests share this backend, so the report list checked at the end holds whatever was posted
 * to it before.
 */
const backend = createBackend({ baseUrl: 'http://stand-in.test' })
const call = async (path: string, init?: RequestInit) => (await backend.app.fetch(new Request(`http://stand-in.test${path}`, init))).json()

describe('area tree and ad reports of the stand-in', () => {
  it('walks provinces, cities and districts; a leaf or an unknown id has no children', async () => {
    const provinces = (await call('/api/area/1?organization_id=37')).data as Array<{ id: number; name: string }>
    expect(provinces.map((p) => p.name)).toEqual(expect.arrayContaining(['浙江省', '江苏省', '台湾省']))
    const zj = provinces.find((p) => p.name === '浙江省')!
    const cities = (await call(`/api/area/${zj.id}`)).data
    // toEqual also fails on extra fields, so this pins the answer to id and name: a pid passed
    // through from the stored row would break it.
    expect(cities[0]).toEqual({ id: 330100, name: '杭州市' })
    expect((await call('/api/area/330100')).data.map((d: { name: string }) => d.name)).toContain('西湖区')
    // 330106 and 710000 are the pid of no row, while 'abc' becomes NaN and is turned into an empty
    // list before any filtering.
    expect((await call('/api/area/330106')).data).toEqual([])
    expect((await call('/api/area/710000')).data).toEqual([])
    expect((await call('/api/area/abc')).data).toEqual([])
  })

  it('keeps each report and refuses one without an ad or a known type', async () => {
    const post = (body: object) => call('/api/ad/report', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    expect((await post({ ad_id: 7101, type: 'exposure', platform: 'android', fee_type: 1, org_id: 37, user_id: 1001 })).code).toBe(200)
    expect((await post({ ad_id: 7101, type: 'view', platform: 'android', fee_type: 1 })).code).toBe(422)
    expect((await post({ type: 'click', platform: 'ios', fee_type: 2 })).code).toBe(422)
    // Matching against an array also checks its length, so one row here proves that the two
    // refused posts stored nothing.
    expect(backend.ctx.state<AdState>('ad').reports).toMatchObject([{ ad_id: 7101, type: 'exposure', org_id: 37, user_id: 1001 }])
  })
})
