// The company form list with 1000 entries with key values: first render, re-filter and search paint
// times, and the longest keystroke. (The workbench after the login is launch.bench.mjs's.)

const ENTRIES = 1000
const FLOWS = ['差旅费报销', '日常费用报销']
const STATUSES = ['审核中', '已完成', '已拒绝', '已撤销']
const LIST_TILE = {
  iconfont: 'icon-train',
  name: '费用报销',
  bgc: '#E5F6FE',
  color: '#1DA7FE',
  url: '../../view/Application/CommonApp/CommonApp?title=费用报销',
}

function entries() {
  return Array.from({ length: ENTRIES }, (_, i) => ({
    WFM_ID: 100000 + i,
    WFM_FormDataName: `${FLOWS[i % 2]}-${String(i).padStart(4, '0')} 上海查勘差旅及住宿费用`,
    USR_Name: ['张三', '李四', '王五', '赵六'][i % 4],
    Status: STATUSES[i % 4],
    WFM_CreateTime: `2024-06-${String((i % 28) + 1).padStart(2, '0')} 09:${String(i % 60).padStart(2, '0')}:15`,
    FLOW_Name: FLOWS[i % 2],
    // Three key values under the title, as a flow with a key-field setting gives them.
    KeyValues: [
      { Label: '报销金额', Value: String(100 + ((i * 37) % 9000)) },
      { Label: '报销事由', Value: '上海车险查勘差旅及住宿' },
      { Label: '出差时间', Value: '2024-06-01 至2024-06-03' },
    ],
  }))
}

/** Time from an action in the page to the frame after the DOM work it causes. */
function timedInPage(page, action) {
  return page.evaluate(
    (code) =>
      new Promise((resolve) => {
        const t0 = performance.now()
        new Function(code)()
        // Vue flushes in a microtask; the next frame after it is the paint.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0))
      }),
    action,
  )
}

async function listFigures(lib, browser, baseURL) {
  const { page, context } = await lib.phonePage(browser)
  await page.addInitScript((tile) => {
    localStorage.setItem('myApplication', JSON.stringify([tile]))
  }, LIST_TILE)
  const body = JSON.stringify({ code: 200, msg: '', data: { Items: entries(), Total: ENTRIES } })
  // The reference server's reply, stretched to ENTRIES entries: its time on the server is part of the figure.
  await page.route(/GetCompanyForms/, async (route) => {
    const response = await route.fetch()
    const first = new URL(route.request().url()).searchParams.get('pageIndex') === '1'
    if (!first) return route.fulfill({ response, contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '', data: { Items: [], Total: ENTRIES } }) })
    await route.fulfill({ response, contentType: 'application/json', body })
  })
  await lib.login(page, baseURL)
  await page.locator('.application').nth(1).getByText('费用报销').click()
  await page.locator('.form-list').waitFor()
  // From the list's request leaving the page to the painted cards.
  const firstRender = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const check = () => {
          if (document.querySelectorAll('.form-list .card').length) {
            requestAnimationFrame(() =>
              setTimeout(() => {
                const reply = performance.getEntriesByType('resource').find((e) => e.name.includes('GetCompanyForms'))
                resolve(performance.now() - (reply ? reply.startTime : 0))
              }, 0),
            )
          } else requestAnimationFrame(check)
        }
        check()
      }),
  )
  lib.figure('company list (1000 entries) first render, from its request', firstRender, 'ms', '≤ 100 ms')
  const cards = await page.locator('.form-list .card').count()
  lib.figure('company list cards in the DOM', cards, 'cards')

  // Search and back to all, through the search box's own input event.
  const setSearch = (text) =>
    `const input = document.querySelector('.form-list .van-search input'); input.value = ${JSON.stringify(text)}; input.dispatchEvent(new Event('input', { bubbles: true }))`
  const searchOne = await timedInPage(page, setSearch('0999'))
  const searchBack = await timedInPage(page, setSearch(''))

  // Filter by the second flow, then back to all.
  async function chooseFilter(index) {
    await page.locator('.form-list .selector').click()
    const option = page.locator('.van-popup:visible .van-picker-column__item').nth(index)
    await option.click()
    // The column has come to rest on the option, so the confirm takes it.
    await page.waitForFunction(
      (el) => el.classList.contains('van-picker-column__item--selected') && getComputedStyle(el.parentElement).transitionProperty === 'none',
      await option.elementHandle(),
    )
    return timedInPage(page, "document.querySelector('.van-picker__confirm').click()")
  }
  const filterOne = await chooseFilter(2)
  const filterBack = await chooseFilter(0)
  lib.figure('company list search painted', Math.max(searchOne, searchBack), 'ms', '≤ 50 ms')
  lib.figure('company list filter painted', Math.max(filterOne, filterBack), 'ms', '≤ 50 ms')

  // Keystrokes: the longest event the browser timed while typing.
  await page.evaluate(() => {
    window.__longest = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration)
    }).observe({ type: 'event', durationThreshold: 16, buffered: false })
  })
  await page.locator('.form-list .van-search input').click()
  await page.keyboard.type('差旅费报销-01', { delay: 120 })
  for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace', { delay: 120 })
  // The last key's frame is painted, so the browser has timed its interaction.
  await lib.painted(page)
  const longest = await page.evaluate(() => window.__longest)
  lib.figure('company list longest keystroke interaction', longest, 'ms', '≤ 100 ms')
  await context.close()
}

export default async function (lib) {
  const server = await lib.startServer()
  const browser = await lib.launchBrowser()
  try {
    await listFigures(lib, browser, server.baseURL)
  } finally {
    await browser.close()
    await server.stop()
  }
}
