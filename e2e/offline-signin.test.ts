import { expect, test, type Page } from '@playwright/test'
import { DAY_LOG, openSignIn, PHONE_IN_CHINA, shown, signInFromWorkbench, takePhoto } from './signInPage'
import { drawSignature, loginAs } from './support'

test.use(PHONE_IN_CHINA)

const UPLOAD = '**/api/Field/FileUpload/UploadFile'
const PAD = '/pages/mine/mySign/writeSign'

test('a sign-in page closed with its target and photo brings both back; the accepted sign-in leaves no draft', async ({ page, context }) => {
  await openSignIn(page)
  const target = `太保产险 刘经理 ${Date.now()}`
  await shown(page).getByPlaceholder('请填写拜访对象名称').fill(target)
  // The photo is taken but cannot be stored yet.
  await page.route(UPLOAD, (route) => route.fulfill({ status: 502, body: 'Bad Gateway' }))
  await takePhoto(page)
  await expect(shown(page).getByTestId('sign-in-pending')).toBeVisible()
  // Past the draft's short wait, then the app is closed.
  await page.waitForTimeout(800)
  await page.close()

  const again = await context.newPage()
  await openSignIn(again)
  const signIn = shown(again)
  const bar = signIn.getByTestId('draft-bar')
  await expect(bar).toContainText('已恢复未提交的内容')
  await expect(signIn.getByPlaceholder('请填写拜访对象名称')).toHaveValue(target)
  const photo = signIn.getByTestId('sign-in-pending').locator('img')
  await expect(photo).toHaveJSProperty('complete', true)
  expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1600)
  // The bar sits at the top of the page, below the header, full width.
  const box = (await bar.boundingBox())!
  expect(box.width).toBe(390)
  expect(box.y).toBeLessThan(120)
  await again.screenshot({ path: 'test-results/offline-signin-restored.png' })

  // The kept photo goes without the camera; the accepted sign-in drops the draft.
  let cameraOpened = false
  again.on('filechooser', () => (cameraOpened = true))
  await signIn.getByRole('button', { name: '重新提交' }).click()
  await expect(again.locator('.van-toast', { hasText: '签到成功' })).toBeVisible()
  expect(cameraOpened).toBe(false)
  await expect(shown(again)).toHaveAttribute('data-route', DAY_LOG, { timeout: 5000 })
  await expect(shown(again).getByText(target)).toBeVisible()
  await again.close()

  const third = await context.newPage()
  await openSignIn(third)
  await third.waitForTimeout(500)
  await expect(shown(third).getByTestId('draft-bar')).toHaveCount(0)
  await expect(shown(third).getByPlaceholder('请填写拜访对象名称')).toHaveValue('')
})

test('a restored sign-in can be discarded', async ({ page }) => {
  await openSignIn(page)
  await shown(page).getByPlaceholder('请填写拜访对象名称').fill('不再需要')
  await page.waitForTimeout(800)
  await shown(page).locator('.header-bar__back').click()
  await signInFromWorkbench(page)
  const bar = shown(page).getByTestId('draft-bar')
  await expect(bar).toBeVisible()
  await bar.getByRole('button', { name: '丢弃' }).click()
  await expect(bar).toBeHidden()
  await expect(shown(page).getByPlaceholder('请填写拜访对象名称')).toHaveValue('')
})

/** Share of the pad's pixels that are ink. */
function inkShare(page: Page) {
  return page.getByTestId('sign-canvas').evaluate((canvas: HTMLCanvasElement) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
    let ink = 0
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) ink++
    return ink / (data.length / 4)
  })
}

/** From the signature page, once it has loaded what is stored. */
async function openPad(page: Page) {
  await expect(shown(page)).toHaveAttribute('data-route', '/pages/mine/mySign/mySign')
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await shown(page).getByText('重新签名', { exact: true }).click()
  await expect(shown(page)).toHaveAttribute('data-route', PAD)
}

test('a personal signature left on the pad comes back when the pad opens again, and is gone once stored', async ({ page }) => {
  await loginAs(page, 'wangwu')
  await page.locator('.tab-bar').getByText('我的').click()
  await shown(page).getByText('我的签名', { exact: true }).click()
  await openPad(page)
  await drawSignature(page)
  const drawn = await inkShare(page)
  expect(drawn).toBeGreaterThan(0.002)
  await page.waitForTimeout(800)
  await shown(page).getByRole('button', { name: '取消' }).click()

  await openPad(page)
  const notice = page.getByTestId('draft-bar')
  await expect(notice).toHaveText('已恢复未提交的内容')
  await expect.poll(() => inkShare(page)).toBeCloseTo(drawn, 2)
  // Turned like the buttons, along the right edge of the upright phone, clear of the pad.
  const box = (await notice.boundingBox())!
  const pad = (await page.getByTestId('sign-canvas').boundingBox())!
  expect(box.height).toBeGreaterThan(box.width)
  expect(box.x).toBeGreaterThanOrEqual(pad.x + pad.width)
  expect(box.x + box.width).toBeLessThanOrEqual(390)
  await page.screenshot({ path: 'test-results/offline-signin-pad-restored.png' })

  const stored = page.waitForResponse(/AppSignature\/PostSignature$/)
  await shown(page).getByRole('button', { name: '确认' }).click()
  expect((await (await stored).json()).code).toBe(200)
  await expect(shown(page)).toHaveAttribute('data-route', '/pages/mine/mySign/mySign', { timeout: 5000 })
  await expect(shown(page).getByTestId('sign-preview')).toHaveAttribute('data-src', /FileRoot/)
  await openPad(page)
  await page.waitForTimeout(500)
  await expect(notice).toHaveCount(0)
  expect(await inkShare(page)).toBe(0)
})
