// Pages the server's security policy must not break: the privacy page in the app's web viewer, and
// the sign-in map's tiles from the tile host the app is built with (npm run test:e2e builds it with
// tiles on loopback hosts, which this file serves).
import { readFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { expect, test } from './fixtures'
import { APP_ORIGINS_FILE } from '@orvane/wire'
import { openApp, shown } from './support'
import { openSignIn, PHONE_IN_CHINA } from './signInPage'

const TILE_PORT = Number(process.env.E2E_PORT ?? 4173) + 1
const TILE_HOSTS = [`http://ta.localhost:${TILE_PORT}`, `http://tb.localhost:${TILE_PORT}`]

test('隐私协议 shows its text, heading first, in the web viewer, and the system back returns', async ({ page }) => {
  await openApp(page)
  await page.getByRole('link', { name: '隐私协议' }).first().click()
  await expect(shown(page)).toHaveAttribute('data-route', '/view/webView')
  const frame = page.frameLocator('.page-host:visible iframe')
  await expect(frame.getByRole('heading', { name: 'Orvane 隐私政策' })).toBeVisible()
  await expect(frame.getByText('一、我们收集的信息')).toBeVisible()
  await page.screenshot({ path: 'test-results/policy-privacy.png' })
  // The viewer draws no header of its own: the phone's back leaves it.
  await page.goBack()
  await expect(shown(page)).toHaveAttribute('data-route', '/pages/login/login')
})

test.describe('the sign-in map', () => {
  test.use(PHONE_IN_CHINA)

  let server: Server
  const asked: string[] = []

  test.beforeAll(async () => {
    const listed = JSON.parse(readFileSync(`app/dist/${APP_ORIGINS_FILE}`, 'utf8'))['img-src'] as string[]
    if (!TILE_HOSTS.every((host) => listed.includes(host))) {
      throw new Error(`app/dist was not built with the loopback tiles of this run (${TILE_HOSTS.join(', ')}): build it as npm run test:e2e does`)
    }
    // A tile of its own: a pale green square that names its place.
    server = createServer((request, reply) => {
      asked.push(`${request.headers.host}${request.url}`)
      const place = (request.url ?? '').replace(/[^\d/]/g, '')
      reply.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Access-Control-Allow-Origin': '*' })
      reply.end(`<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><rect width="256" height="256" fill="#cfe8d5" stroke="#7fb08c"/><text x="12" y="30" font-size="18" fill="#2e5c3a">${place}</text></svg>`)
    })
    await new Promise<void>((resolve) => server.listen(TILE_PORT, '127.0.0.1', resolve))
  })
  test.afterAll(async () => {
    await new Promise((resolve) => server.close(resolve))
  })

  test('draws its tiles from the tile hosts the app is built with', async ({ page }) => {
    const refused: string[] = []
    page.on('console', (message) => {
      if (/Content Security Policy/.test(message.text())) refused.push(message.text())
    })
    await openSignIn(page)
    const map = shown(page).getByTestId('position-map')
    await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible()
    const drawn = await map.locator('img.leaflet-tile-loaded').evaluateAll((tiles) =>
      tiles.filter((tile) => (tile as HTMLImageElement).naturalWidth > 0).map((tile) => new URL((tile as HTMLImageElement).src).host),
    )
    expect(drawn.length).toBeGreaterThan(1)
    expect(new Set(drawn)).toEqual(new Set(TILE_HOSTS.map((host) => new URL(host).host)))
    expect(asked.length).toBeGreaterThanOrEqual(drawn.length)
    expect(refused).toEqual([])
    await page.screenshot({ path: 'test-results/policy-map.png' })
  })
})
