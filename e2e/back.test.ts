// The way back and what the user sees on the way: the system back closes what is open over a page
// before the page asks or leaves, a notice goes with its page, and a page's own progress texts show.
import { type Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { api, apiLogin, drawSignature, loginAs, shown, toast } from './support'
import { FLOW_TRAVEL, startForm } from './serverApi'

const WORKBENCH = '.page-host[data-route="/pages/workbench/workbench"]'
const ADD_FORM = '/view/Application/NewCommonApp/AddForm/AddForm'
const CATALOGUE = '/view/Application/NewCommonApp/NewCommonApp'
/**
 * Visible ones only, so a dialog that was closed but stays in the document does not count as open.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')
/**
 * allTextContents on this locator reads what is there at that moment, without waiting; the tests
 * below use that to catch the text at an exact point.
 */
const loading = (page: Page) => page.locator('.van-toast--loading:visible')

/** 日常费用报销: a text, a date, a detail list and a tick box. */
async function openDailyExpense(page: Page) {
  await page.locator(`${WORKBENCH} .application`).nth(2).getByText('费用报销', { exact: true }).click()
  await shown(page).locator('.flow', { hasText: '日常费用报销' }).click()
  await expect(shown(page)).toHaveAttribute('data-route', ADD_FORM)
  await expect(shown(page).locator('.van-field', { hasText: '是否有发票' })).toBeVisible()
}

// Opens the same form twice because there are two ways out. page.goBack() stands for the system
// back, and the header arrow is the page's own.
test('an untouched form, its tick box\'s "no" and all, leaves without asking, by the arrow and by the system back', async ({ page }) => {
  await loginAs(page, 'zhangsan')
  await openDailyExpense(page)
  await shown(page).locator('.header-bar__back').click()
  await expect(shown(page)).toHaveAttribute('data-route', CATALOGUE)
  await shown(page).locator('.flow', { hasText: '日常费用报销' }).click()
  await expect(shown(page).locator('.van-field', { hasText: '是否有发票' })).toBeVisible()
  await page.goBack()
  await expect(shown(page)).toHaveAttribute('data-route', CATALOGUE)
  // Looked at after the catalogue is back in front; sooner, a question about to appear could be
  // missed.
  await expect(dialog(page)).toHaveCount(0)
})

// Each back takes away one layer: the chooser, the date picker, then the page, which asks. The
// text typed at the start is what makes it ask, and it also shows at the end that nothing was
// lost.
test('the system back closes an open chooser and picker first; only then does a typed form ask, and a back on the question keeps the form', async ({ page }) => {
  await loginAs(page, 'zhangsan')
  await openDailyExpense(page)
  const form = shown(page)
  const reason = form.locator('.van-field', { hasText: '费用说明' }).locator('textarea, input')
  await reason.fill('打车')

  await form.locator('.van-field', { hasText: '部门' }).first().click()
  await expect(page.locator('.popup-right:visible')).toHaveCount(1)
  await page.screenshot({ path: test.info().outputPath('chooser-open.png') })
  await page.goBack()
  await expect(page.locator('.popup-right:visible')).toHaveCount(0)
  // The form already holds typed text, so a back that reached the page as well would have raised
  // the question here.
  await expect(dialog(page)).toHaveCount(0)

  await form.locator('.van-field', { hasText: '发生日期' }).first().click()
  await expect(page.locator('.van-popup--bottom:visible')).toHaveCount(1)
  await page.goBack()
  await expect(page.locator('.van-popup--bottom:visible')).toHaveCount(0)
  await expect(shown(page)).toHaveAttribute('data-route', ADD_FORM)

  await page.goBack()
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText('放弃填写？')
  await page.screenshot({ path: test.info().outputPath('ask.png') })
  // A back on the question answers it with staying: the dialog goes, the page and its text remain.
  // The next back has to ask afresh, and only 放弃 leaves.
  await page.goBack()
  await expect(dialog(page)).toHaveCount(0)
  await expect(reason).toHaveValue('打车')
  await page.goBack()
  await dialog(page).getByRole('button', { name: '放弃' }).click()
  await expect(shown(page)).toHaveAttribute('data-route', CATALOGUE)
})

test('a notice closes with the page that raised it: it never stays over the list or the workbench', async ({ page, request }) => {
  const formId = await startForm(request, FLOW_TRAVEL)
  const zhangsan = await apiLogin(request, 'zhangsan')
  // The first reminder goes through the API and must succeed, so the one tapped on the page is
  // surely the second and gets refused.
  expect((await api(request, zhangsan, 'api/Form/FormProcess/Remind', { WFM_ID: formId })).code).toBe(200)
  await loginAs(page, 'zhangsan')
  const listed = page.waitForResponse(/GetMyCreatedForms/)
  await page.locator(`${WORKBENCH} .application`).first().getByText('我发起', { exact: true }).click()
  const items: { WFM_ID: number }[] = (await (await listed).json()).data.Items
  // Tied to this form's id: if the tap below opened another card, this wait would not be met and
  // the test would stop.
  const loaded = page.waitForResponse((r) => r.url().includes(`GetForm?formId=${formId}`))
  // Relies on the cards standing in the order of the reply, so an index in Items is an index among
  // the cards.
  await shown(page).locator('.card').nth(items.findIndex((i) => i.WFM_ID === formId)).click()
  await loaded

  // Reminded already: the server's refusal is the page's notice.
  await shown(page).getByRole('button', { name: '催办' }).click()
  await expect(dialog(page)).toContainText('后可再次催办')
  await page.goBack()
  await expect(dialog(page)).toHaveCount(0)
  // Two more backs lead to the workbench; the dialog is counted there once more, in case it
  // outlived its page.
  await page.goBack()
  await page.goBack()
  await expect(page.locator(WORKBENCH)).toBeVisible()
  await expect(dialog(page)).toHaveCount(0)
})

test('the page\'s own progress text shows while it waits, not the generic "加载中..."', async ({ page }) => {
  // Filled by the route handler while the request is held back, and compared later by the test.
  let seen: string[] = []
  // The code request waits until the test has read the indicator.
  await page.route(/SendPhoneCheckCode/, async (route) => {
    // Reading before continue() is what makes this certain: the request cannot be answered, and
    // the indicator cannot go, until the text has been taken.
    seen = await loading(page).allTextContents()
    await route.continue()
  })
  await page.goto('/')
  await page.getByText('注册账户').click()
  await shown(page).getByPlaceholder(/手机/).first().fill('13912345678')
  await shown(page).getByText('获取验证码').click()
  // Passes a function because the handler replaces the array; a value handed over now would stay
  // the empty one.
  await expect.poll(() => seen).toEqual(['正在获取验证码'])
})

// Checks the text twice, right after the tap and again as the upload leaves, so an indicator that
// comes late or goes early fails.
test('the signature pad\'s "确认" shows "保存中" before the picture goes up, and a second tap sends nothing more', async ({ page }) => {
  await loginAs(page, 'wangwu')
  await page.locator('.tab-bar').getByText('我的').click()
  await shown(page).getByText('我的签名', { exact: true }).click()
  await expect(shown(page).getByText('重新签名', { exact: true })).toBeVisible()
  // The page's own loading has to be over first, since an indicator's mask takes the taps meant
  // for what lies below it.
  await expect(loading(page)).toHaveCount(0)
  await shown(page).getByText('重新签名', { exact: true }).click()
  await expect(shown(page)).toHaveAttribute('data-route', '/pages/mine/mySign/writeSign')
  await drawSignature(page)

  // Gets one entry for each upload request, so the comparison at the end covers the text and the
  // number of uploads together: a second upload would make it two entries.
  const shownAtUpload: string[][] = []
  await page.route(/AppSignature\/PostSignature/, async (route) => {
    shownAtUpload.push(await loading(page).allTextContents())
    await route.continue()
  })
  const confirm = page.locator('.sign-pad').getByRole('button', { name: '确认' })
  await confirm.click()
  // At once: before the pad has made its picture, which takes a while.
  expect(await loading(page).allTextContents()).toEqual(['保存中'])
  // The indicator's mask takes the second tap.
  await confirm.click({ force: true })
  // Waits for the success message before the uploads are counted; by then the request has passed
  // through the handler.
  await expect(toast(page, '签名成功')).toBeVisible()
  expect(shownAtUpload).toEqual([['保存中']])
  await page.screenshot({ path: test.info().outputPath('pad-saved.png') })
})
