// What the user sees is what the form sends and what the choosers find: the company field's mode
// switch, the invoice page's choice on a returned form, the participant dialog's choosers, and the
// message centre's "全部已读".
import { type Locator, type Page } from '@playwright/test'
import { expect, test } from './fixtures'
import type { FieldValueRecord, FormRecord, InvoiceRecord } from '@orvane/wire'
import { api, apiLogin, loginAs, shown } from './support'

const WORKBENCH = '.page-host[data-route="/pages/workbench/workbench"]'
const COMMON_DETAILS = '/view/Application/CommonApp/FormDetails/FormDetails'

/**
 * The inner locator starts from the page because Playwright matches `has` relative to each field;
 * one built from `scope` would look for the scope itself inside the field. `hasText` matches
 * substrings, so of several labels containing the text the first field wins.
 */
const row = (scope: Locator, label: string): Locator =>
  scope.locator('.van-field').filter({ has: scope.page().locator('.van-field__label', { hasText: label }) }).first()
/**
 * Looked up afresh at each use, so one variable can serve several choosers opened in turn, as long
 * as only one is visible at a time.
 */
const chooser = (page: Page) => page.locator('.popup-right:visible')
/**
 * A field's value travels as a JSON string inside the JSON body, hence the second parse:
 * '{"num":1,"displayName":1}' becomes an object again. A field missing from the body throws here
 * and fails the test.
 */
const posted = (body: { FieldValues: FieldValueRecord[] }, name: string) =>
  JSON.parse(String(body.FieldValues.find((f) => f.BFF_Name === name)!.FFV_Value))

/**
 * Starts from the workbench, so call it right after signing in. It returns only once the new
 * form's route is showing, so callers can go straight to the form's fields.
 */
async function openFlow(page: Page, category: string, flow: string) {
  await page.locator(`${WORKBENCH} .application`).nth(2).getByText(category, { exact: true }).click()
  await shown(page).locator('.flow', { hasText: flow }).click()
  await expect(shown(page)).toHaveAttribute('data-route', '/view/Application/NewCommonApp/AddForm/AddForm')
}

test('"+ 新增" after a chosen company sends the empty typed-in company, never the company no longer shown', async ({ page }) => {
  await loginAs(page, 'zhangsan')
  await openFlow(page, '开票申请', '开票申请')
  const buyer = shown(page).locator('.company-field')
  await row(buyer, '开票单位').click()
  await chooser(page).locator('.popup-right__item', { hasText: '中国人民' }).first().click()
  // Proves a company really was chosen; otherwise the empty input checked below would show nothing
  // about the switch.
  await expect(row(buyer, '开票单位').locator('input')).toHaveValue(/中国人民/)

  await buyer.getByRole('button', { name: '+ 新增' }).click()
  await expect(row(buyer, '公司全称').locator('input')).toHaveValue('')
  // The wait is set up before the click and awaited after it, or the request could pass unnoticed.
  const sent = page.waitForRequest(/StartForm/)
  await shown(page).getByRole('button', { name: '提交' }).click()
  // Only the listed keys are compared. The null `id` together with `isNew` shows that nothing of
  // the chosen company went along.
  expect(posted((await sent).postDataJSON(), 'buyer')).toMatchObject({ id: null, name: '', isNew: true, displayName: '' })
})

test('a returned form opened by its starter from the company list takes the invoice page\'s choice', async ({ page, request }) => {
  const zhangsan = await apiLogin(request, 'zhangsan')
  const form = (await api(request, zhangsan, 'api/Form/FormProcess/GetFlow?flowId=1')).data as FormRecord
  const values: Record<string, object> = {
    reason: { text: '退回后补票', displayName: '退回后补票' },
    amount: { num: 1, displayName: 1 },
    expenseType: { typeId: 1, displayName: '差旅费' },
  }
  // Only the fields named in `values` are filled, each as a JSON string; the others go back as
  // GetFlow gave them.
  for (const field of form.FieldValues) if (values[field.BFF_Name]) field.FFV_Value = JSON.stringify(values[field.BFF_Name])
  const started = await api(request, zhangsan, 'api/Form/FormProcess/StartForm', form)
  expect(started.code, started.msg).toBe(200)
  const formId: number = started.data.WFM_ID
  const lisi = await apiLogin(request, 'lisi')
  const waiting = (await api(request, lisi, `api/Form/FormProcess/GetForm?formId=${formId}`)).data
  // The Return body carries the whole form as lisi reads it. The code is checked at once because
  // everything below needs a returned form.
  expect((await api(request, lisi, 'api/Form/FormProcess/Return', { Form: waiting, Comment: '请补票', Files: [], Type: 10 })).code).toBe(200)

  // The invoice page offers one invoice of the test's own, so no invoice of other tests is used.
  const invoice: Partial<InvoiceRecord> = { IN_ID: 990001, IN_Title: '测试酒店', IN_Fee: 88, IN_UnclaimedFee: 88, IN_No: 'T990001', INTY_Name: '增值税普通发票', INTY_EnumTxt: '增值税普通发票', FL_Name: '发票.png', FL_SrcPath: '' }
  // Must be in place before the invoice page loads its list. It answers the page's own requests
  // only, not those made through `request`.
  await page.route(/GetPersonalInvoices/, (route) => route.fulfill({ json: { code: 200, msg: '', data: { Items: [invoice], Total: 1 } } }))

  await loginAs(page, 'zhangsan')
  await page.locator(`${WORKBENCH} .application`).nth(2).getByText('费用报销', { exact: true }).click()
  const listed = page.waitForResponse(/GetCompanyForms/)
  await shown(page).locator('.company-forms').click()
  const items: { WFM_ID: number }[] = (await (await listed).json()).data.Items
  // Cards are taken to stand in the order of the response's items: a form at index 2 is the third
  // card.
  const at = items.findIndex((i) => i.WFM_ID === formId)
  // A form not found gives -1, and `nth(-1)` would quietly open the last card.
  expect(at).toBeGreaterThanOrEqual(0)
  await shown(page).locator('.card').nth(at).click()
  const details = shown(page)
  await expect(details).toHaveAttribute('data-route', COMMON_DETAILS)
  const field = details.locator('.invoice-field')
  // Starting from no invoice makes the count of one below the work of this choice alone.
  await expect(field.locator('.invoice-field__invoice')).toHaveCount(0)

  await field.getByRole('button', { name: '+新增' }).click()
  await shown(page).getByRole('checkbox', { name: '选择测试酒店' }).click()
  await shown(page).getByRole('button', { name: '提交' }).click()
  await expect(shown(page)).toHaveAttribute('data-route', COMMON_DETAILS)
  await expect(field.locator('.invoice-field__invoice')).toHaveCount(1)
  await expect(field.locator('.invoice-field__bill')).toHaveText('发票.png')

  // What the form then sends holds the choice (the server refuses an invoice it does not know).
  await details.getByTestId('action-bar').getByRole('button', { name: '保存' }).click()
  // The action bar's button only opens the dialog; the dialog's main button sends the form, so the
  // wait starts between the two clicks. The `$` keeps out longer addresses that merely contain
  // this path.
  const saved = page.waitForRequest(/FormProcess\/Save$/)
  await page.getByTestId('dialog-SaveAble').locator('.dialog__btn--main').click()
  // Save wraps the form in `Form`, while StartForm posts it bare. The check reads the request, not
  // the answer, so the server's refusal does not matter.
  expect(posted((await saved).postDataJSON().Form, 'invoices').invoices).toMatchObject([{ IN_ID: 990001, ExpenseFee: 88 }])
})

test('the participant dialog finds the user\'s own company, by its name or short name, and its people by name', async ({ page }) => {
  await loginAs(page, 'zhangsan')
  await openFlow(page, '其他案件', '案件日志审批')
  const members = shown(page).locator('.employee-list-field')
  await members.getByRole('button', { name: '添加' }).click()
  const dialog = page.locator('.entry-dialog:visible')

  await row(dialog, '公司').click()
  const panel = chooser(page)
  // Offered before any search.
  await expect(panel.locator('.popup-right__item', { hasText: '华衡保险公估有限公司' })).toBeVisible()
  // Typing alone sends this search, before the search button is pressed, so the wait has to exist
  // before the input is filled.
  const searched = page.waitForResponse((r) => r.url().includes('EmployeeSelect/GetCompanies?keyword='))
  // The short name is no continuous part of 华衡保险公估有限公司, so a plain substring match on the full
  // name would miss it.
  await panel.locator('input[type="search"]').fill('华衡公估')
  await searched
  await panel.getByText('搜索', { exact: true }).click()
  // An array makes the check cover the whole list: exactly one item, with exactly this text.
  await expect(panel.locator('.popup-right__item')).toHaveText(['华衡保险公估有限公司'])
  await panel.locator('.popup-right__item').first().click()

  await row(dialog, '员工').click()
  // People are on offer before the search, so the single name below comes from narrowing a filled
  // list.
  await expect(panel.locator('.popup-right__item').first()).toBeVisible()
  await panel.locator('input[type="search"]').fill('张三')
  await panel.getByText('搜索', { exact: true }).click()
  await expect(panel.locator('.popup-right__item')).toHaveText(['张三'])
  await panel.locator('.popup-right__item').first().click()
  await dialog.getByRole('button', { name: '添加', exact: true }).click()
  await expect(members.locator('tbody tr').first()).toContainText('华衡保险公估有限公司')
  await expect(members.locator('tbody tr').first()).toContainText('张三')
})

test('"全部已读" reads every message; the badge on "消息" goes, also after the next look', async ({ page, request }) => {
  const admin = await apiLogin(request, 'admin')
  // Asks the server rather than the page, so the count is independent of what the badge shows.
  const unread = async () => (await api(request, admin, 'api/App/Message/Unread')).data.Unread as number
  // Without unread messages at the start there would be no badge to see disappear.
  expect(await unread()).toBeGreaterThan(0)
  await loginAs(page, 'admin')
  const tab = page.locator('.tab-bar__item', { hasText: '消息' })
  await expect(tab.locator('.tab-bar__badge')).toBeVisible()
  await tab.click()
  const centre = shown(page)
  await centre.getByRole('tab', { name: '消息通知' }).click()
  await expect(centre.locator('.card--unread').first()).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('messages-before.png') })
  await centre.getByRole('button', { name: '全部已读' }).click()
  await expect(centre.locator('.card--unread')).toHaveCount(0)
  await expect(tab.locator('.tab-bar__badge')).toBeHidden()
  await expect(centre.getByRole('button', { name: '全部已读' })).toBeHidden()
  // Polled, since the page may clear its marks before the server's count has reached zero.
  await expect.poll(unread).toBe(0)
  await page.screenshot({ path: test.info().outputPath('messages-read.png') })

  await page.locator('.tab-bar__item', { hasText: '首页' }).click()
  await tab.click()
  // Waits for a card first: on a list still empty, the count of zero unread cards would pass
  // without proving anything.
  await expect(centre.locator('.card').first()).toBeVisible()
  await expect(centre.locator('.card--unread')).toHaveCount(0)
  await expect(tab.locator('.tab-bar__badge')).toBeHidden()
})
