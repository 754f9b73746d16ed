// The message centre: from the tap on the tab bar's 消息 to the first page of messages painted, at 4× CPU.
// The first run loads the page's code; the warm runs open the app anew (code cached), log in and tap again.
import { apiCall as call } from './lib.mjs'

const MESSAGES = 40
const RUNS = 4

/** Each started claim sends lisi a message, and each reminder another. */
async function seedMessages(baseURL, starter, count) {
  const template = (await call(baseURL, starter, 'api/Form/FormProcess/GetFlow?flowId=1')).data
  const values = {
    reason: { text: '消息查勘差旅', displayName: '消息查勘差旅' },
    amount: { num: 260, displayName: 260 },
    expenseType: { typeId: 1, displayName: '差旅费' },
  }
  for (let i = 0; i < count / 2; i++) {
    const form = structuredClone(template)
    for (const field of form.FieldValues) if (values[field.BFF_Name]) field.FFV_Value = JSON.stringify(values[field.BFF_Name])
    const started = await call(baseURL, starter, 'api/Form/FormProcess/StartForm', form)
    await call(baseURL, starter, 'api/Form/FormProcess/Remind', { WFM_ID: started.data.WFM_ID })
  }
}

/** Taps 消息 and resolves with the time until the first message card is on screen. */
async function tapToFirstPage(page) {
  await page.evaluate(() => {
    window.__inboxShown = null
    const tab = [...document.querySelectorAll('.tab-bar__item')].find((e) => e.textContent.includes('消息'))
    tab.addEventListener(
      'click',
      () => {
        const t0 = performance.now()
        const check = () => {
          if (document.querySelector('.page-host[data-route="/pages/message/message"] .card')) {
            // The frame after the one that has the card is the one that shows it.
            requestAnimationFrame(() => (window.__inboxShown = performance.now() - t0))
          } else requestAnimationFrame(check)
        }
        check()
      },
      { capture: true, once: true },
    )
  })
  await page.locator('.tab-bar__item', { hasText: '消息' }).click()
  await page.waitForFunction(() => window.__inboxShown !== null, null, { timeout: 30_000 })
  return page.evaluate(() => window.__inboxShown)
}

export default async function (lib) {
  const server = await lib.startServer({ offset: 8 })
  const browser = await lib.launchBrowser()
  try {
    const { baseURL } = server
    await seedMessages(baseURL, await lib.apiSession(baseURL, 'zhangsan'), MESSAGES)
    const { page } = await lib.phonePage(browser)
    await lib.login(page, baseURL, 'lisi')
    const atOnce = await tapToFirstPage(page)
    // A fresh context, and this time the tap comes a second after the workbench shows, as a user's would.
    const fresh = await lib.phonePage(browser)
    await lib.login(fresh.page, baseURL, 'lisi')
    await fresh.page.waitForTimeout(1000)
    const settled = await tapToFirstPage(fresh.page)
    const times = [atOnce]
    for (let run = 1; run < RUNS; run++) {
      // A reload starts at the login page again; the app's code comes from the cache.
      await lib.login(page, baseURL, 'lisi')
      times.push(await tapToFirstPage(page))
    }
    lib.figure('message centre first page from the tab tap, first run, tapped as the workbench shows', atOnce, 'ms', '≤ 300 ms')
    lib.figure('message centre first page from the tab tap, first run, tapped 1 s after the workbench shows', settled, 'ms', '≤ 300 ms')
    lib.figure(`message centre first page from the tab tap, warm (best of ${RUNS - 1})`, Math.min(...times.slice(1)), 'ms', '≤ 300 ms')
  } finally {
    await browser.close()
    await server.stop()
  }
}
