import { type Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { DAY_LOG, openSignIn, PHONE_IN_CHINA, RECORDS, SIGN_IN, shown, takePhoto, todayKey, WGS84 } from './signInPage'
import { toast } from './support'

test.use(PHONE_IN_CHINA)

/** Share of near-white pixels in a region of a picture, read back in the page. */
function whiteShare(page: Page, src: string, region: { x: number; y: number; w: number; h: number }) {
  return page.evaluate(
    async ({ src, region }) => {
      const img = new Image()
      img.src = src
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      const [x, y, w, h] = [region.x, region.y, region.w, region.h].map((v, i) => Math.round(v * (i % 2 ? img.naturalHeight : img.naturalWidth)))
      const { data } = ctx.getImageData(x, y, w, h)
      let white = 0
      for (let i = 0; i < data.length; i += 4) if (data[i] > 200 && data[i + 1] > 200 && data[i + 2] > 200) white++
      return white / (data.length / 4)
    },
    { src, region },
  )
}

test('sign in on site: position, watermarked photo, day log and calendar', async ({ page }) => {
  await openSignIn(page)
  const signIn = shown(page)
  await expect(signIn.getByTestId('sign-in-today')).toHaveText(todayKey())
  await expect(signIn.getByText(/^经度 ： 113\.3/)).toBeVisible()
  await expect(signIn.getByText(/^纬度 ： 23\.1/)).toBeVisible()
  // The map's frame and marker stand without any tiles.
  const map = signIn.getByTestId('position-map')
  const mapBox = (await map.boundingBox())!
  expect(mapBox.width).toBe(390)
  expect(mapBox.height).toBeCloseTo(844 * 0.3, 0)
  await expect(map.locator('.leaflet-marker-icon')).toBeVisible()
  const marker = (await map.locator('.leaflet-marker-icon').boundingBox())!
  expect(marker.x + marker.width / 2).toBeCloseTo(mapBox.x + mapBox.width / 2, 0)
  await page.screenshot({ path: 'test-results/signin-page.png' })

  // GCJ-02, not the browser's WGS-84.
  const sent = page.waitForRequest(/\/api\/Common\/SignIn\/SignIn$/)
  await signIn.getByPlaceholder('请填写拜访对象名称').fill('平安产险 陈女士')
  await takePhoto(page)
  const body = (await sent).postDataJSON()
  expect(body.SI_VisitObject).toBe('平安产险 陈女士')
  expect(body.SI_Longitude - WGS84.longitude).toBeGreaterThan(0.004)
  expect(body.SI_Address.split('-')).toHaveLength(4)
  expect(body.Files).toHaveLength(1)
  await expect(toast(page, '签到成功')).toBeVisible()

  await expect(shown(page)).toHaveAttribute('data-route', DAY_LOG, { timeout: 5000 })
  const log = shown(page)
  await expect(log.getByTestId('log-date')).toHaveText(todayKey())
  await expect(log.getByTestId('log-continue')).toBeVisible()
  const entry = log.getByTestId('log-entry').last()
  await expect(entry.getByText('平安产险 陈女士')).toBeVisible()
  const img = entry.locator('[data-testid="log-photo"] img')
  await expect(img).toHaveJSProperty('complete', true)
  const src = (await img.getAttribute('src'))!
  // The four lines stand white at the bottom left; the top of the photo is untouched.
  expect(await whiteShare(page, src, { x: 0, y: 0.7, w: 0.6, h: 0.3 })).toBeGreaterThan(0.01)
  expect(await whiteShare(page, src, { x: 0, y: 0, w: 1, h: 0.5 })).toBe(0)
  await entry.scrollIntoViewIfNeeded()
  await page.screenshot({ path: 'test-results/signin-log.png' })

  // Tap the photo: the full-screen preview.
  await entry.getByTestId('log-photo').click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await page.locator('.van-image-preview__close-icon').click()
  await expect(page.locator('.van-image-preview')).toBeHidden()

  // Back on the sign-in page the target was cleared; its records show today's target and the count.
  await log.getByTestId('log-continue').click()
  await expect(shown(page)).toHaveAttribute('data-route', SIGN_IN)
  await expect(shown(page).getByPlaceholder('请填写拜访对象名称')).toHaveValue('')
  await shown(page).getByText('签到记录', { exact: true }).click()
  await expect(shown(page)).toHaveAttribute('data-route', RECORDS)
  const records = shown(page)
  const todayCell = records.locator(`[data-key="${todayKey()}"]`)
  await expect(todayCell).toHaveClass(/log-day__cell--today/)
  await expect(todayCell.locator('.log-day__lunar')).not.toHaveText('')
  await expect(todayCell.locator('.log-day__label')).toHaveCSS('background-color', 'rgb(22, 118, 255)')
  const count = Number(await records.getByTestId('month-count').textContent())
  expect(count).toBeGreaterThan(0)
  await page.screenshot({ path: 'test-results/signin-calendar.png' })

  // Months switch across the year end and back; the grid is whole weeks.
  const title = records.getByTestId('month-title')
  const now = await title.textContent()
  await records.getByTestId('month-previous').click()
  await expect(title).not.toHaveText(now!)
  const cells = await records.locator('.log-day__cell').count()
  expect(cells % 7).toBe(0)
  await records.getByTestId('month-next').click()
  await expect(title).toHaveText(now!)
  await expect(records.getByTestId('month-count')).toHaveText(String(count))

  // A day opens its log; "继续签到" is only on today's.
  await records.locator('.log-day__cell--other').first().click()
  await expect(shown(page)).toHaveAttribute('data-route', DAY_LOG)
  await expect(shown(page).getByTestId('log-continue')).toHaveCount(0)
})

test('a refused upload keeps the photo and the target until it goes through', async ({ page }) => {
  await openSignIn(page)
  const signIn = shown(page)
  await signIn.getByPlaceholder('请填写拜访对象名称').fill('人保财险 王先生')
  await page.route('**/api/Field/FileUpload/UploadFile', (route) => route.fulfill({ json: { code: 500, msg: '文件保存失败，请稍后重试', data: null } }))
  await takePhoto(page)
  const notice = page.locator('.van-dialog', { hasText: '文件保存失败，请稍后重试' })
  await expect(notice).toBeVisible()
  await notice.getByRole('button').click()
  await expect(signIn.getByTestId('sign-in-pending')).toBeVisible()
  await expect(signIn.getByPlaceholder('请填写拜访对象名称')).toHaveValue('人保财险 王先生')
  await page.screenshot({ path: 'test-results/signin-upload-failed.png' })

  // The kept photo goes up without the camera opening again.
  await page.unroute('**/api/Field/FileUpload/UploadFile')
  let cameraOpened = false
  page.on('filechooser', () => (cameraOpened = true))
  await signIn.getByRole('button', { name: '重新提交' }).click()
  await expect(toast(page, '签到成功')).toBeVisible()
  expect(cameraOpened).toBe(false)
  await expect(shown(page)).toHaveAttribute('data-route', DAY_LOG, { timeout: 5000 })
  await expect(shown(page).getByText('人保财险 王先生')).toBeVisible()
})
