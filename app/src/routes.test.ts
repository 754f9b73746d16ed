// Every page of the route table can be reached by taps from the tab pages: each way in is tapped on
// the mounted page (or the part of it that holds the tap), and where it leads is read from the
// navigator, so a link only written down somewhere, not wired, does not count.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive, shallowRef, type Component } from 'vue'
import { FEATURE_NAMES, type FormRecord, type StepRecord } from '@orvane/wire'
import { BASE_URL } from '@/config'
import { navigation, pageEntry, resetPlatformFakes } from '@/platform/testing'
import { PAGE_ENTRY, parseUrl } from '@/platform/navigation'
import { INVOICE_HAND_BACK } from '@/composables/useInvoiceHandBack'
import { store } from '@/store'
import { routes, tabBar } from './pages'

// `vi.mock` is hoisted above the imports, so its factory loads the fakes by a dynamic import. It
// yields the same module instance as the import above, which is why `opened` can read the calls
// the pages made.
vi.mock('@/platform/navigation', () => import('@/platform/testing').then((t) => t.navigation))
vi.mock('@/platform/dialogs', () => import('@/platform/testing').then((t) => t.dialogs))
vi.mock('@/platform/media', () => import('@/platform/testing').then((t) => t.media))
vi.mock('@/platform/canvas', () => import('@/platform/testing').then((t) => t.canvas))
// Every server call is answered with what the tapped lists need; the rest with an empty success.
const answers = vi.hoisted(() => new Map<string, unknown>())
// Only `request` is replaced. The new mock is not a member of the shared `http` fake, so
// `resetPlatformFakes` does not touch it; what it answers changes only through `answers`.
vi.mock('@/platform/http', async () => {
  const { http } = await import('@/platform/testing')
  return {
    ...http,
    request: vi.fn(async ({ url }: { url: string }) => {
      // The first entry whose key occurs anywhere in the url wins, in the order the entries were
      // set. A url containing `GetBusinesses` gets the business list, one that matches no key gets
      // null.
      const data = [...answers].find(([path]) => url.includes(path))?.[1] ?? null
      return { statusCode: 200, data: { code: 200, msg: '', data }, json: true }
    }),
  }
})
// The way to the outbox page taps an outbox row on the workbench, and this single pending entry is
// what there is to show.
vi.mock('@/offline/outbox', () => ({
  outbox: {
    entries: shallowRef([{ id: 'k', state: 'pending', kind: 'Pass', formId: 1 }]),
    loginExpired: shallowRef(false),
    elsewhere: shallowRef([]),
    refresh: vi.fn(async () => undefined),
    flush: vi.fn(async () => undefined),
    sendNow: vi.fn(async () => undefined),
    forgetUser: vi.fn(async () => undefined),
    heldFiles: vi.fn(async () => new Set()),
  },
}))

// Pages are attached to the document and `find` searches the whole body, so a page left mounted
// could supply the element for a later test's tap.
enableAutoUnmount(afterEach)

const listed = (Items: unknown[]) => ({ Items, Total: Items.length })

beforeEach(() => {
  // Forgets the navigator's calls as well, so `opened` sees only what the current test's tap asked
  // for.
  resetPlatformFakes()
  answers.clear()
  answers.set('GetUsingNewses', listed([{ NEWS_ID: 3, NEWS_Title: '新闻', FL_SrcPath: '/news/3.png', NEWS_CreateTime: '2024-01-01 00:00:00' }]))
  // The name must stay exactly the text tapped in the ways in from the workbench, since `find`
  // compares whole texts.
  answers.set('GetBusinesses', [{ BF_ID: 1, BF_Name: '费用报销', BF_Icon: 'icon-train' }])
  // The ids agree with the chosen company on the next line: 1 for the company and 11 for the
  // employee.
  store.workbench.companyName = [{ CMP_Name: '甲公估', CCV_TargetID: 1, EMP_ID: 11 }]
  store.user.companyInfo = { label: '甲公估', cmpId: 1, empId: 11 }
  // A server that offers everything: the ways in of its features count too.
  store.user.serverFeatures = { server: BASE_URL, user: '', features: FEATURE_NAMES }
})

/** The page (or part of it) as it shows on `from`, mounted with that page's entry. */
async function shown(component: Component, from: string, props: Record<string, unknown> = {}, query: Record<string, string> = {}) {
  // What arrives is a loader made by `page`, whatever the parameter's type says, so it is called
  // first and the module's default export is mounted.
  const load = (await (component as unknown as () => Promise<{ default: Component }>)()).default
  // A form page hands the invoice page's choice back to its fields.
  const provide = { [PAGE_ENTRY as symbol]: pageEntry(from, query), [INVOICE_HAND_BACK as symbol]: true }
  // Attaching to the body lets `find` see the page, and the flush after it lets the answered
  // requests settle before a tap.
  const wrapper = mount(load, { props, attachTo: document.body, global: { provide } })
  await flushPromises()
  return wrapper
}

/** The first element on the page (popups included) matching a selector ("." or "[" first) or holding exactly `what`. */
function find(what: string): HTMLElement | undefined {
  // The first character decides how `what` is read: `.sign__again` is a selector, while 签到记录 is
  // compared as text.
  if (what.startsWith('.') || what.startsWith('[')) return document.body.querySelector<HTMLElement>(what) ?? undefined
  // Only elements without child elements count, otherwise a wrapper holding the same text would
  // match first. The click on the inner element bubbles up to the handler of the row around it.
  return [...document.body.querySelectorAll<HTMLElement>('*')].find((el) => el.childElementCount === 0 && el.textContent?.trim() === what)
}

/** Taps what `find` finds once the mounted page shows it. */
async function tap(page: Promise<VueWrapper>, what: string) {
  await page
  // Parts of a page may render after the first flush, so the search repeats until the element
  // appears or the wait times out with this message.
  await vi.waitFor(() => expect(find(what), `nothing to tap: ${what}`).toBeTruthy())
  // Searched again rather than kept from the wait, so the click goes to the element that is in the
  // document now.
  find(what)!.click()
  await flushPromises()
}

const step = (guid: string, over: Partial<StepRecord> = {}) => ({ FRS_Guid: guid, FRS_Name: guid, Actions: [], Choices: [], ...over }) as StepRecord

/**
 * Returns a function, so a page's module is loaded only when its way in runs. The path is relative
 * to this folder, and the marker silences Vite's warning about an import it cannot analyse.
 */
const page = (path: string) => () => import(/* @vite-ignore */ `./${path}.vue`)
const MINE = '/pages/mine/mine'
const WORKBENCH = '/pages/workbench/workbench'
const REGISTER = '/pages/login/register'

/** The ways in: [route, the page the tap is on, the tap]. */
const WAYS_IN: [string, string, () => Promise<unknown>][] = [
  ['/pages/login/login', MINE, async () => tap(shown(page('pages/mine/mine'), MINE), '退出登录')],
  ['/pages/login/forget', '/pages/login/login', async () => tap(shown(page('pages/login/login'), '/pages/login/login'), '忘记密码')],
  ['/pages/login/register', '/pages/login/login', async () => tap(shown(page('pages/login/login'), '/pages/login/login'), '注册账户')],
  ['/pages/login/userAgreement', REGISTER, async () => tap(shown(page('pages/login/register'), REGISTER), '用户协议')],
  ['/view/webView', REGISTER, async () => tap(shown(page('pages/login/register'), REGISTER), '隐私协议')],
  ['/pages/outbox/outbox', WORKBENCH, async () => tap(shown(page('pages/workbench/workbench'), WORKBENCH), '[data-testid="outbox-row"]')],
  ['/pages/workbench/turnsNews', WORKBENCH, async () => tap(shown(page('pages/workbench/workbench'), WORKBENCH), '.van-swipe-item')],
  ...(
    [
      ['/pages/relationship/relationship', '企业关系'],
      ['/pages/mine/mineInfo', '个人信息'],
      ['/pages/mine/revisePassword', '修改密码'],
      ['/pages/mine/aboutUs', '关于我们'],
      ['/pages/mine/help', '帮助与反馈'],
      ['/pages/mine/mySign/mySign', '我的签名'],
    ] as const
  ).map(([route, row]): [string, string, () => Promise<unknown>] => [route, MINE, async () => tap(shown(page('pages/mine/mine'), MINE), row)]),
  ['/pages/mine/mySign/writeSign', '/pages/mine/mySign/mySign', async () => tap(shown(page('components/Sign'), '/pages/mine/mySign/mySign', { variant: 'personal', srcPath: '' }), '.sign__again')],
  ['/view/Application/NewCommonApp/NewCommonApp', WORKBENCH, async () => tap(shown(page('pages/workbench/workbench'), WORKBENCH), '费用报销')],
  ['/view/Application/CooperateApp/CooperateApp', WORKBENCH, async () => tap(shown(page('pages/workbench/workbench'), WORKBENCH), '待审核')],
  ['/view/Application/SignIn/SignIn', WORKBENCH, async () => tap(shown(page('pages/workbench/workbench'), WORKBENCH), '外出签到')],
  [
    '/view/Application/NewCommonApp/AddForm/AddForm',
    '/view/Application/NewCommonApp/NewCommonApp',
    async () => tap(shown(page('view/Application/NewCommonApp/FlowList/FlowList'), '/view/Application/NewCommonApp/NewCommonApp', { list: [{ label: '报销流程', id: 5 }] }), '报销流程'),
  ],
  [
    '/view/Application/CommonApp/CommonApp',
    '/view/Application/NewCommonApp/NewCommonApp',
    async () => tap(shown(page('view/Application/NewCommonApp/NewCommonApp'), '/view/Application/NewCommonApp/NewCommonApp', {}, { title: '费用报销' }), '.company-forms'),
  ],
  [
    '/view/Application/CommonApp/AddForm/AddForm',
    '/view/Application/CommonApp/CommonApp',
    async () => tap(shown(page('view/Application/CommonApp/CommonApp'), '/view/Application/CommonApp/CommonApp', {}, { title: '费用报销' }), '新增'),
  ],
  ...(
    [
      ['/view/Application/CommonApp/FormDetails/FormDetails', '/view/Application/CommonApp/CommonApp', 'company'],
      ['/view/Application/CooperateApp/FormDetails/FormDetails', '/view/Application/CooperateApp/CooperateApp', 'mine'],
    ] as const
  ).map(([route, from, mode]): [string, string, () => Promise<unknown>] => [
    route,
    from,
    async () => tap(shown(page('view/Application/FormPageBodies/FormList'), from, { mode, title: '费用报销', list: [{ WFM_ID: 12, FLOW_Name: '报销流程', WFM_Status: 1 }] }), '.card'),
  ]),
  ...(['/view/Application/NewCommonApp/AddForm/AddForm', '/view/Application/CooperateApp/FormDetails/FormDetails'] as const).map(
    (from): [string, string, () => Promise<unknown>] => [
      from.replace(/\/[^/]+$/, '/Form/personallnvoice/personallnvoice'),
      from,
      async () => tap(shown(page('view/Application/Form/FormFiled/PersonalInvoiceSelection'), from, { value: '', props: [] }), '.list-field__add'),
    ],
  ),
  [
    '/view/Application/Form/FormSteps/selectedPeople',
    '/view/Application/NewCommonApp/AddForm/AddForm',
    async () => {
      // Step b alone carries an operator choice; step a keeps the bare defaults of `step`.
      const form = reactive({ FormSteps: [step('a'), step('b', { FRS_OperatorChoice: 7, FRS_ChoiceID: 42 })], Operators: [] }) as unknown as FormRecord
      await tap(shown(page('view/Application/Form/FormSteps/FormSteps'), '/view/Application/NewCommonApp/AddForm/AddForm', { form }), '[aria-label="选择人员"]')
    },
  ],
  [
    '/view/Application/Form/FormSign/writeSign',
    '/view/Application/CooperateApp/FormDetails/FormDetails',
    async () => tap(shown(page('components/Sign'), '/view/Application/CooperateApp/FormDetails/FormDetails', { variant: 'form', srcPath: '' }), '.sign__again'),
  ],
  [
    '/view/Application/SignIn/SignInRecord/SignInRecord',
    '/view/Application/SignIn/SignIn',
    async () => tap(shown(page('view/Application/SignIn/SignIn'), '/view/Application/SignIn/SignIn'), '签到记录'),
  ],
  [
    '/view/Application/SignIn/SignInRecord/selectLog',
    '/view/Application/SignIn/SignInRecord/SignInRecord',
    async () => tap(shown(page('view/Application/SignIn/SignInRecord/logDay'), '/view/Application/SignIn/SignInRecord/SignInRecord'), '[data-key]:not(.other)'),
  ],
]

/** The routes the navigator was asked to open, each read from the page the tap was on. */
function opened(from: string): string[] {
  // Switching tabs and going back are left out, so a tap that does only that counts as opening
  // nothing.
  const calls = [navigation.navigateTo, navigation.redirectTo, navigation.reLaunch].flatMap((fn) => fn.mock.calls.map(([options]) => String(options?.url ?? '')))
  // The query is cut off before parsing, so `/view/webView?a=1` is compared as `/view/webView`.
  return calls.map((url) => parseUrl(url.split('?')[0], from).route)
}

const tabs = tabBar.list.map((tab) => tab.route)

describe('page table', () => {
  test('names each route once, and every tab is a route flagged as a tab', () => {
    const names = routes.map((info) => info.route)
    expect(new Set(names).size).toBe(names.length)
    // A tab missing from the table gives undefined here, which fails the check just as a missing
    // flag does.
    for (const tab of tabs) expect(routes.find((info) => info.route === tab)?.tab).toBe(true)
  })

  test('lists exactly the page files it loads', () => {
    // The source is read as text because the check concerns the paths written in it, without
    // loading a page.
    const source = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'pages.ts'), 'utf8')
    // Captures from the slash after the dot up to the extension: './pages/mine/mine.vue' gives
    // `/pages/mine/mine`, the form routes have. Only paths in single quotes are found.
    const listed = [...source.matchAll(/'\.(\/[^']+)\.vue'/g)].map((match) => match[1])
    // Order counts too: the paths must appear in the source in the same order as the routes. The
    // placeholder component is taken out because it is not a route of its own.
    expect(listed.filter((route) => route !== '/components/PlaceholderPage')).toEqual(routes.map((info) => info.route))
  })

  test.each(WAYS_IN)('%s: the tap on %s opens it', async (route, from, tapIt) => {
    await tapIt()
    expect(opened(from)).toContain(route)
    // The faked navigator accepts any address, so the route is also looked up in the table.
    expect(routes.map((info) => info.route)).toContain(route)
  })

  test('every page of the table can be reached by taps from the tab pages', () => {
    const reached = new Set(tabs)
    // Passes repeat until one adds nothing, so the order of the rows does not matter. Starting at
    // the mine page, login is reached first, then register, then the user agreement. The loop ends
    // because `reached` only grows, by routes from a fixed list.
    for (let grew = true; grew; ) {
      grew = false
      for (const [route, from] of WAYS_IN) {
        // A way in counts only when the page holding its tap is itself reached, so two pages that
        // merely link to each other stay unreached.
        if (reached.has(from) && !reached.has(route)) {
          reached.add(route)
          grew = true
        }
      }
    }
    // Comparing the leftover routes with an empty list makes a failure name the pages that cannot
    // be reached. A new page therefore needs a row in `WAYS_IN`, and the test above proves that
    // its tap works.
    expect(routes.map((info) => info.route).filter((route) => !reached.has(route))).toEqual([])
  })
})
