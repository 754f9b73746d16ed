// The office's console at 1440×900 against the reference server, and what the phone shows of its changes.
import ExcelJS from 'exceljs'
import { devices, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { ownReason } from './serverApi'
import { api, apiLogin, DEMO_PASSWORD, loadingGone, loginAs, PNG } from './support'

/** A phone beside the console's desktop page, as the staff hold it. */
async function phone(browser: Browser, baseURL: string | undefined): Promise<Page> {
  // The options after the spread replace the device's own, so the screen is 390×844 whatever the
  // Pixel 7 entry says. A new context has its own storage: the login on the phone and the admin's
  // session in the console never mix. The caller ends it with `mobile.context().close()`, which
  // takes the page along.
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, baseURL, locale: 'zh-CN', permissions: ['notifications'], serviceWorkers: 'block' })
  return context.newPage()
}

/**
 * Works for accounts that have the demo password. The wait for the menu at the end lets `menu()`
 * be called straight afterwards.
 */
async function consoleAs(page: Page, loginName = 'admin'): Promise<void> {
  await page.goto('/admin/')
  await page.getByPlaceholder('请输入账号或手机号').fill(loginName)
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.locator('.el-menu')).toBeVisible()
}

/**
 * `hasText` matches any part of an item's text and the click accepts one match only, so the title
 * must single out one item.
 */
const menu = (page: Page, title: string) => page.locator('.el-menu-item', { hasText: title }).click()

/** zhangsan starts an expense claim through the server, which waits for lisi; its id. */
async function startClaim(request: APIRequestContext, reason: string, amount: number): Promise<number> {
  const starter = await apiLogin(request, 'zhangsan')
  const tree = (await api(request, starter, 'api/Form/FormManage/GetCompanyFlowTree')).data
  // Flattens two levels of `sons` below the first root, then finds the flow by its exact label. A
  // missing label throws here, before anything is started.
  const flowId = tree[0].sons.flatMap((c: { sons: { label: string; id: number }[] }) => c.sons).find((f: { label: string }) => f.label === '差旅费报销').id
  const form = (await api(request, starter, `api/Form/FormProcess/GetFlow?flowId=${flowId}`)).data
  const values: Record<string, object> = { reason: { text: reason, displayName: reason }, amount: { num: amount, displayName: amount }, expenseType: { typeId: 1, displayName: '差旅费' } }
  // The form fetched above goes back whole; the fields named in `values` are filled in, the others
  // stay as they came. Each value is a JSON string of its own: an amount of 0.1 becomes
  // `{"num":0.1,"displayName":0.1}`.
  for (const field of form.FieldValues) if (values[field.BFF_Name]) field.FFV_Value = JSON.stringify(values[field.BFF_Name])
  const started = await api(request, starter, 'api/Form/FormProcess/StartForm', form)
  expect(started.code).toBe(200)
  return started.data.WFM_ID
}

test('a registration accepted in the console logs in on the phone at once', async ({ page, request, browser, baseURL }) => {
  // The last eight digits of the clock make an eleven-digit number that differs from run to run:
  // at 1700000012345 it is 13700012345, and the account is hire12345.
  const phoneNumber = `137${String(Date.now()).slice(-8)}`
  const account = `hire${phoneNumber.slice(-5)}`
  // The code must be asked for before the outbox is read, and the registration below needs it.
  await request.get(`api/Platform/EmployeeRegist/SendPhoneCheckCode?phone=${phoneNumber}`)
  const code = (await (await request.get(`api/Demo/Outbox?phone=${phoneNumber}`)).json()).data[0].code
  const cmpName = '华衡保险公估有限公司'
  const registered = await request.post('api/Platform/EmployeeRegist/Regist', {
    data: { cid: '', checkCode: code, cmpName, cmpTaxNo: '', usrName: account, passWord: 'abc12345', usrPhone: phoneNumber, remark: '新入职' },
  })
  expect((await registered.json()).code).toBe(200)

  await consoleAs(page)
  // A locator is looked up anew at each use, so this one finds the button now and later proves
  // that the row has gone.
  const row = page.locator('.el-table__row', { hasText: account })
  await row.getByRole('button', { name: '通过' }).click()
  const dialog = page.getByRole('dialog', { name: '通过注册申请' })
  await dialog.locator('.el-select').first().click()
  // Looked up from the page, not the dialog, since the select's drop-down need not lie inside the
  // dialog's element; `:visible` passes over the closed ones.
  await page.locator('.el-tree-node__content:visible', { hasText: '车险理赔组' }).click()
  await dialog.getByPlaceholder('如：公估师').fill('公估师')
  await dialog.getByRole('button', { name: '通过' }).click()
  await expect(page.getByText(`已通过，${account}现在可以登录`)).toBeVisible()
  await expect(row).toHaveCount(0)

  const mobile = await phone(browser, baseURL)
  await loginAs(mobile, account, 'abc12345')
  await expect(mobile.locator('.page-host[data-route="/pages/workbench/workbench"]')).toContainText('华衡保险公估有限公司')
  await mobile.context().close()
})

test('a flow\'s labels and key fields changed in the console are what the phone\'s cards show', async ({ page, request, browser, baseURL }) => {
  const reason = ownReason('台州查勘差旅')
  // The claim exists before the labels change, so the card below proves that the new names and key
  // fields reach forms already started.
  await startClaim(request, reason, 730)
  await consoleAs(page)
  await menu(page, '流程')
  await expect(page.getByRole('heading', { name: '费用报销 / 差旅费报销' })).toBeVisible()
  // The box is found by the field's key, `reason`, which stays the same while its label is
  // rewritten.
  await page.getByRole('textbox', { name: '字段reason的名称' }).fill('出差事由')
  await page.getByRole('textbox', { name: '字段amount的名称' }).fill('报销总额')
  // From 报销金额, 报销事由, 出差时间 to the reason first, then the amount.
  // Opened by its arrow: the middle of the box holds the chosen fields' tags and their close buttons.
  await page.locator('.el-select', { has: page.getByRole('combobox', { name: '关键字段' }) }).locator('.el-select__suffix').click()
  const option = (text: string) => page.locator('.el-select-dropdown__item:visible', { hasText: text })
  // Each click toggles one field, and a field chosen again goes to the end: amount, reason, time
  // becomes reason, time, then reason, then reason, amount. The option already bears the new
  // label, though nothing is saved yet.
  await option('报销总额').click()
  await option('出差时间').click()
  await option('报销总额').click()
  await page.keyboard.press('Escape')
  await page.getByRole('button', { name: '保存字段' }).click()
  await expect(page.getByText('字段已保存')).toBeVisible()

  const mobile = await phone(browser, baseURL)
  await loginAs(mobile, 'lisi')
  await mobile.locator('.page-host[data-route="/pages/workbench/workbench"] .application').first().getByText('待审核', { exact: true }).click()
  const card = mobile.locator('.page-host[data-route="/view/Application/CooperateApp/CooperateApp"] .card', { hasText: reason })
  // The whole text is compared, so a third key field or the reverse order would fail.
  await expect(card.locator('.keys')).toHaveText(`出差事由 ${reason} · 报销总额 730`)
  await mobile.context().close()
})

test('news published in the console shows on the workbench', async ({ page, browser, baseURL }) => {
  const title = ownReason('年终总结会通知')
  await consoleAs(page)
  await menu(page, '新闻')
  await page.getByRole('button', { name: '写新闻' }).click()
  const dialog = page.getByRole('dialog', { name: '写新闻' })
  await dialog.getByRole('textbox').first().fill(title)
  await dialog.locator('input[type=file]').setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PNG })
  await expect(dialog.locator('.cover')).toBeVisible()
  // What would run is gone from the preview, as from the phone's page.
  await dialog.locator('textarea').fill('<p>周五下午三点</p><img src=x onerror="window.ran=1"><script>window.ran=1</script>')
  // This wait must come first: `innerHTML()` reads once without retrying, and a preview still
  // empty would pass the check for `onerror` and `script`.
  await expect(dialog.locator('.phone .content')).toContainText('周五下午三点')
  expect(await dialog.locator('.phone .content').innerHTML()).not.toMatch(/onerror|script/)
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('上线后显示在工作台')).toBeVisible()
  // The kit's switch draws over its hidden input.
  await page.locator('.el-switch', { has: page.getByRole('switch', { name: `上线${title}` }) }).click()
  // The phone logs in only after this message, so its first load of the workbench can already hold
  // the news.
  await expect(page.getByText('已上线，工作台轮播中显示')).toBeVisible()

  const mobile = await phone(browser, baseURL)
  await loginAs(mobile, 'zhangsan')
  await expect(mobile.locator('.banner .banner-title').first()).toHaveText(title)
  await mobile.context().close()
})

test('the month\'s expense claims exported to Excel read back with their rows and exact sums', async ({ page, request }) => {
  // 0.1 and 0.2 are chosen because they add up to 0.30000000000000004 in floating point; in fen
  // they are 10 and 20, exactly 30.
  const reasons = [ownReason('嘉兴查勘'), ownReason('湖州查勘')]
  await startClaim(request, reasons[0], 0.1)
  await startClaim(request, reasons[1], 0.2)
  await consoleAs(page)
  await menu(page, '报表')
  const table = page.locator('.el-table')
  // The count is read once, so the table must first show the later claim.
  await expect(table).toContainText(reasons[1])
  const total = Number(/共 (\d+) 张表单/.exec(await page.getByText(/共 \d+ 张表单/).innerText())?.[1])
  // The wait is set up before the click, or a quick download could be missed.
  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: '导出 Excel' }).click()
  const file = await (await download).path()
  await loadingGone(page)

  const book = new ExcelJS.Workbook()
  await book.xlsx.readFile(file)
  const sheet = book.worksheets[0]
  // ExcelJS counts columns from 1 and leaves index 0 of `values` empty. The slice drops that gap,
  // so a header at index 2 is column 3, hence the `+ 1` below.
  const header = (sheet.getRow(1).values as unknown[]).slice(1)
  const amount = header.indexOf('报销金额') + 1
  const reasonColumn = header.indexOf('报销事由') + 1
  // One header row, the forms, one sum row: 3 forms make 5 rows, with the forms in rows 2 to 4.
  expect(sheet.rowCount).toBe(total + 2)
  const rows = Array.from({ length: total }, (_, i) => sheet.getRow(i + 2))
  const ours = reasons.map((r) => rows.find((row) => row.getCell(reasonColumn).value === r)?.getCell(amount).value)
  expect(ours).toEqual([0.1, 0.2])
  // The sum row adds the amounts in fen: exactly what the rows say.
  const fen = rows.reduce((sum, row) => sum + Math.round(Number(row.getCell(amount).value || 0) * 100), 0)
  const sums = sheet.getRow(total + 2)
  expect(sums.getCell(1).value).toBe('合计')
  // Rounding to fen on both sides keeps floating-point residue out of the comparison.
  expect(Math.round(Number(sums.getCell(amount).value) * 100)).toBe(fen)
})

test('the team\'s sign-ins are drawn on the phone\'s map tiles, which the console\'s policy admits', async ({ page, request }) => {
  const tilePort = Number(process.env.E2E_PORT ?? 4173) + 1
  const hosts = [`ta.localhost:${tilePort}`, `tb.localhost:${tilePort}`]
  const refused: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy/.test(message.text())) refused.push(message.text())
  })
  // The tiles answered by the browser's own routing: a request the policy refused would never get here.
  await page.route(/^http:\/\/t[ab]\.localhost:\d+\//, (route) =>
    route.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><rect width="256" height="256" fill="#cfe8d5"/></svg>' }),
  )
  // The demo's sign-ins lie on the days before today, Sundays left out: the latest day that has some.
  const signedIn = await request.post('api/Admin/Session/Login', { data: { LoginName: 'admin', Password: DEMO_PASSWORD } })
  const { Token, Companies, TimeZone } = (await signedIn.json()).data
  const headers = { token: Token, Empid: String(Companies[0].EMP_ID) }
  // `en-CA` writes the date as YYYY-MM-DD, and the zone is the one the server names, not this
  // machine's: at 17:00 UTC on 5 March it is already 6 March in Shanghai, so one day back is 5
  // March.
  const dayBefore = (back: number) => new Intl.DateTimeFormat('en-CA', { timeZone: TimeZone }).format(new Date(Date.now() - back * 86_400_000))
  let day = ''
  // Three days hold at most one Sunday. On a Monday the first try finds none and the second takes
  // Saturday.
  for (let back = 1; back <= 3 && !day; back++) {
    const found = (await (await request.get(`api/Admin/SignIns?period=${dayBefore(back)}`, { headers })).json()).data
    if (found.length > 0) day = dayBefore(back)
  }
  expect(day).not.toBe('')
  await consoleAs(page)
  await menu(page, '签到')
  const picker = page.getByRole('combobox', { name: '日期' })
  await picker.fill(day)
  await picker.press('Enter')
  // The leading `[1-9]` keeps a count of 0 from passing while the chosen day loads.
  await expect(page.getByText(/[1-9]\d* 次签到/)).toBeVisible()
  const map = page.getByLabel('签到地图')
  await expect(map.locator('.leaflet-interactive').first()).toBeVisible()
  await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible()
  const drawn = await map.locator('img.leaflet-tile-loaded').evaluateAll((tiles) => tiles.map((tile) => new URL((tile as HTMLImageElement).src).host))
  // Equal sets mean that both tile hosts were used and no other.
  expect(new Set(drawn)).toEqual(new Set(hosts))
  expect(refused).toEqual([])
  // A photo opens large.
  await page.locator('.el-table__row .el-image').first().click()
  await expect(page.locator('.el-image-viewer__wrapper')).toBeVisible()
})
