import { type APIRequestContext, type Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { CUTS, cutNext, DAY_LOG, openSignIn, RECORDS, PHONE_IN_CHINA, shown, signInFromWorkbench, SIGN_IN_POST, takePhoto, todayKey, UPLOAD } from './signInPage'
import { api, apiLogin, draftKept, drawSignature, keptDrafts, loadingGone, loginAs, toast, toastGone } from './support'

// Holds for all tests here, the signature ones included. The checks against 390 further down take
// that as the width of this phone's screen.
test.use(PHONE_IN_CHINA)

const PAD = '/pages/mine/mySign/writeSign'
const QUEUED = '已保存，联网后自动发送'
const WORKBENCH = '.page-host[data-route="/pages/workbench/workbench"]'

/** Today's sign-ins of zhangsan with this target, as the server holds them. */
async function signInsWith(request: APIRequestContext, target: string) {
  // Logs in through the API on each call, apart from the page's own session. The `request` fixture
  // is not touched by `context.setOffline`, so this can ask the server while the phone is still
  // offline.
  const session = await apiLogin(request, 'zhangsan')
  const day = await api(request, session, `api/Common/SignIn/GetMySignInLogByDate?date=${todayKey()}`)
  // The target must match exactly, so other sign-ins of the same day stay out of the count.
  return (day.data as { SI_VisitObject: string; Images: { FL_ID: number }[] }[]).filter((r) => r.SI_VisitObject === target)
}

const RUNS = 2

for (const cut of CUTS) {
  test(`a sign-in with its photo cut ${cut} waits in the outbox and is stored once, with one photo, when the network returns`, async ({ page, context, request }) => {
    test.setTimeout(40_000 * RUNS)
    await openSignIn(page)
    // The pages a sign-in passes through are fetched at idle after launch, so they open offline.
    const fetched = () => page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/selectLog-')))
    await expect.poll(fetched).toBe(true)
    for (let run = 1; run <= RUNS; run++) {
      const target = `断网签到 ${cut} ${run} ${Date.now()}`
      await shown(page).getByPlaceholder('请填写拜访对象名称').fill(target)
      const uploads = new Set<number>()
      const keys = new Set<string>()
      const stored = (body: unknown) => {
        const id = (body as { data?: { FL_ID?: number } } | null)?.data?.FL_ID
        if (id) uploads.add(id)
      }
      const watch = async (response: { url(): string; json(): Promise<unknown> }) => {
        if (response.url().endsWith('/UploadFile')) stored(await response.json().catch(() => null))
      }
      const tries = (r: { url(): string; headers(): Record<string, string> }) => {
        if (r.url().endsWith('/UploadFile')) keys.add(r.headers()['idempotency-key'])
      }
      page.on('response', watch)
      page.on('request', tries)
      // The post whose answer reaches the phone: the outbox is done with this sign-in.
      const answered = page.waitForResponse((r) => SIGN_IN_POST.test(r.url()), { timeout: 25_000 })
      const restore = await cutNext(page, context, cut, stored)
      await takePhoto(page)
      await expect(toast(page, QUEUED)).toBeVisible()
      // The page moves on as after a success: the target is cleared and the day log opens.
      await expect(shown(page)).toHaveAttribute('data-route', DAY_LOG, { timeout: 5000 })
      if (cut === 'offline') {
        if (run === 1) await page.screenshot({ path: 'test-results/offline-signin-queued.png' })
        expect(await signInsWith(request, target)).toHaveLength(0)
      }
      await restore()

      expect((await (await answered).json()).code).toBe(200)
      const [signIn, ...more] = await signInsWith(request, target)
      expect(more).toEqual([])
      expect(signIn.Images).toHaveLength(1)
      // Every upload the server answered, a lost answer included, names the one stored photo.
      expect([...uploads]).toEqual([signIn.Images[0].FL_ID])
      // Every try of the photo carried the one key it got when it was taken.
      expect(keys.size).toBe(1)
      page.off('response', watch)
      page.off('request', tries)
      await shown(page).getByTestId('log-continue').click()
      await expect(shown(page).getByPlaceholder('请填写拜访对象名称')).toHaveValue('')
    }
  })
}

test('a sign-in made offline stands in the day log marked 待发送 and is listed on 待发送 as 签到 until it is sent', async ({ page, context, request }) => {
  await openSignIn(page)
  const target = `地下车库 ${Date.now()}`
  await shown(page).getByPlaceholder('请填写拜访对象名称').fill(target)
  await context.setOffline(true)
  await takePhoto(page)
  await expect(shown(page)).toHaveAttribute('data-route', DAY_LOG, { timeout: 5000 })
  // The day log cannot load without a network; the waiting sign-in stands there, marked, with its photo.
  const entry = shown(page).getByTestId('log-entry')
  await expect(entry).toHaveCount(1)
  await expect(entry).toHaveAttribute('data-queued', 'true')
  await expect(entry.getByText('待发送')).toBeVisible()
  await expect(entry.getByText(target)).toBeVisible()
  const photo = entry.locator('[data-testid="log-photo"] img')
  // `complete` is also true for an image that failed to load, whose natural width is 0. The width
  // of 1600 in the next check is what proves that the photo was decoded.
  await expect(photo).toHaveJSProperty('complete', true)
  expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1600)
  const box = (await entry.locator('.select-log__photo-box').boundingBox())!
  expect(box.width).toBeGreaterThan(300)
  // Retries until the notice of the queued sign-in has faded, and fails if a load without a
  // network keeps an error notice on screen.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/offline-signin-daylog.png' })
  await page.goBack()
  // The month calendar opens offline too, with today marked as waiting.
  await shown(page).getByText('签到记录', { exact: true }).click()
  await expect(shown(page)).toHaveAttribute('data-route', RECORDS)
  const today = shown(page).locator('.log-day__cell--today')
  await expect(today).toHaveClass(/log-day__cell--queued/)
  await expect(today.getByTestId('day-queued')).toHaveText('待发送')
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/offline-signin-calendar.png' })
  // Two steps back: from the calendar to the sign-in page, and from there to the workbench that
  // holds the outbox row.
  await page.goBack()
  await page.goBack()
  const row = page.locator(WORKBENCH).getByTestId('outbox-row')
  await expect(row).toContainText('1')
  await row.click()
  const item = shown(page).getByTestId('outbox-item')
  await expect(item).toHaveAttribute('data-state', 'pending')
  await expect(item).toContainText(`签到 · ${target}`)
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/offline-signin-outbox.png' })

  await context.setOffline(false)
  // The list stays open while the network returns, so the same entry must change from pending to
  // sent. Waiting for that first lets the server be asked once, without polling.
  await expect(item).toHaveAttribute('data-state', 'sent', { timeout: 15_000 })
  expect(await signInsWith(request, target)).toHaveLength(1)
})

test('a sign-in page closed with its target and photo brings both back; the accepted sign-in leaves no draft', async ({ page, context }) => {
  await openSignIn(page)
  const target = `太保产险 刘经理 ${Date.now()}`
  await shown(page).getByPlaceholder('请填写拜访对象名称').fill(target)
  // The photo is taken but the server will not store it yet.
  await page.route(UPLOAD, (route) => route.fulfill({ json: { code: 500, msg: '文件保存失败，请稍后重试', data: null } }))
  await takePhoto(page)
  await page.locator('.van-dialog', { hasText: '文件保存失败' }).getByRole('button').click()
  await expect(shown(page).getByTestId('sign-in-pending')).toBeVisible()
  // The page is done with the refused upload (its button offers "重新提交", no longer "签到中") and the
  // phone has kept the target with the photo: then the app is closed.
  await expect(shown(page).getByRole('button', { name: '重新提交' })).toBeVisible()
  await draftKept(page, target, '"localFile"')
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
  await expect(toast(again, '签到成功')).toBeVisible()
  expect(cameraOpened).toBe(false)
  await expect(shown(again)).toHaveAttribute('data-route', DAY_LOG, { timeout: 5000 })
  await expect(shown(again).getByText(target)).toBeVisible()
  await again.close()

  const third = await context.newPage()
  await openSignIn(third)
  // Nothing is kept on the phone for the page to bring back.
  await expect.poll(async () => (await keptDrafts(third)).filter((draft) => draft.includes(target))).toEqual([])
  await expect(shown(third).getByTestId('draft-bar')).toHaveCount(0)
  await expect(shown(third).getByPlaceholder('请填写拜访对象名称')).toHaveValue('')
})

test('a restored sign-in can be discarded', async ({ page }) => {
  await openSignIn(page)
  await shown(page).getByPlaceholder('请填写拜访对象名称').fill('不再需要')
  await draftKept(page, '不再需要')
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
  // Reads RGBA bytes and looks at every fourth one, the alpha, so the pad must be transparent
  // where nothing is drawn. On a 2 by 2 canvas the data has 16 bytes and `i` takes 3, 7, 11 and
  // 15; one drawn pixel gives 1 / (16 / 4) = 0.25. Faint edge pixels count as ink too.
  return page.getByTestId('sign-canvas').evaluate((canvas: HTMLCanvasElement) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
    let ink = 0
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) ink++
    return ink / (data.length / 4)
  })
}

/** A drawing of the personal signature pad that the phone keeps. */
const PAD_DRAFT = '"strokes":[['

/** From the signature page, once it has loaded what is stored. */
async function openPad(page: Page) {
  await expect(shown(page)).toHaveAttribute('data-route', '/pages/mine/mySign/mySign')
  // Its "加载中" may leave while other notices leave too: no loading notice shows any more.
  await loadingGone(page)
  await shown(page).getByText('重新签名', { exact: true }).click()
  await expect(shown(page)).toHaveAttribute('data-route', PAD)
}

test('a personal signature left on the pad comes back when the pad opens again, and is gone once stored; a back during the notice stays where it led', async ({ page }) => {
  await loginAs(page, 'wangwu')
  await page.locator('.tab-bar').getByText('我的').click()
  await shown(page).getByText('我的签名', { exact: true }).click()
  await openPad(page)
  await drawSignature(page)
  const drawn = await inkShare(page)
  expect(drawn).toBeGreaterThan(0.002)
  await draftKept(page, PAD_DRAFT)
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
  // The user goes back while "签名成功" shows: the pad's own back, due after the notice, must not take another page.
  await page.goBack()
  await expect(shown(page)).toHaveAttribute('data-route', '/pages/mine/mySign/mySign')
  // The pad's back is due as its notice goes: once the notice is gone, the page is still the one the user went back to.
  await toastGone(page, '签名成功')
  await expect(shown(page)).toHaveAttribute('data-route', '/pages/mine/mySign/mySign')
  await expect(shown(page).getByTestId('sign-preview')).toHaveAttribute('data-src', /FileRoot/)
  // The stored drawing left the phone, so the pad has nothing to bring back.
  await expect.poll(async () => (await keptDrafts(page)).filter((draft) => draft.includes(PAD_DRAFT))).toEqual([])
  await openPad(page)
  await expect(notice).toHaveCount(0)
  expect(await inkShare(page)).toBe(0)
})

test('a personal signature drawn offline waits in the outbox and is stored once when the network returns', async ({ page, context }) => {
  await loginAs(page, 'wangwu')
  await page.locator('.tab-bar').getByText('我的').click()
  await shown(page).getByText('我的签名', { exact: true }).click()
  await openPad(page)
  await context.setOffline(true)
  await drawSignature(page)
  // Every try carries the one key the signature got when it was confirmed; one reaches the server.
  const keys = new Set<string>()
  let answered = 0
  page.on('request', (r) => {
    if (r.url().endsWith('/AppSignature/PostSignature')) keys.add(r.headers()['idempotency-key'])
  })
  page.on('response', (r) => {
    if (r.url().endsWith('/AppSignature/PostSignature')) answered++
  })
  await shown(page).getByRole('button', { name: '确认' }).click()
  await expect(toast(page, QUEUED)).toBeVisible()
  await expect(shown(page)).toHaveAttribute('data-route', '/pages/mine/mySign/mySign', { timeout: 5000 })

  const stored = page.waitForResponse(/AppSignature\/PostSignature$/)
  await context.setOffline(false)
  expect((await (await stored).json()).code).toBe(200)
  expect([keys.size, answered]).toEqual([1, 1])
  // The pad opens empty again: its draft went when the signature was queued.
  await page.goBack()
  await shown(page).getByText('我的签名', { exact: true }).click()
  await expect(shown(page).getByTestId('sign-preview')).toHaveAttribute('data-src', /FileRoot/)
  await expect.poll(async () => (await keptDrafts(page)).filter((draft) => draft.includes(PAD_DRAFT))).toEqual([])
  await openPad(page)
  await expect(page.getByTestId('draft-bar')).toHaveCount(0)
})
