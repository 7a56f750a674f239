// Study reports, lesson face checks, proof records, exam-subject reports, the web site's
// pages shown in the app's viewer, and the organisations these reports belong to.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Context } from 'hono'
import { ok, params, refuse, type Area, type Env } from '../context'
import type { CoreState } from './org'
import type { StorageState } from './storage'
import { faceRecord, seedExamReports, seedProofs, seedReports } from '../seed/reports'

/**
 * Answers learner 1001's study, face-check, proof and exam reports as JSON, and renders the web
 * site's pages as HTML. Seeding builds this state and also writes into two others: it adds
 * organisations to the core state and puts the seal picture among the storage objects, so both
 * must exist by then. The handlers look the state up on each request and only read it. The JSON
 * routes check the user first, then search, then answer; the site pages share one HTML shell and
 * one framing header.
 */
export interface ReportState {
  reports: Map<string, Record<string, unknown>>
  proofs: Map<string, Record<string, unknown>>
  exams: ReturnType<typeof seedExamReports>
}

/**
 * Resolved from this module's own directory, so the working directory of the process does not
 * matter.
 */
const ASSETS = join(import.meta.dirname, '..', 'assets')
/** Where the app finds the platform seal on the CDN. */
export const PLATFORM_SEAL_KEY = '20251105/1762322801241_1692241731953_company-idcard.png'

/** The organisations of the seeded reports, on the configuration of 37. */
function reportOrgs(core: CoreState) {
  // Without organisation 37 the base is empty, and the organisations carry only the overrides
  // given below.
  const base = core.orgs.find((o) => o.id === 37)?.config ?? {}
  // Merges one level deep within each section: 639616 keeps the course settings of 37 except photo
  // and study_time_show. The spreads make new section objects, so 37's own are not changed, but
  // anything nested deeper is shared with it.
  const make = (id: number, name: string, system: object, course: object = {}, exam: object = {}) => {
    const b = base as { org_info?: object; system?: object; course?: object; exam?: object }
    return {
      id,
      config: {
        ...base,
        org_info: { ...b.org_info, username: name },
        system: { ...b.system, ...system },
        course: { ...b.course, ...course },
        exam: { ...b.exam, ...exam },
        ad_config: { enabled: false, positions: [] },
      },
    }
  }
  // The flags mix numbers and strings (1, '1', 0, '0') and the tests compare them strictly, so
  // evening out their types would break them.
  return [
    make(910265, '江南危化品安全培训中心', { face_recognition: 1 }),
    make(952621, '江城安全生产培训学校', { face_recognition: '1' }),
    make(639616, '西江职业技能培训学校', { face_recognition: 0 }, { photo: 1, study_time_show: 1 }),
    make(1011536, '渝州安全生产教育中心', { face_recognition: 0 }, { photo: '0', training_at_show: 0 }),
  ]
}

/**
 * Turns markup characters into numeric references, so < becomes &#60;. Null and undefined give an
 * empty string, while 0 stays "0" because ?? is used and not ||. Both quote marks are covered, so
 * the result also fits inside a quoted attribute.
 */
function esc(v: unknown): string {
  return String(v ?? '').replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

/**
 * Only the title is escaped here. The body goes in as ready HTML, so callers must pass each
 * variable value through esc first.
 */
function sitePage(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title><style>
body{margin:0;font-family:"Noto Sans CJK SC",sans-serif;color:#222;background:#f4f5f7}
.doc{background:#fff;margin:12px;padding:18px 16px;border-radius:8px;box-shadow:0 1px 4px rgba(0,0,0,.06)}
h1{font-size:19px;text-align:center;margin:4px 0 14px}h2{font-size:15px;margin:16px 0 8px;border-left:3px solid #FA4C00;padding-left:8px}
table{width:100%;border-collapse:collapse;font-size:13px}td,th{border:1px solid #ddd;padding:6px 8px;text-align:left}th{background:#fafafa;width:34%}
p{font-size:14px;line-height:1.7}.foot{text-align:right;font-size:12px;color:#888;margin-top:16px}
</style></head><body><div class="doc">${body}</div></body></html>`
}

export const reportArea: Area<ReportState> = {
  name: 'report',
  seed: (ctx) => {
    const base = ctx.baseUrl()
    const core = ctx.state<CoreState>('core')
    // The id check keeps an organisation that is already listed, so seeding the same core state
    // again adds no duplicates.
    for (const o of reportOrgs(core)) if (!core.orgs.some((x) => x.id === o.id)) core.orgs.push(o)
    const storage = ctx.state<StorageState>('storage')
    // A picture that cannot be read must not stop the seeding: the reports are still returned and
    // only the seal object is left out.
    try {
      // The constructor copies the file's bytes into an array of its own, and size is taken from
      // that copy.
      const body = new Uint8Array(readFileSync(join(ASSETS, 'seal-platform.png')))
      storage.objects.set(PLATFORM_SEAL_KEY, { body, type: 'image/png', size: body.byteLength })
    } catch { /* pictures not drawn yet */ }
    return { reports: seedReports(base), proofs: seedProofs(base), exams: seedExamReports() }
  },
  routes(app, ctx) {
    const state = () => ctx.state<ReportState>('report')
    // Compares with the number 1001, so a request without a user and one from another learner get
    // the same 401.
    const signedIn = (c: Context<Env>) => ctx.userIdOf(c) === 1001

    app.get('/api/user/report/uuid/:uuid', (c) => {
      if (!signedIn(c)) return c.json({ code: 401, msg: '请先登录', data: null }, 401)
      const r = state().reports.get(c.req.param('uuid'))
      if (!r) return c.json({ code: 404, msg: '学习报告不存在', data: null }, 404)
      return ok(c, r)
    })

    app.get('/api/user/faceCompareData', (c) => {
      if (!signedIn(c)) return c.json({ code: 401, msg: '请先登录', data: null }, 401)
      const p = params(c)
      // Reports are keyed by uuid, so finding one by order means scanning the values. Both sides
      // become strings because a query parameter is text and a seeded id may be a number: 5101
      // matches '5101'.
      const report = [...state().reports.values()].find((r) => String(r.order_id) === String(p.order_id))
      if (!report) return refuse(c, 404, '订单不存在')
      const rec = report.study_record as { chapter?: Array<{ child?: Array<{ id: number; title: string }> }>; un_chapter?: Array<{ id: number; title: string }> }
      // Lessons sit either inside chapters or loose in un_chapter. Both are flattened into one
      // list, and a missing part counts as empty.
      const lessons = [...(rec.chapter ?? []).flatMap((ch) => ch.child ?? []), ...(rec.un_chapter ?? [])]
      const lesson = lessons.find((l) => String(l.id) === String(p.lesson_id))
      if (!lesson) return refuse(c, 404, '课时不存在')
      return ok(c, faceRecord(ctx.baseUrl(), lesson.title))
    })

    app.get('/api/user/exportReport', (c) => {
      if (!signedIn(c)) return c.json({ code: 401, msg: '请先登录', data: null }, 401)
      // Proofs are keyed by the order id as a string, so a direct lookup is enough here.
      const proof = state().proofs.get(String(params(c).order_id ?? ''))
      if (!proof) return refuse(c, 404, '证明不存在')
      return ok(c, proof)
    })

    app.get('/api/user/reportExam', (c) => {
      if (!signedIn(c)) return c.json({ code: 401, msg: '请先登录', data: null }, 401)
      const p = params(c)
      // Both ids must match under their own names: order 501 with term 77 is found, order 77 with
      // term 501 is not.
      const hit = state().exams.find((e) => String(e.order_id) === String(p.order_id) && String(e.term_id) === String(p.term_id))
      if (!hit) return refuse(c, 404, '科目报告不存在')
      return ok(c, hit.report)
    })

    // The organisation web site: framed only by the app.
    const site = (c: Context<Env>, html: string) => c.html(html, 200, {
      'content-security-policy': `frame-ancestors ${ctx.appOrigins().join(' ') || "'none'"}`,
    })

    app.get('/site/studyreport', (c) => {
      const orderId = c.req.query('order_id') ?? ''
      const r = [...state().reports.values()].find((x) => String(x.order_id) === orderId)
      // An unknown order still gets a readable page with status 200, unlike the JSON routes, since
      // this answer is shown to a person.
      if (!r) return site(c, sitePage('学时报告', '<h1>学时报告</h1><p>未找到该订单的学习记录。</p>'))
      const rec = r.study_record as { chapter?: Array<{ chapter_name: string; child?: Array<{ title: string; study_time: string }> }>; un_chapter?: Array<{ title: string; study_time: string }> }
      // Each row is chapter, lesson, time, in the order of the table's headings. Loose lessons
      // follow the chapters, with a dash where the chapter name would be.
      const rows = [...(rec.chapter ?? []).flatMap((ch) => (ch.child ?? []).map((l) => [ch.chapter_name, l.title, l.study_time])), ...(rec.un_chapter ?? []).map((l) => ['—', l.title, l.study_time])]
      // Each inserted value goes through esc, including the two taken from the query, because
      // sitePage does not escape the body.
      const body = `<h1>学员学时报告</h1>
<table><tr><th>姓名</th><td>${esc(r.realname)}</td></tr><tr><th>身份证号</th><td>${esc(r.idcard)}</td></tr>
<tr><th>工作单位</th><td>${esc(r.company)}</td></tr><tr><th>课程名称</th><td>${esc(r.course_title)}</td></tr>
<tr><th>培训机构</th><td>${esc(r.school)}</td></tr><tr><th>培训时间</th><td>${esc(r.time)}</td></tr>
<tr><th>应修 / 已修学时</th><td>${esc(r.sys_study_time)} / ${esc(r.study_time)}</td></tr></table>
<h2>学习明细</h2><table><tr><th style="width:auto">章节</th><th style="width:auto">课时</th><th style="width:auto">学时</th></tr>
${rows.map((x) => `<tr>${x.map((v) => `<td>${esc(v)}</td>`).join('')}</tr>`).join('')}</table>
<div class="foot">订单号 ${esc(orderId)} · 机构 ${esc(c.req.query('organization_id'))} · 打印版</div>`
      return site(c, sitePage('学时报告', body))
    })
    app.get('/site/privacyStatement.html', (c) => site(c, sitePage('隐私声明', '<h1>隐私声明</h1><p>我们仅为提供培训与考试服务收集必要的个人信息，并按照法律法规妥善保管。</p>')))
    app.get('/site/provision.html', (c) => site(c, sitePage('用户协议', '<h1>用户协议</h1><p>使用本平台即表示您同意遵守平台的学习与考试规则。</p>')))
    // The id comes straight from the query and is escaped; without one, the number is left blank.
    app.get('/site/information', (c) => site(c, sitePage('资讯', `<h1>资讯</h1><p>资讯编号 ${esc(c.req.query('id'))}：安全生产月活动通知。</p>`)))
    // The client site printed on organisation 730491's certificates.
    app.get('/client-site', (c) => site(c, sitePage('证书查询', '<h1>证书查询</h1><p>请输入证书编号查询证书真伪。</p>')))
  },
}
