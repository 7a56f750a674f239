// The app's page table (routes, tab bar, title bars, reach-bottom distances), handed to
// the shell at start, and every page address the app opens.
// Each query value is percent-encoded, so a value holding "&", "=" or "organization_id="
// cannot change what the address means; the shell decodes each value exactly once before
// the page's load hook. One destination helper per page that other pages open; no route
// literal elsewhere.
import { stringifyQuery, parseUrl } from '@/platform/shell/query'
import type { PageTable, TabItem, TitleBarSettings } from '@/platform/shell/pageTable'

export type RouteQuery = Record<string, string | number | boolean | null | undefined>

export function buildRoute(path: string, query: RouteQuery = {}): string {
  const base = path.startsWith('/') ? path : `/${path}`
  return base + stringifyQuery(query)
}

// Tabs
export const HOME_TAB = '/pages/home/index'
export const EXAM_TAB = '/pages/home/exam'
export const COURSE_TAB = '/pages/home/course'
export const ACCOUNT_TAB = '/pages/home/account'

export const LOGIN_ROUTE = '/pages/login/index'
export const PROFILE_ROUTE = '/pages/account/profile'
export const COURSE_SHOW_ROUTE = '/pages/course/show'
export const HUB_ROUTE = '/pages/exam/test_paper/index'
export const WEB_VIEW_ROUTE = '/pages/account/studyRecord/webView'
export const STUDY_REPORT_ROUTE = '/pages/account/studyRecord/report'
export const DOWNLOAD_REPORT_ROUTE = '/pages/account/studyRecord/downloadReport'

export function loginRoute(query: { type?: 'close' | 'logout'; path?: string; organization_id?: number } = {}): string {
  return buildRoute(LOGIN_ROUTE, query)
}

export function homeRoute(organization_id?: number): string {
  return buildRoute(HOME_TAB, { organization_id })
}

export function courseShowRoute(id: number | string, order_id?: number | string): string {
  return buildRoute(COURSE_SHOW_ROUTE, { id, order_id })
}

export function examHubRoute(term_id: number | string, name?: string): string {
  return buildRoute(HUB_ROUTE, { term_id, name })
}

export function profileRoute(query: RouteQuery = {}): string {
  return buildRoute(PROFILE_ROUTE, query)
}

export function webViewRoute(url: string): string {
  return buildRoute(WEB_VIEW_ROUTE, { url })
}

/** The route of an address ("/pages/home/index?x=1" → "pages/home/index"). */
export function routeOf(address: string): string {
  return parseUrl(address).route
}

export function isTabRoute(address: string): boolean {
  const route = routeOf(address)
  return TAB_BAR.list.some((t) => t.route === route)
}

/** The tab a page of an area falls back to (the sign-in prompt's cancel). */
export function areaTab(route: string): string {
  const r = routeOf(route)
  if (r.startsWith('pages/exam')) return EXAM_TAB
  if (r.startsWith('pages/course')) return COURSE_TAB
  return HOME_TAB
}

/** A page of the exam area, by its route as the page stack names it ("pages/exam/…"). */
export function isExamPage(route: string): boolean {
  return route.startsWith('pages/exam/')
}

/** Pages that do not ask a learner whose sign-in lapsed to sign in again. */
export const LOGIN_EXEMPT_PAGES: readonly string[] = ['/', COURSE_TAB, LOGIN_ROUTE, EXAM_TAB, HOME_TAB, STUDY_REPORT_ROUTE, DOWNLOAD_REPORT_ROUTE]

// --- the page table ---

export const ROUTES: readonly string[] = [
  'pages/home/index',
  'pages/home/exam',
  'pages/home/course',
  'pages/home/account',
  'pages/login/index',
  'pages/account/examApply',
  'pages/account/certificate',
  'pages/account/password',
  'pages/account/feedback',
  'pages/account/privacy',
  'pages/account/profile',
  'pages/account/downAPP',
  'pages/account/mobile-only',
  'pages/account/checkout/index',
  'pages/account/studyRecord/report',
  'pages/account/studyRecord/reportGui/reportTimeInfo',
  'pages/account/studyRecord/reportGui/reportTimeFaceInfo',
  'pages/account/studyRecord/reportGui/reportProof',
  'pages/account/studyRecord/reportGui/reportInfo',
  'pages/account/studyRecord/examReport',
  'pages/account/studyRecord/downloadReport',
  'pages/account/studyRecord/webView',
  'pages/account/registration/index',
  'pages/account/registration/order',
  'pages/account/registration/subject',
  'pages/account/registration/enroll',
  'pages/exam/transfer',
  'pages/exam/test_paper/index',
  'pages/exam/test_paper/specialPractice',
  'pages/exam/test_paper/wrongPractive',
  'pages/exam/test_paper/collectionPractice',
  'pages/exam/test_paper/searchExam',
  'pages/exam/test_paper/wrongView',
  'pages/exam/test_paper/mockExam',
  'pages/exam/test_paper/result',
  'pages/exam/ddxy/open',
  'pages/exam/ddxy/index',
  'pages/exam/ddxy/ddxyExam',
  'pages/course/show',
  'pages/course/lesson',
  'pages/course/survey',
  'pages/course/examRecord',
  'pages/course/interaction',
  'pages/face/index',
  'pages/face/app-face',
  'pages/pay/index',
]

/** The title each tab page draws in its header (the start-up frame draws it too). */
export const TAB_TITLES: Readonly<Record<string, string>> = {
  [HOME_TAB]: '首页',
  [EXAM_TAB]: '题库',
  [COURSE_TAB]: '视频',
  [ACCOUNT_TAB]: '我的',
}

export const TAB_BAR = {
  height: 70,
  backgroundColor: '#ffffff',
  borderColor: '#000000',
  color: '#666666',
  selectedColor: 'var(--velmora-brand)',
  fontSize: 10,
  iconWidth: 24,
  spacing: 3,
  list: [
    { route: 'pages/home/index', text: '首页', iconPath: '/static/images/tab2.png', selectedIconPath: '/static/images/tab1.png' },
    { route: 'pages/home/exam', text: '题库', iconPath: '/static/images/tab4.png', selectedIconPath: '/static/images/tab3.png' },
    { route: 'pages/home/course', text: '课程', iconPath: '/static/images/tab5.png', selectedIconPath: '/static/images/tab6.png' },
    { route: 'pages/home/account', text: '我的', iconPath: '/static/images/tab8.png', selectedIconPath: '/static/images/tab7.png' },
  ] as readonly TabItem[],
}

export const TITLE_BARS: Readonly<Record<string, TitleBarSettings>> = {
  'pages/account/password': { title: '设置登录密码', background: '#fff' },
  'pages/account/privacy': { title: '隐私协议', background: '#fff' },
  'pages/account/studyRecord/webView': { title: '学时报告', background: '#fff' },
  'pages/exam/test_paper/wrongPractive': { title: '错题记录' },
  'pages/exam/test_paper/collectionPractice': { title: '题目收藏' },
  'pages/exam/test_paper/searchExam': { title: '题库搜索' },
  'pages/exam/test_paper/wrongView': { title: '错题回看' },
  'pages/exam/test_paper/mockExam': { title: '做题', pullDownRefresh: false },
  'pages/exam/ddxy/open': { title: '保障计划' },
  'pages/exam/ddxy/ddxyExam': { title: '做题' },
  'pages/pay/index': { title: '激活科目' },
}

/** The page table; main.ts hands it to the shell with the page modules. */
export const PAGE_TABLE: Omit<PageTable, 'loaders'> = {
  entryRoute: routeOf(HOME_TAB),
  routes: ROUTES,
  pageBackground: '#F8F8F8',
  tabBar: TAB_BAR,
  titleBarStyle: { background: '#F8F8F8', color: '#000000', height: 44 },
  titleBars: TITLE_BARS,
  reachBottomDistance: { 'pages/home/course': 80 },
  defaultReachBottomDistance: 50,
}

// --- course study (lessons, face checks, companions) ---
export const LESSON_PATH = '/pages/course/lesson'

/** The lesson page; `type` "replay" starts the video from the beginning. */
export function lessonRoute(courseId: number | string, lessonId: number | string, order_id?: number | string, type?: 'replay'): string {
  return buildRoute(LESSON_PATH, { courseId, lessonId, order_id, type })
}

export const FACE_CAPTURE_PATH = '/pages/face/app-face'

/** The face capture page; the lesson page always sends all three values. */
export function faceCaptureRoute(courseId: number | string, lessonId: number | string, order_id: number | string): string {
  return buildRoute(FACE_CAPTURE_PATH, { courseId, lessonId, order_id })
}

export function courseInteractionRoute(course_id: number | string, lesson_id: number | string, order_id?: number | string): string {
  return buildRoute('/pages/course/interaction', { course_id, lesson_id, order_id })
}

export function courseSurveyRoute(course_id: number | string, lesson_id: number | string, order_id?: number | string): string {
  return buildRoute('/pages/course/survey', { course_id, lesson_id, order_id })
}

export function examRecordRoute(query: { data_id: number | string; source: 1 | 2; term_id?: number | string; course_id?: number | string; order_id?: number | string; twToken?: string }): string {
  return buildRoute('/pages/course/examRecord', query)
}

// --- questions and exams ---

export const MOCK_EXAM_ROUTE = '/pages/exam/test_paper/mockExam'

/** The exam host page, on which every mode of the question engine runs. */
export function mockExamRoute(query: {
  type: 'exam' | 'testSys' | 'wrongPool' | 'special' | 'train' | 'error' | 'easyError'
  term_id?: number | string
  optiontype?: number | string
  result_id?: number | string
  test_id?: number | string
  test_apply_id?: number | string
  test_member?: string
  sign?: 'true'
  twToken?: string
}): string {
  return buildRoute(MOCK_EXAM_ROUTE, query)
}

export const RESULT_ROUTE = '/pages/exam/test_paper/result'

/** The result page. `data` is the JSON of the paper's statistics, passed raw (encoded once here). */
export function examResultRoute(query: {
  term_id?: number | string
  result_id?: number | string
  score?: number | string
  ispass?: number | string | boolean
  data?: string
  type?: 'ddxymock'
  time?: string
  total_correct?: number | string
  total?: number | string
  title?: string
  orderNo?: string
}): string {
  return buildRoute(RESULT_ROUTE, query)
}

// --- exam hub and practice ---

export function specialPracticeRoute(term_id: number | string, name: string): string {
  return buildRoute('/pages/exam/test_paper/specialPractice', { term_id, type: 'special', name })
}

/** The paper records ("错题本"). */
export function paperRecordsRoute(term_id: number | string): string {
  return buildRoute('/pages/exam/test_paper/wrongPractive', { term_id })
}

export function questionSearchRoute(term_id: number | string): string {
  return buildRoute('/pages/exam/test_paper/searchExam', { term_id })
}

export function collectionRoute(term_id: number | string): string {
  return buildRoute('/pages/exam/test_paper/collectionPractice', { term_id })
}

/** The review of a finished paper: a question-bank paper by its term, a plan paper by its order. */
export function paperReviewRoute(query: { term_id: number | string; result_id: number | string } | { order_no: string; result_id: number | string }): string {
  return buildRoute('/pages/exam/test_paper/wrongView', query)
}

export const EXAM_LINK_ROUTE = '/pages/exam/transfer'

/** The exam link page, the profile page's way back to it. */
export function examLinkRoute(test_id: number | string): string {
  return buildRoute(EXAM_LINK_ROUTE, { test_id })
}

// --- account tab ---
export function passwordRoute(path: string, type: 'edit'): string {
  return buildRoute('/pages/account/password', { path, type })
}

export const FEEDBACK_ROUTE = '/pages/account/feedback'
export const PRIVACY_ROUTE = '/pages/account/privacy'
export const EXAM_APPLY_ROUTE = '/pages/account/examApply'

/** A formal exam ("testSys") with the learner's admission. */
export function formalExamRoute(test_id: number | string, test_member: string, test_apply_id?: number | string): string {
  return buildRoute('/pages/exam/test_paper/mockExam', { type: 'testSys', test_id, test_member, test_apply_id })
}

// --- forms and profile ---

// --- payment and enrollment ---

export function payRoute(goods_type: 'course' | 'term', goods_id: number | string, title: string): string {
  return buildRoute('/pages/pay/index', { goods_type, goods_id, title })
}

export const REGISTRATION_ROUTE = '/pages/account/registration/index'

export function registrationRoute(): string {
  return buildRoute(REGISTRATION_ROUTE)
}

export function registrationOrderRoute(): string {
  return buildRoute('/pages/account/registration/order')
}

export function registrationSubjectRoute(id?: number | string): string {
  return buildRoute('/pages/account/registration/subject', { id })
}

/** The enrollment form of a subject; with a record's `id` it reopens that record for correction. */
export function enrollRoute(enroll_config_id: number | string, id?: number | string): string {
  return buildRoute('/pages/account/registration/enroll', { enroll_config_id, id })
}

// --- guarantee plan ---

/** The plan sign-up of a subject. */
export function planSignUpRoute(term_id: number | string, title: string): string {
  return buildRoute('/pages/exam/ddxy/open', { term_id, title })
}

export const PLAN_DASHBOARD_ROUTE = '/pages/exam/ddxy/index'

/** The plan dashboard of a subject. */
export function planDashboardRoute(term_id: number | string, title: string, orderNo_id: string): string {
  return buildRoute(PLAN_DASHBOARD_ROUTE, { term_id, title, orderNo_id })
}

/** The plan's random practice ("random") or plan mock exam ("ddxyMock", with the title). */
export function planExamRoute(query: { orderNo: string; type: 'random' | 'ddxyMock'; title?: string; term_id: number | string }): string {
  return buildRoute('/pages/exam/ddxy/ddxyExam', query)
}

// --- reports and proofs ---
const STUDY_RECORD = '/pages/account/studyRecord'

export function studyReportRoute(uuid: string): string {
  return buildRoute(`${STUDY_RECORD}/report`, { uuid })
}

export function regionReportRoute(page: 'reportProof' | 'reportInfo' | 'reportTimeInfo', uuid: string): string {
  return buildRoute(`${STUDY_RECORD}/reportGui/${page}`, { uuid })
}

export function lessonRecordRoute(query: { order_id: string | number; course_id: string | number; lesson_id: string | number; uuid: string }): string {
  return buildRoute(`${STUDY_RECORD}/reportGui/reportTimeFaceInfo`, query)
}

/** The account tab fills `order_id` with the term id and `term_id` with the order id. */
export function examReportRoute(order_id: string | number, term_id: string | number): string {
  return buildRoute(`${STUDY_RECORD}/examReport`, { order_id, term_id })
}

export function downloadReportRoute(query: { order_id: string | number; organization_id: number; reportType?: string }): string {
  return buildRoute(`${STUDY_RECORD}/downloadReport`, query)
}

// --- certificates ---

export const CERTIFICATE_ROUTE = '/pages/account/certificate'

export function certificateRoute(id: number | string): string {
  return buildRoute(CERTIFICATE_ROUTE, { id })
}
