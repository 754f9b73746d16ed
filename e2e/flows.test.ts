// Every demo flow started from the app with each of its fields filled in, read back on the
// details page, then passed by the person it waits for.
import { type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { expect, test } from './fixtures'
import type { FieldValueRecord, InvoiceRecord } from '@orvane/wire'
import { area, chooser, confirmDateTime, confirmPicker, dateRange, fillText, input, pickFirst, pickOption, picture, row, searchAndPick } from './formFill'
import { api, apiLogin, loginAs, shown } from './support'

const WORKBENCH = '.page-host[data-route="/pages/workbench/workbench"]'
const ADD_FORM = '/view/Application/NewCommonApp/AddForm/AddForm'

/**
 * Asks as the same login that starts the forms. It is called once to choose invoices and again
 * after the approval to see which are left. Only one page of 500 is read, so an invoice beyond
 * that would count as not offered.
 */
async function offeredInvoices(request: APIRequestContext): Promise<InvoiceRecord[]> {
  const reply = await api(request, await apiLogin(request, 'zhangsan'), 'api/Field/PersonalInvoiceSelect/GetPersonalInvoices', {
    pageIndex: 1,
    pageSize: 500,
  })
  return reply.data.Items
}

/** Who the form waits for now. */
async function waitingWith(request: APIRequestContext, formId: number): Promise<string> {
  // The logins are asked in this order and the first whose waiting list holds the form wins, even
  // if several have it. Each list is read to 100 entries only, so a form further down would end in
  // the error below.
  for (const login of ['lisi', 'wangwu', 'zhaoliu', 'admin']) {
    const list = await api(request, await apiLogin(request, login), 'api/Form/FormManage/GetMyWaitHandleForms?pageIndex=1&pageSize=100')
    if (list.data.Items.some((i: { WFM_ID: number }) => i.WFM_ID === formId)) return login
  }
  throw new Error(`form ${formId} waits for nobody`)
}

/**
 * One entry becomes one test. category and flow are the texts tapped on the way to the form, so
 * they must match the labels on screen, and flow also names the test.
 */
interface Flow {
  category: string
  flow: string
  /** Fills every field of the new form; what the details page must show afterwards. */
  fill: (page: Page, form: Locator, request: APIRequestContext) => Promise<Shown>
}

/** Row labels and the values their inputs show, parts of the page and texts they hold, ticked rows. */
type Shown = { values: [string, string | RegExp][]; texts?: [string, string | RegExp][]; ticked?: string[] }

/**
 * Each fill leaves the form ready to submit and returns what the details page should show. A plain
 * string in values must equal the whole input, while a pattern such as /平安/ need only match part
 * of it; patterns stand in where the exact text depends on the day or the demo data.
 */
const flows: Flow[] = [
  {
    category: '费用报销',
    flow: '差旅费报销',
    async fill(page, form, request) {
      await fillText(form, '报销事由', '杭州车险查勘')
      await fillText(form, '报销金额', '300')
      await row(form, '报销类型').click()
      await pickOption(page, '差旅费')
      await dateRange(page, form, '出差时间', false)
      await area(page, form, '出差地区')

      // Invoices another form already claims a part of go first: whole ones are left for other tests.
      const partly = (i: InvoiceRecord) => (i.IN_UnclaimedFee < i.IN_Fee ? 0 : 1)
      // An invoice of 300 with 100 unclaimed sorts as 0 and one with all 300 unclaimed as 1, so
      // the partly claimed come first. The sort is stable, which keeps the server's order inside
      // both groups.
      const chosen = (await offeredInvoices(request)).sort((a, b) => partly(a) - partly(b)).slice(0, 2)
      // With fewer than two invoices on offer the test stops here, before the count of 2 further
      // down could fail for a less obvious reason.
      expect(chosen).toHaveLength(2)
      await form.locator('.invoice-field').getByRole('button', { name: '+新增' }).click()
      const list = shown(page)
      for (const invoice of chosen) await list.getByRole('checkbox', { name: `选择${invoice.IN_Title}` }).click()
      await list.getByRole('button', { name: '提交' }).click()
      // form is a locator and is looked up afresh at each use, so the add form must be back on
      // screen before anything inside it is touched.
      await expect(shown(page)).toHaveAttribute('data-route', ADD_FORM)
      await expect(form.locator('.invoice-field__invoice')).toHaveCount(2)
      // Remembered for the end of the test, which checks that these invoices are no longer
      // offered.
      chosenInvoices.push(...chosen.map((i) => i.IN_ID))

      await row(form, '关联案件').click()
      await searchAndPick(page, '平安', '平安')
      const charges = form.locator('.charge-field')
      // entries() pairs each fee with its row: 0 with 120.5 and 1 with 80. The button is pressed
      // before each row is filled, and the two fees add up to the 200.50 expected below.
      for (const [nth, fee] of ['120.5', '80'].entries()) {
        await charges.getByRole('button', { name: '+新增' }).click()
        const section = charges.locator('.charge-field__row').nth(nth)
        await row(section, '费用类型').click()
        await confirmPicker(page)
        await fillText(section, '金额', fee)
        await fillText(section, '备注', `第${nth + 1}笔`)
      }
      await expect(charges.locator('.charge-field__total')).toHaveText('合计200.50元')
      await picture(page, row(form, '附件'))
      return {
        values: [
          ['报销事由', '杭州车险查勘'],
          ['报销类型', '差旅费'],
          ['出差时间（开始时间）', /^\d{4}-\d\d-\d\d/],
          ['出差地区', '河北省唐山市路北区'],
          ['关联案件', /平安/],
        ],
        texts: [
          ['.invoice-field', `票据2张`],
          ['.charge-field', '合计200.50元'],
        ],
      }
    },
  },
  {
    category: '费用报销',
    flow: '日常费用报销',
    async fill(page, form) {
      await fillText(form, '费用说明', '打印与快递')
      // The detail table has a 金额 of its own. A search of the whole form takes the first match, so
      // this relies on the form's own amount standing above the table.
      await fillText(form, '金额', '30')
      await row(form, '发生日期').click()
      await confirmPicker(page)
      const table = form.locator('.detail-list')
      // Unlike the charge rows of the travel claim, the first row here is filled without pressing
      // "+新增". Searching the whole table finds the first row, while the second needs a locator of
      // its own.
      await fillText(table, '项目', '打印')
      await fillText(table, '金额', '12.5')
      await row(table, '页/份').click()
      await pickOption(page, '份')
      await table.getByRole('button', { name: '+新增' }).click()
      const second = table.locator('.detail-list__row').nth(1)
      await fillText(second, '项目', '快递')
      // The two rows, 12.5 and 17.5, add up to the 30 entered as the form's amount.
      await fillText(second, '金额', '17.5')
      await row(form, '是否有发票').locator('.van-checkbox').click()
      return {
        values: [
          ['费用说明', '打印与快递'],
          ['发生日期', /^\d{4}-\d\d-\d\d/],
          ['项目', '打印'],
        ],
        texts: [['.detail-list', '费用明细2']],
        ticked: ['是否有发票'],
      }
    },
  },
  {
    category: '开票申请',
    flow: '开票申请',
    async fill(page, form) {
      // The search is narrowed to the company field; the chooser it opens lies outside the form
      // and is therefore reached through the page.
      await row(form.locator('.company-field'), '开票单位').click()
      await searchAndPick(page, '人民', '中国人民')
      await fillText(form, '开票金额', '1200')
      await row(form, '发票类型').click()
      await pickOption(page, '增值税普通发票')
      await row(form, '关联案件').click()
      await searchAndPick(page, '平安', '平安')
      await fillText(form, '备注', '请于月底前开具')
      return {
        values: [
          ['开票单位', /中国人民/],
          ['发票类型', '增值税普通发票'],
          ['关联案件', /平安/],
          ['备注', '请于月底前开具'],
        ],
      }
    },
  },
  {
    category: '资料交接',
    flow: '案件资料交接',
    async fill(page, form) {
      // 案件 is also part of longer labels, and labels match on part of their text, so the three
      // case rows are looked up inside their own field.
      const kase = form.locator('.case-detail-field')
      await row(kase, '案件').click()
      await searchAndPick(page, '平安', '平安')
      await row(kase, '成员').click()
      await pickFirst(page)
      await row(kase, '日志').click()
      await pickFirst(page)
      await row(form.locator('.employee-field'), '员工').click()
      // Picked by name and not simply as the first entry, because the details page is checked for
      // exactly this employee.
      await chooser(page).locator('.popup-right__item', { hasText: '赵六' }).first().click()
      await row(form, '交接资料').locator('.van-checkbox', { hasText: '定损单' }).click()
      const table = form.locator('.detail-list')
      await fillText(table, '资料名称', '查勘报告')
      await row(table, '页/份').click()
      await pickOption(page, '页')
      await fillText(table, '数量', '3')
      await table.getByRole('button', { name: '+新增' }).click()
      // The second row gets only a name, so the table is submitted with one row partly filled. The
      // details page is checked for the count of 2.
      await fillText(table.locator('.detail-list__row').nth(1), '资料名称', '定损单')
      await row(form, '交接日期').click()
      await confirmDateTime(page)
      return {
        values: [
          ['案件', /平安/],
          ['成员', /\[/],
          ['员工', '赵六'],
          ['资料名称', '查勘报告'],
          ['交接日期', /^\d{4}-\d\d-\d\d \d\d:\d\d/],
        ],
        texts: [['.detail-list', '资料清单2']],
      }
    },
  },
  {
    category: '其他案件',
    flow: '案件日志审批',
    async fill(page, form) {
      const log = form.locator('.case-log-field')
      await row(log, '案件').click()
      await searchAndPick(page, '平安', '平安')
      await row(log, '日志').click()
      await pickFirst(page)
      await row(form, '案件节点').click()
      await pickFirst(page)

      // One locator serves both dialogs below, since it stands for whichever entry dialog is
      // visible at the time. The employee dialog must therefore be done with before the company
      // one is opened.
      const dialog = page.locator('.entry-dialog:visible')
      await form.locator('.employee-list-field').getByRole('button', { name: '添加' }).click()
      await row(dialog, '公司').click()
      await searchAndPick(page, '人民', '中国人民')
      await row(dialog, '员工').click()
      await pickFirst(page)
      // The button that opened the dialog has the same name, so the search stays inside the
      // dialog.
      await dialog.getByRole('button', { name: '添加', exact: true }).click()
      // Waiting for the new table row shows that the entry has arrived before the next dialog is
      // opened.
      await expect(form.locator('.employee-list-field tbody tr')).toHaveCount(1)

      await form.locator('.company-list-field').getByRole('button', { name: '添加' }).click()
      await row(dialog, '相关单位').click()
      await searchAndPick(page, '人民', '中国人民')
      await dialog.getByRole('button', { name: '添加', exact: true }).click()
      await expect(form.locator('.company-list-field tbody tr')).toHaveCount(1)
      await fillText(form, '说明', '日志已核对')
      return {
        values: [
          ['日志', /.+/],
          ['案件节点', /.+/],
          ['说明', '日志已核对'],
        ],
        texts: [
          ['.company-list-field tbody', /中国人民/],
          ['.employee-list-field tbody', /.+/],
        ],
      }
    },
  },
  {
    category: '其他OA',
    flow: '用印申请',
    async fill(page, form) {
      await fillText(form, '用印事由', '合同盖章')
      await row(form, '印章类型').click()
      await pickOption(page, '合同章')
      // Typed straight into the input; the test in fields.test.ts reaches the same 2 with the
      // stepper's plus button.
      await fillText(form, '份数', '2')
      await dateRange(page, form, '使用时间', true)
      await picture(page, row(form, '用印文件'))
      await row(form, '是否外带').locator('.van-checkbox').click()
      return {
        values: [
          ['用印事由', '合同盖章'],
          ['印章类型', '合同章'],
          ['份数', '2'],
          ['使用时间（结束时间）', /^\d{4}-\d\d-\d\d \d\d:\d\d/],
        ],
        ticked: ['是否外带'],
      }
    },
  },
  {
    category: '其他OA',
    flow: '请假申请',
    async fill(page, form) {
      await row(form, '请假类型').click()
      await pickOption(page, '年假')
      // false means these pickers hold a date only and are confirmed in one step; the seal request
      // passes true for its two-step choosers.
      await dateRange(page, form, '请假时间', false)
      await fillText(form, '请假天数', '2')
      await area(page, form, '外出地区')
      await fillText(form, '请假事由', '探亲')
      return {
        values: [
          ['请假类型', '年假'],
          ['请假天数', '2'],
          ['外出地区', '河北省唐山市路北区'],
          ['请假事由', '探亲'],
        ],
      }
    },
  },
]

/** The invoices claimed by the travel claim, no longer offered once it has started and been passed. */
const chosenInvoices: number[] = []

for (const { category, flow, fill } of flows) {
  test(`${flow}: started from the app with every field, read back in "发起", passed by its approver`, async ({ page, browser, request }) => {
    // The list is shared by the whole module, so ids left by an earlier test in the same worker
    // would otherwise be checked at the end of this one.
    chosenInvoices.length = 0
    await loginAs(page, 'zhangsan')
    await page.locator(`${WORKBENCH} .application`).nth(2).getByText(category, { exact: true }).click()
    await shown(page).locator('.flow', { hasText: flow }).click()
    await expect(shown(page)).toHaveAttribute('data-route', ADD_FORM)
    const form = shown(page)
    await expect(form.locator('.van-field').nth(3)).toBeVisible()
    // fill runs before the look for "选择人员" below, and its result is kept until the details page is
    // open.
    const expected = await fill(page, form, request)

    // A step whose people the starter names takes the first one offered.
    const choose = form.getByRole('button', { name: '选择人员' })
    // count() answers at once without waiting, which works because the form has long been rendered
    // by now. A flow without the button skips the block.
    if (await choose.count()) {
      await choose.first().click()
      await shown(page).locator('.row').first().click()
      await shown(page).locator('.ok').click()
    }
    await page.screenshot({ path: test.info().outputPath('filled.png'), fullPage: true })

    const started = page.waitForResponse(/StartForm/)
    await form.getByRole('button', { name: '提交' }).click()
    const reply = await started
    const answer = await reply.json()
    // The outcome is read from the code in the body, and the server's msg is printed if it is not
    // 200. Only after that is the new form's id taken from the answer.
    expect(answer.code, answer.msg).toBe(200)
    const formId: number = answer.data.WFM_ID
    const sent = (reply.request().postDataJSON() as { FieldValues: FieldValueRecord[] }).FieldValues
    // Every field of the new form went out with a value and its display text.
    for (const field of sent.filter((f) => !f.BFF_InAction)) {
      expect(field.FFV_Value, field.BFF_Name).toBeTruthy()
      expect(String(field.FFV_DisplayValue ?? ''), field.BFF_Name).not.toBe('')
    }

    // The page changes some time after the reply, so the route is read again and again until it
    // matches.
    await expect.poll(() => shown(page).getAttribute('data-route')).toBe('/view/Application/NewCommonApp/NewCommonApp')
    // Listening starts before the tap that loads the list, and the reply is used to get from the
    // form's id to the name printed on its card.
    const mine = page.waitForResponse(/GetMyCreatedForms/)
    await shown(page).locator('.header-bar__action', { hasText: '我发起的' }).click()
    const items: { WFM_ID: number; WFM_FormDataName: string }[] = (await (await mine).json()).data.Items
    const entry = items.find((i) => i.WFM_ID === formId)
    expect(entry).toBeTruthy()
    // Cards are found by name, not by id; if several contain the same name, the topmost is opened.
    await shown(page).locator('.card', { hasText: entry!.WFM_FormDataName }).first().click()
    const details = shown(page)
    await expect(details).toHaveAttribute('data-route', /FormDetails/)
    await expect(details.getByText('发起').first()).toBeVisible()
    // The label is passed along as the message, so a failure tells which row was wrong.
    for (const [label, value] of expected.values) await expect(input(details, label), label).toHaveValue(value)
    for (const [part, text] of expected.texts ?? []) await expect(details.locator(part).first(), part).toContainText(text)
    for (const label of expected.ticked ?? []) await expect(row(details, label).locator('.van-checkbox'), label).toHaveAttribute('aria-checked', 'true')
    await page.screenshot({ path: test.info().outputPath('details.png'), fullPage: true })

    // The approver is looked up through the API first, so that only the right person has to sign
    // in to the app.
    const approverLogin = await waitingWith(request, formId)
    // A context of its own has separate cookies and storage, so the approver's login does not
    // replace the starter's on the first page.
    const approver = await (await browser.newContext()).newPage()
    await loginAs(approver, approverLogin)
    const list = approver.waitForResponse(/GetMyWaitHandleForms/)
    await approver.locator(`${WORKBENCH} .application`).first().getByText('待审核').click()
    const waiting: { WFM_ID: number; WFM_FormDataName: string }[] = (await (await list).json()).data.Items
    const mineToPass = waiting.find((i) => i.WFM_ID === formId)
    // Set up before the card is tapped and awaited before "通过", so that the approval starts only
    // once this form's data has arrived.
    const loaded = approver.waitForResponse((r) => r.url().includes(`GetForm?formId=${formId}`))
    await shown(approver).locator('.card', { hasText: mineToPass!.WFM_FormDataName }).first().click()
    await loaded
    // The pattern ends in $, so only an address that ends in Pass counts as the answer.
    const passed = approver.waitForResponse(/FormProcess\/Pass$/)
    await shown(approver).getByRole('button', { name: '通过' }).click()
    // The confirmation may come in either of two kinds of dialog; of the visible buttons the last
    // in page order is tapped.
    await approver.locator('.s-btn__button:visible, .dialog__btn--main:visible').last().click()
    const passReply = await (await passed).json()
    expect(passReply.code, passReply.msg).toBe(200)
    // This context was opened by hand, so it is closed by hand too.
    await approver.context().close()

    // Only the travel claim fills the list; the other flows end here. After the approval neither
    // of its two invoices may still be on offer.
    if (chosenInvoices.length) {
      const left = (await offeredInvoices(request)).map((i) => i.IN_ID)
      for (const id of chosenInvoices) expect(left).not.toContain(id)
    }
  })
}
