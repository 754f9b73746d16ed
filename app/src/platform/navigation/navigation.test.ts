/*
 * Drives the navigator through the mounted app shell, with small recording pages, a fake route
 * table and a fake session history, and compares page events, page stack and address after each
 * step. The shell, the history, the event log and the navigator's own stack are shared by the
 * whole run, so tests that navigate first relaunch through `fresh`, directly or through `onEdit`.
 * The first test is the exception: it checks the state left by start-up and must run before the
 * others. Page loads and history moves finish on timers, which is why checks follow a `settle`.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const log: string[] = []

/** What the guarded page answers when the user goes back from it. */
const guard = { answer: true as boolean | Promise<boolean>, asked: 0 }
/** The guarded page's chooser, open or closed. */
const chooser = reactive({ open: false, closes: 0 })

/** A page that records its events as "<name>:<event>". */
function page(name: string) {
  // Builds a new component on each call, so a route that is loaded twice gets two separate
  // components writing under the same name.
  return defineComponent({
    setup() {
      onLoad((query) => log.push(`${name}:load:${JSON.stringify(query)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onReachBottom(() => log.push(`${name}:bottom`))
      definePageMethods({ whoAmI: () => name })
      // Only the edit page registers a guard and a chooser; a back from another page therefore
      // never touches `guard` or `chooser`.
      if (name === 'edit') {
        // The answer is read when the question comes, so a test may set it after the page has
        // opened.
        onBackPress(() => {
          guard.asked++
          return guard.answer
        })
        closeOnBack(
          () => chooser.open,
          () => {
            chooser.open = false
            chooser.closes++
          },
        )
      }
      return () => h('div', { class: `page-${name}` }, name)
    },
  })
}


/**
 * The list's own distance of 100 differs from the table's default of 50, so the reach-bottom test
 * can tell which one was used. Edit and detail lack `leavesApp`, so a system back from them stays
 * inside the app.
 */
const fakeRoutes = [
  { route: '/pages/login/login', title: '登录', leavesApp: true },
  { route: '/pages/workbench/workbench', title: '首页', leavesApp: true, tab: true },
  { route: '/pages/mine/mine', title: '我的', leavesApp: true, tab: true },
  { route: '/view/list', title: '列表', reachBottomDistance: 100 },
  { route: '/view/detail', title: '详情' },
  { route: '/view/edit', title: '填写' },
]
const byRoute = new Map(fakeRoutes.map((r) => [r.route, r]))
/** Milliseconds a page takes to load, where a test wants one slower than the others. */
const loadTime: Record<string, number> = {}
const routeTable: RouteTable = {
  entry: '/pages/login/login',
  defaultReachBottom: 50,
  info: (route) => byRoute.get(route),
  // An unknown route yields undefined, which makes the navigator reject before it touches the
  // stack. A known one resolves on a timer even with no delay set, so a load never finishes within
  // the same run of microtasks.
  loader: (route) =>
    byRoute.has(route) ? () => new Promise((done) => setTimeout(() => done(page(route.split('/').pop()!)), loadTime[route] ?? 0)) : undefined,
}

import App from '@/App.vue'
import {
  closeOnBack,
  definePageMethods,
  getCurrentPages,
  getPrevPage,
  navigateBack,
  navigateBackByUser,
  navigateTo,
  onBackPress,
  onHide,
  onLoad,
  onReachBottom,
  onShow,
  onUnload,
  parseUrl,
  reLaunch,
  redirectTo,
  startNavigation,
  switchTab,
  type RouteTable,
} from '.'

/** Session history of one tab; entry 0 is the site opened before the app. */
class FakeHistory {
  /**
   * Starts on entry 1, the app's own address, with one foreign entry below it to fall back to.
   */
  entries: { state: unknown; url: string }[] = [{ state: null, url: 'about:blank' }, { state: null, url: '/' }]
  index = 1
  left = false
  listeners: ((event: PopStateEvent) => void)[] = []
  get state() {
    return this.entries[this.index].state
  }
  /**
   * Drops the entries ahead of the current one, as a browser does: at index 1 of 4 entries, a push
   * leaves 3. No listener is told, because only `go` causes a pop.
   */
  pushState(state: unknown, _title: string, url: string) {
    this.entries = [...this.entries.slice(0, this.index + 1), { state, url }]
    this.index++
  }
  replaceState(state: unknown, _title: string, url: string) {
    this.entries[this.index] = { state, url }
  }
  /**
   * The target is fixed at the call but reached on a later timer, like a real traversal. A step
   * outside the list does nothing and raises no event; reaching entry 0 only sets `left`, since
   * the app would no longer be there to hear a pop.
   */
  go(n: number) {
    const target = this.index + n
    if (target < 0 || target >= this.entries.length) return
    setTimeout(() => {
      this.index = target
      if (target === 0) this.left = true
      else for (const fn of this.listeners) fn({ state: this.state } as PopStateEvent)
    })
  }
  get url() {
    return this.entries[this.index].url
  }
}

const history = new FakeHistory()
let wrapper: VueWrapper
const routes = () => getCurrentPages().map((p) => p.route)
/**
 * The timer in the middle lets zero-delay page loads and pending `go` steps run; the flushes
 * around it deal with promises, and the last tick with rendering.
 */
const settle = async () => {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 5))
  await flushPromises()
  await nextTick()
}

beforeAll(async () => {
  wrapper = mount(App, { attachTo: document.body })
  // The event type is ignored, so whatever the navigator subscribes is called on each fake pop.
  await startNavigation({ routes: routeTable, history: { history, addEventListener: (_type, fn) => history.listeners.push(fn) } })
  await settle()
})
afterAll(() => wrapper.unmount())

/**
 * Relaunching closes all stacked and kept tab pages. The log is emptied last, so neither their
 * unload events nor the new page's load and show are counted; it is cut in place because the pages
 * hold the same array.
 */
async function fresh(url = '/pages/login/login') {
  await reLaunch({ url })
  await settle()
  log.length = 0
}

describe('page stack', () => {
  test('starts on the login page, whatever address was opened', () => {
    expect(routes()).toEqual(['/pages/login/login'])
    expect(history.url).toBe('#/pages/login/login')
  })

  test('opening a page hides the one below, which stays mounted; going back unloads the top and shows it again', async () => {
    await fresh()
    await navigateTo({ url: '/view/detail?formId=12&title=%E5%BE%85%E5%AE%A1%E6%A0%B8' })
    await settle()
    expect(log).toEqual(['login:hide', 'detail:load:{"formId":"12","title":"待审核"}', 'detail:show'])
    expect(history.url).toBe('#/view/detail?formId=12&title=%E5%BE%85%E5%AE%A1%E6%A0%B8')
    expect(wrapper.find('.page-login').exists()).toBe(true)
    expect((wrapper.find('.page-login').element.parentElement as HTMLElement).style.display).toBe('none')
    expect(getPrevPage()?.methods.whoAmI?.()).toBe('login')

    log.length = 0
    await navigateBack()
    await settle()
    expect(log).toEqual(['detail:unload', 'login:show'])
    expect(routes()).toEqual(['/pages/login/login'])
    expect(history.url).toBe('#/pages/login/login')
  })

  test('steps tapped in quick succession run one after another, in the order tapped', async () => {
    await fresh()
    // With the list at 20 ms and the details page at 0, unqueued steps would finish in the wrong
    // order, and the back would find only the login page and close nothing.
    loadTime['/view/list'] = 20
    try {
      // The list loads slower than the details page, and the back comes before either has loaded.
      await Promise.all([navigateTo({ url: '/view/list' }), navigateTo({ url: '/view/detail' }), navigateBack()])
    } finally {
      delete loadTime['/view/list']
    }
    await settle()
    expect(routes()).toEqual(['/pages/login/login', '/view/list'])
    expect(log).toEqual(['login:hide', 'list:load:{}', 'list:show', 'list:hide', 'detail:load:{}', 'detail:show', 'detail:unload', 'list:show'])
    expect(history.url).toBe('#/view/list')
  })

  test('a back that names its page happens only while that page is on top', async () => {
    await fresh()
    await navigateTo({ url: '/view/list' })
    await navigateTo({ url: '/view/detail' })
    const detail = getCurrentPages().at(-1)
    // The user went back before the page's own back came.
    await navigateBack()
    // `from` is compared by identity with the top entry. Detail is already closed, so this call
    // resolves without closing the list.
    await navigateBack({ from: detail })
    await settle()
    expect(routes()).toEqual(['/pages/login/login', '/view/list'])

    await navigateBack({ from: getCurrentPages().at(-1) })
    await settle()
    expect(routes()).toEqual(['/pages/login/login'])
  })

  test('going back more pages than are open keeps the first one', async () => {
    await fresh()
    await navigateTo({ url: '/view/list' })
    await navigateTo({ url: '/view/detail' })
    // With three pages open the 5 is cut to 2, since one page must remain.
    await navigateBack({ delta: 5 })
    await settle()
    expect(routes()).toEqual(['/pages/login/login'])
  })

  test('redirect replaces the top page; an unknown route fails and changes nothing', async () => {
    await fresh()
    await navigateTo({ url: '/view/list' })
    // A route without a leading slash is resolved against the top page's directory: from
    // `/view/list`, `detail` becomes `/view/detail`.
    await redirectTo({ url: 'detail' })
    await settle()
    expect(routes()).toEqual(['/pages/login/login', '/view/detail'])
    await expect(navigateTo({ url: '/view/nowhere' })).rejects.toThrow(/not found/)
    expect(routes()).toEqual(['/pages/login/login', '/view/detail'])
  })

  test('switching tab closes every non-tab page; a tab page stays alive and loads only once', async () => {
    await fresh()
    await navigateTo({ url: '/view/detail' })
    await switchTab({ url: '/pages/workbench/workbench' })
    await settle()
    expect(routes()).toEqual(['/pages/workbench/workbench'])
    expect(log).toContain('login:unload')
    expect(log).toContain('detail:unload')
    await navigateTo({ url: '/view/list' })
    await switchTab({ url: '/pages/mine/mine' })
    await settle()
    expect(routes()).toEqual(['/pages/mine/mine'])
    log.length = 0
    await switchTab({ url: '/pages/workbench/workbench' })
    await settle()
    // No `workbench:load` here: the tab left the stack but stayed among the kept tabs, so its
    // entry is shown again instead of being created.
    expect(log).toEqual(['mine:hide', 'workbench:show'])
    expect(history.url).toBe('#/pages/workbench/workbench')
  })
})

describe('system back', () => {
  test('returns to the previous page on an ordinary page', async () => {
    await fresh('/pages/workbench/workbench')
    await navigateTo({ url: '/view/list' })
    await navigateTo({ url: '/view/detail' })
    await settle()
    // Detail lies at depth 2 and the pop lands on depth 1, so exactly one page is closed.
    history.go(-1)
    await settle()
    expect(routes()).toEqual(['/pages/workbench/workbench', '/view/list'])
    expect(log).toContain('detail:unload')
  })

  test('leaves the app on a leaves-app page, even with a page below it', async () => {
    await fresh('/pages/mine/mine')
    // The logout entry opens the login page on top of the mine tab.
    await navigateTo({ url: '/pages/login/login' })
    await settle()
    // The fake never clears this flag itself.
    history.left = false
    history.go(-1)
    await settle()
    // Leaving takes two moves: the user's step back, then the navigator's own step past its first
    // entry, each on its own timer.
    await new Promise((r) => setTimeout(r, 20))
    expect(history.left).toBe(true)
  })
})

describe('a page that asks before the user leaves', () => {
  async function onEdit() {
    await fresh('/pages/workbench/workbench')
    await navigateTo({ url: '/view/edit' })
    await settle()
    guard.asked = 0
  }

  // The arrow asks before anything moves, while the system back has already moved the history and
  // must have its entry restored during the question. Both have to end with the same stack and
  // address.
  test.each([
    ['the arrow, kept', () => navigateBackByUser(), false, ['/pages/workbench/workbench', '/view/edit']],
    ['the arrow, let go', () => navigateBackByUser(), true, ['/pages/workbench/workbench']],
    ['the system back, kept', () => history.go(-1), false, ['/pages/workbench/workbench', '/view/edit']],
    ['the system back, let go', () => history.go(-1), true, ['/pages/workbench/workbench']],
  ])('%s', async (_name, goBack, answer, stack) => {
    await onEdit()
    guard.answer = Promise.resolve(answer)
    await goBack()
    await settle()
    // A system back that is let go moves the history a second time after the answer, so one round
    // of waiting may not be enough.
    await settle()
    expect(guard.asked).toBe(1)
    expect(routes()).toEqual(stack)
    // The address always names the page on top.
    expect(history.url).toBe(`#${stack[stack.length - 1]}`)
  })

  test('the system back closes an open chooser first, and only the next one asks', async () => {
    await onEdit()
    // No wait is needed before the back: the watcher that records the open chooser runs in a
    // microtask, ahead of the timer behind `go`.
    chooser.open = true
    guard.answer = Promise.resolve(false)
    history.go(-1)
    await settle()
    expect([chooser.open, chooser.closes, guard.asked]).toEqual([false, 1, 0])
    expect(routes()).toEqual(['/pages/workbench/workbench', '/view/edit'])
    expect(history.url).toBe('#/view/edit')
    history.go(-1)
    await settle()
    await settle()
    expect([chooser.closes, guard.asked]).toEqual([1, 1])
    // The chooser outlives the page, so its count is reset by hand.
    chooser.closes = 0
  })

  test('going back from code is not asked', async () => {
    await onEdit()
    // A refusal here would keep the page open if the guard were consulted, so the shorter stack
    // also proves it was bypassed.
    guard.answer = false
    await navigateBack()
    await settle()
    expect([guard.asked, routes()]).toEqual([0, ['/pages/workbench/workbench']])
  })
})

describe('reach bottom', () => {
  test('fires once within the route distance of the end, and again after scrolling away', async () => {
    await fresh()
    await navigateTo({ url: '/view/list' })
    await settle()
    const host = wrapper.find('.page-list').element.parentElement as HTMLElement
    // Fixed sizes make the distance to the end 500 minus `scrollTop`.
    Object.defineProperty(host, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(host, 'clientHeight', { value: 500, configurable: true })
    const scrollTo = (top: number) => {
      host.scrollTop = top
      host.dispatchEvent(new Event('scroll'))
    }
    // The distances are 120, 100, 50, 500 and 80. With a limit of 100 the event fires at 400,
    // stays quiet at 450, is armed again by the return to 0 and fires at 420. The default of 50
    // would give only one.
    for (const top of [380, 400, 450, 0, 420]) scrollTo(top)
    expect(log.filter((e) => e === 'list:bottom')).toHaveLength(2)
  })
})

// The cases cover a dot segment, a parent segment with a query, and an absolute address that needs
// no `from`. In the last, the encoded `?` and `=` survive because splitting comes before decoding.
test.each([
  ['./register', '/pages/login/login', '/pages/login/register', {}],
  ['../mine/help?x=1', '/pages/login/login', '/pages/mine/help', { x: '1' }],
  ['/view/webView?url=https%3A%2F%2Fa.b%2F%3Fq%3D1', '', '/view/webView', { url: 'https://a.b/?q=1' }],
])('parseUrl(%s) from %s', (url, from, route, query) => {
  expect(parseUrl(url, from)).toEqual({ route, query })
})
