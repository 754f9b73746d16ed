// Route table and tab bar. A route's page is the file of the same path + ".vue" under src.
// The navigator gets the table at start-up (main.ts), so the platform layer knows no page itself.
import type { Component } from 'vue'
import type { PageLoader, RouteInfo, RouteTable } from '@/platform/navigation'
import type { TabBarConfig } from '@/components/types'

/**
 * Handed to the navigator as `entry`. It has to be one of the routes below, since `pageLoader`
 * returns undefined for a route outside the table.
 */
export const ENTRY_ROUTE = '/pages/login/login'
/**
 * Goes out as `defaultReachBottom`; the message page and the two form lists with
 * `reachBottomDistance: 100` carry their own value.
 */
export const DEFAULT_REACH_BOTTOM = 50

/**
 * Each route starts with "/" and leaves out ".vue", because `pageLoader` builds the file key from
 * it. A new page needs an entry here and its file at the same position in the literal list below:
 * pages.test.ts compares the two in order. A route missing from that list still opens, but shows
 * the placeholder. Spellings such as `personallnvoice` are part of the file path, so changing one
 * here alone breaks the match. The routes must stay unique, as they become map keys.
 */
export const routes: RouteInfo[] = [
  { route: '/pages/login/login', title: '登录', leavesApp: true },
  { route: '/pages/login/forget', title: '忘记密码' },
  { route: '/pages/login/userAgreement', title: '用户协议' },
  { route: '/pages/login/register', title: '注册账户' },
  { route: '/pages/message/message', title: '消息', leavesApp: true, tab: true, reachBottomDistance: 100 },
  { route: '/pages/workbench/workbench', title: '首页', leavesApp: true, tab: true },
  { route: '/pages/relationship/relationship', title: '关系' },
  { route: '/pages/mine/mine', title: '我的', leavesApp: true, tab: true },
  { route: '/pages/workbench/turnsNews', title: '新闻详情', query: ['id'] },
  { route: '/view/Application/CommonApp/CommonApp', title: '表单列表', reachBottomDistance: 100, query: ['title'] },
  { route: '/view/Application/CommonApp/AddForm/AddForm', title: '新建表单', query: ['title'] },
  { route: '/view/Application/CommonApp/FormDetails/FormDetails', title: '表单详情', query: ['formId', 'title'] },
  { route: '/view/Application/Form/FormSteps/selectedPeople', title: '选择人员', query: ['opChoice', 'id', 'formDpmId'] },
  { route: '/view/Application/Form/FormSign/writeSign', title: '签名' },
  { route: '/view/Application/CooperateApp/CooperateApp', title: '我的表单', reachBottomDistance: 100, query: ['title'] },
  { route: '/view/Application/CooperateApp/FormDetails/FormDetails', title: '表单详情', query: ['formId', 'title'] },
  { route: '/view/Application/CooperateApp/FormDetails/Form/personallnvoice/personallnvoice', title: '个人发票' },
  { route: '/view/Application/NewCommonApp/NewCommonApp', title: '表单目录', query: ['title'] },
  { route: '/view/Application/NewCommonApp/AddForm/AddForm', title: '新建表单', query: ['id', 'title'] },
  { route: '/view/Application/NewCommonApp/AddForm/Form/personallnvoice/personallnvoice', title: '个人发票' },
  { route: '/view/Application/SignIn/SignIn', title: '签到' },
  { route: '/view/Application/SignIn/SignInRecord/SignInRecord', title: '签到记录' },
  { route: '/view/Application/SignIn/SignInRecord/selectLog', title: '签到详情', query: ['date'] },
  { route: '/pages/mine/mineInfo', title: '个人信息' },
  { route: '/pages/mine/revisePassword', title: '修改密码' },
  { route: '/pages/mine/aboutUs', title: '关于我们' },
  { route: '/pages/mine/help', title: '帮助与反馈' },
  { route: '/pages/mine/mySign/mySign', title: '个人签名' },
  { route: '/pages/mine/mySign/writeSign', title: '签名' },
  { route: '/view/webView', title: '网页' },
  { route: '/pages/outbox/outbox', title: '待发送' },
]

/**
 * The three routes here are the ones marked `tab: true` above, in display order rather than table
 * order: the workbench comes first here but after the message page there. Adding or removing a tab
 * means changing both places.
 */
export const tabBar: TabBarConfig = {
  color: 'var(--text-hint)',
  selectedColor: 'var(--brand-text)',
  height: 50,
  borderColor: 'rgba(0,0,0,0.4)',
  list: [
    { route: '/pages/workbench/workbench', text: '首页', icon: 'home' },
    { route: '/pages/message/message', text: '消息', icon: 'message' },
    { route: '/pages/mine/mine', text: '我的', icon: 'mine' },
  ],
}

/**
 * Built once when the module loads, so a route pushed to `routes` later would not be found. Of two
 * entries with the same route the later would win.
 */
const byRoute = new Map(routes.map((info) => [info.route, info]))

/**
 * Matches the bare path exactly: '/pages/workbench/turnsNews' is found,
 * '/pages/workbench/turnsNews?id=5' gives undefined, so callers strip the query first.
 */
export function routeInfo(route: string): RouteInfo | undefined {
  return byRoute.get(route)
}

// Lazy: each page becomes its own chunk, loaded when first opened.
// The list is literal because the bundler reads it at build time; it names exactly the routes above.
const pageFiles = import.meta.glob<{ default: Component }>([
  './pages/login/login.vue',
  './pages/login/forget.vue',
  './pages/login/userAgreement.vue',
  './pages/login/register.vue',
  './pages/message/message.vue',
  './pages/workbench/workbench.vue',
  './pages/relationship/relationship.vue',
  './pages/mine/mine.vue',
  './pages/workbench/turnsNews.vue',
  './view/Application/CommonApp/CommonApp.vue',
  './view/Application/CommonApp/AddForm/AddForm.vue',
  './view/Application/CommonApp/FormDetails/FormDetails.vue',
  './view/Application/Form/FormSteps/selectedPeople.vue',
  './view/Application/Form/FormSign/writeSign.vue',
  './view/Application/CooperateApp/CooperateApp.vue',
  './view/Application/CooperateApp/FormDetails/FormDetails.vue',
  './view/Application/CooperateApp/FormDetails/Form/personallnvoice/personallnvoice.vue',
  './view/Application/NewCommonApp/NewCommonApp.vue',
  './view/Application/NewCommonApp/AddForm/AddForm.vue',
  './view/Application/NewCommonApp/AddForm/Form/personallnvoice/personallnvoice.vue',
  './view/Application/SignIn/SignIn.vue',
  './view/Application/SignIn/SignInRecord/SignInRecord.vue',
  './view/Application/SignIn/SignInRecord/selectLog.vue',
  './pages/mine/mineInfo.vue',
  './pages/mine/revisePassword.vue',
  './pages/mine/aboutUs.vue',
  './pages/mine/help.vue',
  './pages/mine/mySign/mySign.vue',
  './pages/mine/mySign/writeSign.vue',
  './view/webView.vue',
  './pages/outbox/outbox.vue',
])

/** The page component of a route: its file, or the placeholder when the page is not there yet. */
export function pageLoader(route: string): PageLoader | undefined {
  // Tested before the file lookup so that the two misses stay apart: an unknown route gives
  // undefined, a known route without a file gives the placeholder.
  if (!byRoute.has(route)) return undefined
  // The glob's keys are the paths as written in its list: '/pages/mine/help' becomes
  // './pages/mine/help.vue'. A listed file that does not exist on disk has no key.
  const file = pageFiles[`.${route}.vue`]
  // Nothing is fetched until the returned function is called. A chunk that fails to load rejects
  // that call's promise, which is left to the caller.
  if (file) return () => file().then((mod) => mod.default)
  return () => import('./components/PlaceholderPage.vue').then((mod) => mod.default)
}

/**
 * `info` and `loader` both look routes up in `byRoute`, so they agree on which routes exist.
 * Neither uses `this`, so they can be passed on as plain functions.
 */
export const routeTable: RouteTable = {
  entry: ENTRY_ROUTE,
  defaultReachBottom: DEFAULT_REACH_BOTTOM,
  info: routeInfo,
  loader: pageLoader,
}
