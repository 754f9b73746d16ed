/*
 * Drives the form details pages in a real browser through approving, returning, delivering and
 * closing a sheet during an upload. Each test first creates its form through the server API, and
 * where a later approver is needed passes the earlier step there too, so the browser covers just
 * the part under test. It then logs in as the approver, opens the form from a workbench list and
 * acts through a sheet or dialog. The results are checked in the request the app sends, in the
 * page afterwards, and in places from another user's side or the server's list.
 */
import { type Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { FLOW_SEAL, FLOW_TRAVEL, formCard, passAs, startForm, waitingIds } from './serverApi'
import { drawSignature, loginAs, toast } from './support'

const WORKBENCH = '.page-host[data-route="/pages/workbench/workbench"]'
const COOPERATE = '.page-host[data-route="/view/Application/CooperateApp/FormDetails/FormDetails"]'
const COMMON = '.page-host[data-route="/view/Application/CommonApp/FormDetails/FormDetails"]'

// A 1×1 PNG for the picture grid.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/**
 * In these tests grid 0 holds the fixed lists such as "待审核" and "我发起", and grid 1 the favourite
 * tiles.
 */
function grid(page: Page, index: number) {
  return page.locator(`${WORKBENCH} .application`).nth(index)
}

/** Opens a list from the workbench, then the entry of the form given. */
async function openFromList(page: Page, gridIndex: number, tile: string, formId: number) {
  await grid(page, gridIndex).getByText(tile, { exact: true }).click()
  // The wait is set up before the click, as a quick reply could otherwise pass unnoticed. The same
  // order is used for the waits on requests, responses and file choosers below.
  const loaded = page.waitForResponse((r) => r.url().includes(`GetForm?formId=${formId}`))
  // More than one page host can be in the document, so the card is looked up in the last visible
  // one.
  await formCard(page.locator('.page-host:visible').last(), formId).click()
  await loaded
}

/** The bottom button of a sheet or the confirm button of a dialog. */
function confirmButton(container: ReturnType<Page['getByTestId']>) {
  return container.locator('.s-btn__button, .dialog__btn--main')
}

/**
 * Clears the stored login without reloading the page; the loginAs that follows brings in the next
 * user.
 */
async function logOut(page: Page) {
  await page.evaluate(() => localStorage.clear())
}

test('typical road: the approver passes with replies, attachments and a signature; the starter sees it', async ({ page, request }) => {
  const formId = await startForm(request, FLOW_TRAVEL)
  await loginAs(page, 'lisi')
  await openFromList(page, 0, '待审核', formId)
  const details = page.locator(COOPERATE)
  const bar = details.getByTestId('action-bar')
  await expect(bar.locator('button')).toHaveText(['驳回', '通过'])

  await bar.getByRole('button', { name: '通过' }).click()
  const sheet = page.getByTestId('sheet-PassAble')
  await expect(sheet.getByText('通过审批意见')).toBeVisible()
  // The action bar gives way while the sheet is open, so the sheet's own button is the one to
  // confirm with.
  await expect(bar).toBeHidden()
  await sheet.getByText('同意', { exact: true }).click()
  await sheet.getByText('好的', { exact: true }).click()
  // Quick replies are appended, not swapped: "同意" and then "好的" give "同意好的".
  await expect(sheet.getByTestId('opinion').locator('textarea')).toHaveValue('同意好的')

  const pictureChooser = page.waitForEvent('filechooser')
  await sheet.locator('.picture-add').click()
  await (await pictureChooser).setFiles({ name: '现场.png', mimeType: 'image/png', buffer: PNG })
  const documentChooser = page.waitForEvent('filechooser')
  await sheet.getByRole('button', { name: '文件上传' }).click()
  await (await documentChooser).setFiles({ name: '查勘报告.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 report') })
  await expect(sheet.getByTestId('attached-document')).toContainText('查勘报告.pdf')

  await sheet.getByText('重新签名').click()
  await drawSignature(page)
  const signatureUpload = page.waitForResponse(/FileUpload\/UploadFile/)
  await page.locator('.sign-pad').getByRole('button', { name: '确认' }).click()
  // The upload reply ties the steps together: its FL_SrcPath must show in the preview, and its
  // FL_ID must be the SignFileID sent with the pass.
  const signature = (await (await signatureUpload).json()).data
  await expect(sheet.getByTestId('sign-preview')).toHaveAttribute('data-src', new RegExp(`FileRoot${signature.FL_SrcPath}$`))
  // The picture has to be uploaded before confirming, because the sheet holds a pass while one is
  // on its way.
  await expect(sheet.locator('.picture-cell.success')).toHaveCount(1)

  const pass = page.waitForRequest(/FormProcess\/Pass$/)
  const reloaded = page.waitForResponse((r) => r.url().includes(`GetForm?formId=${formId}`))
  await confirmButton(sheet).click()
  const body = (await pass).postDataJSON()
  expect(body.SignFileID).toBe(signature.FL_ID)
  expect(body.Comment).toBe('同意好的')
  // Picture and document travel in one list in this order, while the signature stays out of it and
  // goes by its id alone.
  expect(body.Files.map((f: { FL_Name: string }) => f.FL_Name)).toEqual(['现场.png', '查勘报告.pdf'])
  expect(body.Form.WFM_ID).toBe(formId)
  await reloaded
  await expect(sheet).toBeHidden()
  // Once the form has reloaded, the approver who passed it is no longer offered the button.
  await expect(details.getByRole('button', { name: '通过' })).toHaveCount(0)

  await logOut(page)
  await loginAs(page, 'zhangsan')
  await openFromList(page, 0, '我发起', formId)
  await details.getByText('操作记录').click()
  await expect(details.getByText('同意好的')).toBeVisible()
  await expect(details.getByText('查勘报告.pdf')).toBeVisible()
})

test('step actions show their fields; a pass the server refuses is reported, keeps its sheet, and closing it reloads the form', async ({ page, request }) => {
  const formId = await startForm(request, FLOW_TRAVEL)
  // The first approval goes through the API, which brings the form to wangwu, whose step has the
  // tick boxes.
  await passAs(request, 'lisi', formId)
  await loginAs(page, 'wangwu')
  await openFromList(page, 0, '待审核', formId)
  const details = page.locator(COOPERATE)
  await details.getByTestId('action-bar').getByRole('button', { name: '通过' }).click()
  const sheet = page.getByTestId('sheet-PassAble')

  // "确认付款" comes ticked from the server and brings its date field; "需补充票据" brings a note.
  await expect(sheet.getByRole('checkbox', { name: '确认付款' })).toHaveAttribute('aria-checked', 'true')
  await expect(sheet.getByText('付款日期')).toBeVisible()
  // The note exists just while its box is ticked, so it is checked before, during and after.
  await expect(sheet.getByText('补充说明')).toHaveCount(0)
  await sheet.getByRole('checkbox', { name: '需补充票据' }).click()
  await expect(sheet.getByText('补充说明')).toBeVisible()
  await sheet.getByRole('checkbox', { name: '需补充票据' }).click()
  await expect(sheet.getByText('补充说明')).toHaveCount(0)

  // Confirmed with the payment date left empty on purpose; the refusal names that field.
  await confirmButton(sheet).click()
  const notice = page.locator('.van-dialog')
  await expect(notice.locator('.van-dialog__header')).toHaveText('提示')
  await expect(notice.locator('.van-dialog__message')).toHaveText('请填写「付款日期」')
  await notice.getByRole('button', { name: '确定' }).click()
  // The refusal must not reset the sheet: the tick and the date field it brings are still there
  // for another try.
  await expect(sheet.getByRole('checkbox', { name: '确认付款' })).toHaveAttribute('aria-checked', 'true')
  await expect(sheet.getByText('付款日期')).toBeVisible()

  const reloaded = page.waitForResponse((r) => r.url().includes(`GetForm?formId=${formId}`))
  await sheet.getByRole('button', { name: '关闭' }).click()
  await reloaded
  await expect(sheet).toBeHidden()
  // The refused pass changed nothing, so the reloaded form can still be passed.
  await expect(details.getByTestId('action-bar').getByRole('button', { name: '通过' })).toBeVisible()
})

test('return to a chosen earlier step puts the form back with its approver', async ({ page, request }) => {
  const formId = await startForm(request, FLOW_SEAL)
  // With lisi's step done, there is an earlier step to go back to.
  await passAs(request, 'lisi', formId)
  await loginAs(page, 'admin')
  await openFromList(page, 0, '待审核', formId)
  const details = page.locator(COOPERATE)
  await details.getByText('更多', { exact: true }).click()
  await details.getByTestId('more-box').getByText('回退').click()
  const sheet = page.getByTestId('sheet-ReturnAble')
  // The step choice appears after a return type that needs it is picked, so at first it must be
  // absent.
  await expect(sheet.getByText('节点选择')).toHaveCount(0)

  // One locator serves both pickers, since they open one after the other in the same kind of
  // popup.
  const picker = page.locator('.van-popup--bottom .van-picker')
  await sheet.getByText('回退类型').click()
  await picker.getByText('回退到指定步骤').click()
  await picker.getByRole('button', { name: '确认' }).click()
  await sheet.getByText('节点选择').click()
  // The sole step before admin's is on offer; the current one is not.
  await expect(picker.locator('.van-picker-column__item')).toHaveText(['部门负责人审批'])
  await picker.getByRole('button', { name: '确认' }).click()

  const returned = page.waitForRequest(/FormProcess\/Return$/)
  await confirmButton(sheet).click()
  const body = (await returned).postDataJSON()
  // 30 is the value behind "回退到指定步骤", the same pair the contract server's return types list.
  expect(body.Type).toBe(30)
  // toMatchObject lets the step carry further keys; these two must be there, with `label`
  // repeating the step's name.
  expect(body.AppointStep).toMatchObject({ FRS_Name: '部门负责人审批', label: '部门负责人审批' })
  await expect(sheet).toBeHidden()
  await expect(details.getByRole('button', { name: '通过' })).toHaveCount(0)
  // Asked of the server directly, so it proves that the form is back with lisi and not merely gone
  // from admin's page.
  expect(await waitingIds(request, 'lisi')).toContain(formId)
})

test('deliver from the company list; the colleague finds the form in "待审核"', async ({ page, request }) => {
  const formId = await startForm(request, FLOW_SEAL)
  // A favourite tile leads to the company list of the category.
  await page.addInitScript(() => {
    const tile = { iconfont: 'icon-OAshenpi', name: '其他OA', bgc: '#E5F6FE', color: '#1DA7FE', url: '../../view/Application/CommonApp/CommonApp?title=其他OA' }
    // An init script runs again at every page load, so clearing the storage in logOut does not
    // remove this tile for good.
    localStorage.setItem('myApplication', JSON.stringify([tile]))
  })
  await loginAs(page, 'lisi')
  await openFromList(page, 1, '其他OA', formId)
  // The favourite leads to the common details page, a different route from the one the to-do list
  // opens.
  const details = page.locator(COMMON)
  // The common page keeps the server's key order and its own labels.
  await expect(details.getByTestId('action-bar').locator('button')).toHaveText(['通过', '回退', '拒绝', '转交', '评论', '保存'])
  await expect(details.getByText('搜索码')).toBeVisible()

  await details.getByTestId('action-bar').getByRole('button', { name: '转交' }).click()
  const dialog = page.getByTestId('dialog-DeliverAble')
  await dialog.getByText('转交人').click()
  const picker = page.locator('.van-popup--bottom .van-picker')
  await picker.getByText('赵六').click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(dialog.locator('input[placeholder="请选择"]')).toHaveValue('赵六')
  await dialog.getByPlaceholder('请输入内容').fill('请赵六处理')

  const delivered = page.waitForRequest(/FormProcess\/Deliver$/)
  await confirmButton(dialog).click()
  const body = (await delivered).postDataJSON()
  // The chosen colleague is sent as an object, not as a bare name, with `label` repeating
  // USR_Name.
  expect(body.ToEmp).toMatchObject({ USR_Name: '赵六', label: '赵六' })
  expect(body.Comment).toBe('请赵六处理')
  await expect(dialog).toBeHidden()

  await logOut(page)
  await loginAs(page, 'zhaoliu')
  // Finding the card here already proves the delivery; the pass button then shows that zhaoliu may
  // act on it.
  await openFromList(page, 0, '待审核', formId)
  await expect(page.locator(COOPERATE).getByTestId('action-bar').getByRole('button', { name: '通过' })).toBeVisible()
})

test('a picture still uploading holds the pass; one whose sheet was closed by "X" never reaches the next pass', async ({ page, request }) => {
  const formId = await startForm(request, FLOW_TRAVEL)
  await loginAs(page, 'lisi')
  await openFromList(page, 0, '待审核', formId)
  const details = page.locator(COOPERATE)
  const sheet = page.getByTestId('sheet-PassAble')
  // Uploads wait until the test lets them through.
  let release = () => {}
  await page.route(/FileUpload\/UploadFile/, async (route) => {
    // The handler stops at this promise until `release` is called. Each held upload replaces
    // `release`, so just the latest can be let through, and the test holds one at a time.
    await new Promise<void>((resolve) => (release = resolve))
    await route.continue()
  })
  async function addHeldPicture() {
    await details.getByTestId('action-bar').getByRole('button', { name: '通过' }).click()
    const chooser = page.waitForEvent('filechooser')
    await sheet.locator('.picture-add').click()
    await (await chooser).setFiles({ name: '现场.png', mimeType: 'image/png', buffer: PNG })
    // The uploading mark proves the picture is still held when the helper returns.
    await expect(sheet.locator('.picture-cell.uploading')).toHaveCount(1)
  }

  await addHeldPicture()
  await confirmButton(sheet).click()
  await expect(toast(page, '图片上传中，请稍候')).toBeVisible()
  // The sheet staying open with its picture still masked shows that the confirm was held back.
  await expect(sheet.getByText('通过审批意见')).toBeVisible()
  await expect(sheet.locator('.picture-mask')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('pass-held.png') })

  // Closed by "X" while the picture is still on its way, then the upload ends.
  const uploaded = page.waitForResponse(/FileUpload\/UploadFile/)
  await sheet.getByRole('button', { name: '关闭' }).click()
  await expect(sheet).toBeHidden()
  // Let go after the sheet has closed, so the upload ends with no sheet open to receive it.
  release()
  // The reply must have arrived before the sheet is opened again; otherwise a late picture could
  // slip past the checks below.
  await uploaded

  await details.getByTestId('action-bar').getByRole('button', { name: '通过' }).click()
  // The add button is a picture cell too, so it is left out of the count.
  await expect(sheet.locator('.picture-cell:not(.picture-add)')).toHaveCount(0)
  const pass = page.waitForRequest(/FormProcess\/Pass$/)
  await confirmButton(sheet).click()
  // The request is checked as well as the sheet, since a leftover file could be sent without being
  // shown.
  expect((await pass).postDataJSON().Files).toEqual([])
})
