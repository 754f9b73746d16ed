/*
 * Drives the phone app through lost connections and checks what the user is told, what the phone
 * keeps and what the server ends up applying. A typical test prepares data through the API, logs
 * in, cuts the network around a send, looks for the notice and the outbox entry, then restores the
 * network and polls the server until the action is counted once. Texts carry a timestamp where one
 * action has to be told from others. Closing a page and opening another in the same browser
 * context stands for reopening the app, because both pages share the stored data. The order of
 * cut, confirm and restore matters throughout: a cut made too late lets the send through.
 */
import { type APIRequestContext, type BrowserContext, type Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { KINDS } from './outboxCuts'
import { FLOW_TRAVEL, formCard, operationsWith, startForm } from './serverApi'
import { api, apiLogin, DEMO_PASSWORD, draftKept, loadingGone, loginAs, offlineKitKept, openApp, shown, toast, toastGone, type Session } from './support'

/** The new-form kind of the cut matrix: opens 日常费用报销 and fills it with the given reason. */
const START = KINDS.find((kind) => kind.name === 'StartForm')!

/** How many forms the user has started, as the server counts them. */
async function createdTotal(request: APIRequestContext, session: Session): Promise<number> {
  // Reads the server's own Total, not the length of the returned list. Tests compare it before and
  // after a send, so forms left by earlier tests do no harm, but another form started by the same
  // user in between would shift the result.
  return (await api(request, session, 'api/Form/FormManage/GetMyCreatedForms?pageIndex=1&pageSize=500')).data.Total as number
}

/**
 * Finds a page by its route, whether or not it is the one on top. Tests can therefore hold this
 * locator while other pages cover the workbench and ask isVisible to learn whether they are back
 * on it.
 */
const WORKBENCH = '.page-host[data-route="/pages/workbench/workbench"]'
const COOPERATE = '.page-host[data-route="/view/Application/CooperateApp/FormDetails/FormDetails"]'
const QUEUED = '已保存，联网后自动发送'

const startTravel = (request: APIRequestContext) => startForm(request, FLOW_TRAVEL)
/**
 * Counts the operations on the form that carry exactly this opinion text. Because the callers put
 * Date.now() in the text, 0 means the action never arrived, 1 that it was applied once, and 2 that
 * a repeat was applied again.
 */
const timesApplied = (request: APIRequestContext, formId: number, comment: string) => operationsWith(request, 'zhangsan', formId, comment)

/**
 * The ways a send is cut: the phone is offline before the request; the request is lost before the
 * server; the server applies it and the reply is lost on the way back.
 */
type Cut = 'offline' | 'lost before the server' | 'reply lost'

/**
 * Arms the cut for the next request to the path and returns the function that ends it. Call it
 * before the click that sends, and call the returned function afterwards: for the offline cut
 * nothing else brings the network back.
 */
async function cutNext(page: Page, context: BrowserContext, cut: Cut, path: RegExp): Promise<() => Promise<void>> {
  if (cut === 'offline') {
    await context.setOffline(true)
    return () => context.setOffline(false)
  }
  // With times set to 1 the route handles one matching request and then steps aside. The first try
  // fails with a connection reset and the next one goes to the real server.
  await page.route(
    path,
    async (route) => {
      // route.fetch sends the request on and waits for the answer, so the server has applied the
      // action before the page sees its connection reset. Without this call the abort alone means
      // the server never hears of the request.
      if (cut === 'reply lost') await route.fetch()
      await route.abort('connectionreset')
    },
    { times: 1 },
  )
  // Nothing to undo here: the route has used up its single turn by the time a repeat is sent.
  return async () => undefined
}

const RUNS = 4

// Each cut gets its own test, and the runs inside it share one page and one login. Whatever a run
// leaves in the outbox or on screen is therefore still there for the next run.
for (const cut of ['offline', 'lost before the server', 'reply lost'] as Cut[]) {
  test(`a pass cut ${cut} is kept, marked pending and applied exactly once when the network returns`, async ({ page, context, request }) => {
    // The limit covers all runs together: 40 seconds times 4 gives 160 seconds for one test.
    test.setTimeout(40_000 * RUNS)
    await loginAs(page, 'lisi')
    for (let run = 1; run <= RUNS; run++) {
      const formId = await startTravel(request)
      const comment = `同意 ${cut} ${run} ${Date.now()}`
      await page.locator(`${WORKBENCH} .application`).nth(0).getByText('待审核', { exact: true }).click()
      const list = shown(page)
      await formCard(list, formId).click()
      const details = page.locator(COOPERATE)
      await details.getByTestId('action-bar').getByRole('button', { name: '通过' }).click()
      const sheet = page.getByTestId('sheet-PassAble')
      await sheet.getByTestId('opinion').locator('textarea').fill(comment)

      // An array rather than a set, because both the number of tries and the number of distinct
      // keys are checked. After a lost reply the first post and its repeat give two entries with
      // the same key: length 2, set size 1.
      const keys: string[] = []
      const watch = (r: { url(): string; headers(): Record<string, string> }) => {
        if (/FormProcess\/Pass$/.test(r.url())) keys.push(r.headers()['idempotency-key'])
      }
      page.on('request', watch)
      // The notice of the run before must be gone, or it stands in for this one's.
      await toastGone(page, QUEUED)
      // Armed only now, after the form was opened and the opinion typed, so that in the offline
      // case those pages still load normally and only the confirmation meets the cut.
      const restore = await cutNext(page, context, cut, /FormProcess\/Pass$/)
      await sheet.locator('.s-btn__button, .dialog__btn--main').click()
      await expect(toast(page, QUEUED)).toBeVisible()
      await expect(sheet).toBeHidden()
      // Only the offline cut holds the action still until restore is called. In the other two the
      // next try may already have got through, so the pending mark could be gone before it is
      // looked for and the server's count could be 1.
      if (cut === 'offline') {
        await expect(page.getByTestId('offline-bar')).toBeVisible()
        await expect(details.getByTestId('pending-mark')).toBeVisible()
        if (run === 1) await page.screenshot({ path: 'test-results/offline-details.png' })
        expect(await timesApplied(request, formId, comment)).toBe(0)
      }
      await restore()
      // Polls because the outbox sends by itself after the restore, with no click from the test.
      // Reaching 1 shows the action arrived; the second count further down would catch a repeat
      // applied after that.
      await expect.poll(() => timesApplied(request, formId, comment), { timeout: 15_000 }).toBe(1)
      await expect(details.getByTestId('pending-mark')).toBeHidden()
      page.off('request', watch)
      // Every try carried the one key made with the action.
      expect(keys.length).toBeGreaterThanOrEqual(cut === 'offline' ? 1 : 2)
      expect(new Set(keys).size).toBe(1)
      // A late repeat of the same key is answered without being applied again.
      expect(await timesApplied(request, formId, comment)).toBe(1)
      // Two steps back, from the details to the list and from the list to the workbench, where the
      // next run starts by opening 待审核.
      await details.locator('.header-bar__back').click()
      await shown(page).locator('.header-bar__back').click()
    }
  })
}

test('a new form made offline waits in the outbox, is listed with its count and is started once', async ({ page, context, request }) => {
  // A second session, apart from the phone's login, used only for counting. Its requests do not go
  // through the browser context, so the count can be read while the phone is offline.
  const starter = await apiLogin(request, 'zhangsan')
  const created = () => createdTotal(request, starter)
  const before = await created()
  await loginAs(page, 'zhangsan')
  await START.open(page, 0)
  const form = shown(page)
  await START.fill(page, '台风查勘打车费')

  await context.setOffline(true)
  await expect(page.getByTestId('offline-bar')).toBeVisible()
  await page.screenshot({ path: 'test-results/offline-form.png' })
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, QUEUED)).toBeVisible()
  await expect.poll(() => shown(page).getAttribute('data-route')).toBe('/view/Application/NewCommonApp/NewCommonApp')
  await shown(page).locator('.header-bar__back').click()

  const row = page.locator(WORKBENCH).getByTestId('outbox-row')
  await expect(row).toContainText('待发送')
  await expect(row).toContainText('1')
  const box = await row.boundingBox()
  expect(box!.width).toBeGreaterThan(300)
  await row.click()
  const item = shown(page).getByTestId('outbox-item')
  await expect(item).toHaveAttribute('data-state', 'pending')
  await expect(item).toContainText('提交 · 日常费用报销')
  await page.screenshot({ path: 'test-results/offline-outbox.png' })
  // Still the old count although the app has already moved on from the form: the entry is waiting
  // on the phone and has not reached the server.
  expect(await created()).toBe(before)

  await context.setOffline(false)
  await expect(item).toHaveAttribute('data-state', 'sent', { timeout: 15_000 })
  await expect(page.getByTestId('offline-bar')).toBeHidden()
  expect(await created()).toBe(before + 1)
  await shown(page).locator('.header-bar__back').click()
  await expect(row).toBeHidden()
})

test('a new form closed in the middle of typing comes back with its input, and can be discarded', async ({ page, context }) => {
  await loginAs(page, 'zhangsan')
  // Takes the page as a parameter because the same steps run twice, on the page that is closed and
  // on the one that replaces it.
  const openDaily = async (on: Page) => {
    await on.locator(`${WORKBENCH} .application`).nth(2).getByText('费用报销', { exact: true }).click()
    await shown(on).getByText('日常费用报销').click()
    await expect(shown(on).locator('.van-field', { hasText: '费用说明' })).toBeVisible()
  }
  await openDaily(page)
  await shown(page).locator('.van-field', { hasText: '费用说明' }).locator('textarea, input').first().pressSequentially('暴雨查勘停车费')
  // Once the phone has kept what was typed, the app is closed.
  await draftKept(page, '暴雨查勘停车费')
  // Closing drops everything held in memory. The new page comes from the same context and shares
  // only its storage, so input that reappears there must have been read back from the phone.
  await page.close()

  // The app starts on the login page; the same user signs in again.
  const again = await context.newPage()
  await loginAs(again, 'zhangsan')
  await openDaily(again)
  const bar = shown(again).getByTestId('draft-bar')
  await expect(bar).toContainText('已恢复未提交的内容')
  await expect(shown(again).locator('.van-field', { hasText: '费用说明' }).locator('textarea, input').first()).toHaveValue('暴雨查勘停车费')
  const box = await bar.boundingBox()
  expect(box!.y).toBeLessThan(150)
  await again.screenshot({ path: 'test-results/offline-draft.png' })

  await bar.getByRole('button', { name: '丢弃' }).click()
  await expect(bar).toBeHidden()
  await expect(shown(again).locator('.van-field', { hasText: '费用说明' }).locator('textarea, input').first()).toHaveValue('')
})

test('an action made offline on a page opened just before; logging out with it still waiting asks first, and staying keeps it', async ({ page, context, request }) => {
  const formId = await startTravel(request)
  const comment = `登出前 ${Date.now()}`
  await loginAs(page, 'lisi')
  // The details page and its dialogs are fetched at idle after launch, so they open offline.
  const fetched = () => page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('CooperateDialogs')))
  await expect.poll(fetched).toBe(true)
  await page.locator(`${WORKBENCH} .application`).nth(0).getByText('待审核', { exact: true }).click()
  await formCard(shown(page), formId).click()
  const details = page.locator(COOPERATE)
  // Waits for the action bar while there is still a network. Going offline earlier could leave the
  // details page without its data, and there would be no button to press.
  await expect(details.getByTestId('action-bar').getByRole('button', { name: '通过' })).toBeVisible()
  await context.setOffline(true)
  await details.getByTestId('action-bar').getByRole('button', { name: '通过' }).click()
  const sheet = page.getByTestId('sheet-PassAble')
  await sheet.getByTestId('opinion').locator('textarea').fill(comment)
  await sheet.locator('.s-btn__button, .dialog__btn--main').click()
  await expect(toast(page, QUEUED)).toBeVisible()
  await details.locator('.header-bar__back').click()
  await shown(page).locator('.header-bar__back').click()

  await page.locator('.tab-bar').getByText('我的').click()
  await shown(page).getByText('退出登录').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('还有1项操作未发送，退出登录后将不再发送，确定退出吗？')
  await page.screenshot({ path: 'test-results/offline-logout.png' })
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  await expect(shown(page)).toHaveAttribute('data-route', '/pages/mine/mine')

  await context.setOffline(false)
  // Shows that cancelling the logout left the entry in the outbox: it is sent once the network
  // returns, with no further action by the user.
  await expect.poll(() => timesApplied(request, formId, comment), { timeout: 15_000 }).toBe(1)
})

/** Actions the server refuses once the network is back, each with what the user had put in. */
const REFUSED = [
  {
    name: 'a new form with no approver chosen',
    user: 'zhangsan',
    message: /请为步骤「.+」选择处理人/,
    // The result of prepare is handed to open as the form id. A new form has none yet, so 0 fills
    // the place.
    prepare: async () => 0,
    open: (page: Page) => START.open(page, 0),
    async fill(page: Page, text: string) {
      const form = shown(page)
      await form.locator('.van-field', { hasText: '费用说明' }).locator('textarea, input').first().fill(text)
      // Reason and amount are filled in but no approver is picked, which is what the server
      // refuses later. Offline the app still accepts the form into the outbox.
      await form.locator('.van-stepper__input').fill('86')
      await form.locator('.van-stepper__input').blur()
    },
    confirm: (page: Page) => shown(page).getByRole('button', { name: '提交' }).click(),
    input: (page: Page) => shown(page).locator('.van-field', { hasText: '费用说明' }).locator('textarea, input').first(),
    bar: (page: Page) => shown(page).getByTestId('draft-bar'),
  },
  {
    name: 'a return without its return type',
    user: 'lisi',
    message: '请选择回退类型',
    prepare: startTravel,
    open: (page: Page, formId: number) => KINDS.find((kind) => kind.name === 'Return')!.open(page, formId),
    async fill(page: Page, text: string) {
      const details = page.locator(COOPERATE)
      const button = details.getByTestId('action-bar').getByRole('button', { name: '回退', exact: true })
      // The button stands either in the bar itself or behind 更多. isVisible answers at once without
      // waiting, so the details must already be drawn when this runs.
      if (await button.isVisible()) await button.click()
      else {
        await details.getByText('更多', { exact: true }).click()
        await details.getByTestId('more-box').getByText('回退', { exact: true }).click()
      }
      // Only the opinion is typed. The return type stays unchosen so that the server answers with
      // the refusal this entry expects.
      await page.getByTestId('sheet-ReturnAble').getByTestId('opinion').locator('textarea').fill(text)
    },
    confirm: (page: Page) => page.getByTestId('sheet-ReturnAble').locator('.s-btn__button, .dialog__btn--main').click(),
    input: (page: Page) => page.getByTestId('sheet-ReturnAble').getByTestId('opinion').locator('textarea'),
    bar: (page: Page) => page.getByTestId('sheet-ReturnAble').getByTestId('draft-bar'),
  },
]

for (const action of REFUSED) {
  test(`${action.name}, kept offline and refused once sent, comes back with its input and the server's message from 修改 on 待发送`, async ({ page, context, request }) => {
    const formId = await action.prepare(request)
    const text = `被拒后修改 ${Date.now()}`
    await loginAs(page, action.user)
    await action.open(page, formId)
    await action.fill(page, text)
    await context.setOffline(true)
    await action.confirm(page)
    await expect(toast(page, QUEUED)).toBeVisible()
    // The number of pages above the workbench differs between the two actions, so this goes back
    // until the workbench shows instead of counting steps.
    while (!(await page.locator(WORKBENCH).isVisible())) await shown(page).locator('.header-bar__back').click()

    await context.setOffline(false)
    const row = page.locator(WORKBENCH).getByTestId('outbox-row')
    await row.click()
    const item = shown(page).getByTestId('outbox-item')
    // A refused entry stays listed with the server's message, unlike one held back for an expired
    // login, which stays pending. The state decides whether the user has to change the input or
    // just log in again.
    await expect(item).toHaveAttribute('data-state', 'refused', { timeout: 15_000 })
    await expect(item.getByTestId('outbox-message')).toContainText(action.message)
    await page.screenshot({ path: test.info().outputPath('refused-outbox.png') })

    await item.getByTestId('outbox-edit').click()
    await expect(action.input(page)).toHaveValue(text)
    await expect(action.bar(page).getByTestId('draft-refusal')).toContainText(action.message)
    await loadingGone(page)
    await page.screenshot({ path: test.info().outputPath('refused-reopened.png') })
    // The entry made way for the input: 待发送 no longer lists it. The system back closes the sheet first.
    while (!(await page.locator(WORKBENCH).isVisible())) await page.goBack()
    await expect(row).toBeHidden()
  })
}

/** Browsers that keep nothing for the app, or no more. */
const STORAGE = [
  {
    name: 'a private window without IndexedDB',
    // indexedDB is a read-only property of window, so a plain assignment would not replace it.
    // Redefining it makes the app find undefined, as if the browser offered no database.
    init: () => Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true }),
    bar: '网络已断开，浏览器不允许保存数据，请勿关闭应用',
    notice: '未能存到手机（浏览器不允许保存数据）：请勿关闭应用，联网后自动发送',
    // Kept for as long as the app stays open, the start goes once the network is back.
    leaves: true,
  },
  {
    name: 'a full storage',
    // Wraps put so that writes work normally until the storageFull flag is set on the window, and
    // throw a quota error from then on. Login and page loading can therefore store what they need
    // first.
    init: () => {
      const put = IDBObjectStore.prototype.put
      IDBObjectStore.prototype.put = function (...args: Parameters<typeof put>) {
        if ((window as { storageFull?: boolean }).storageFull) throw new DOMException('full', 'QuotaExceededError')
        return put.apply(this, args)
      }
    },
    bar: '网络已断开，操作将在联网后自动发送',
    notice: '手机存储空间已满，未能保存',
    leaves: false,
  },
]

for (const storage of STORAGE) {
  test(`a new form made offline in ${storage.name} says so at once and claims nothing it cannot keep`, async ({ page, context }) => {
    // Must come before the login: the script runs ahead of the app's own code on each page load.
    // It is sent to the browser as text, so the init functions cannot use variables of the test
    // file.
    await page.addInitScript(storage.init)
    await loginAs(page, 'zhangsan')
    await START.open(page, 0)
    const text = `存储 ${Date.now()}`
    await START.fill(page, text)
    // Set after the form is filled and before the submit, so the write that fails is the one for
    // the queued action. In the run without IndexedDB nothing reads the flag.
    await page.evaluate(() => ((window as { storageFull?: boolean }).storageFull = true))
    await context.setOffline(true)
    await expect(page.getByTestId('offline-bar')).toHaveText(storage.bar)
    await shown(page).getByRole('button', { name: '提交' }).click()
    await expect(toast(page, storage.notice)).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('storage.png') })
    // The app leaves the form only if it still holds the action, here in memory. With a full
    // storage it stays on the form, and the typed text must remain there as the user's only copy.
    await expect.poll(() => shown(page).getAttribute('data-route')).toBe(
      storage.leaves ? '/view/Application/NewCommonApp/NewCommonApp' : '/view/Application/NewCommonApp/AddForm/AddForm',
    )
    if (!storage.leaves) await expect(shown(page).locator('.van-field', { hasText: '费用说明' }).locator('textarea, input').first()).toHaveValue(text)
  })
}

test('a kept action the server holds back for an expired login is told on the workbench and on 待发送, and goes once the same user logs in again', async ({ page, context, request }) => {
  const starter = await apiLogin(request, 'zhangsan')
  const created = () => createdTotal(request, starter)
  const before = await created()
  await loginAs(page, 'zhangsan')
  await START.open(page, 0)
  await START.fill(page, `过期登录 ${Date.now()}`)
  await context.setOffline(true)
  await shown(page).getByRole('button', { name: '提交' }).click()
  await expect(toast(page, QUEUED)).toBeVisible()
  await expect.poll(() => shown(page).getAttribute('data-route')).toBe('/view/Application/NewCommonApp/NewCommonApp')

  // The login ended on the server while the phone was offline: the start is answered so when it goes.
  const expired = { code: 401, msg: '凭证已过期，请重新登录', data: null }
  // Put in place before the network returns, or the real server would start the form at once. The
  // expiry is told by code 401 in the body while the HTTP status stays 200, and the answer repeats
  // for further tries until unroute.
  await page.route(/FormProcess\/StartForm$/, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(expired) }))
  await context.setOffline(false)
  await shown(page).locator('.header-bar__back').click()
  const notice = page.locator(WORKBENCH).getByTestId('login-expired')
  await expect(notice).toContainText('登录已过期，1项操作未能发送。请以账号 zhangsan 重新登录后自动发送')
  await page.screenshot({ path: test.info().outputPath('expired-workbench.png') })
  await page.locator(WORKBENCH).getByTestId('outbox-row').click()
  await expect(shown(page).getByTestId('login-expired')).toBeVisible()
  await expect(shown(page).getByTestId('outbox-item')).toHaveAttribute('data-state', 'pending')

  // Removed before the login, because the waiting start is sent again by itself afterwards and
  // must then reach the real server.
  await page.unroute(/FormProcess\/StartForm$/)
  await shown(page).getByTestId('login-expired').getByRole('button', { name: '重新登录' }).click()
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue('zhangsan')
  await page.getByPlaceholder('请输入密码').fill(process.env.DEMO_PASSWORD ?? 'Orvane#2026')
  const box = page.locator('.van-checkbox')
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect.poll(created, { timeout: 15_000 }).toBe(before + 1)
  await expect(notice).toBeHidden()
})

test('after one online session, the app reopened and logged in with no signal opens every flow the user may start with its fields, marked 离线数据, and a form started so goes once the network is back', async ({ page, context, request }) => {
  test.setTimeout(120_000)
  const starter = await apiLogin(request, 'zhangsan')
  const created = () => createdTotal(request, starter)
  const before = await created()
  await loginAs(page, 'zhangsan')
  // Waits until the phone has stored its offline data. Closing the page before that would leave
  // the reopened app with nothing to show.
  await offlineKitKept(page)
  const phone = await reopenOffline(page, context, 'zhangsan')
  let flowsSeen = 0
  for (const tile of ['费用报销', '开票申请', '资料交接', '其他案件', '其他OA']) {
    await phone.locator(`${WORKBENCH} .application`).nth(2).getByText(tile, { exact: true }).click()
    const list = shown(phone)
    const flows = list.locator('.flow')
    // count does not wait, so on a list not yet drawn it would return 0 and the loop would pass
    // without opening a single flow. This check also guarantees at least one flow per tile.
    await expect(flows.first()).toBeVisible()
    for (let i = 0; i < (await flows.count()); i++) {
      await flows.nth(i).click()
      const form = shown(phone)
      await expect(form).toHaveAttribute('data-route', '/view/Application/NewCommonApp/AddForm/AddForm')
      await expect(form.getByTestId('kept-mark')).toContainText('离线数据')
      // Beyond 案件选择 and 部门, the flow's own fields and its route.
      await expect(form.locator('.van-field').nth(2)).toBeVisible()
      await expect(form.locator('.form-steps .tile').first()).toBeVisible()
      if (flowsSeen === 0) await phone.screenshot({ path: test.info().outputPath('offline-new-form.png') })
      flowsSeen++
      await form.locator('.header-bar__back').click()
      await expect(list).toBeVisible()
    }
    await list.locator('.header-bar__back').click()
  }
  // Five tiles with at least one flow each already give 5, so a higher number shows that some tile
  // listed more than one and the loop went past the first.
  expect(flowsSeen).toBeGreaterThan(5)

  await START.open(phone, 0)
  await START.fill(phone, `离线新建 ${Date.now()}`)
  await shown(phone).getByRole('button', { name: '提交' }).click()
  await expect(toast(phone, QUEUED)).toBeVisible()
  await context.setOffline(false)
  await expect.poll(created, { timeout: 15_000 }).toBe(before + 1)
})

test('after one online session, the app reopened and logged in with no signal opens 待审核 and a waiting form from what the phone kept, and a pass made so is applied once the network is back', async ({ page, context, request }) => {
  // Started before the login, so that the form is already waiting for lisi when the phone stores
  // its offline data.
  const formId = await startTravel(request)
  const comment = `离线审批 ${Date.now()}`
  await loginAs(page, 'lisi')
  await offlineKitKept(page)
  const phone = await reopenOffline(page, context, 'lisi')
  await phone.locator(`${WORKBENCH} .application`).nth(0).getByText('待审核', { exact: true }).click()
  const list = shown(phone)
  await expect(list.getByTestId('kept-mark')).toContainText('离线数据')
  await formCard(list, formId).click()
  const details = phone.locator(COOPERATE)
  await expect(details.getByTestId('kept-mark')).toContainText('离线数据')
  await details.getByTestId('action-bar').getByRole('button', { name: '通过' }).click()
  const sheet = phone.getByTestId('sheet-PassAble')
  await sheet.getByTestId('opinion').locator('textarea').fill(comment)
  await phone.screenshot({ path: test.info().outputPath('offline-approval.png') })
  await sheet.locator('.s-btn__button, .dialog__btn--main').click()
  await expect(toast(phone, QUEUED)).toBeVisible()
  await context.setOffline(false)
  await expect.poll(() => timesApplied(request, formId, comment), { timeout: 15_000 }).toBe(1)
  // Back online, the mark offers to read the phone again.
  await expect(details.getByTestId('kept-mark')).toContainText('已联网，点此刷新')
})

/** The app closed and opened again while the signal was there, then logged in with none. */
async function reopenOffline(page: Page, context: BrowserContext, user: string, password = DEMO_PASSWORD): Promise<Page> {
  await page.close()
  const again = await context.newPage()
  // The app itself is loaded with the network on and only the login happens without it. The login
  // then has to be checked against what an earlier online session left on the phone, so callers
  // must have logged in online before.
  await openApp(again)
  await context.setOffline(true)
  await logIn(again, user, password)
  await expect(again.locator(WORKBENCH)).toBeVisible()
  await expect(again.locator(WORKBENCH).getByTestId('offline-login')).toBeVisible()
  return again
}

async function logIn(page: Page, user: string, password: string) {
  await page.getByPlaceholder('请输入账号').fill(user)
  await page.getByPlaceholder('请输入密码').fill(password)
  const box = page.locator('.van-checkbox')
  // A click toggles the box, so it is pressed only when not yet ticked; a box the app already
  // shows ticked would otherwise be cleared.
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

test('with no signal only the account last logged in online, with its password, opens; the session is confirmed once the network is back', async ({ page, context }) => {
  await loginAs(page, 'zhangsan')
  await page.close()
  const again = await context.newPage()
  await openApp(again)
  await context.setOffline(true)
  // First the right account with a wrong password, then another account with a password that is
  // right online. The two notices differ, so the user learns whether to correct the password or
  // the account.
  for (const [user, password, notice] of [
    ['zhangsan', 'Wrong#2026', '密码错误（当前无网络，已按本机上次登录的信息核对）'],
    ['lisi', DEMO_PASSWORD, '当前无网络，只能登录本机上次登录的账号 zhangsan'],
  ]) {
    await logIn(again, user, password)
    const dialog = again.locator('.van-dialog')
    await expect(dialog).toContainText(notice)
    await again.screenshot({ path: test.info().outputPath(`offline-login-${user}.png`) })
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(again.getByPlaceholder('请输入账号')).toBeVisible()
  }
  // Same page after two refused attempts: they neither lock the login nor wipe what the phone
  // remembers of the last account.
  await logIn(again, 'zhangsan', DEMO_PASSWORD)
  const bar = again.locator(WORKBENCH).getByTestId('offline-login')
  await expect(bar).toBeVisible()
  await again.screenshot({ path: test.info().outputPath('offline-login-workbench.png') })
  await context.setOffline(false)
  await expect(bar).toBeHidden({ timeout: 15_000 })
})

test('an action waiting in one company is counted on the workbench while the user works in another', async ({ page, context }) => {
  await loginAs(page, 'zhangsan')
  const header = page.locator(`${WORKBENCH} .header-company .name`)
  // Read before switching, because the header then shows the other company while the notice must
  // name this one.
  const first = (await header.textContent())?.trim() ?? ''
  await START.open(page, 0)
  await START.fill(page, `别的公司 ${Date.now()}`)
  await context.setOffline(true)
  await shown(page).getByRole('button', { name: '提交' }).click()
  await expect(toast(page, QUEUED)).toBeVisible()
  await expect.poll(() => shown(page).getAttribute('data-route')).toBe('/view/Application/NewCommonApp/NewCommonApp')
  await shown(page).locator('.header-bar__back').click()

  await header.click()
  const panel = page.locator('.popup-right')
  // Takes the second company in the panel, which has to be a different one from the company the
  // form was started in.
  await panel.locator('.popup-right__item').nth(1).click()
  await expect(panel).toBeHidden()
  const elsewhere = page.locator(WORKBENCH).getByTestId('outbox-elsewhere')
  await expect(elsewhere).toHaveText(`其他公司待发送：${first} 1项。切换到该公司后发送`)
  // The ordinary outbox row covers only the current company, so it is hidden here although one
  // entry is still waiting. The network stays off, so the entry cannot be sent while this is
  // checked.
  await expect(page.locator(WORKBENCH).getByTestId('outbox-row')).toBeHidden()
  await page.screenshot({ path: test.info().outputPath('outbox-elsewhere.png') })
})
