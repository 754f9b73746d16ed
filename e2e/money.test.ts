/*
 * Checks how amounts, invoices, detail rows and chosen entries behave on a form, and what is sent
 * when the form is started. `openFlow` leads from the workbench to an empty form, where `row`
 * finds a field by its label and `pickNth` takes an option from a picker. The travel claim goes
 * the whole way: it is filled in on screen, read back on the details page, approved through the
 * server with `actAs`, and then the server is asked which invoices are left. The other two tests
 * end at the body of the `StartForm` request, where `FFV_Value` holds JSON inside a string.
 */
import { type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { expect, test } from './fixtures'
import type { FieldValueRecord, FormRecord, InvoiceRecord } from '@orvane/wire'
import { DEMO_PASSWORD, loginAs, shown, tapPickerOption } from './support'

const WORKBENCH = '.page-host[data-route="/pages/workbench/workbench"]'
const ADD_FORM = '/view/Application/NewCommonApp/AddForm/AddForm'
const INVOICE_PAGE = '/view/Application/NewCommonApp/AddForm/Form/personallnvoice/personallnvoice'
const P = '/api/Form/FormProcess'

/**
 * `hasText` matches part of a label, so several rows can fit and the first one wins. Passing a
 * narrower scope, such as one invoice or one detail row, picks out the right 报销金额 or 项目.
 */
const row = (scope: Locator, label: string): Locator =>
  scope.locator('.van-field').filter({ has: scope.page().locator('.van-field__label', { hasText: label }) }).first()

async function openFlow(page: Page, category: string, flow: string) {
  await page.locator(`${WORKBENCH} .application`).nth(2).getByText(category, { exact: true }).click()
  await shown(page).locator('.flow', { hasText: flow }).click()
  await expect(shown(page)).toHaveAttribute('data-route', ADD_FORM)
  // The route changes before the template is drawn. Waiting for a fourth field keeps callers from
  // typing into a form that is still being built.
  await expect(shown(page).locator('.van-field').nth(3)).toBeVisible()
}

async function pickNth(page: Page, index: number): Promise<string> {
  const picker = page.locator('.van-popup:visible .van-picker')
  const item = picker.locator('.van-picker-column__item').nth(index)
  // Read before the picker closes and returned, so the caller can compare the field with the
  // option taken.
  const text = (await item.textContent())?.trim() ?? ''
  await tapPickerOption(item)
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
  return text
}

/** Acts on the form through the server as another employee. */
async function actAs(request: APIRequestContext, login: string, formId: number, edit: (form: FormRecord) => void = () => undefined) {
  // Logs in anew on each call and acts as the first employee of that login, without touching the
  // browser's session.
  const session = await (await request.post('/api/UserApi/Login/Login', { data: { LoginName: login, Password: DEMO_PASSWORD } })).json()
  const headers = { token: session.data.user.USR_Token, Empid: String(session.data.employees[0].EMP_ID) }
  const form = (await (await request.get(`${P}/GetForm?formId=${formId}`, { headers })).json()).data as FormRecord
  // Changes the fetched form in place before it is posted back as a whole. By default nothing is
  // changed.
  edit(form)
  const reply = await (await request.post(`${P}/Pass`, { headers, data: { Form: form, Comment: '同意', Files: [] } })).json()
  // The second argument is shown when the check fails, so a refusal appears with the server's own
  // message.
  expect(reply.code, reply.msg).toBe(200)
}

/**
 * The cast hides that `find` may give undefined; the name must exist on the form, or setting its
 * value throws.
 */
const field = (form: FormRecord, name: string) => form.FieldValues.find((f) => f.BFF_Name === name) as FieldValueRecord

test('travel claim: an expense type and two personal invoices with their claims; once approved they are reimbursed', async ({ page, request }) => {
  await loginAs(page, 'zhangsan')
  await openFlow(page, '费用报销', '差旅费报销')
  const form = shown(page)
  await row(form, '报销事由').locator('textarea, input').fill('杭州车险查勘')
  await row(form, '报销金额').locator('.van-stepper__input').fill('300')
  await row(form, '报销金额').locator('.van-stepper__input').blur()

  await row(form, '报销类型').click()
  const expenseType = await pickNth(page, 1)
  await expect(row(form, '报销类型').locator('input')).toHaveValue(expenseType)

  // The invoice page: two invoices checked in reverse order are listed in the page's order.
  const offered = page.waitForResponse(/GetPersonalInvoices/)
  await form.locator('.invoice-field').getByRole('button', { name: '+新增' }).click()
  const invoices: InvoiceRecord[] = (await (await offered).json()).data.Items
  const list = shown(page)
  await expect(list).toHaveAttribute('data-route', INVOICE_PAGE)
  await expect(list.locator('.invoice-list__row')).toHaveCount(invoices.length)
  // Invoices no other form claims a part of.
  const [first, second] = invoices.filter((i) => i.IN_UnclaimedFee === i.IN_Fee)
  // Checked second before first, so the drawer's order below can't come from the order of the
  // taps.
  await list.getByRole('checkbox', { name: `选择${second.IN_Title}` }).click()
  await list.getByRole('checkbox', { name: `选择${first.IN_Title}` }).click()
  // Added in whole cents, because decimal fractions aren't exact: 10.10 and 20.20 become 1010 +
  // 2020 = 3030, then 30.3, shown as 30.30.
  const sum = (Math.round(first.IN_Fee * 100) + Math.round(second.IN_Fee * 100)) / 100
  await expect(list.locator('.invoice-list__count')).toHaveText('×2')
  await expect(list.locator('.invoice-list__total')).toHaveText(`共计￥${sum.toFixed(2)}`)
  await list.locator('.invoice-list__summary').click()
  const drawer = list.locator('.invoice-list__drawer')
  await expect(drawer.locator('.invoice-list__chosen-title')).toHaveText([
    `[${first.INTY_EnumTxt}]${first.IN_Title}`,
    `[${second.INTY_EnumTxt}]${second.IN_Title}`,
  ])
  // The drawer ends just above the bar.
  const gap = async () => {
    const [drawerBox, barBox] = [await drawer.boundingBox(), await list.locator('.invoice-list__bar').boundingBox()]
    // Distance from the drawer's lower edge to the bar's top: a drawer from 400 with a height of
    // 298 and a bar at 700 give 2.
    return Math.round(barBox!.y - (drawerBox!.y + drawerBox!.height))
  }
  // Polled because the drawer is still moving just after the tap.
  await expect.poll(gap).toBe(2)
  await page.screenshot({ path: test.info().outputPath('invoice-drawer.png') })
  // Taps near the left edge, 300 px down. The default would be the middle of the overlay, which
  // the drawer may cover.
  await list.locator('.invoice-list__overlay').click({ position: { x: 20, y: 300 } })
  await list.getByRole('button', { name: '提交' }).click()
  await expect(shown(page)).toHaveAttribute('data-route', ADD_FORM)

  // Back on the form: a claim above the invoice is lowered to it, a smaller one stays.
  const field1 = form.locator('.invoice-field__invoice').nth(0)
  const field2 = form.locator('.invoice-field__invoice').nth(1)
  await expect(form.locator('.invoice-field__invoice')).toHaveCount(2)
  // Goes 100 above the invoice on purpose. The correction comes on leaving the field, so the blur
  // is part of the test.
  await row(field1, '报销金额').locator('input').fill(String(first.IN_Fee + 100))
  await row(field1, '报销金额').locator('input').blur()
  await expect(row(field1, '报销金额').locator('input')).toHaveValue(String(first.IN_Fee))
  await row(field2, '报销金额').locator('input').fill('0.1')
  await row(field2, '报销金额').locator('input').blur()
  await row(field2, '备注').locator('textarea').fill('部分报销')
  await row(field2, '备注').locator('textarea').blur()
  // The first claim counts in full and the second with 10 cents: a fee of 120.50 gives (12050 +
  // 10) / 100 = 120.60.
  const claimed = (Math.round(first.IN_Fee * 100) + 10) / 100
  await expect(field1.locator('.invoice-field__totals')).toHaveText(
    `票据2张发票金额共${sum.toFixed(2)}元报销金额共${claimed.toFixed(2)}元`,
  )
  await row(field2, '报销金额').locator('input').fill('abc')
  await row(field2, '报销金额').locator('input').blur()
  await expect(field2.getByRole('alert')).toHaveText('请输入不小于0、最多两位小数的金额')
  // A valid amount is put back so that the message goes away and the form can be sent.
  await row(field2, '报销金额').locator('input').fill('0.1')
  await row(field2, '报销金额').locator('input').blur()
  await expect(field2.getByRole('alert')).toHaveCount(0)
  await form.locator('.invoice-field').scrollIntoViewIfNeeded()
  await page.screenshot({ path: test.info().outputPath('invoice-field.png') })

  const started = page.waitForResponse(/StartForm/)
  await form.getByRole('button', { name: '提交' }).click()
  const reply = await (await started).json()
  expect(reply.code, reply.msg).toBe(200)
  const formId: number = reply.data.WFM_ID

  // Read back on the details page: every value shows, locked.
  await expect(shown(page)).toHaveAttribute('data-route', '/view/Application/NewCommonApp/NewCommonApp')
  const mine = page.waitForResponse(/GetMyCreatedForms/)
  await shown(page).locator('.header-bar__action', { hasText: '我发起的' }).click()
  const items: { WFM_ID: number; WFM_FormDataName: string }[] = (await (await mine).json()).data.Items
  // The place in the reply is used as the place of the card, which works because the list draws
  // the entries in the order received.
  const at = items.findIndex((i) => i.WFM_ID === formId)
  expect(at).toBeGreaterThanOrEqual(0)
  await shown(page).locator('.card').nth(at).click()
  const details = shown(page)
  await expect(details).toHaveAttribute('data-route', '/view/Application/CooperateApp/FormDetails/FormDetails')
  await expect(row(details, '报销类型').locator('input')).toHaveValue(expenseType)
  await expect(details.locator('.invoice-field__invoice')).toHaveCount(2)
  await expect(row(details.locator('.invoice-field__invoice').nth(1), '报销金额').locator('input')).toHaveValue('0.1')
  // `readOnly` is a property of the input element, so this checks that typing is blocked and not
  // merely how the field looks.
  await expect(row(details.locator('.invoice-field__invoice').nth(1), '报销金额').locator('input')).toHaveJSProperty('readOnly', true)
  await expect(details.locator('.invoice-field').getByRole('button', { name: '+新增' })).toHaveCount(0)

  // The approvers pass it, finance with its payment date; the invoices are no longer offered.
  await actAs(request, 'lisi', formId)
  // The payment date is filled in by finance at this step, so it goes in through `edit`. lisi has
  // to pass first, as the form reaches wangwu after that.
  await actAs(request, 'wangwu', formId, (f) => {
    field(f, 'payDate').FFV_Value = JSON.stringify({ time: '2026-12-24 ', displayName: '2026-12-24 ' })
  })
  const session = await (await request.post('/api/UserApi/Login/Login', { data: { LoginName: 'zhangsan', Password: DEMO_PASSWORD } })).json()
  const headers = { token: session.data.user.USR_Token, Empid: String(session.data.employees[0].EMP_ID) }
  // The two absence checks below mean something only while the whole list fits on this one page of
  // 500.
  const left: InvoiceRecord[] = (
    await (await request.post('/api/Field/PersonalInvoiceSelect/GetPersonalInvoices', { headers, data: { pageIndex: 1, pageSize: 500 } })).json()
  ).data.Items
  expect(left.map((i) => i.IN_ID)).not.toContain(first.IN_ID)
  expect(left.map((i) => i.IN_ID)).not.toContain(second.IN_ID)
})

test('daily expense: detail rows with a unit column, one added and removed again', async ({ page }) => {
  await loginAs(page, 'zhangsan')
  await openFlow(page, '费用报销', '日常费用报销')
  const form = shown(page)
  const table = form.locator('.detail-list')
  // The title carries the row's number, so the titles also show how many rows there are and in
  // what order.
  await expect(table.locator('.title-name__title')).toHaveText(['费用明细1'])
  await row(table, '项目').locator('input').fill('打印')
  await row(table, '金额').locator('input').fill('12.5')
  await row(table, '页/份').click()
  // Takes the second unit, which the request below shows to be 份.
  await pickNth(page, 1)
  await table.getByRole('button', { name: '+新增' }).click()
  const second = table.locator('.detail-list__row').nth(1)
  // Amount and unit stay empty in this row, to see how untouched columns are sent.
  await row(second, '项目').locator('input').fill('快递')
  await expect(table.locator('.title-name__title')).toHaveText(['费用明细1', '费用明细2'])
  await table.getByRole('button', { name: '+新增' }).click()
  // The number in the button's name picks the row. Deleting the third leaves the two filled rows
  // and their numbers as they were.
  await table.getByRole('button', { name: '删除费用明细3' }).click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('是否删除该列')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(table.locator('.title-name__title')).toHaveText(['费用明细1', '费用明细2'])
  await page.screenshot({ path: test.info().outputPath('detail-list.png'), fullPage: true })

  const request = page.waitForRequest(/StartForm/)
  await form.getByRole('button', { name: '提交' }).click()
  const body = (await request).postDataJSON() as { FieldValues: FieldValueRecord[] }
  const items = body.FieldValues.find((f) => f.BFF_Name === 'items')!
  // Amounts stay text, as in '12.5', and untouched columns go out as empty strings instead of
  // being left out. The count in `displayName` is 2, so the deleted row is gone from the data as
  // well.
  expect(JSON.parse(String(items.FFV_Value))).toEqual({
    datas: [
      { 项目: '打印', 金额: '12.5', '页/份': '份' },
      { 项目: '快递', 金额: '', '页/份': '' },
    ],
    displayName: '费用明细:2行数据',
  })
  // The same summary is sent a second time outside the JSON, and the two must agree.
  expect(items.FFV_DisplayValue).toBe('费用明细:2行数据')
})

test('case log approval: a node type chosen in the side list with its search', async ({ page }) => {
  await loginAs(page, 'zhangsan')
  await openFlow(page, '其他案件', '案件日志审批')
  const form = shown(page)
  await row(form, '案件节点').click()
  const side = page.locator('.popup-right:visible')
  await expect(side.locator('.popup-right__title')).toHaveText('案件节点')
  const entries = side.locator('.popup-right__item')
  await expect(entries).not.toHaveCount(0)
  // Taken from the list itself, so the test doesn't depend on particular names. The second entry
  // is used because the first would be on top even if the search did nothing.
  const text = (await entries.nth(1).textContent())!.trim()
  await side.getByPlaceholder('请输入').fill(text)
  await side.getByText('搜索', { exact: true }).click()
  // Exactly one entry with exactly this text, so the chosen name must not be part of another
  // entry's name.
  await expect(entries).toHaveText([text])
  await entries.first().click()
  await expect(side).toBeHidden()
  await expect(row(form, '案件节点').locator('input')).toHaveValue(text)

  const request = page.waitForRequest(/StartForm/)
  await form.getByRole('button', { name: '提交' }).click()
  const body = (await request).postDataJSON() as { FieldValues: FieldValueRecord[] }
  const node = JSON.parse(String(body.FieldValues.find((f) => f.BFF_Name === 'node')!.FFV_Value))
  // `toMatchObject` ignores further properties. The id may be whatever number the server gave, but
  // the text must be the entry that was tapped.
  expect(node).toMatchObject({ typeId: expect.any(Number), text })
  expect(node.displayName).toBeTruthy()
})
