/*
 * Two browser tests fill in a new form as a signed-in user and then check the JSON the page sends,
 * not just what it shows. Each one opens a flow through openFlow, works the widgets by their row
 * labels and finishes with submitted, which presses the submit button and returns the sent records
 * keyed by BFF_Name. The assertions look at both halves of a record: the JSON text in FFV_Value,
 * decoded by parsed, and FFV_DisplayValue as it stands. openFlow must come before any field is
 * touched, because it waits until the form is on screen.
 */
import { type Page } from '@playwright/test'
import { expect, test } from './fixtures'
import type { FieldValueRecord } from '@orvane/wire'
import { fieldRow, loginAs, PNG, shown, tapPickerOption } from './support'

const WORKBENCH = '.page-host[data-route="/pages/workbench/workbench"]'
const ADD_FORM = '/view/Application/NewCommonApp/AddForm/AddForm'

async function openFlow(page: Page, category: string, flow: string) {
  await page.locator(`${WORKBENCH} .application`).nth(2).getByText(category, { exact: true }).click()
  await shown(page).locator('.flow', { hasText: flow }).click()
  await expect(shown(page)).toHaveAttribute('data-route', ADD_FORM)
  // The route alone does not prove that the fields have rendered. A visible fourth field does, so
  // a flow opened here needs at least four of them.
  await expect(shown(page).locator('.van-field').nth(3)).toBeVisible()
}

/** Submits the form and returns the field records the page sent. */
async function submitted(page: Page): Promise<Record<string, FieldValueRecord>> {
  // The wait is set up before the click, since a request sent before anyone listens would be
  // missed.
  const request = page.waitForRequest(/StartForm/)
  await shown(page).getByRole('button', { name: '提交' }).click()
  // Only the request is awaited, so the tests judge what was sent and not the server's answer.
  const body = (await request).postDataJSON() as { FieldValues: FieldValueRecord[] }
  return Object.fromEntries(body.FieldValues.map((f) => [f.BFF_Name, f]))
}

/**
 * A record without a value becomes the text "undefined", on which JSON.parse throws, so the test
 * stops there.
 */
const parsed = (field: FieldValueRecord) => JSON.parse(String(field.FFV_Value))

async function pickInPicker(page: Page, option: string) {
  const picker = page.locator('.van-popup:visible .van-picker')
  await tapPickerOption(picker.locator('.van-picker-column__item', { hasText: option }))
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
}

test('seal request: every basic field, two pictures at once and a document', async ({ page }) => {
  await loginAs(page, 'zhangsan')
  await openFlow(page, '其他OA', '用印申请')

  await fieldRow(page, '用印事由').locator('input, textarea').fill('合同盖章')
  await fieldRow(page, '印章类型').click()
  await pickInPicker(page, '合同章')
  await expect(fieldRow(page, '印章类型').locator('input')).toHaveValue('合同章')

  const copies = fieldRow(page, '份数')
  await copies.locator('.van-stepper__plus').click()
  await copies.locator('.van-stepper__plus').click()
  await expect(copies.locator('input')).toHaveValue('2')

  for (const side of ['开始', '结束']) {
    await fieldRow(page, `使用时间（${side}时间）`).click()
    const group = page.locator('.van-popup:visible .van-picker-group')
    await group.getByRole('button', { name: '下一步' }).click()
    await group.getByRole('button', { name: '确认' }).click()
    // Both rounds find their popup by the same selector, so the first must be gone before the
    // second row is tapped.
    await expect(group).toBeHidden()
  }

  await fieldRow(page, '是否外带').locator('.van-checkbox').click()

  // Two pictures chosen at once go up one after the other, a second apart.
  const files = fieldRow(page, '用印文件')
  const uploads: number[] = []
  // The listener has to be in place before the files are chosen, or the first upload would go
  // unrecorded.
  page.on('request', (r) => {
    if (r.url().includes('UploadFile')) uploads.push(Date.now())
  })
  const chooser = page.waitForEvent('filechooser')
  await files.locator('.picture-add').click()
  await (await chooser).setFiles([
    { name: '盖章页1.png', mimeType: 'image/png', buffer: PNG },
    { name: '盖章页2.PNG', mimeType: 'image/png', buffer: PNG },
  ])
  await expect(files.locator('.picture-done')).toHaveCount(2, { timeout: 10_000 })
  expect(uploads).toHaveLength(2)
  // 950 instead of 1000 leaves 50 ms for jitter between the page's timing and the moment the
  // request is noticed here.
  expect(uploads[1] - uploads[0]).toBeGreaterThanOrEqual(950)

  // A document: uploaded, listed, downloaded and saved, then removed.
  const docChooser = page.waitForEvent('filechooser')
  await shown(page).getByRole('button', { name: '文件上传' }).click()
  await (await docChooser).setFiles({ name: '合同.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 demo') })
  const name = shown(page).locator('.file-name', { hasText: '合同.pdf' })
  await expect(name).toBeVisible()

  await name.click()
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet.getByText('附件操作')).toBeVisible()
  const download = page.waitForEvent('download')
  await sheet.getByText('下载', { exact: true }).click()
  expect((await download).suggestedFilename()).toBe('合同.pdf')
  const saved = page.locator('.van-dialog', { hasText: '文件已保存：' })
  await expect(saved).toContainText('文件已保存：合同.pdf')
  await saved.getByRole('button', { name: '我知道了' }).click()

  await name.click()
  await sheet.getByText('移除', { exact: true }).click()
  const confirmRemove = page.locator('.van-dialog', { hasText: '删除文件' })
  await confirmRemove.getByRole('button', { name: '确定' }).click()
  await expect(name).toHaveCount(0)

  const fields = await submitted(page)
  expect(parsed(fields.reason)).toEqual({ text: '合同盖章', displayName: '合同盖章' })
  expect(fields.reason.FFV_DisplayValue).toBe('合同盖章')
  expect(parsed(fields.seal)).toEqual({ value: '合同章', displayName: '合同章' })
  expect(fields.seal.FFV_DisplayValue).toBe('合同章')
  // The count travels as a number in all three places; the text "2" would fail these checks.
  expect(parsed(fields.copies)).toEqual({ num: 2, displayName: 2 })
  expect(fields.copies.FFV_DisplayValue).toBe(2)
  const period = parsed(fields.period)
  // The pickers were confirmed on whatever they opened with, so only the shape of the time can be
  // checked.
  expect(period.time1).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  expect(period.timerange).toEqual([period.time1, period.time2])
  expect(fields.period.FFV_DisplayValue).toBe(`${period.time1}至${period.time2}`)
  expect(parsed(fields.takeOut)).toEqual({ value: true, displayName: '是否外带 √' })
  expect(fields.takeOut.FFV_DisplayValue).toBe('是否外带 √')
  const stored = parsed(fields.files)
  expect(stored.files.map((f: { FL_Name: string }) => f.FL_Name)).toEqual(['盖章页1.png', '盖章页2.PNG'])
  // The display name is itself JSON text, a string holding an array, so it is compared as text,
  // without spaces after the comma.
  expect(stored.displayName).toBe('["盖章页1.png","盖章页2.PNG"]')
  expect(fields.files.FFV_DisplayValue).toBe(stored.displayName)
})

test('hand-over: several choices and a date with time', async ({ page }) => {
  await loginAs(page, 'zhangsan')
  await openFlow(page, '资料交接', '案件资料交接')

  const materials = fieldRow(page, '交接资料')
  await materials.locator('.van-checkbox', { hasText: '定损单' }).click()
  await materials.locator('.van-checkbox', { hasText: '现场照片' }).click()

  await fieldRow(page, '交接日期').click()
  const group = page.locator('.van-popup:visible .van-picker-group')
  await group.getByRole('button', { name: '下一步' }).click()
  await group.getByRole('button', { name: '确认' }).click()
  await expect(group).toBeHidden()

  const fields = await submitted(page)
  // The comparison depends on order: 定损单 comes before 现场照片, as they were ticked.
  expect(parsed(fields.materials)).toEqual({ values: ['定损单', '现场照片'], displayName: '["定损单","现场照片"]' })
  expect(fields.materials.FFV_DisplayValue).toBe('["定损单","现场照片"]')
  const date = parsed(fields.date)
  expect(date.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  expect(fields.date.FFV_DisplayValue).toBe(date.time)
})
