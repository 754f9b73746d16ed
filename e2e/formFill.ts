// Filling the fields of a new form the way a user does: by their row's label, through the pickers
// and choosers the fields open.
import { expect, type Locator, type Page } from '@playwright/test'
import { PNG, tapPickerOption } from './support'

/**
 * Labels match on part of their text, so "金额" also finds "报销金额", and the first match in page order
 * wins. Callers pass a narrower scope when a label occurs more than once.
 */
export const row = (scope: Locator, label: string): Locator =>
  scope.locator('.van-field').filter({ has: scope.page().locator('.van-field__label', { hasText: label }) }).first()
export const input = (scope: Locator, label: string) => row(scope, label).locator('input, textarea').first()
export const picker = (page: Page) => page.locator('.van-popup:visible .van-picker')
export const chooser = (page: Page) => page.locator('.popup-right:visible')

export async function confirmPicker(page: Page) {
  await picker(page).getByRole('button', { name: '确认' }).click()
  // The next field's picker matches the same selector, so this one must be gone before another is
  // opened.
  await expect(picker(page)).toBeHidden()
}

/** Tapping the option the column already rests on would start no move to wait for. */
export async function tapOption(option: Locator) {
  // The class is read just once below, so the option has to be on screen first.
  await expect(option).toBeVisible()
  if (!/--selected/.test((await option.getAttribute('class')) ?? '')) await tapPickerOption(option)
}

export async function pickOption(page: Page, option: string) {
  await tapOption(picker(page).locator('.van-picker-column__item', { hasText: option }).first())
  await confirmPicker(page)
}

export async function searchAndPick(page: Page, keyword: string, entry: string) {
  // The keyword narrows the list and the entry is then matched on part of its text: 人民 finds 中国人民.
  await chooser(page).locator('input[type="search"]').fill(keyword)
  await chooser(page).locator('.popup-right__item', { hasText: entry }).first().click()
  await expect(chooser(page)).toBeHidden()
}

export async function pickFirst(page: Page) {
  await expect(chooser(page).locator('.popup-right__item').first()).toBeVisible()
  await chooser(page).locator('.popup-right__item').first().click()
  await expect(chooser(page)).toBeHidden()
}

export async function fillText(form: Locator, label: string, text: string) {
  await input(form, label).fill(text)
  // Leaving the field lets whatever it does on losing focus happen before the next step.
  await input(form, label).blur()
}

/** A date and time chooser: the date, then "下一步" to the time, then "确认". */
export async function confirmDateTime(page: Page) {
  const group = page.locator('.van-popup:visible .van-picker-group')
  await group.getByRole('button', { name: '下一步' }).click()
  await group.getByRole('button', { name: '确认' }).click()
  await expect(group).toBeHidden()
}

export async function dateRange(page: Page, form: Locator, label: string, withTime: boolean) {
  for (const side of ['开始', '结束']) {
    // The label 出差时间 becomes 出差时间（开始时间） and then 出差时间（结束时间）. withTime must fit the field, because
    // a picker for the date alone has no "下一步" to press.
    await row(form, `${label}（${side}时间）`).click()
    await (withTime ? confirmDateTime(page) : confirmPicker(page))
  }
}

export async function picture(page: Page, scope: Locator) {
  const chosen = page.waitForEvent('filechooser')
  await scope.locator('.picture-add').click()
  await (await chosen).setFiles({ name: '现场.png', mimeType: 'image/png', buffer: PNG })
  // Exactly one finished picture is expected, so the field must have been empty before.
  await expect(scope.locator('.picture-done')).toHaveCount(1, { timeout: 10_000 })
}

export async function area(page: Page, form: Locator, label: string) {
  await row(form, label).click()
  // The index is the column: 0 for the province, 1 for the city, 2 for the district. They are
  // tapped from left to right, and the field then shows the three names joined, 河北省唐山市路北区.
  for (const [column, name] of ['河北省', '唐山市', '路北区'].entries()) {
    await tapOption(picker(page).locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: name }))
  }
  await confirmPicker(page)
}
