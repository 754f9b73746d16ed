/*
 * Follows one travel claim through the message centre: the reminder reaches the approver, reading
 * it lowers the count, and the approval comes back to the starter. Claims, reminders and the
 * approval go through the server API with two sessions, while a single browser page shows the
 * results, first for lisi and later for zhangsan. The order matters, since lisi's older messages
 * are marked read before the claim is started and the counts 2 and 1 build on that. Screenshots
 * are saved to the test's output and aren't compared with anything.
 */
import { type APIRequestContext, type Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { api, apiLogin, loadingGone, loginAs, type Session } from './support'

const MESSAGE = '.page-host[data-route="/pages/message/message"]'
const DETAILS = '.page-host[data-route="/view/Application/CooperateApp/FormDetails/FormDetails"]'

async function startTravelClaim(request: APIRequestContext, starter: Session): Promise<number> {
  const form = (await api(request, starter, 'api/Form/FormProcess/GetFlow?flowId=1')).data
  // Keyed by the field's `BFF_Name`. Each entry has the shape its kind of field stores, with the
  // text to show in `displayName`.
  const values: Record<string, object> = {
    reason: { text: '湖州查勘差旅', displayName: '湖州查勘差旅' },
    amount: { num: 380, displayName: 380 },
    expenseType: { typeId: 1, displayName: '差旅费' },
  }
  // A value travels as JSON inside a string, so amount becomes {"num":380,"displayName":380}.
  // Fields not named in `values` keep what the template brought.
  for (const field of form.FieldValues) if (values[field.BFF_Name]) field.FFV_Value = JSON.stringify(values[field.BFF_Name])
  const started = await api(request, starter, 'api/Form/FormProcess/StartForm', form)
  expect(started.code).toBe(200)
  return started.data.WFM_ID
}

const badge = (page: Page) => page.locator('.tab-bar__item', { hasText: '消息' }).locator('.tab-bar__badge')

test('lisi sees zhangsan\'s reminder in the messages with the count on the tab bar; opening it reads it; zhangsan sees the result', async ({ page, request }) => {
  const zhangsan = await apiLogin(request, 'zhangsan')
  const lisi = await apiLogin(request, 'lisi')
  // Brings lisi's unread count to zero. The claim waiting for approval and the reminder then add
  // one each, which makes the 2 expected on the badge.
  await api(request, lisi, 'api/App/Message/Read', { All: true })
  const formId = await startTravelClaim(request, zhangsan)
  expect((await api(request, zhangsan, 'api/Form/FormProcess/Remind', { WFM_ID: formId })).code).toBe(200)

  await loginAs(page, 'lisi')
  await expect(badge(page)).toHaveText('2')
  // The badge sits on the upper right of the message tab's icon, inside the bar.
  const tab = await page.locator('.tab-bar__item', { hasText: '消息' }).boundingBox()
  const mark = await badge(page).boundingBox()
  // `boundingBox` gives null for something not visible; this fails clearly before the `!` accesses
  // below.
  expect(tab && mark).toBeTruthy()
  expect(mark!.x).toBeGreaterThan(tab!.x + tab!.width / 2)
  expect(mark!.y).toBeGreaterThanOrEqual(tab!.y)
  expect(mark!.height).toBeLessThanOrEqual(18)

  await page.locator('.tab-bar__item', { hasText: '消息' }).click()
  const centre = page.locator(MESSAGE)
  await expect(centre.getByRole('tab', { name: '消息通知' })).toHaveAttribute('aria-selected', 'true')
  const cards = centre.locator('.card')
  await expect(cards.first()).toContainText('催办提醒')
  await expect(cards.first()).toContainText('张三催办「差旅费报销」，请尽快审核')
  await expect(cards.nth(1)).toContainText('张三提交的「差旅费报销」待您审核')
  await expect(centre.locator('.card--unread')).toHaveCount(2)
  await loadingGone(page)
  await page.screenshot({ path: test.info().outputPath('messages-unread.png') })

  const loaded = page.waitForResponse((r) => r.url().includes(`GetForm?formId=${formId}`))
  await cards.first().click()
  await loaded
  await expect(page.locator(DETAILS)).toBeVisible()
  await page.goBack()
  await expect(centre).toBeVisible()
  // Opening the reminder reads that one message, so 2 becomes 1 while the message about the
  // waiting claim stays unread.
  await expect(badge(page)).toHaveText('1')
  await expect(centre.locator('.card--unread')).toHaveCount(1)
  await expect(cards.first()).not.toHaveClass(/card--unread/)

  await centre.getByRole('tab', { name: '待办助手' }).click()
  // `cards` is looked up anew, so after the tab change it means the cards of the tab now shown.
  await expect(cards.first()).toContainText('今日待办汇总')
  await expect(cards.first()).toContainText(/待审核\d+项 · 已超时\d+项 · 今日已处理\d+项/)
  await loadingGone(page)
  await page.screenshot({ path: test.info().outputPath('day-summary.png') })

  await centre.getByRole('tab', { name: '到期提醒' }).click()
  await expect(centre.getByRole('tab', { name: '到期提醒' })).toHaveAttribute('aria-selected', 'true')
  // Whether anything is due depends on the data, so a card or the empty text will do. `first` is
  // needed because several cards would break the one-element rule.
  await expect(centre.locator('.card').or(centre.getByText('暂无消息')).first()).toBeVisible()
  await loadingGone(page)
  await page.screenshot({ path: test.info().outputPath('due.png') })

  // lisi passes; zhangsan's messages show the result.
  const form = (await api(request, lisi, `api/Form/FormProcess/GetForm?formId=${formId}`)).data
  // The pass sends the whole form back, which is why it was fetched just before as lisi.
  expect((await api(request, lisi, 'api/Form/FormProcess/Pass', { Comment: '同意', Form: form, Files: [] })).code).toBe(200)
  await loginAs(page, 'zhangsan')
  await page.locator('.tab-bar__item', { hasText: '消息' }).click()
  await centre.getByRole('tab', { name: '消息通知' }).click()
  await expect(cards.filter({ hasText: '您的「差旅费报销」已被李四通过' }).first()).toBeVisible()
  await expect(cards.first()).toContainText('审批结果')
})
