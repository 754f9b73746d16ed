// Starting a form with no signal: after one online session (the phone has read ahead the flow tree
// and every template), the time from the tap on the workbench tile to the form catalogue shown with
// its flows, and from the tap on a flow to its new form shown with its fields, at 4× CPU slowdown.
// Timed inside the page from the moment before the tap is sent; the median of the runs is the figure.
import { tsImport } from 'tsx/esm/api'

const RUNS = 5
const CATALOGUE = '.page-host[data-route="/view/Application/NewCommonApp/NewCommonApp"]'
const NEW_FORM = '.page-host[data-route="/view/Application/NewCommonApp/AddForm/AddForm"]'
const WORKBENCH = '.page-host[data-route="/pages/workbench/workbench"]'

function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/** Milliseconds from just before the tap until the frame after `shown(document)` first holds. */
async function timedTap(page, target, shown) {
  await page.evaluate((check) => {
    const holds = new Function('document', `return (${check})(document)`)
    window.__shownAt = new Promise((resolve) => {
      const look = () => (holds(document) ? requestAnimationFrame(() => resolve(performance.now())) : requestAnimationFrame(look))
      look()
    })
    window.__tapAt = performance.now()
  }, shown.toString())
  await target.click()
  return page.evaluate(async () => (await window.__shownAt) - window.__tapAt)
}

export default async function offlineOpenBench(lib) {
  const support = await tsImport('../e2e/support.ts', import.meta.url)
  const server = await lib.startServer({ offset: 7 })
  const browser = await lib.launchBrowser()
  try {
    const { page, context } = await lib.phonePage(browser, { cpuSlowdown: 4, baseURL: server.baseURL })
    await lib.login(page, server.baseURL, 'zhangsan')
    await support.offlineKitKept(page)
    await context.setOffline(true)
    const catalogue = []
    const newForm = []
    for (let run = 0; run < RUNS; run++) {
      const tile = page.locator(`${WORKBENCH} .application`).nth(2).getByText('费用报销', { exact: true })
      catalogue.push(await timedTap(page, tile, (d) => d.querySelectorAll('.page-host[data-route="/view/Application/NewCommonApp/NewCommonApp"] .flow').length > 0))
      const flow = page.locator(`${CATALOGUE} .flow`, { hasText: '日常费用报销' })
      newForm.push(
        await timedTap(page, flow, (d) => d.querySelectorAll('.page-host[data-route="/view/Application/NewCommonApp/AddForm/AddForm"] .van-field').length > 2),
      )
      await lib.settled(page)
      await page.locator(`${NEW_FORM} .header-bar__back`).click()
      await page.locator(`${CATALOGUE} .header-bar__back`).click()
      await page.locator(WORKBENCH).waitFor()
      await lib.settled(page)
    }
    lib.figure(`form catalogue opened offline, tap to flows shown (median of ${RUNS}, 4× CPU)`, Math.round(median(catalogue)), 'ms', '≤ 300 ms')
    lib.figure(`new form opened offline, tap to fields shown (median of ${RUNS}, 4× CPU)`, Math.round(median(newForm)), 'ms', '≤ 300 ms')
  } finally {
    await browser.close()
    await server.stop()
  }
}
