/*
 * Checks that pictures, documents and signatures added to a form survive a missing or broken
 * network and reach the server with the action they belong to. The tests act through the page as a
 * user would, while the network is switched off, a reply is dropped or an upload is cut. They then
 * look at the requests the page sends, and several read the form back through the API to see what
 * the server holds. A file that can't be uploaded is kept on the phone under the mark "待上传", and
 * its stored number has to be in place before the action itself goes out. Listeners and waits are
 * therefore set up before the step that sets off the traffic.
 */
import { type Locator, type Page, type Request } from '@playwright/test'
import { expect, test } from './fixtures'
import { FLOW_TRAVEL, formCard, startForm } from './serverApi'
import { cutBody } from './outboxCuts'
import { api, apiLogin, draftKept, drawWithMouse, fieldRow, loadingGone, loginAs, PNG, shown, toast, toastGone } from './support'

const WORKBENCH = '.page-host[data-route="/pages/workbench/workbench"]'
const COOPERATE = '.page-host[data-route="/view/Application/CooperateApp/FormDetails/FormDetails"]'
const QUEUED = '已保存，联网后自动发送'

/** Requests that reached the server and came back, by path. */
function finished(page: Page) {
  // Playwright reports a request that got no reply as failed, not finished, so tries made offline
  // and aborted uploads don't count here. An error status still counts as finished. The list fills
  // from the moment of the call, so finished must be called before the traffic of interest, and
  // the function returned filters the list as it stands each time it is used.
  const done: Request[] = []
  page.on('requestfinished', (r) => done.push(r))
  return (path: RegExp) => done.filter((r) => path.test(r.url()))
}

async function choose(page: Page, open: Locator, files: { name: string; mimeType: string; buffer: Buffer }) {
  // The chooser event fires during the tap, so the wait for it has to exist beforehand. The file's
  // content comes from a buffer in memory, and no file on disk is needed.
  const chooser = page.waitForEvent('filechooser')
  await open.click()
  await (await chooser).setFiles(files)
}

test('a seal request with a picture and a document picked offline is started once with both when the network returns', async ({ page, context, request }) => {
  const sent = finished(page)
  await loginAs(page, 'zhangsan')
  // Grid 2 holds the tile for starting a form; the tile of the same name in grid 1 opens a list,
  // as in offline-dialogs.test.ts.
  await page.locator(`${WORKBENCH} .application`).nth(2).getByText('其他OA', { exact: true }).click()
  await shown(page).locator('.flow', { hasText: '用印申请' }).click()
  await expect(fieldRow(page, '用印事由')).toBeVisible()
  await fieldRow(page, '用印事由').locator('input, textarea').fill('离线盖章')
  await fieldRow(page, '印章类型').click()
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.locator('.van-picker-column__item', { hasText: '公章' }).click()
  await picker.getByRole('button', { name: '确认' }).click()

  // The network goes only now, with the form open and the seal type picked, so that just the files
  // and the submission have to manage without it.
  await context.setOffline(true)
  const files = fieldRow(page, '用印文件')
  await choose(page, files.locator('.picture-add'), { name: '盖章页.png', mimeType: 'image/png', buffer: PNG })
  const kept = files.getByTestId('picture-kept')
  await expect(kept).toHaveText('待上传')
  await choose(page, shown(page).getByRole('button', { name: '文件上传' }), { name: '合同.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 offline') })
  await expect(shown(page).locator('.file-name', { hasText: '合同.pdf' }).getByTestId('file-kept')).toHaveText('待上传')
  // The mark lies on the thumbnail's lower edge and the local picture is shown.
  const cell = await files.locator('.picture-cell').first().boundingBox()
  const mark = await kept.boundingBox()
  // With 0 digits toBeCloseTo allows a difference below half a pixel: bottom edges at 180.3 and
  // 180 pass, 181 and 180 don't.
  expect(mark!.y + mark!.height).toBeCloseTo(cell!.y + cell!.height, 0)
  // A blob: address points to data held by the browser itself, so the thumbnail needs nothing from
  // the server.
  expect(await files.locator('.picture-cell img').first().getAttribute('src')).toMatch(/^blob:/)
  await files.scrollIntoViewIfNeeded()
  await toastGone(page, '上传中')
  await page.screenshot({ path: 'test-results/offline-files-field.png' })

  await shown(page).getByRole('button', { name: '提交' }).click()
  await expect(toast(page, QUEUED)).toBeVisible()
  expect(sent(/UploadFile|StartForm/)).toHaveLength(0)

  // Nobody taps again after this: the request has to come by itself once the network is back, so
  // the wait is in place before setOffline(false).
  const start = page.waitForRequest(/FormProcess\/StartForm$/)
  await context.setOffline(false)
  const body = (await start).postDataJSON() as { FieldValues: { BFF_Name: string; FFV_Value: string }[] }
  // The field's value is itself a JSON text inside the JSON body, hence the second parse.
  const value = JSON.parse(body.FieldValues.find((f) => f.BFF_Name === 'files')!.FFV_Value)
  // The picture and the document were added through different buttons but travel in one list, in
  // the order they were picked.
  expect(value.files.map((f: { FL_Name: string }) => f.FL_Name)).toEqual(['盖章页.png', '合同.pdf'])
  // By the time the start is sent, each entry must carry the number the server gave its file and
  // no longer refer to the copy on the phone. A start sent with localFile still in it would name a
  // file that the server can't find.
  expect(value.files.every((f: { FL_ID: unknown; localFile?: unknown }) => typeof f.FL_ID === 'number' && f.localFile === undefined)).toBe(true)
  // waitForRequest resolves when the request leaves, but finished counts it only when the reply is
  // in, so the count is polled until it gets there.
  await expect.poll(() => sent(/FormProcess\/StartForm$/).length, { timeout: 15_000 }).toBe(1)
  // Each file went up once, under its own key.
  const uploads = sent(/UploadFile/)
  expect(uploads).toHaveLength(2)
  // A set drops duplicates: two uploads sharing one key would give a size of 1, and so would two
  // uploads without any key.
  expect(new Set(uploads.map((r) => r.headers()['idempotency-key'])).size).toBe(2)
  const started = await (await start).response()
  const formId = (await started!.json()).data.WFM_ID
  const starter = await apiLogin(request, 'zhangsan')
  // Read back through the API, apart from the page, to compare what the server holds with what was
  // sent: the same file numbers in the same order.
  const stored = (await api(request, starter, `api/Form/FormProcess/GetForm?formId=${formId}`)).data
  const held = JSON.parse(stored.FieldValues.find((f: { BFF_Name: string }) => f.BFF_Name === 'files').FFV_Value)
  expect(held.files.map((f: { FL_ID: number }) => f.FL_ID)).toEqual(value.files.map((f: { FL_ID: number }) => f.FL_ID))
})

test('a pass with a picture and a signature made offline waits with them, locks the page, and goes once when the network returns', async ({ page, context, request }) => {
  const formId = await startForm(request, FLOW_TRAVEL)
  const sent = finished(page)
  await loginAs(page, 'lisi')
  // The pad is opened offline further down, so the resource with writeSign in its address has to
  // be loaded while there is still a network. The browser's list of loaded resources tells when
  // that has happened.
  const fetched = () => page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('writeSign')))
  await expect.poll(fetched).toBe(true)
  await page.locator(`${WORKBENCH} .application`).nth(0).getByText('待审核', { exact: true }).click()
  const loaded = page.waitForResponse((r) => r.url().includes(`GetForm?formId=${formId}`))
  await formCard(shown(page), formId).click()
  await loaded
  const details = page.locator(COOPERATE)
  const bar = details.getByTestId('action-bar')
  await bar.getByRole('button', { name: '通过' }).click()
  const sheet = page.getByTestId('sheet-PassAble')
  const comment = `离线通过 ${Date.now()}`
  await sheet.getByTestId('opinion').locator('textarea').fill(comment)

  await context.setOffline(true)
  await choose(page, sheet.locator('.picture-add'), { name: '现场.png', mimeType: 'image/png', buffer: PNG })
  await expect(sheet.getByTestId('picture-kept')).toHaveText('待上传')
  await sheet.getByText('重新签名').click()
  await drawWithMouse(page)
  await page.locator('.sign-pad').getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '签名已保存，联网后随审批上传')).toBeVisible()
  // The preview shows the signature from the phone, as the picture's thumbnail does, since no
  // upload has been possible yet.
  await expect(sheet.getByTestId('sign-preview')).toHaveAttribute('data-src', /^blob:/)
  await sheet.getByTestId('sign-preview').scrollIntoViewIfNeeded()
  await page.screenshot({ path: 'test-results/offline-files-dialog.png' })

  await sheet.locator('.s-btn__button, .dialog__btn--main').click()
  await expect(toast(page, QUEUED)).toBeVisible()
  await expect(details.getByTestId('pending-mark')).toContainText('发送前不能再办理')
  // While the pass waits in the outbox, a second one must not be made for the same step; the
  // disabled button and the mark above it keep the user from trying.
  await expect(bar.getByRole('button', { name: '通过' })).toBeDisabled()
  await expect(sheet).toBeHidden()
  await loadingGone(page)
  await expect(page.getByTestId('offline-bar')).toBeVisible()
  await page.screenshot({ path: 'test-results/offline-files-locked.png' })
  // Checked before the network returns, so that the counts of 1 and 2 further down can only come
  // from sends made afterwards.
  expect(sent(/UploadFile|FormProcess\/Pass$/)).toHaveLength(0)

  const pass = page.waitForRequest(/FormProcess\/Pass$/)
  await context.setOffline(false)
  const body = (await pass).postDataJSON()
  // The signature goes in a field of its own and not in Files, which is why the list below names
  // the picture alone.
  expect(typeof body.SignFileID).toBe('number')
  expect(body.Files.map((f: { FL_Name: string }) => f.FL_Name)).toEqual(['现场.png'])
  await expect.poll(() => sent(/FormProcess\/Pass$/).length, { timeout: 15_000 }).toBe(1)
  // One upload for the picture and one for the signature. More would mean that a file was sent
  // again although its reply had arrived.
  expect(sent(/UploadFile/)).toHaveLength(2)
  await expect(details.getByTestId('pending-mark')).toBeHidden()
  // The page reads the form once the pass has gone: the step is no longer lisi's to pass.
  await expect(bar.getByRole('button', { name: '通过' })).toBeHidden()
  await loadingGone(page)
  await page.screenshot({ path: 'test-results/offline-files-sent.png' })
  const starter = await apiLogin(request, 'zhangsan')
  const form = (await api(request, starter, `api/Form/FormProcess/GetForm?formId=${formId}`)).data
  // The comment is unique to this run, so the number of operators carrying it is the number of
  // times the pass was applied.
  expect((form.Operators as { FSO_Comment: string }[]).filter((o) => o.FSO_Comment === comment)).toHaveLength(1)
})

test('an approval signature left on the pad comes back when the pad opens again, and can be cleared; a stroke lifted past the pad\'s edge still counts', async ({ page, request }) => {
  const formId = await startForm(request, FLOW_TRAVEL)
  await loginAs(page, 'lisi')
  await page.locator(`${WORKBENCH} .application`).nth(0).getByText('待审核', { exact: true }).click()
  const loaded = page.waitForResponse((r) => r.url().includes(`GetForm?formId=${formId}`))
  await formCard(shown(page), formId).click()
  await loaded
  await page.locator(COOPERATE).getByTestId('action-bar').getByRole('button', { name: '通过' }).click()
  const sheet = page.getByTestId('sheet-PassAble')
  await sheet.getByText('重新签名').click()
  // The stroke runs off the pad and the pen is lifted over its buttons: the pad still takes it.
  const box = (await page.getByTestId('sign-canvas').boundingBox())!
  await page.mouse.move(box.x + 100, box.y + 100)
  await page.mouse.down()
  // Eight moves of 30 pixels take the pen from 100 to 340 pixels right of the pad's left edge, at
  // one height and with the button held down throughout.
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + 100 + i * 30, box.y + 100)
  await page.mouse.up()
  // Once the phone has kept the stroke, the pad is left without confirming.
  await draftKept(page, '"strokes":[[')
  await page.locator('.sign-pad').getByRole('button', { name: '取消' }).click()
  await sheet.getByText('重新签名').click()
  const bar = page.locator('.sign-pad').getByTestId('draft-bar')
  await expect(bar).toContainText('已恢复未提交的内容')
  await page.screenshot({ path: 'test-results/offline-files-pad-draft.png' })
  await page.locator('.sign-pad').getByRole('button', { name: '清除' }).click()
  await expect(bar).toBeHidden()
  // Confirming is how the test sees that the pad is really empty: had "清除" removed only the bar
  // and left the stroke, the signature would be accepted instead of asked for.
  await page.locator('.sign-pad').getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '请先签名')).toBeVisible()
})

test('a picture the server refuses when the outbox sends it refuses the start, shown on 待发送 with the server\'s message', async ({ page, context }) => {
  await loginAs(page, 'zhangsan')
  await page.locator(`${WORKBENCH} .application`).nth(2).getByText('其他OA', { exact: true }).click()
  await shown(page).locator('.flow', { hasText: '用印申请' }).click()
  await fieldRow(page, '用印事由').locator('input, textarea').fill('被拒的盖章页')
  await fieldRow(page, '印章类型').click()
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.locator('.van-picker-column__item', { hasText: '公章' }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await context.setOffline(true)
  await choose(page, fieldRow(page, '用印文件').locator('.picture-add'), { name: '盖章页.png', mimeType: 'image/png', buffer: PNG })
  await expect(fieldRow(page, '用印文件').getByTestId('picture-kept')).toBeVisible()
  await shown(page).getByRole('button', { name: '提交' }).click()
  await expect(toast(page, QUEUED)).toBeVisible()
  await shown(page).locator('.header-bar__back').click()
  await page.locator(WORKBENCH).getByTestId('outbox-row').click()
  const item = shown(page).getByTestId('outbox-item').first()
  // The item counts its files apart from those already uploaded. Nothing could go up offline, so
  // it stands at one and zero.
  await expect(item.getByTestId('outbox-files')).toHaveText('含1个文件，已上传0个')

  // The refusal comes with HTTP status 200 and a code of 400 in the body, so it must be read from
  // the body. It is an answer, unlike a lost connection, and ends the item as refused. The route
  // is set up while still offline, so the first try after the network returns already meets it.
  await page.route(/FileUpload\/UploadFile/, (route) => route.fulfill({ json: { code: 400, msg: '图片格式不支持', data: null } }))
  await context.setOffline(false)
  await expect(item).toHaveAttribute('data-state', 'refused', { timeout: 15_000 })
  await expect(item).toContainText('图片格式不支持')
  await page.screenshot({ path: 'test-results/offline-files-refused.png' })
})

test('a picture whose upload reply was lost after the server stored it goes with the start as that same stored file', async ({ page }) => {
  await loginAs(page, 'zhangsan')
  await page.locator(`${WORKBENCH} .application`).nth(2).getByText('其他OA', { exact: true }).click()
  await shown(page).locator('.flow', { hasText: '用印申请' }).click()
  await fieldRow(page, '用印事由').locator('input, textarea').fill('回复丢失的盖章页')
  await fieldRow(page, '印章类型').click()
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.locator('.van-picker-column__item', { hasText: '公章' }).click()
  await picker.getByRole('button', { name: '确认' }).click()

  // The server stores the picture; its reply never reaches the phone.
  let stored: { FL_ID: number } | null = null
  await page.route(
    /FileUpload\/UploadFile/,
    async (route) => {
      // route.fetch passes the upload on to the server, so the picture is stored and its number
      // known here. Only then is the connection reset, and to the page this looks like any other
      // failed upload.
      stored = (await (await route.fetch()).json()).data
      await route.abort('connectionreset')
    },
    { times: 1 },
  )
  await choose(page, fieldRow(page, '用印文件').locator('.picture-add'), { name: '盖章页.png', mimeType: 'image/png', buffer: PNG })
  await expect(fieldRow(page, '用印文件').getByTestId('picture-kept')).toHaveText('待上传')
  // The mark above appears only after the abort, and stored is set before it, so a null here would
  // mean that the server never answered the upload.
  expect(stored).not.toBeNull()

  // The network was never switched off in this test, and the route above works only once, so the
  // submission can send the upload again and then the start right away.
  const start = page.waitForRequest(/FormProcess\/StartForm$/)
  await shown(page).getByRole('button', { name: '提交' }).click()
  const body = (await start).postDataJSON() as { FieldValues: { BFF_Name: string; FFV_Value: string }[] }
  const value = JSON.parse(body.FieldValues.find((f) => f.BFF_Name === 'files')!.FFV_Value)
  // The outbox sent the upload again under the key it had, and the server answered with the file it kept.
  expect(value.files.map((f: { FL_ID: number }) => f.FL_ID)).toEqual([stored!.FL_ID])
})

test('提交 tapped while a picture is still uploading waits for it; the upload cut mid-body keeps the picture, and the start goes with it', async ({ page, request }) => {
  const sent = finished(page)
  await loginAs(page, 'zhangsan')
  await page.locator(`${WORKBENCH} .application`).nth(2).getByText('其他OA', { exact: true }).click()
  await shown(page).locator('.flow', { hasText: '用印申请' }).click()
  await expect(fieldRow(page, '用印事由')).toBeVisible()
  const reason = `慢网盖章 ${Date.now()}`
  await fieldRow(page, '用印事由').locator('input, textarea').fill(reason)
  await fieldRow(page, '印章类型').click()
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.locator('.van-picker-column__item', { hasText: '公章' }).click()
  await picker.getByRole('button', { name: '确认' }).click()

  // The upload hangs on a slow link until the test lets it go, and then loses its connection halfway.
  let letGo = () => undefined as void
  // The promise runs its function at once, so letGo is already the real resolve when this line is
  // done, and the empty function above is never the one called.
  const held = new Promise<void>((resolve) => (letGo = resolve))
  await page.route(/FileUpload\/UploadFile$/, async (route) => {
    await held
    await cutBody(route)
  }, { times: 1 })
  const files = fieldRow(page, '用印文件')
  await choose(page, files.locator('.picture-add'), { name: '盖章页.png', mimeType: 'image/png', buffer: PNG })
  // The mask shows that the upload is under way. Without this wait the tap on "提交" could come
  // before the upload has begun, and the test would check something else.
  await expect(files.locator('.picture-mask')).toBeVisible()
  await shown(page).getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '图片上传中，请稍候')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('start-waits-for-picture.png') })
  // The upload is still held by the route at this point, so a start counted here would have gone
  // without its picture.
  expect(sent(/FormProcess\/StartForm$/)).toHaveLength(0)

  letGo()
  await expect(files.getByTestId('picture-kept')).toHaveText('待上传')
  // The notice has to be gone before "提交" is tapped again, so that the toast checked afterwards
  // belongs to the second tap.
  await toastGone(page, '图片上传中，请稍候')
  // This waits for the response and not just the request, because the number of the new form is in
  // the reply and is needed to read the form back.
  const start = page.waitForResponse(/FormProcess\/StartForm$/)
  await shown(page).getByRole('button', { name: '提交' }).click()
  const formId = (await (await start).json()).data.WFM_ID as number
  await expect(toast(page, '提交成功')).toBeVisible()
  const starter = await apiLogin(request, 'zhangsan')
  const stored = (await api(request, starter, `api/Form/FormProcess/GetForm?formId=${formId}`)).data
  const value = JSON.parse(stored.FieldValues.find((f: { BFF_Name: string }) => f.BFF_Name === 'files').FFV_Value)
  // Exactly one entry: the cut upload and the one that followed it must not leave the picture in
  // the form twice.
  expect(value.files.map((f: { FL_Name: string }) => f.FL_Name)).toEqual(['盖章页.png'])
})
