/*
 * Fills in a leave request by touch and follows the chosen area through three places: the picker,
 * the body of the start request and the details page opened from the list of started forms. The
 * same choice is written with slashes in the form and without them once stored, so the expected
 * texts differ on purpose. The id in the start reply links the new form to its entry in the list.
 * The steps build on each other and have to run in this order.
 */
import { type Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { fieldRow, loginAs, shown } from './support'

const WORKBENCH = '.page-host[data-route="/pages/workbench/workbench"]'
/**
 * Matches any visible picker, whichever field opened it, so one has to be closed before the next
 * is opened.
 */
const picker = (page: Page) => page.locator('.van-popup:visible .van-picker')

/**
 * Waits until the tapped item is the selected one. Columns are chosen from left to right, as the
 * items of a later one depend on the choice before it.
 */
async function choose(page: Page, column: number, name: string) {
  const item = picker(page).locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: name })
  await item.tap()
  await expect(item).toHaveClass(/van-picker-column__item--selected/)
}

test('leave request: an area chosen by touch travels with the start and shows on the details page', async ({ page }) => {
  await loginAs(page, 'zhangsan')
  await page.locator(`${WORKBENCH} .application`).nth(2).getByText('其他OA', { exact: true }).tap()
  await shown(page).locator('.flow', { hasText: '请假申请' }).tap()

  await fieldRow(page, '请假类型').tap()
  await choose(page, 0, '事假')
  await picker(page).getByRole('button', { name: '确认' }).tap()
  for (const side of ['开始', '结束']) {
    await fieldRow(page, `请假时间（${side}时间）`).tap()
    const dates = page.locator('.van-popup:visible .van-picker')
    // Accepts the date the picker opens with. The wait below keeps its closing from overlapping
    // with the next field's picker.
    await dates.getByRole('button', { name: '确认' }).tap()
    await expect(dates).toBeHidden()
  }
  await fieldRow(page, '请假天数').locator('input').fill('1')
  await fieldRow(page, '请假天数').locator('input').blur()

  // The label opens the picker too, and it stays open.
  await fieldRow(page, '外出地区').locator('label').tap()
  await expect(picker(page)).toBeVisible()
  await expect(picker(page).locator('.van-picker-column__item--selected')).toHaveText(['北京市', '市辖区', '东城区'])
  await choose(page, 0, '河北省')
  await choose(page, 1, '唐山市')
  await choose(page, 2, '路北区')
  await picker(page).getByRole('button', { name: '确认' }).tap()
  await expect(picker(page)).toBeHidden()
  await expect(fieldRow(page, '外出地区').locator('input')).toHaveValue('河北省/唐山市/路北区')

  const started = page.waitForResponse(/StartForm/)
  await shown(page).getByRole('button', { name: '提交' }).tap()
  const start = await started
  const sent = start.request().postDataJSON().FieldValues.find((f: { BFF_Name: string }) => f.BFF_Name === 'place')
  // The codes narrow down column by column: 130000, then 130200, then 130203. displayName runs the
  // names together, while text keeps the slashes.
  expect(JSON.parse(sent.FFV_Value)).toEqual({ areas: ['130000', '130200', '130203'], displayName: '河北省唐山市路北区', text: '河北省/唐山市/路北区' })
  expect(sent.FFV_DisplayValue).toBe('河北省唐山市路北区')
  const reply = await start.json()
  expect(reply.code).toBe(200)

  const mine = page.waitForResponse(/GetMyCreatedForms/)
  await shown(page).locator('.header-bar__action', { hasText: '我发起的' }).tap()
  const items: { WFM_ID: number; WFM_FormDataName: string }[] = (await (await mine).json()).data.Items
  // The card is found by the name the list gives to this id, so no name has to be assumed here.
  const entry = items.find((i) => i.WFM_ID === reply.data.WFM_ID)
  await shown(page).locator('.card', { hasText: entry!.WFM_FormDataName }).first().tap()
  await expect(shown(page)).toHaveAttribute('data-route', /FormDetails/)
  // A stored choice reads with its names run together.
  await expect(fieldRow(page, '外出地区').locator('input')).toHaveValue('河北省唐山市路北区')
})
