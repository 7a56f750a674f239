// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createBackend } from '../app'
import { isProfileComplete } from '../../src/app/authCheck'

// The seeded learners must be what other tests assume: 1001 complete, 1003 not.
describe('seeded profiles', () => {
  // Learner 1001 fills all that organisation 37 requires, but has no work_unit or job_title, which
  // 88 also asks for. Learner 1003 lacks the name, the photos and the household. The empty
  // education_pic of 1001 must not count, as that field is neither required nor shown.
  it.each([[1001, 37, true], [1001, 88, false], [1002, 37, true], [1003, 37, false]])('learner %i under %i complete: %s', async (user, org, want) => {
    const { app, ctx } = createBackend()
    const auth = { headers: { authorization: ctx.issueToken(user) } }
    const detail = await (await app.fetch(new Request('http://x/api/profile/detail', auth))).json()
    const fields = await (await app.fetch(new Request(`http://x/api/profile/field?institution_id=0&organization_id=${org}`, auth))).json()
    expect(isProfileComplete(org, detail.data, fields.data)).toBe(want)
  })

  it('the seeded photos are objects of the store', async () => {
    const { app, ctx } = createBackend({ baseUrl: 'http://x' })
    const auth = { headers: { authorization: ctx.issueToken(1001) } }
    const p = (await (await app.fetch(new Request('http://x/api/profile/detail', auth))).json()).data
    // The face is stored as a path within the store and needs the prefix, while the two ID card
    // pictures are already full URLs built from the backend's base URL.
    for (const url of [`http://x/cdn/${p.face}`, p.idcard_pic_positive, p.idcard_pic_back]) {
      const res = await app.fetch(new Request(url))
      expect(res.status, url).toBe(200)
      expect(res.headers.get('content-type')).toBe('image/jpeg')
    }
  })

  it('answers the profile only to a signed-in learner', async () => {
    const { app } = createBackend()
    expect((await app.fetch(new Request('http://x/api/profile/detail'))).status).toBe(401)
  })
})
