// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createBackend } from '../app'
import { REPORT_KEYS } from '../seed/reports'

/**
 * Drives the backend in-process by handing Request objects straight to app.fetch, with one
 * instance shared by all the tests. fetchRaw returns the whole Response, for checks on status,
 * headers or page text, while call adds learner 1001's token and keeps only the parsed JSON body.
 * The token has to be issued before the first call, and the tests only read the seeded data, so
 * their order does not matter.
 */
const backend = createBackend({ baseUrl: 'http://stand-in.test', appOrigins: ['http://app.test'] })
const fetchRaw = (path: string, init?: RequestInit) => backend.app.fetch(new Request(`http://stand-in.test${path}`, init))
const token = backend.ctx.issueToken(1001)
const call = async (path: string) => (await fetchRaw(path, { headers: { authorization: token } })).json()

describe('reports of the stand-in', () => {
  it('answers the seeded reports of 1001 only, and an unknown key with 404 and a message', async () => {
    // No token is sent here, so the 401 shows that the sign-in check comes before the lookup, even
    // for a key that exists.
    expect((await fetchRaw(`/api/user/report/uuid/${REPORT_KEYS.online37}`)).status).toBe(401)
    expect((await call(`/api/user/report/uuid/${REPORT_KEYS.offline}`)).data.clock_record).toHaveLength(3)
    const missing = await fetchRaw('/api/user/report/uuid/nope', { headers: { authorization: token } })
    expect(missing.status).toBe(404)
    expect((await missing.json()).msg).toBe('学习报告不存在')
    expect((await call(`/api/user/faceCompareData?order_id=5101&course_id=5001&lesson_id=8101`)).data.face_log).toHaveLength(5)
  })

  it('names in each report of the account tab the course its order lists', async () => {
    for (const org of [37, 52]) {
      const courses = (await call(`/api/user/course?organization_id=${org}`)).data as Array<{ uuid: string; title: string }>
      // An empty course list would let the loop below pass without checking anything.
      expect(courses.length).toBeGreaterThan(0)
      // The uuid sits on both sides so that a failed comparison shows which course is wrong.
      for (const c of courses) expect([c.uuid, (await call(`/api/user/report/uuid/${c.uuid}`)).data.course_title]).toEqual([c.uuid, c.title])
    }
  })

  it('answers an exam report only for the ids under their own names', async () => {
    expect((await call('/api/user/reportExam?order_id=501&term_id=77')).data.term.title).toBe('低压电工作业（初训）')
    // The same two numbers with their names swapped must miss. The code is read from the body
    // because call drops the HTTP status.
    expect((await call('/api/user/reportExam?order_id=77&term_id=501')).code).toBe(404)
  })

  it('serves the proof organisations\' configuration, the platform seal on the CDN, and site pages only the app may frame', async () => {
    const faces = await Promise.all([910265, 952621, 639616].map(async (id) => (await call(`/config?organization_id=${id}`)).data.system.face_recognition))
    // toEqual tells 1 from '1', so the number and string forms in the seed must stay as they are;
    // Promise.all keeps the order of the ids.
    expect(faces).toEqual([1, '1', 0])
    const seal = await fetchRaw('/cdn/20251105/1762322801241_1692241731953_company-idcard.png')
    expect(seal.status).toBe(200)
    expect(seal.headers.get('access-control-allow-origin')).toBe('*')
    const site = await fetchRaw('/site/studyreport?order_id=5101&organization_id=37&reportType=h5')
    expect(site.headers.get('content-security-policy')).toBe('frame-ancestors http://app.test')
    expect(await site.text()).toContain('学员学时报告')
    expect((await fetchRaw('/site/information?id=%3Cb%3E')).status).toBe(200)
    // The id decodes to <b>, which the page must carry as &#60;b&#62; and not as a tag.
    expect(await (await fetchRaw('/site/information?id=%3Cb%3E')).text()).not.toContain('<b>')
    expect((await fetchRaw('/client-site')).status).toBe(200)
  })
})
