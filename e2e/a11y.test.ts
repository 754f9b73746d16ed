// What assistive technology and weak eyes meet on the login page and the workbench: dialogs named by
// their heading, a page that may be zoomed, and texts at 4.5:1 against what they stand on.
import { type Locator } from '@playwright/test'
import { expect, test } from './fixtures'
import { FLOW_TRAVEL, startForm } from './serverApi'
import { loginAs, openApp } from './support'

const WORKBENCH = '.page-host[data-route="/pages/workbench/workbench"]'

/** The contrast ratio of an element's text against the first background behind it that is not transparent. */
function contrast(locator: Locator): Promise<number> {
  return locator.evaluate((el) => {
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number)
    const luminance = ([r, g, b]: number[]) => {
      const [R, G, B] = [r, g, b].map((c) => {
        const s = c / 255
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      })
      return 0.2126 * R + 0.7152 * G + 0.0722 * B
    }
    let ground: Element | null = el
    let back = [255, 255, 255]
    while (ground) {
      const [r, g, b, a = 1] = rgb(getComputedStyle(ground).backgroundColor)
      if (a > 0) {
        back = [r, g, b]
        break
      }
      ground = ground.parentElement
    }
    const [fore, ground2] = [luminance(rgb(getComputedStyle(el).color)), luminance(back)]
    return (Math.max(fore, ground2) + 0.05) / (Math.min(fore, ground2) + 0.05)
  })
}

test.use({ permissions: [] })

test('the login page and the workbench: the prompt is named by its heading, zoom is allowed, texts read at 4.5:1', async ({ page, context, request }) => {
  // A form waiting on lisi: a count on the 待审核 tile and a message on the tab bar.
  await startForm(request, FLOW_TRAVEL)
  await openApp(page)
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
  expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1(\.0)?\b/)

  const prompt = page.locator('.van-dialog:visible')
  const named = await prompt.getAttribute('aria-labelledby')
  expect(named).toMatch(/^[\w-]+$/)
  await expect(page.locator(`[id="${named}"]`)).toHaveText('通知权限开启提醒')
  const go = prompt.getByRole('button', { name: '去设置' })
  expect(await contrast(go.locator('.van-button__text'))).toBeGreaterThanOrEqual(4.5)
  await go.click()
  // Headless Chromium refuses the permission: the notice that says where to allow it, named alike.
  const blocked = page.locator('.van-dialog:visible', { hasText: '网站设置' })
  await expect(page.locator(`[id="${await blocked.getAttribute('aria-labelledby')}"]`)).toHaveText('提示')
  await blocked.getByRole('button', { name: '确定' }).click()
  await expect(prompt).toHaveCount(0)

  for (const link of await page.locator('a:visible').all()) expect(await contrast(link), await link.textContent() ?? '').toBeGreaterThanOrEqual(4.5)

  // A fresh launch would ask again.
  await context.grantPermissions(['notifications'])
  await loginAs(page, 'lisi')
  const workbench = page.locator(WORKBENCH)
  const texts = [
    workbench.getByText('点击下方应用添加常用'),
    ...(await page.locator('.tab-bar__text').all()),
    page.locator('.tab-bar__badge'),
    workbench.locator('.van-badge').first(),
  ]
  for (const text of texts) expect(await contrast(text), (await text.textContent()) ?? '').toBeGreaterThanOrEqual(4.5)
})
