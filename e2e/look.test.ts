// What is drawn: the kit's dialogs, sheets, search boxes and pickers at their designed sizes, touch
// targets of a thumb's size, and screenshots of the key states compared with their baselines.
import { type Locator, type Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { FLOW_SEAL, FLOW_TRAVEL, formCard, passAs, startForm } from './serverApi'
import { loginAs, openApp, popupAtRest, shown, toast } from './support'

const WORKBENCH = '.page-host[data-route="/pages/workbench/workbench"]'
const COOPERATE = '.page-host[data-route="/view/Application/CooperateApp/FormDetails/FormDetails"]'
/**
 * Kept in memory and given to the file chooser as a buffer, so the upload needs no picture on
 * disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/**
 * `boundingBox` gives null for an element that isn't visible. Throwing here lets callers use the
 * numbers without checking for null themselves.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox()
  if (!b) throw new Error('not drawn')
  return b
}

/** Opens the list behind a to-do tile and the entry of the form given. */
async function openWaiting(page: Page, formId: number) {
  // Exact text, so a tile that merely contains these words isn't taken.
  await page.locator(`${WORKBENCH} .application`).nth(0).getByText('待审核', { exact: true }).click()
  // Waiting for this form's own reply means the details page has its data before the caller looks
  // at it.
  const loaded = page.waitForResponse((r) => r.url().includes(`GetForm?formId=${formId}`))
  await formCard(shown(page), formId).click()
  await loaded
}

// One long walk through the screens, so the order counts: the refused login comes before any
// session exists, and the claim is started before lisi logs in and finds it waiting.
test('dialogs, search boxes and header buttons keep the kit\'s sizes; key states match their screenshots', async ({ page, request }) => {
  await openApp(page)
  await expect(page).toHaveScreenshot('login.png')

  // A refused login brings the "提示" notice: 320 px wide, its button without a box.
  await page.getByPlaceholder('请输入账号').fill('zhangsan')
  await page.getByPlaceholder('请输入密码').fill('not-the-password')
  const agree = page.locator('.van-checkbox')
  // A tap toggles the box, so it is tapped only when not yet ticked; otherwise the agreement would
  // be taken back.
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  const notice = page.locator('.van-dialog')
  await expect(notice.locator('.van-dialog__header')).toHaveText('提示')
  // Measured once the dialog's opening zoom has settled.
  await expect.poll(async () => (await box(notice)).width).toBeCloseTo(320, 0)
  await expect(notice.getByRole('button', { name: '确定' })).toHaveCSS('border-top-width', '0px')
  await expect(page).toHaveScreenshot('notice.png')
  await notice.getByRole('button', { name: '确定' }).click()

  // Started through the server, which gives lisi an entry to open below without filling in a form
  // on screen.
  const formId = await startForm(request, FLOW_TRAVEL)
  await loginAs(page, 'lisi')
  const workbench = page.locator(WORKBENCH)
  // A fresh browser has no stored favourites, so the hint is shown. Waiting for it also lets the
  // workbench draw before it is measured.
  await expect(workbench.getByText('点击下方应用添加常用')).toBeVisible()
  // A slide as wide as the carousel shows no sliver of the next one.
  const banner = await box(workbench.locator('.banner'))
  expect((await box(workbench.locator('.banner .van-swipe-item').first())).width).toBe(banner.width)
  // The carousel turns and the waiting count grows with every test before this one.
  await expect(page).toHaveScreenshot('workbench.png', { mask: [workbench.locator('.banner'), workbench.locator('.van-badge')] })

  await workbench.locator('.header-company .name').click()
  const switcher = page.locator('.popup-right')
  await expect(switcher.getByText('选择公司')).toBeVisible()
  const search = switcher.locator('.van-search')
  // The field must take more than seven tenths of the search box: in a box 300 px wide it has to
  // be wider than 210 px.
  expect((await box(search.locator('.van-search__field'))).width).toBeGreaterThan((await box(search)).width * 0.7)
  const back = await box(switcher.getByRole('button', { name: '返回' }))
  // Both sides must reach 44 px; a button 60 wide and 40 high fails.
  expect([back.width, back.height].every((side) => side >= 44)).toBe(true)
  await expect(page).toHaveScreenshot('company-switcher.png')
  await switcher.getByRole('button', { name: '返回' }).click()
  await expect(switcher).toBeHidden()

  await openWaiting(page, formId)
  const details = page.locator(COOPERATE)
  const summary = details.getByTestId('form-summary')
  await expect(summary).toContainText('张三的差旅费报销')
  await expect(summary).toContainText('发起人张三')
  await expect(summary.locator('.status-tag')).toHaveText('审核中')
  const headerBack = await box(details.locator('.header-bar__back'))
  expect([headerBack.width, headerBack.height].every((side) => side >= 44)).toBe(true)
  // Masked parts are painted over before the comparison, so a change inside the facts or the steps
  // doesn't fail it. Their text is outside what this picture checks.
  await expect(page).toHaveScreenshot('details.png', { mask: [summary.locator('.form-summary__facts'), details.locator('.form-steps')] })

  await details.getByTestId('action-bar').getByRole('button', { name: '通过' }).click()
  const sheet = page.getByTestId('sheet-PassAble')
  await expect(sheet.getByText('通过审批意见')).toBeVisible()
  const close = await box(sheet.getByRole('button', { name: '关闭' }))
  expect([close.width, close.height].every((side) => side >= 44)).toBe(true)
  await expect(page).toHaveScreenshot('pass-sheet.png', { mask: [sheet.getByTestId('sign-preview'), summary.locator('.form-summary__facts')] })
  // Closed without sending, so the form isn't passed and the walk can go back to the list.
  await sheet.getByRole('button', { name: '关闭' }).click()

  await details.locator('.header-bar__back').click()
  const list = shown(page)
  const listSearch = list.locator('.van-search')
  await expect(listSearch).toBeVisible()
  expect((await box(listSearch.locator('.van-search__field'))).width).toBeGreaterThan((await box(listSearch)).width * 0.7)
  // The header, the filter and the search box; how many forms wait differs from run to run.
  const searchBottom = (await box(listSearch)).y + (await box(listSearch)).height
  // Clipped just below the search box so the cards stay out of the picture. A box ending at 150.4
  // gives a height of 151 + 8 = 159.
  await expect(page).toHaveScreenshot('list.png', { clip: { x: 0, y: 0, width: 390, height: Math.ceil(searchBottom) + 8 } })
})

test('a tap on the label of every kind of picker row opens its picker and leaves it open; leaving typed input asks first', async ({ page }) => {
  await loginAs(page, 'zhangsan')
  await page.locator(`${WORKBENCH} .application`).nth(2).getByText('其他OA', { exact: true }).click()
  await shown(page).locator('.flow', { hasText: '用印申请' }).click()
  const form = shown(page)
  // Aims at the label element and not the row. Browsers pass a click on a label on to the control
  // tied to it, so one tap can reach a row twice and close what it has just opened.
  const label = (text: string) => form.locator('.van-field__label label', { hasText: text }).first()

  await label('印章类型').click()
  const picker = page.locator('.van-popup--bottom:visible')
  // Open and at rest: its slide in has ended and nothing closed it meanwhile.
  await popupAtRest(picker)
  await expect(picker.locator('.van-picker')).toBeVisible()
  await expect(page).toHaveScreenshot('picker.png')
  await picker.getByRole('button', { name: '取消' }).click()
  // The next picker is found by the same selector, so this one must be gone before another row is
  // tapped.
  await expect(picker).toHaveCount(0)

  await label('使用时间（开始时间）').click()
  // Waits out the slide before looking inside, as a popup that closes again straight away would be
  // seen only then.
  await popupAtRest(page.locator('.van-popup--bottom:visible'))
  await expect(page.locator('.van-popup--bottom:visible .van-picker-group')).toBeVisible()
  await page.locator('.van-popup--bottom:visible').getByRole('button', { name: '取消' }).click()
  await expect(page.locator('.van-popup--bottom:visible')).toHaveCount(0)

  // The first two rows and the field rows start their values at one left edge.
  const lefts = await form.locator('.van-field').evaluateAll((rows) =>
    rows
      .slice(0, 4)
      .map((row) => row.querySelector('.van-field__value')?.getBoundingClientRect().left ?? 0)
      .map(Math.round),
  )
  // One distinct value means the four rows line up. Rounding lets 111.9 and 112.4 count as equal,
  // and a row without a value cell counts as 0 and so fails the check.
  expect(new Set(lefts).size).toBe(1)

  // Leaving with something typed asks first; staying keeps what was typed.
  const reason = form.locator('.van-field').filter({ hasText: '用印事由' }).locator('input, textarea')
  await reason.fill('合同盖章')
  await form.locator('.header-bar__back').click()
  const ask = page.locator('.van-dialog')
  await expect(ask.locator('.van-dialog__message')).toHaveText('放弃填写？')
  await ask.getByRole('button', { name: '继续填写' }).click()
  // Read after the dialog closes: staying must neither leave the page nor empty the field.
  await expect(reason).toHaveValue('合同盖章')
  await form.locator('.header-bar__back').click()
  // The second attempt takes the other answer, which leaves the form for the flow list.
  await ask.getByRole('button', { name: '放弃' }).click()
  await expect(shown(page)).toHaveAttribute('data-route', '/view/Application/NewCommonApp/NewCommonApp')
})

test('a refused return keeps its comment and picture; once mended it goes through with a toast', async ({ page, request }) => {
  const formId = await startForm(request, FLOW_SEAL)
  // lisi's step comes first; the form waits for admin only once it has been passed.
  await passAs(request, 'lisi', formId)
  await loginAs(page, 'admin')
  await openWaiting(page, formId)
  const details = page.locator(COOPERATE)
  await details.getByText('更多', { exact: true }).click()
  await details.getByTestId('more-box').getByText('回退').click()
  const sheet = page.getByTestId('sheet-ReturnAble')
  // Shared by the type picker and the step picker. It is looked up at each use, so it finds
  // whichever of the two is open.
  const picker = page.locator('.van-popup--bottom .van-picker')
  await sheet.getByText('回退类型').click()
  await picker.getByText('回退到指定步骤').click()
  await picker.getByRole('button', { name: '确认' }).click()
  await sheet.getByTestId('opinion').locator('textarea').fill('用印份数有误')
  // Set up before the tap, because the chooser event fires as soon as the tap is handled.
  const chooser = page.waitForEvent('filechooser')
  await sheet.locator('.picture-add').click()
  await (await chooser).setFiles({ name: '用印.png', mimeType: 'image/png', buffer: PNG })
  // Waits until the picture is marked as done, so that the sending below includes it.
  await expect(sheet.locator('.picture-cell.success')).toHaveCount(1)

  // Sent on purpose without a step: the type asks for a given step, none is chosen yet, and the
  // notice below says so.
  await sheet.locator('.s-btn__button, .dialog__btn--main').click()
  const notice = page.locator('.van-dialog')
  await expect(notice.locator('.van-dialog__message')).toHaveText('请选择要回退到的步骤')
  await notice.getByRole('button', { name: '确定' }).click()
  await expect(sheet).toBeVisible()
  await expect(sheet.getByTestId('opinion').locator('textarea')).toHaveValue('用印份数有误')
  // The same comment and picture must still be there, since the second attempt sends them without
  // entering them again.
  await expect(sheet.locator('.picture-cell.success')).toHaveCount(1)

  await sheet.getByText('节点选择').click()
  // Confirmed without moving the wheel, so the step already selected is taken.
  await picker.getByRole('button', { name: '确认' }).click()
  // The API client hands a refusal to the page a second after its notice; until then the sheet is
  // still sending and takes no tap, so the user taps again until the return goes.
  const returned = page.waitForRequest(/FormProcess\/Return$/)
  let sent = false
  // Sets a flag the loop can read at once. `void` marks the promise as not awaited here; it is
  // awaited further down for the body.
  void returned.then(() => (sent = true))
  // `toPass` repeats the block until it succeeds. A round taps if nothing has gone out, then
  // watches for 1.5 seconds; once `sent` is true there is no further tap, so the return isn't sent
  // twice by the loop.
  await expect(async () => {
    if (!sent) await sheet.locator('.s-btn__button, .dialog__btn--main').click()
    await expect.poll(() => sent, { timeout: 1500 }).toBe(true)
  }).toPass()
  const body = (await returned).postDataJSON()
  expect(body.Comment).toBe('用印份数有误')
  // Exactly one file: a picture added again by the repeated taps would show up here.
  expect(body.Files.map((f: { FL_Name: string }) => f.FL_Name)).toEqual(['用印.png'])
  await expect(toast(page, '已回退')).toBeVisible()
  await expect(sheet).toBeHidden()
})

test('favourites stay with the user who added them on a shared phone', async ({ page }) => {
  await loginAs(page, 'zhangsan')
  // A function, though the locator is lazy anyway; it means the favourites of whoever is logged in
  // at the time of the call.
  const favourites = () => page.locator(`${WORKBENCH} .application`).nth(1)
  await page.locator(`${WORKBENCH} .application`).nth(2).getByText('其他OA', { exact: true }).click()
  // Opening the application was enough to make it a favourite; nothing is filled in before going
  // back.
  await shown(page).locator('.header-bar__back').click()
  await expect(favourites().getByText('其他OA', { exact: true })).toBeVisible()

  // Takes away the login and leaves the rest of the storage, as on a phone handed to a colleague.
  // Clearing it all would remove the very favourites this test is about.
  await page.evaluate(() => localStorage.removeItem('token'))
  await loginAs(page, 'lisi')
  await expect(favourites().locator('.item')).toHaveCount(0)
  await expect(favourites().getByText('点击下方应用添加常用')).toBeVisible()

  await page.evaluate(() => localStorage.removeItem('token'))
  await loginAs(page, 'zhangsan')
  // The entry must come back for its owner, which shows that it was hidden from lisi and not
  // deleted.
  await expect(favourites().getByText('其他OA', { exact: true })).toBeVisible()
})
