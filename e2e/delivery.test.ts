/*
 * Checks what the browser really fetches from the built app, by recording its network traffic
 * while pages load. The first test counts requests and reads reply headers on a first visit, then
 * reloads and uses the DevTools protocol to learn which files came from the cache. The second logs
 * in, opens a form list and watches for icon fonts. Both register their listeners before the
 * navigation they observe, since earlier traffic would be missed.
 */
import { expect, test } from './fixtures'
import { loadingGone, loginAs } from './support'

// How the built app reaches the browser: each file once, compressed, and hashed files cached for good.
test('the login page loads each file once, compressed and cached, and a second visit takes the hashed files from the cache', async ({ page }) => {
  const seen = new Map<string, number>()
  const replies: { url: string; headers: Record<string, string> }[] = []
  page.on('request', (request) => {
    // data: URLs are embedded content and cost no trip to the server, so repeats of them do not
    // count.
    if (!request.url().startsWith('data:')) seen.set(request.url(), (seen.get(request.url()) ?? 0) + 1)
  })
  page.on('response', (response) => replies.push({ url: response.url(), headers: response.headers() }))
  await page.goto('/')
  const account = page.getByPlaceholder('请输入账号')
  await expect(account).toBeVisible()
  // Files loaded after the form appears have to be counted too, so the checks wait until the
  // network is quiet.
  await page.waitForLoadState('networkidle')

  expect([...seen.entries()].filter(([, n]) => n > 1)).toEqual([])
  const assets = replies.filter((r) => /\/assets\/.+\.(js|css)$/.test(r.url))
  expect(assets.length).toBeGreaterThan(2)
  for (const asset of assets) {
    expect(asset.headers['cache-control'], asset.url).toBe('public, max-age=31536000, immutable')
  }
  // The big ones at least come brotli-compressed (the smallest are not worth a compressed copy).
  const big = assets.filter((a) => Number(a.headers['content-length'] ?? Infinity) > 1024 || a.headers['content-encoding'])
  // A reply without a content-length counts as big through Infinity, so leaving out the header
  // does not spare it the check. The count keeps the loop below from passing on an empty list.
  expect(big.length).toBeGreaterThan(0)
  for (const asset of big) expect(asset.headers['content-encoding'], asset.url).toBe('br')
  const html = replies.find((r) => new URL(r.url).pathname === '/')
  // no-cache lets the browser store the page but makes it ask again before use, so it learns the
  // current hashed file names.
  expect(html?.headers['cache-control']).toBe('no-cache')

  // The form itself is laid out on the phone screen.
  const box = await account.boundingBox()
  expect(box && box.width > 200 && box.y > 0 && box.y + box.height < 844).toBe(true)
  await page.screenshot({ path: test.info().outputPath('login.png') })

  // Again in the same browser: the hashed files come from its cache without asking the server.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  // Cache hits arrive in two ways: as an event of their own, or as a disk flag on the response.
  // The request id joins them.
  const cached = new Set<string>()
  const again: { id: string; url: string; fromDisk: boolean; status: number }[] = []
  cdp.on('Network.requestServedFromCache', (e) => cached.add(e.requestId))
  cdp.on('Network.responseReceived', (e) => {
    if (/\/assets\//.test(e.response.url)) again.push({ id: e.requestId, url: e.response.url, fromDisk: e.response.fromDiskCache ?? false, status: e.response.status })
  })
  await page.reload()
  await expect(account).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(again.length).toBeGreaterThan(2)
  // A 304 fails as well: the file came from the cache, but the server was still asked.
  expect(again.filter((r) => r.status === 304 || !(r.fromDisk || cached.has(r.id))).map((r) => r.url)).toEqual([])
})

test('a form page shows its kit icons without loading an icon font', async ({ page }) => {
  const fonts: string[] = []
  page.on('response', async (response) => {
    if (!/\.css$/.test(response.url())) return
    // A body that can no longer be read counts as empty instead of failing the listener.
    const body = await response.text().catch(() => '')
    if (/@font-face[^}]*vant-icon/.test(body)) fonts.push(response.url())
  })
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fonts.push(request.url())
  })
  // The expense category as a favourite on the workbench, as its user would have made it.
  await page.addInitScript(() => {
    const tile = { iconfont: 'icon-train', name: '费用报销', bgc: '#E5F6FE', color: '#1DA7FE', url: '../../view/Application/CommonApp/CommonApp?title=费用报销' }
    // Init scripts run before the page's own, so the tile is in place when the app first reads its
    // storage.
    localStorage.setItem('myApplication', JSON.stringify([tile]))
  })
  await loginAs(page, 'zhangsan')
  await page.locator('.application').nth(1).getByText('费用报销').click()
  const list = page.locator('.page-host:visible .form-list')
  await expect(list).toBeVisible()
  const search = list.locator('.van-search .van-icon-search').first()
  await expect(search).toBeVisible()
  // The icon is drawn as a mask on ::before, and the prefixed property covers browsers that report
  // just that one.
  const glyph = await search.evaluate((el) => getComputedStyle(el, '::before').getPropertyValue('mask-image') || getComputedStyle(el, '::before').getPropertyValue('-webkit-mask-image'))
  expect(glyph).toContain('data:image/svg+xml')
  await loadingGone(page)
  await page.screenshot({ path: test.info().outputPath('form-list.png') })
  expect(fonts).toEqual([])
})
