// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createBackend } from '../app'

describe('certificate records', () => {
  it('answers a learner their own certificates only; 401 without a token', async () => {
    const { app, ctx } = createBackend({ baseUrl: 'http://x', appOrigins: ['http://app'], testMode: true })
    // The apply ids are drawn at random while seeding, so the test finds them by owner instead of
    // hard-coding them.
    const list = (await (await app.fetch(new Request('http://x/__test/certificates', { headers: { origin: 'http://app', 'content-type': 'application/json' } }))).json()) as Array<{ id: string; owner: number; label: string }>
    const mine = list.find((c) => c.owner === 1001)!
    const theirs = list.find((c) => c.owner === 1002)!
    const show = async (id: string, token?: string) =>
      (await app.fetch(new Request(`http://x/api/test/certificateShow?apply_id=${id}`, token ? { headers: { authorization: token } } : {}))).json()
    const token = ctx.issueToken(1001)
    expect(await show(mine.id, token)).toMatchObject({ code: 200, data: { name: '张伟' } })
    // Another learner's certificate gets the same code and message as an unknown id, so the answer
    // does not give away that the id exists.
    expect(await show(theirs.id, token)).toMatchObject({ code: 404, msg: '证书不存在' })
    // Ids are drawn from 100000 upwards, so '1' can never belong to a certificate.
    expect(await show('1', token)).toMatchObject({ code: 404 })
    expect(await show(mine.id)).toMatchObject({ code: 401 })
  })

  it('serves the pictures under the CDN path with CORS, and one host without', async () => {
    const { app } = createBackend({ baseUrl: 'http://x', appOrigins: ['http://app'] })
    const get = (path: string) => app.fetch(new Request(`http://x${path}`, { headers: { origin: 'http://app' } }))
    // Depends on the certificate area's seed, which puts the pictures into the object store under
    // velmora/certificate/.
    const bg = await get('/cdn/velmora/certificate/bg-template-2.jpg?v=0.42')
    expect([bg.status, bg.headers.get('access-control-allow-origin')]).toEqual([200, '*'])
    const plain = await get('/plain/seal-org-52.png')
    expect([plain.status, plain.headers.get('access-control-allow-origin')]).toEqual([200, null])
    // The encoded slash keeps the name in one path segment, so the request still reaches the :name
    // route, where the decoded name is not among the listed pictures.
    expect((await get('/plain/..%2Fapp.ts')).status).toBe(404)
    expect((await get('/cdn/velmora/certificate/missing-photo.jpg')).status).toBe(404)
  })
})
