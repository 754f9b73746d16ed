// Drafts of the details pages' action dialogs: what the user typed comes back on the next opening,
// after leaving the page or closing the app, until it is sent or discarded.
import { type Locator, type Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { FLOW_SEAL, FLOW_TRAVEL, formCard, startForm } from './serverApi'
import { draftKept, loadingGone, loginAs, shown, toast } from './support'

const WORKBENCH = '.page-host[data-route="/pages/workbench/workbench"]'
const COOPERATE = '.page-host[data-route="/view/Application/CooperateApp/FormDetails/FormDetails"]'
const COMMON = '.page-host[data-route="/view/Application/CommonApp/FormDetails/FormDetails"]'
/**
 * Part of the bar's text only: the bar also holds the "丢弃" button, so it is matched with
 * toContainText and not as the whole text.
 */
const RESTORED = '已恢复未提交的内容'

/** Opens a list from the workbench, then the entry of the form given. */
async function openFromList(page: Page, gridIndex: number, tile: string, formId: number) {
  // The grid index is needed besides the tile's text, since a tile name can stand in more than one
  // grid: "其他OA" is tapped in grid 1 here and in grid 2 in offline-files.test.ts, where it leads
  // to starting a form. The page must be on the workbench already.
  await page.locator(`${WORKBENCH} .application`).nth(gridIndex).getByText(tile, { exact: true }).click()
  // The wait is set up before the tap. A reply that came between the tap and a later wait would be
  // missed, and the test would hang until its timeout.
  const loaded = page.waitForResponse((r) => r.url().includes(`GetForm?formId=${formId}`))
  await formCard(shown(page), formId).click()
  await loaded
}

/** Back from the details page and its list to the workbench. */
async function backToWorkbench(page: Page) {
  // The first tap leaves the details page and the second the list. shown(page) is looked up anew
  // for each, so the second tap goes to the page that the first one uncovered.
  await shown(page).locator('.header-bar__back').click()
  await shown(page).locator('.header-bar__back').click()
  await expect(page.locator(WORKBENCH)).toBeVisible()
}

/** The draft bar sits at the top of the dialog, inside it and above its first input. */
async function expectBarOnTop(dialog: Locator, input: Locator) {
  const bar = dialog.getByTestId('draft-bar')
  await expect(bar).toContainText(RESTORED)
  // boundingBox measures once, without retrying, and gives null for an element that isn't visible.
  // The text check above waits for the bar first, so the non-null assertions below have something
  // to stand on.
  const [barBox, dialogBox, inputBox] = [await bar.boundingBox(), await dialog.boundingBox(), await input.boundingBox()]
  expect(barBox!.y).toBeGreaterThanOrEqual(dialogBox!.y)
  // One pixel of overlap is allowed for fractional layout: a bar ending at 140 passes with the
  // input at 139.5 (140 <= 140.5) and fails with it at 138 (140 > 139).
  expect(barBox!.y + barBox!.height).toBeLessThanOrEqual(inputBox!.y + 1)
  expect(barBox!.width).toBeGreaterThan(dialogBox!.width * 0.8)
}

test('a pass opinion typed before the app closed comes back after signing in again, and "丢弃" drops it', async ({ page, context, request }) => {
  const formId = await startForm(request, FLOW_TRAVEL)
  // The time in the text makes it unique to this run, so neither draftKept nor the later value
  // check can be satisfied by text left from another run.
  const opinion = `现场照片已核对 ${Date.now()}`
  await loginAs(page, 'lisi')
  await openFromList(page, 0, '待审核', formId)
  await page.locator(COOPERATE).getByTestId('action-bar').getByRole('button', { name: '通过' }).click()
  const sheet = page.getByTestId('sheet-PassAble')
  await sheet.getByTestId('opinion').locator('textarea').pressSequentially(opinion)
  // Once the phone has kept what was typed, the app is closed.
  await draftKept(page, opinion)
  // Only the page closes; its browser context lives on, and with it the storage that pages of one
  // origin share. The new page below therefore starts with no memory of its own and can get the
  // opinion back only from what was kept.
  await page.close()

  const again = await context.newPage()
  await loginAs(again, 'lisi')
  await openFromList(again, 0, '待审核', formId)
  await again.locator(COOPERATE).getByTestId('action-bar').getByRole('button', { name: '通过' }).click()
  const restored = again.getByTestId('sheet-PassAble')
  const text = restored.getByTestId('opinion').locator('textarea')
  await expect(text).toHaveValue(opinion)
  await expectBarOnTop(restored, text)
  await loadingGone(again)
  await again.screenshot({ path: test.info().outputPath('restored-sheet.png') })

  await restored.getByTestId('draft-bar').getByRole('button', { name: '丢弃' }).click()
  // Discarding has to do two things, and each is checked: the bar goes, and the restored text is
  // taken out of the input as well.
  await expect(restored.getByTestId('draft-bar')).toBeHidden()
  await expect(text).toHaveValue('')
  // Nothing comes back once discarded: not after closing the sheet, not on the next visit.
  await restored.getByRole('button', { name: '关闭' }).click()
  await backToWorkbench(again)
  await openFromList(again, 0, '待审核', formId)
  await again.locator(COOPERATE).getByTestId('action-bar').getByRole('button', { name: '通过' }).click()
  await expect(again.getByTestId('sheet-PassAble').getByTestId('opinion').locator('textarea')).toHaveValue('')
  await expect(again.getByTestId('sheet-PassAble').getByTestId('draft-bar')).toBeHidden()
})

test('a comment typed, the page left and opened again comes back; once the comment is accepted it is gone', async ({ page, request }) => {
  const formId = await startForm(request, FLOW_SEAL)
  const comment = `待补充盖章原件 ${Date.now()}`
  // A favourite tile leads to the company list of the category.
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts on every load, so the tile is already in
    // localStorage when the workbench first reads it. Setting it after loginAs would come too late
    // for that first reading.
    const tile = { iconfont: 'icon-OAshenpi', name: '其他OA', bgc: '#E5F6FE', color: '#1DA7FE', url: '../../view/Application/CommonApp/CommonApp?title=其他OA' }
    localStorage.setItem('myApplication', JSON.stringify([tile]))
  })
  await loginAs(page, 'lisi')
  // Starts from the workbench each time, so backToWorkbench has to come before every call but the
  // first.
  const openComment = async () => {
    await openFromList(page, 1, '其他OA', formId)
    await page.locator(COMMON).getByTestId('action-bar').getByRole('button', { name: '评论' }).click()
    return page.getByTestId('dialog-CommentAble')
  }
  let dialog = await openComment()
  await dialog.getByPlaceholder('请输入内容').pressSequentially(comment)
  await draftKept(page, comment)
  // A tap outside hides the dialog; then the page is left.
  await page.locator('.van-overlay:visible').last().click({ position: { x: 20, y: 20 } })
  await expect(dialog).toBeHidden()
  await backToWorkbench(page)

  dialog = await openComment()
  const text = dialog.getByPlaceholder('请输入内容')
  await expect(text).toHaveValue(comment)
  await expectBarOnTop(dialog, text)
  await loadingGone(page)
  await page.screenshot({ path: test.info().outputPath('restored-dialog.png') })

  // Set up before the tap for the same reason as in openFromList. The "$" keeps out addresses that
  // merely contain this path.
  const sent = page.waitForRequest(/FormProcess\/Comment$/)
  await dialog.locator('.dialog__btn--main').click()
  // Nothing was typed since the dialog was opened again, so this shows that the restored text is
  // what the dialog sends, not just what its input displays.
  expect((await sent).postDataJSON().Comment).toBe(comment)
  await expect(toast(page, '已评论')).toBeVisible()
  await expect(dialog).toBeHidden()

  await backToWorkbench(page)
  dialog = await openComment()
  await expect(dialog.getByPlaceholder('请输入内容')).toHaveValue('')
  await expect(dialog.getByTestId('draft-bar')).toBeHidden()
})

test('a deliver target no longer offered is dropped with a notice; the rest of the draft comes back', async ({ page, request }) => {
  const formId = await startForm(request, FLOW_SEAL)
  await page.addInitScript(() => {
    const tile = { iconfont: 'icon-OAshenpi', name: '其他OA', bgc: '#E5F6FE', color: '#1DA7FE', url: '../../view/Application/CommonApp/CommonApp?title=其他OA' }
    localStorage.setItem('myApplication', JSON.stringify([tile]))
  })
  await loginAs(page, 'lisi')
  // The same steps as openComment in the test above, ending on the deliver dialog.
  const openDeliver = async () => {
    await openFromList(page, 1, '其他OA', formId)
    await page.locator(COMMON).getByTestId('action-bar').getByRole('button', { name: '转交' }).click()
    return page.getByTestId('dialog-DeliverAble')
  }
  let dialog = await openDeliver()
  await dialog.getByText('转交人').click()
  const picker = page.locator('.van-popup--bottom .van-picker')
  await picker.getByText('赵六').click()
  await picker.getByRole('button', { name: '确认' }).click()
  await dialog.getByPlaceholder('请输入内容').pressSequentially('请赵六处理')
  // The text is typed after the target was picked, so waiting for it to be kept covers the last
  // change made to the draft.
  await draftKept(page, '请赵六处理')
  // The tap lands 20 pixels from the overlay's top left corner, away from the dialog. last() takes
  // the overlay latest in the document when several are visible.
  await page.locator('.van-overlay:visible').last().click({ position: { x: 20, y: 20 } })
  await backToWorkbench(page)

  // 赵六 has left the company meanwhile: the server no longer offers him.
  await page.route(/FormProcess\/GetEmployees/, async (route) => {
    // The real server is asked and only its list of employees is changed, so the status, the
    // headers and the other people stay as they were. The route is set up after the first opening;
    // set up earlier, it would leave no 赵六 to pick in the first place.
    const reply = await route.fetch()
    const body = await reply.json()
    body.data = body.data.filter((e: { USR_Name: string }) => e.USR_Name !== '赵六')
    await route.fulfill({ response: reply, json: body })
  })
  dialog = await openDeliver()
  await expect(dialog.getByPlaceholder('请输入内容')).toHaveValue('请赵六处理')
  // The target must not linger in the input once removed: a name still shown there would suggest
  // that the form goes to him.
  await expect(dialog.locator('input[placeholder="请选择"]')).toHaveValue('')
  // Given a list, toHaveText also checks the number of elements: exactly one notice, with exactly
  // this text. A second notice, say for the opinion, would fail here.
  await expect(dialog.getByTestId('draft-notice')).toHaveText(['转交人「赵六」已不可选，已移除'])
  await loadingGone(page)
  await page.screenshot({ path: test.info().outputPath('restored-notice.png') })
})
