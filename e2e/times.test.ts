// A server on a machine in UTC (started with TZ=UTC) and a phone whose clock is UTC too: every time the
// app shows is the company's, China time. The file's workers run their servers so, each on a fresh demo database.
import { type Locator, type Page } from '@playwright/test'
import {  } from './fixtures'
import { expect, test } from './fixtures'
import { ownReason } from './serverApi'
import { api, apiLogin, loadingGone, loginAs, shown, toast } from './support'
import { takePhoto, WGS84 } from './signInPage'

const WORKBENCH = '.page-host[data-route="/pages/workbench/workbench"]'
const DETAILS = '.page-host[data-route="/view/Application/CooperateApp/FormDetails/FormDetails"]'

test.use({ serverEnv: { TZ: 'UTC', TIME_ZONE: '' }, timezoneId: 'UTC', permissions: ['geolocation', 'notifications'], geolocation: WGS84 })

/** Minutes between a time text the app shows, read as China time, and now; the year is this one when the text has none. */
function minutesFromNow(text: string): number {
  const full = /^\d{4}-/.test(text) ? text : `${new Date().getUTCFullYear()}-${text}`
  const at = Date.parse(`${full.slice(0, 16).replace(' ', 'T')}:00+08:00`)
  return Math.abs(at - Date.now()) / 60_000
}

/** China time an hour from now, "HH:mm", as a reminder's "…后可再次催办" names it. */
function chinaInAnHour(): RegExp {
  const day = (ms: number) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(ms)
  const time = (ms: number) => new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Shanghai', hour: '2-digit', minute: '2-digit' }).format(ms)
  // A time on another day than today (China time) is named with its date.
  const text = (ms: number) => (day(ms) === day(Date.now()) ? time(ms) : `${day(ms)} ${time(ms)}`)
  const at = Date.now() + 3600_000
  return new RegExp(`^已催办过，(${text(at - 60_000)}|${text(at)})后可再次催办$`)
}

async function snap(page: Page, name: string) {
  await loadingGone(page)
  await page.screenshot({ path: `test-results/times-${name}.png` })
}

async function expectNow(time: Locator) {
  await expect(time).toHaveText(/\d\d:\d\d/)
  expect(minutesFromNow((await time.textContent())!.trim())).toBeLessThan(2)
}

/** The reason of each travel claim started here: its card is found by it. */
const reasons = new Map<number, string>()

async function startTravelClaim(page: Page): Promise<number> {
  const starter = await apiLogin(page.request, 'zhangsan')
  const form = (await api(page.request, starter, 'api/Form/FormProcess/GetFlow?flowId=1')).data
  const reason = ownReason('绍兴查勘差旅')
  const values: Record<string, object> = {
    reason: { text: reason, displayName: reason },
    amount: { num: 420, displayName: 420 },
    expenseType: { typeId: 1, displayName: '差旅费' },
  }
  for (const field of form.FieldValues) if (values[field.BFF_Name]) field.FFV_Value = JSON.stringify(values[field.BFF_Name])
  const started = await api(page.request, starter, 'api/Form/FormProcess/StartForm', form)
  expect(started.code).toBe(200)
  reasons.set(started.data.WFM_ID, reason)
  return started.data.WFM_ID
}

test('the approver\'s message, list, details and log, and what waits to be sent, show China time', async ({ page, context }) => {
  const formId = await startTravelClaim(page)
  await loginAs(page, 'lisi')

  await page.locator('.tab-bar__item', { hasText: '消息' }).click()
  const message = shown(page).locator('.card', { hasText: '张三提交的「差旅费报销」待您审核' }).first()
  await expectNow(message.locator('.time'))
  await snap(page, 'message')

  await page.locator('.tab-bar__item', { hasText: '首页' }).click()
  await page.locator(`${WORKBENCH} .application`).first().getByText('待审核', { exact: true }).click()
  const card = shown(page).locator('.card', { hasText: '差旅费报销' }).first()
  await expectNow(card.locator('.time'))
  await snap(page, 'list')

  await Promise.all([page.waitForResponse((r) => r.url().includes(`GetForm?formId=${formId}`)), card.click()])
  const details = page.locator(DETAILS)
  await details.getByText('操作记录', { exact: true }).click()
  await expectNow(details.locator('.time').filter({ hasText: /\d\d:\d\d/ }).first())
  await snap(page, 'log')

  // A comment made offline waits on the phone, stamped with China time too.
  await context.setOffline(true)
  await details.getByText('更多', { exact: true }).click()
  await details.getByTestId('more-box').getByText('评论', { exact: true }).click()
  await page.getByTestId('sheet-CommentAble').getByTestId('opinion').locator('textarea').fill('稍后补充')
  await page.getByTestId('sheet-CommentAble').locator('.s-btn__button, .dialog__btn--main').click()
  await expect(toast(page, '已保存，联网后自动发送')).toBeVisible()
  await shown(page).locator('.header-bar__back').click()
  await shown(page).locator('.header-bar__back').click()
  await page.locator(WORKBENCH).getByTestId('outbox-row').click()
  const waiting = shown(page).getByTestId('outbox-item').first()
  await expectNow(waiting.locator('.outbox__time'))
  await snap(page, 'outbox')
  await context.setOffline(false)
})

test('the starter\'s second reminder names the China time of the next one', async ({ page }) => {
  const formId = await startTravelClaim(page)
  await loginAs(page, 'zhangsan')
  await page.locator(`${WORKBENCH} .application`).first().getByText('我发起', { exact: true }).click()
  await Promise.all([page.waitForResponse((r) => r.url().includes(`GetForm?formId=${formId}`)), shown(page).locator('.card', { hasText: reasons.get(formId) }).click()])
  const bar = page.locator(DETAILS).getByTestId('action-bar')
  await bar.getByRole('button', { name: '催办' }).click()
  await expect(page.getByText('已催办')).toBeVisible()
  await loadingGone(page)
  await bar.getByRole('button', { name: '催办' }).click()
  await expect(page.locator('.van-dialog .van-dialog__message')).toHaveText(chinaInAnHour())
  await snap(page, 'remind')
})

test('a sign-in\'s page clock and its record show China time', async ({ page }) => {
  await page.route(/autonavi\.com|localhost:\d+\/\d+\//, (route) => route.abort())
  await loginAs(page, 'zhangsan')
  await page.locator('.page-host:visible .application').getByText('外出签到', { exact: true }).first().click()
  await expect(shown(page).getByTestId('sign-in-place')).not.toHaveText('广州', { timeout: 15_000 })
  // The day as the page writes it (no leading zeros) and the running clock, both China time.
  const chinaDay = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())
  await expect(shown(page).getByTestId('sign-in-today')).toHaveText(chinaDay.split('-').map(Number).join('-'))
  const clock = shown(page).getByTestId('sign-in-clock')
  await expect(clock).toHaveText(/^\d\d:\d\d:\d\d$/)
  expect(minutesFromNow(`${chinaDay} ${(await clock.textContent())!.slice(0, 5)}`)).toBeLessThan(2)
  await shown(page).getByPlaceholder('请填写拜访对象名称').fill('人保财险 王先生')
  await snap(page, 'signin')
  await takePhoto(page)
  const entry = shown(page).getByTestId('log-entry').last()
  await expectNow(entry.locator('.van-cell', { hasText: '打卡时间' }).locator('.van-cell__value'))
  await snap(page, 'signin-log')
})
