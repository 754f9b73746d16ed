// The app against a firm's own company server that speaks the common contract alone (the stand-in
// of contractServer.ts), and the same pages against the reference server, which offers more.
import { type Locator, type Page } from '@playwright/test'
import { FEATURES_PATH, VERSION_PATH } from '@orvane/wire'
import { expect, sparePort, test } from './fixtures'
import {
  CATEGORY, COMPANIES, FIELD_KINDS, FLOW, STAND_IN_ACCOUNT, STAND_IN_PASSWORD, WAITING, startContractServer,
} from './contractServer'
import { loadingGone, loginAs, shown, toast, topRoute } from './support'

const WORKBENCH = '.page-host[data-route="/pages/workbench/workbench"]'
const MESSAGE = '.page-host[data-route="/pages/message/message"]'
const COOPERATE = '.page-host[data-route="/view/Application/CooperateApp/FormDetails/FormDetails"]'

/** Every dialog the app opens, by its text, from the first page on. */
async function recordDialogs(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { dialogsSeen: string[] }).dialogsSeen = seen
    new MutationObserver((changes) => {
      for (const change of changes)
        change.addedNodes.forEach((node) => {
          if (!(node instanceof HTMLElement)) return
          if (node.matches('.van-dialog')) seen.push(node.textContent?.trim() ?? '')
          node.querySelectorAll('.van-dialog').forEach((d) => seen.push(d.textContent?.trim() ?? ''))
        })
    }).observe(document, { childList: true, subtree: true })
  })
  return () => page.evaluate(() => (window as unknown as { dialogsSeen: string[] }).dialogsSeen)
}

const tile = (page: Page, name: string) => page.locator(`${WORKBENCH} .application`).getByText(name, { exact: true })
const tab = (page: Page, name: string) => page.locator('.tab-bar__item', { hasText: name })
const card = (list: Locator, title: string) => list.locator('.card', { has: list.page().locator('.name', { hasText: new RegExp(`^${title}$`) }) })

async function back(page: Page) {
  await shown(page).locator('.header-bar__back').first().click()
}

const standInTest = test.extend<{ standIn: ReturnType<typeof startContractServer> }>({
  // Playwright reads a fixture's dependencies from its first argument's pattern: this one has none.
  // eslint-disable-next-line no-empty-pattern
  standIn: async ({}, use, info) => {
    const server = startContractServer(sparePort(info.parallelIndex, 0))
    await server.listen()
    await use(server)
    await server.close()
  },
  baseURL: async ({ standIn }, use) => use(standIn.baseURL),
})

standInTest('against a server of the common contract alone the whole road holds, with no dialog and no call beyond it', async ({ page, standIn }) => {
  const dialogs = await recordDialogs(page)
  const elsewhere: string[] = []
  page.on('request', (r) => {
    if (!r.url().startsWith(standIn.baseURL) && !r.url().startsWith('data:') && !r.url().startsWith('blob:')) elsewhere.push(r.url())
  })

  const counted = page.waitForRequest((r) => r.url().includes('GetMyWaitHandleForms'))
  await loginAs(page, STAND_IN_ACCOUNT, STAND_IN_PASSWORD)
  await expect(tile(page, '待审核').locator('..')).toContainText('99+')
  // Such a server's lists carry no total: the count lists every waiting form in one page.
  expect(new URL((await counted).url()).searchParams.get('pageSize')).toBe('10000')

  // Companies: the other one, whose employee id goes with the next calls, and back.
  const header = page.locator(`${WORKBENCH} .header-company .name`)
  await expect(header).toHaveText(COMPANIES[0])
  for (const company of [COMPANIES[1], COMPANIES[0]]) {
    await header.click()
    await page.locator('.popup-right .popup-right__item', { hasText: new RegExp(`^\\s*${company}\\s*$`) }).click()
    await expect(header).toHaveText(company)
  }
  expect(standIn.seen.some((r) => r.path.endsWith('GetBusinesses') && r.headers.empid === '32')).toBe(true)

  // To-do, a page and the next.
  await tile(page, '待审核').click()
  const list = shown(page).locator('.form-list')
  await expect(card(list, '差旅报销 第1单')).toBeVisible()
  await expect(shown(page).getByText('批量审批', { exact: true })).toHaveCount(0)
  const nextPage = page.waitForRequest((r) => r.url().includes('GetMyWaitHandleForms') && r.url().includes('pageIndex=2'))
  await shown(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await nextPage
  await expect(card(list, `差旅报销 第${WAITING}单`)).toBeVisible()
  await shown(page).evaluate((el) => el.scrollTo(0, 0))

  // Details, then pass one and return another.
  await card(list, '差旅报销 第1单').click()
  const details = page.locator(COOPERATE)
  await expect(details.getByTestId('action-bar').locator('button')).toHaveText(['驳回', '通过'])
  await details.getByRole('button', { name: '通过' }).click()
  const pass = page.waitForRequest(/FormProcess\/Pass$/)
  await page.getByTestId('sheet-PassAble').locator('.s-btn__button, .dialog__btn--main').click()
  await pass
  await expect(details.getByTestId('action-bar')).toHaveCount(0)
  await back(page)

  await card(list, '差旅报销 第2单').click()
  await details.getByText('更多', { exact: true }).click()
  await details.getByTestId('more-box').getByText('回退', { exact: true }).click()
  const sheet = page.getByTestId('sheet-ReturnAble')
  const picker = page.locator('.van-popup--bottom .van-picker')
  await sheet.getByText('回退类型').click()
  await picker.getByText('退回发起人').click()
  await picker.getByRole('button', { name: '确认' }).click()
  const returned = page.waitForRequest(/FormProcess\/Return$/)
  await sheet.locator('.s-btn__button, .dialog__btn--main').click()
  expect((await returned).postDataJSON().Type).toBe(10)
  await expect(details.getByTestId('action-bar')).toHaveCount(0)
  await back(page)
  await back(page)

  // The lists.
  await tile(page, '已处理').click()
  await expect(card(shown(page).locator('.form-list'), '差旅报销 第1单')).toBeVisible()
  await expect(card(shown(page).locator('.form-list'), '差旅报销 第2单')).toBeVisible()
  await back(page)

  // The category's forms, then a new form with a field of every kind.
  await tile(page, CATEGORY).click()
  await shown(page).getByText(`本公司的全部${CATEGORY}表单`).click()
  await expect(card(shown(page).locator('.form-list'), `差旅报销 第${WAITING}单`)).toBeVisible()
  await back(page)
  await shown(page).locator('.flow', { hasText: FLOW }).click()
  const form = shown(page)
  for (const kind of FIELD_KINDS) await expect(form.getByText(new RegExp(`^\\s*${kind}字段`)).first(), kind).toBeAttached()
  await form.locator('.van-field').filter({ hasText: 'Text字段' }).locator('input, textarea').first().fill('深圳查勘差旅')
  await loadingGone(page)
  const started = page.waitForRequest(/FormProcess\/StartForm$/)
  await form.getByRole('button', { name: '提交' }).click()
  expect((await started).postDataJSON().FieldValues).toHaveLength(FIELD_KINDS.length)
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect.poll(() => [...standIn.forms.values()].some((f) => f.WFM_FormDataName === '深圳查勘差旅')).toBe(true)
  await loadingGone(page)
  while ((await topRoute(page)) !== '/pages/workbench/workbench') await back(page)

  // The message centre is three tabs over an empty list; the mine page offers only what the server has.
  await tab(page, '消息').click()
  await expect(page.locator(MESSAGE).getByRole('tab')).toHaveText(['待办助手', '消息通知', '到期提醒'])
  await expect(page.locator(MESSAGE).locator('.van-empty')).toBeVisible()
  await expect(page.locator(MESSAGE).getByRole('button', { name: '全部已读' })).toHaveCount(0)
  await tab(page, '我的').click()
  await expect(shown(page).getByText('修改密码')).toBeVisible()
  await expect(shown(page).getByText('注销', { exact: true })).toHaveCount(0)
  await tab(page, '首页').click()
  await loadingGone(page)

  // Token expiry: the notice, then the login page.
  standIn.expireTokens()
  await tile(page, '待审核').click()
  await expect(page.locator('.van-dialog__message')).toHaveText('凭证已过期，请重新登录')
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()

  expect(await dialogs()).toEqual([expect.stringContaining('凭证已过期，请重新登录')])
  expect(elsewhere).toEqual([])
  const api = standIn.seen.filter((r) => r.path.startsWith('/api/'))
  expect([...new Set(api.filter((r) => r.unknown).map((r) => r.path))].sort()).toEqual([FEATURES_PATH, VERSION_PATH].sort())
  // The question goes at the first launch and once after the login.
  expect(api.filter((r) => r.path === FEATURES_PATH)).toHaveLength(2)
  expect(api.filter((r) => 'idempotency-key' in r.headers || 'cid' in r.headers)).toEqual([])
  // The version query carries the session like every call.
  expect(api.filter((r) => r.path === VERSION_PATH && r.headers.token !== undefined && r.headers.empid !== undefined)).not.toHaveLength(0)
})

test('against the reference server the same pages offer what it has beyond the common contract', async ({ page }) => {
  const dialogs = await recordDialogs(page)
  const asked: string[] = []
  page.on('request', (r) => asked.push(new URL(r.url()).pathname.replace(/^\/+/, '/')))
  const answer = page.waitForResponse((r) => r.url().endsWith(FEATURES_PATH) && r.request().headers().token !== '')
  await loginAs(page, 'lisi')
  expect((await (await answer).json()).data.Features).toEqual(expect.arrayContaining(['Inbox', 'PushStream', 'Remind', 'BatchPass', 'KeyValues', 'IdempotencyKey']))

  // The to-do list passes several forms at once, and its cards carry the forms' key values.
  await tile(page, '待审核').click()
  await expect(shown(page).getByText('批量审批', { exact: true })).toBeVisible()
  await expect(shown(page).locator('.form-list .card .keys').first()).not.toBeEmpty()
  await back(page)

  // The message centre is the server's; the mine page closes the account.
  await tab(page, '消息').click()
  await expect(page.locator(MESSAGE).getByRole('button', { name: '全部已读' })).toBeVisible()
  await expect(page.locator(MESSAGE).getByText('审批待办').first()).toBeVisible()
  expect(asked).toContain('/api/App/Message/Unread')
  await tab(page, '我的').click()
  await expect(shown(page).getByText('注销', { exact: true })).toBeVisible()
  expect(await dialogs()).toEqual([])
})

standInTest('without keys, an action whose reply was lost is looked up before it goes again, and 待发送 says when that cannot tell', async ({ page, standIn }) => {
  await loginAs(page, STAND_IN_ACCOUNT, STAND_IN_PASSWORD)
  // The server applies the first pass and the first new form; their replies never reach the phone.
  const cut = new Set<string>()
  await page.route(/FormProcess\/(Pass|StartForm)$/, async (route) => {
    const action = new URL(route.request().url()).pathname.split('/').pop() ?? ''
    if (cut.has(action)) return route.continue()
    cut.add(action)
    await route.fetch()
    await route.abort('connectionreset')
  })
  const sent = (action: string) => standIn.seen.filter((r) => r.path.endsWith(`/FormProcess/${action}`)).length

  await tile(page, '待审核').click()
  await card(shown(page).locator('.form-list'), '差旅报销 第1单').click()
  await page.locator(COOPERATE).getByRole('button', { name: '通过' }).click()
  await page.getByTestId('sheet-PassAble').locator('.s-btn__button, .dialog__btn--main').click()
  await expect(toast(page, '已保存，联网后自动发送')).toBeVisible()
  while ((await topRoute(page)) !== '/pages/workbench/workbench') await back(page)

  await tile(page, CATEGORY).click()
  await shown(page).locator('.flow', { hasText: FLOW }).click()
  await shown(page).locator('.van-field').filter({ hasText: 'Text字段' }).locator('input, textarea').first().fill('广州查勘差旅')
  await loadingGone(page)
  await shown(page).getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '已保存，联网后自动发送')).toBeVisible()
  while ((await topRoute(page)) !== '/pages/workbench/workbench') await back(page)

  await page.locator(WORKBENCH).getByTestId('outbox-row').click()
  const items = shown(page).getByTestId('outbox-item')
  // The form's log holds the pass: it is not sent again.
  const passed = items.filter({ hasText: '通过' })
  await expect(passed).toHaveAttribute('data-state', 'sent', { timeout: 15_000 })
  await expect(passed.getByTestId('outbox-message')).toHaveText('服务器已收到，未重复发送')
  // A form started since may be this one or another: the user is told where to look.
  const started = items.filter({ hasText: '提交' })
  await expect(started).toHaveAttribute('data-state', 'unsure', { timeout: 15_000 })
  await expect(started.getByTestId('outbox-message')).toContainText('请在“我发起”中查看')
  expect([sent('Pass'), sent('StartForm')]).toEqual([1, 1])
  expect(standIn.seen.filter((r) => 'idempotency-key' in r.headers)).toEqual([])
})
