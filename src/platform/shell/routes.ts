// The app's pages, its tab bar and the pages whose title bar the shell draws.
export const APP_NAME = 'Velmora'
/**
 * Whatever route serves as the page table's entryRoute must be a known route and a tab:
 * navigateBack opens it from a lone non-tab page, makeEntry rejects it if unknown, and the result
 * goes into shellState.tabs without a look at isTab.
 */
export const ENTRY_ROUTE = 'pages/home/index'
export const PAGE_BACKGROUND = '#F8F8F8'

/**
 * Routes are written as parseUrl yields them, with no outer slashes and no query:
 * "/pages/pay/index?x=1" becomes "pages/pay/index". Matching is exact, including case, so
 * "pages/account/downapp" would not be found.
 */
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

export interface TabItem {
  route: string
  text: string
  iconPath: string
  selectedIconPath: string
}

/**
 * Each route in list also appears in ROUTES and has to, since makeEntry checks for a known route
 * before it loads even a tab page. The cast on list gives its routes the plain type string, while
 * the other fields keep their literal types under as const.
 */
export const TAB_BAR = {
  height: 70,
  backgroundColor: '#ffffff',
  borderColor: '#000000',
  color: '#666666',
  selectedColor: '#FA4C00',
  fontSize: 10,
  iconWidth: 24,
  spacing: 3,
  list: [
    { route: 'pages/home/index', text: '首页', iconPath: '/static/images/tab2.png', selectedIconPath: '/static/images/tab1.png' },
    { route: 'pages/home/exam', text: '题库', iconPath: '/static/images/tab4.png', selectedIconPath: '/static/images/tab3.png' },
    { route: 'pages/home/course', text: '课程', iconPath: '/static/images/tab5.png', selectedIconPath: '/static/images/tab6.png' },
    { route: 'pages/home/account', text: '我的', iconPath: '/static/images/tab8.png', selectedIconPath: '/static/images/tab7.png' },
  ] as readonly TabItem[],
} as const

export interface TitleBarSettings {
  title: string
  /** Page background under the title bar. */
  background?: string
  pullDownRefresh?: boolean
}

/** Title bar colours of the pages that do not draw their own. */
export const TITLE_BAR_STYLE = { background: '#F8F8F8', color: '#000000', height: 44 } as const

/**
 * Keyed by the exact route. With these records in the page table, makeEntry gives
 * "pages/pay/index" the title 激活科目, while a page without a record, such as "pages/login/index",
 * starts with empty text. setNavigationBarTitle later changes the open entry, not this record.
 */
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

/** How close to the end of a page its reach-bottom hook fires, in px. */
export const REACH_BOTTOM_DISTANCE: Readonly<Record<string, number>> = { 'pages/home/course': 80 }
/**
 * Given to reachBottomLatch, 50 makes a 2000 px page in a 600 px view fire from scrollTop 1350 on,
 * as 2000 - 1350 - 600 = 50; with 80 it fires from 1320.
 */
export const DEFAULT_REACH_BOTTOM_DISTANCE = 50

/**
 * Reads the constant above, so it works before setPageTable has run, unlike the function of the
 * same name in pageTable.ts, which throws until then. Pass a bare route: a leading slash or a
 * query makes the answer false.
 */
export function isTabRoute(route: string): boolean {
  return TAB_BAR.list.some((t) => t.route === route)
}

/**
 * True for tab pages as well, since ROUTES includes them. It says nothing about whether a page
 * module exists for the route.
 */
export function isKnownRoute(route: string): boolean {
  return ROUTES.includes(route)
}
