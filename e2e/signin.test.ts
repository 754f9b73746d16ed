/*
 * Takes the sign-in page from a simulated position and a generated photo to the entry in the day
 * log. Each test comes in through `openSignIn`, fills in the visited person and calls `takePhoto`;
 * handing over the photo also starts the sending, so waits for a request are set up before it.
 * `shown` gives a locator that looks for the top page at each use, which is why a route check
 * comes before the first use of a page just reached. The picture checks run in the browser, where
 * a canvas can read the pixels.
 */
import { type Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { DAY_LOG, openSignIn, PHONE_IN_CHINA, RECORDS, SIGN_IN, shown, takePhoto, todayKey, uprightCameraPhoto, WGS84 } from './signInPage'
import { toast } from './support'

// Holds for each test of the file. The time zone has to agree with `todayKey`, which works out the
// day in China time, or the dates could differ near midnight.
test.use(PHONE_IN_CHINA)

/** Share of near-white pixels in a region of a picture, read back in the page. */
function whiteShare(page: Page, src: string, region: { x: number; y: number; w: number; h: number }) {
  // The function runs in the browser and cannot see the test's variables, so both values are
  // handed over as its argument. The region is in fractions of the picture, from 0 to 1.
  return page.evaluate(
    async ({ src, region }) => {
      const img = new Image()
      img.src = src
      // Without this wait the size could still be 0 and the canvas would stay empty.
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      // Even places (x, w) scale by the width, odd ones (y, h) by the height. On a 1600 x 1200
      // picture, x 0, y 0.7, w 0.6, h 0.3 become 0, 840, 960 and 360.
      const [x, y, w, h] = [region.x, region.y, region.w, region.h].map((v, i) => Math.round(v * (i % 2 ? img.naturalHeight : img.naturalWidth)))
      const { data } = ctx.getImageData(x, y, w, h)
      let white = 0
      // Four bytes make a pixel, the last being its opacity, which is not looked at. The photo's
      // ground #203040 is 32, 48, 64, far below the limit of 200.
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
  // The browser's own reading would match these two prefixes as well, so they do not tell the
  // coordinate systems apart; the check of the sent longitude does.
  await expect(signIn.getByText(/^经度 ： 113\.3/)).toBeVisible()
  await expect(signIn.getByText(/^纬度 ： 23\.1/)).toBeVisible()
  // The map's frame and marker stand without any tiles.
  const map = signIn.getByTestId('position-map')
  const mapBox = (await map.boundingBox())!
  expect(mapBox.width).toBe(390)
  // 844 * 0.3 is 253.2, and precision 0 accepts a difference below half a pixel.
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
  // An unconverted longitude would give a difference of 0. With 113.31426 from the browser, the
  // sent value has to be above 113.31826.
  expect(body.SI_Longitude - WGS84.longitude).toBeGreaterThan(0.004)
  // Exactly four parts joined by hyphens; a hyphen within one of them would fail this too.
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
  // `complete` also turns true for an image that failed to load; `decode` in `whiteShare` would
  // then reject.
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
  // Kept for comparison after the trip to the previous month and back.
  const count = Number(await records.getByTestId('month-count').textContent())
  expect(count).toBeGreaterThan(0)
  await page.screenshot({ path: 'test-results/signin-calendar.png' })

  // Months switch across the year end and back; the grid is whole weeks.
  const title = records.getByTestId('month-title')
  const now = await title.textContent()
  await records.getByTestId('month-previous').click()
  // `count` below does not wait, so the title has to change first, or the cells of the old month
  // might be counted.
  await expect(title).not.toHaveText(now!)
  const cells = await records.locator('.log-day__cell').count()
  // 35 cells pass, for example, while 31 bare days would leave a remainder of 3.
  expect(cells % 7).toBe(0)
  await records.getByTestId('month-next').click()
  await expect(title).toHaveText(now!)
  await expect(records.getByTestId('month-count')).toHaveText(String(count))

  // A day opens its log; "继续签到" is only on today's.
  await records.locator('.log-day__cell--other').first().click()
  await expect(shown(page)).toHaveAttribute('data-route', DAY_LOG)
  // The route is checked first because a count of 0 could already hold on the page being left.
  await expect(shown(page).getByTestId('log-continue')).toHaveCount(0)
})

test('a camera-sized photo goes up at the photo size, upright as the phone was held, its stamp legible', async ({ page }) => {
  await openSignIn(page)
  await shown(page).getByPlaceholder('请填写拜访对象名称').fill('太平财险 周先生')
  const upload = page.waitForRequest(/\/api\/Field\/FileUpload\/UploadFile$/)
  await takePhoto(page, '拍照打卡', await uprightCameraPhoto(page))
  // The full-size photo was several times this; the default photo size is 1920 px on the long edge.
  expect((await upload).postDataBuffer()!.length).toBeLessThan(400_000)
  await expect(shown(page)).toHaveAttribute('data-route', DAY_LOG, { timeout: 5000 })
  const entry = shown(page).getByTestId('log-entry').last()
  const img = entry.locator('[data-testid="log-photo"] img')
  await expect(img).toHaveJSProperty('complete', true)
  // Stored as 4000 x 3000, the photo is 3000 x 4000 once turned. Bringing 4000 down to 1920 is a
  // factor of 0.48, and 3000 * 0.48 is 1440; without the turn the two numbers would be swapped.
  expect(await img.evaluate((el: HTMLImageElement) => [el.naturalWidth, el.naturalHeight])).toEqual([1440, 1920])
  const red = await img.evaluate((el: HTMLImageElement) => {
    const canvas = document.createElement('canvas')
    canvas.width = el.naturalWidth
    canvas.height = el.naturalHeight
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(el, 0, 0)
    // The red half has 192 in this channel and the blue half 0, so 150 leaves room for JPEG
    // losses.
    const at = (x: number, y: number) => ctx.getImageData(x, y, 1, 1).data[0] > 150
    // The halves meet at y = 960: two points lie above it and one below. The lower one is far to
    // the right because the stamp stands at the bottom left, and a white letter would also read as
    // red.
    return [at(720, 200), at(720, 800), at(1300, 1100)]
  })
  expect(red).toEqual([true, true, false])
  await entry.getByTestId('log-photo').click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  // At rest once its animations end; one the kit cancels for the next (a busy machine) counts as ended.
  await preview.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined))))
  await page.screenshot({ path: 'test-results/signin-camera-photo.png' })
})

test('a refused upload keeps the photo and the target until it goes through', async ({ page }) => {
  await openSignIn(page)
  const signIn = shown(page)
  await signIn.getByPlaceholder('请填写拜访对象名称').fill('人保财险 王先生')
  // Answered in the browser, so the server never gets the photo. The HTTP status stays 200; the
  // refusal is the code in the body.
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
  // Listening starts before the tap and the flag is read after the success notice, so a camera
  // opened during the resend would be noticed.
  let cameraOpened = false
  page.on('filechooser', () => (cameraOpened = true))
  await signIn.getByRole('button', { name: '重新提交' }).click()
  await expect(toast(page, '签到成功')).toBeVisible()
  expect(cameraOpened).toBe(false)
  await expect(shown(page)).toHaveAttribute('data-route', DAY_LOG, { timeout: 5000 })
  await expect(shown(page).getByText('人保财险 王先生')).toBeVisible()
})
