/*
 * Drives whole form flows in a browser. A starter signs in, opens a flow from the workbench, fills
 * its fields through choosers, pickers and dialogs, and submits. The helper `start` returns the
 * field records the page posted and the new form's id; later steps use the id to find the form in
 * a list and the records to check the details page. Helpers act on whatever page is showing, so
 * each waits for its navigation or closing panel before it returns or goes on. Network waits are
 * set up before the click that causes the request.
 */
import { type Locator, type Page } from '@playwright/test'
import { expect, test } from './fixtures'
import type { FieldValueRecord } from '@orvane/wire'
import { loginAs, shown, toast } from './support'

const WORKBENCH = '.page-host[data-route="/pages/workbench/workbench"]'
const ADD_FORM = '/view/Application/NewCommonApp/AddForm/AddForm'
/**
 * Without SHOTS_DIR, `shot` does nothing and the tests run the same.
 */
const SHOTS = process.env.SHOTS_DIR

/**
 * Finds a field by its label. The label matches as a substring, so "案件" also matches "关联案件", and
 * `first()` takes the earliest in the page. Pass a narrow scope when labels overlap. The inner
 * locator is built from the page because it is then looked up relative to each `.van-field`.
 */
const row = (scope: Locator, label: string): Locator =>
  scope.locator('.van-field').filter({ has: scope.page().locator('.van-field__label', { hasText: label }) }).first()
/**
 * `:visible` leaves out choosers that stay in the DOM while closed, so callers can use this one
 * locator for whichever chooser is open.
 */
const chooser = (page: Page) => page.locator('.popup-right:visible')

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

async function openFlow(page: Page, category: string, flow: string) {
  // Flows are listed in the third `.application` block; `openWaiting` uses the first. The category
  // must match exactly, so a longer name that contains it is not clicked.
  await page.locator(`${WORKBENCH} .application`).nth(2).getByText(category, { exact: true }).click()
  await shown(page).locator('.flow', { hasText: flow }).click()
  // Holds until the form is the page showing. Without this, the next `shown(page)` could still
  // find the page being left.
  await expect(shown(page)).toHaveAttribute('data-route', ADD_FORM)
}

/** Types a search into the open chooser and picks the entry holding `entry`. */
async function searchAndPick(page: Page, keyword: string, entry: string) {
  const panel = chooser(page)
  await panel.locator('input[type="search"]').fill(keyword)
  await panel.locator('.popup-right__item', { hasText: entry }).first().click()
  // The next `chooser(page)` must not find this panel while it is still closing.
  await expect(panel).toBeHidden()
}

/**
 * Picks from the open list without searching. `entry` is a substring and the first match wins, so
 * "[" takes the first entry containing a bracket.
 */
async function pick(page: Page, entry: string) {
  const panel = chooser(page)
  await panel.locator('.popup-right__item', { hasText: entry }).first().click()
  await expect(panel).toBeHidden()
}

/** Submits the form; the posted field records by name and the new form's id. */
async function start(page: Page): Promise<{ fields: Record<string, FieldValueRecord>; formId: number }> {
  // Listening starts before the click, because a quick reply could otherwise arrive unseen.
  const started = page.waitForResponse(/StartForm/)
  await shown(page).getByRole('button', { name: '提交' }).click()
  const reply = await started
  // The records come from the request that belongs to this reply, so they are what the page sent,
  // not what the server stored.
  const body = reply.request().postDataJSON() as { FieldValues: FieldValueRecord[] }
  const answer = await reply.json()
  // The result code is in the JSON body, apart from the HTTP status. The server's message becomes
  // the failure text.
  expect(answer.code, answer.msg).toBe(200)
  // Records are keyed by `BFF_Name`; if two shared a name, the later one would replace the
  // earlier.
  return { fields: Object.fromEntries(body.FieldValues.map((f) => [f.BFF_Name, f])), formId: answer.data.WFM_ID }
}

/** Chooses the people of the step that the starter chooses for: the one named, or the first offered. */
async function choosePeople(page: Page, name?: string) {
  const form = shown(page)
  await form.getByRole('button', { name: '选择人员' }).first().click()
  // Locators are looked up again at each use, so this reaches the people page once it shows, and
  // `form` reaches the form again after the return.
  const people = shown(page)
  // A named person must match exactly one row: a click on several matches fails. Without a name,
  // the first row is taken.
  await (name ? people.locator('.row', { hasText: name }) : people.locator('.row').first()).click()
  await people.locator('.ok').click()
  await expect(form.locator('.form-steps')).toBeVisible()
}

/**
 * `FFV_Value` holds JSON as text. A null value parses to null, while a missing one becomes
 * "undefined" and throws.
 */
const parsed = (field: FieldValueRecord) => JSON.parse(String(field.FFV_Value))

/** From the list the start lands on, opens the new form in "我发起的" and waits for its fields. */
async function openStarted(page: Page, formId: number) {
  // The route changes some time after the submit reply, so it is polled until the list shows.
  await expect.poll(() => shown(page).getAttribute('data-route')).toBe('/view/Application/NewCommonApp/NewCommonApp')
  const mine = page.waitForResponse(/GetMyCreatedForms/)
  await shown(page).locator('.header-bar__action', { hasText: '我发起的' }).click()
  const items: { WFM_ID: number; WFM_FormDataName: string }[] = (await (await mine).json()).data.Items
  // The id identifies the form; the list reply supplies the name printed on its card.
  const entry = items.find((i) => i.WFM_ID === formId)
  // Stops here if the form is not listed, which is what allows the `entry!` below.
  expect(entry).toBeTruthy()
  // Cards are clicked by name, and names can repeat. Waiting for a request that carries this id
  // ties the opened card to the form just started.
  const loaded = page.waitForResponse((r) => r.url().includes(`GetForm?formId=${formId}`))
  await shown(page).locator('.card', { hasText: entry!.WFM_FormDataName }).first().click()
  await loaded
  await expect(shown(page).getByText('发起').first()).toBeVisible()
}

/** The approver opens the form from "待审核". */
async function openWaiting(page: Page, formId: number) {
  const list = page.waitForResponse(/GetMyWaitHandleForms/)
  // The waiting list is reached from the first block of the workbench, so the approver must be
  // there when this is called.
  await page.locator(`${WORKBENCH} .application`).first().getByText('待审核').click()
  const items: { WFM_ID: number; WFM_FormDataName: string }[] = (await (await list).json()).data.Items
  const entry = items.find((i) => i.WFM_ID === formId)
  expect(entry).toBeTruthy()
  const loaded = page.waitForResponse((r) => r.url().includes(`GetForm?formId=${formId}`))
  await shown(page).locator('.card', { hasText: entry!.WFM_FormDataName }).first().click()
  await loaded
}

test('invoicing request: a directory company found by search and a case, read back on the details page', async ({ page }) => {
  await loginAs(page, 'zhangsan')
  await openFlow(page, '开票申请', '开票申请')
  const form = shown(page)

  const buyer = form.locator('.company-field')
  // This label shows while the field is in choosing mode; clicking it switches to typed-in mode,
  // as the next test does.
  await expect(buyer.getByRole('button', { name: '+ 新增' })).toBeVisible()
  await row(buyer, '开票单位').click()
  await expect(chooser(page)).toBeVisible()
  await shot(page, 'company-chooser')
  // Typing waits for a quiet second, shows no blocking indicator, and the list holds the newest search.
  await searchAndPick(page, '人民', '中国人民')
  await expect(row(buyer, '开票单位').locator('input')).toHaveValue(/中国人民/)

  await form.locator('.van-stepper__input').fill('1200')
  await form.locator('.van-stepper__input').blur()
  await row(form, '发票类型').click()
  const picker = page.locator('.van-popup:visible .van-picker')
  // Confirms without moving the wheel, so the option the picker opens with is taken.
  await picker.getByRole('button', { name: '确认' }).click()

  await row(form, '关联案件').click()
  await searchAndPick(page, '平安', '平安')
  await expect(row(form, '关联案件').locator('textarea')).toHaveValue(/平安/)
  await shot(page, 'invoicing-filled')
  await choosePeople(page, '李四')

  const { fields, formId } = await start(page)
  const company = parsed(fields.buyer)
  // The name is compared with the posted record itself, so the test does not depend on which
  // matching company the directory lists first.
  expect(company).toMatchObject({ isNew: false, displayName: company.name })
  // A directory company carries a numeric id; a typed-in one carries null, as the next test shows.
  expect(company.id).toEqual(expect.any(Number))
  expect(fields.buyer.FFV_DisplayValue).toBe(company.name)
  const kase = parsed(fields.case)
  expect(kase.id).toEqual(expect.any(Number))
  expect(fields.case.FFV_DisplayValue).toBe(kase.displayName)

  await openStarted(page, formId)
  const details = shown(page)
  // The details page shows fields as inputs too, so their values are read rather than their text.
  await expect(row(details, '开票单位').locator('input')).toHaveValue(company.name)
  await expect(row(details, '关联案件').locator('textarea')).toHaveValue(kase.displayName)
  await shot(page, 'invoicing-details')
})

test('typed-in company: the mode link switches to three inputs, which are stored as a new company', async ({ page }) => {
  await loginAs(page, 'zhangsan')
  await openFlow(page, '开票申请', '开票申请')
  const buyer = shown(page).locator('.company-field')
  await buyer.getByRole('button', { name: '+ 新增' }).click()
  await row(buyer, '公司全称').locator('input').fill('杭州新起点贸易有限公司')
  await row(buyer, '公司简称').locator('input').fill('新起点')
  await row(buyer, '统一代码').locator('input').fill('91330100MA2B0000XX')
  await expect(buyer.getByRole('button', { name: '- 可选' })).toBeVisible()
  await shot(page, 'company-typed')
  // Waits for the request only. Amount, case and people are left unfilled here, so the test checks
  // what is posted and not the server's answer, which `start` would require to be 200.
  const request = page.waitForRequest(/StartForm/)
  await shown(page).getByRole('button', { name: '提交' }).click()
  const body = (await request).postDataJSON() as { FieldValues: FieldValueRecord[] }
  const buyerField = body.FieldValues.find((f) => f.BFF_Name === 'buyer')!
  // Compares the whole record: `id` is null, `text` stays an empty string and `displayName`
  // repeats the full name.
  expect(parsed(buyerField)).toEqual({
    id: null,
    name: '杭州新起点贸易有限公司',
    shortName: '新起点',
    taxNo: '91330100MA2B0000XX',
    text: '',
    isNew: true,
    displayName: '杭州新起点贸易有限公司',
  })
})

test('hand-over: a case with a member and a log, their panels, and a colleague as receiver', async ({ page }) => {
  await loginAs(page, 'zhangsan')
  await openFlow(page, '资料交接', '案件资料交接')
  const form = shown(page)
  const kase = form.locator('.case-detail-field')

  await row(kase, '案件').click()
  await searchAndPick(page, '平安', '平安')
  await row(kase, '成员').click()
  await pick(page, '[')
  await row(kase, '日志').click()
  await expect(chooser(page).locator('.popup-right__item').first()).toBeVisible()
  // Log texts are not known beforehand, so the first one offered is taken and later checks only
  // ask for a value that is not empty.
  await chooser(page).locator('.popup-right__item').first().click()

  for (const part of ['案件', '成员', '日志']) await row(kase, part).getByRole('button', { name: '展开' }).click()
  await expect(kase.getByText('流水号：')).toBeVisible()
  await expect(kase.locator('.case-detail__members tbody tr').first()).toBeVisible()
  await expect(kase.getByText('作业内容：')).toBeVisible()
  await expect(kase.getByText('联系电话：').first()).toBeVisible()
  await shot(page, 'case-detail-panels')
  // Reading the clipboard from the page needs this permission, so it is granted before the copy is
  // checked.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  await kase.locator('.case-detail__copy').click()
  await expect(toast(page, '复制成功')).toBeVisible()
  // The element's text is the label followed by the number. With "流水号：12", the clipboard must hold
  // just "12".
  const number = (await kase.locator('.case-detail__copy').textContent())!.replace('流水号：', '').trim()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(number)

  const receiver = form.locator('.employee-field')
  // This employee field offers no company row, so the colleague is picked directly.
  await expect(row(receiver, '公司')).toHaveCount(0)
  await row(receiver, '员工').click()
  await pick(page, '赵六')
  await expect(row(receiver, '员工').locator('input')).toHaveValue('赵六')

  // The receiving step's people are the starter's choice.
  await choosePeople(page)

  const { fields, formId } = await start(page)
  const value = parsed(fields.case)
  expect(value).toMatchObject({ caseId: expect.any(Number), logId: expect.any(Number), empId: expect.any(Number) })
  // Expects a bracketed part containing 平安, some text, then a second bracketed part at the end:
  // "[平安甲]乙[丙]" passes, "[平安甲]乙" does not.
  expect(fields.case.FFV_DisplayValue).toMatch(/^\[.*平安.*\].+\[.+\]$/)
  expect(parsed(fields.receiver)).toMatchObject({ empName: '赵六', isNew: false, empId: expect.any(Number) })

  await openStarted(page, formId)
  const details = shown(page).locator('.case-detail-field')
  await expect(row(details, '日志').locator('input')).not.toHaveValue('')
  await expect(row(details, '成员').locator('input')).toHaveValue(/\[/)
  await expect(row(shown(page), '员工').locator('input')).toHaveValue('赵六')
  await shot(page, 'handover-details')
})

test('case log approval: a case log, an employee table and a company table, then the manager passes it', async ({ page, browser }) => {
  await loginAs(page, 'zhangsan')
  await openFlow(page, '其他案件', '案件日志审批')
  const form = shown(page)

  const log = form.locator('.case-log-field')
  await row(log, '案件').click()
  await searchAndPick(page, '平安', '平安')
  await row(log, '日志').click()
  await expect(chooser(page).locator('.popup-right__item').first()).toBeVisible()
  await chooser(page).locator('.popup-right__item').first().click()
  await expect(row(log, '日志').locator('input')).not.toHaveValue('')

  const members = form.locator('.employee-list-field')
  await members.getByRole('button', { name: '添加' }).click()
  // One locator serves both tables, since it finds whichever entry dialog is visible at the time.
  const dialog = page.locator('.entry-dialog:visible')
  // The entry dialog: centred, 80 % of the screen wide; the chooser over it from the right, as wide.
  const box = (await dialog.boundingBox())!
  // On a screen 390 wide, 80 % is 312. The remaining 78 splits into 39 on each side.
  expect(Math.round(box.width)).toBe(312)
  expect(Math.round(box.x)).toBe(39)
  await row(dialog, '公司').first().click()
  const panel = (await chooser(page).boundingBox())!
  // 78 + 312 = 390, so the panel ends at the right edge of the screen.
  expect([Math.round(panel.x), Math.round(panel.width), Math.round(panel.height)]).toEqual([78, 312, 844])
  await searchAndPick(page, '人民', '中国人民')
  await row(dialog, '员工').first().click()
  await expect(chooser(page).locator('.popup-right__item').first()).toBeVisible()
  await chooser(page).locator('.popup-right__item').first().click()
  await shot(page, 'employee-dialog')
  await dialog.getByRole('button', { name: '添加', exact: true }).click()
  await expect(members.locator('tbody tr')).toHaveCount(1)

  const parties = form.locator('.company-list-field')
  // Typed-in rows; the dialog opens again in the mode last used.
  for (const [name, toggle] of [['宁波甲公司', '新增员工'], ['宁波乙公司', '取消']]) {
    await parties.getByRole('button', { name: '添加' }).click()
    await expect(dialog.locator('.entry-dialog__toggle')).toHaveText(toggle)
    if (toggle === '新增员工') await dialog.locator('.entry-dialog__toggle').click()
    await row(dialog, '全称').locator('input').fill(name)
    await dialog.getByRole('button', { name: '添加', exact: true }).click()
    await expect(dialog).toBeHidden()
  }
  // Deletes the first row, 宁波甲公司, so the posted list below must hold only 宁波乙公司.
  await parties.getByRole('button', { name: '删除' }).first().click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(parties.locator('tbody tr')).toHaveCount(1)
  await shot(page, 'tables-filled')

  const { fields, formId } = await start(page)
  // Fields left blank in a typed-in row are posted as empty strings, while the id is null.
  expect(parsed(fields.parties).cmps).toEqual([{ id: null, name: '宁波乙公司', shortName: '', taxNo: '', isNew: true }])
  expect(fields.parties.FFV_DisplayValue).toBe('["宁波乙公司"]')
  const emps = parsed(fields.members).emps
  expect(emps).toHaveLength(1)
  // The display value is a JSON array as text, each item the company name directly followed by the
  // employee name: "甲" and "乙" give ["甲乙"].
  expect(fields.members.FFV_DisplayValue).toBe(JSON.stringify([`${emps[0].cmpName}${emps[0].empName}`]))
  expect(fields.log.FFV_DisplayValue).toMatch(/^\[.*平安.*\].+$/)

  await openStarted(page, formId)
  await expect(shown(page).locator('.company-list-field tbody td').first()).toHaveText('宁波乙公司')
  await expect(shown(page).locator('.employee-list-field tbody td').nth(2)).toHaveText(emps[0].empName)
  await shot(page, 'log-details')

  // A new context has its own cookies and storage, so lisi's login does not replace zhangsan's
  // session.
  const approver = await (await browser.newContext()).newPage()
  await loginAs(approver, 'lisi')
  await openWaiting(approver, formId)
  const logField = shown(approver).locator('.case-log-field')
  await expect(row(logField, '日志').locator('input')).toHaveValue(parsed(fields.log).logName)
  await expect(shown(approver).locator('.company-list-field tbody td').first()).toHaveText('宁波乙公司')
  await shot(approver, 'log-approver')
  const passed = approver.waitForResponse(/FormProcess\/Pass/)
  await shown(approver).getByRole('button', { name: '通过' }).click()
  // 通过 is followed by a confirmation, whose button may have either class. `last()` takes the
  // latest in the page; the awaited reply comes after this click.
  await approver.locator('.s-btn__button:visible, .dialog__btn--main:visible').last().click()
  expect((await (await passed).json()).code).toBe(200)
})

test('case charges: two rows with their types, the total summed in fen at the first heading', async ({ page }) => {
  await loginAs(page, 'zhangsan')
  await openFlow(page, '费用报销', '差旅费报销')
  const charges = shown(page).locator('.charge-field')
  for (const [fee, nth] of [['0.1', 0], ['0.2', 1]] as const) {
    await charges.getByRole('button', { name: '+新增' }).click()
    const section = charges.locator('.charge-field__row').nth(nth)
    await row(section, '费用类型').click()
    const picker = page.locator('.van-popup:visible .van-picker')
    await picker.getByRole('button', { name: '确认' }).click()
    // Both rounds use the same picker locator, so the first picker must be gone before the next
    // opens.
    await expect(picker).toBeHidden()
    await row(section, '金额').locator('input').fill(fee)
    await row(section, '备注').locator('textarea').fill(`第${nth + 1}笔`)
    await row(section, '备注').locator('textarea').blur()
  }
  // 0.1 and 0.2 are 10 and 20 fen, together 30, shown as 0.30. Added as floating-point yuan they
  // give 0.30000000000000004. The check also fails if a second total appears, as the locator must
  // match one element.
  await expect(charges.locator('.charge-field__total')).toHaveText('合计0.30元')
  await charges.locator('.charge-field__row').nth(1).scrollIntoViewIfNeeded()
  await shot(page, 'charges')
})
