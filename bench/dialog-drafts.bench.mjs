// What keeping an action dialog's draft costs a keystroke: the pass sheet's opinion typed at 4x CPU
// slowdown. Each keystroke is timed on the main thread from its first input listener until every
// listener and the updates they queued have run (the whole keystroke, the sheet's own update with
// it); the draft's share is read from a CPU profile of the same typing: the samples taken inside
// the dialog-draft code of the built bundle or in what it called. Then the draft's write, timed in
// the page once the typing stops.

const COOPERATE = '.page-host[data-route="/view/Application/CooperateApp/FormDetails/FormDetails"]'
const TEXT = '现场照片与定损单已核对，金额无误，同意通过本次差旅费用报销申请，请财务尽快处理打款事宜谢谢'

function quantile(sorted, q) {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}

async function startTravel(lib, baseURL) {
  const starter = await lib.apiSession(baseURL, 'zhangsan')
  const form = (await lib.apiCall(baseURL, starter, 'api/Form/FormProcess/GetFlow?flowId=1')).data
  const values = {
    reason: { text: '现场查勘', displayName: '现场查勘' },
    amount: { num: 300, displayName: 300 },
    expenseType: { typeId: 1, displayName: '差旅费' },
  }
  for (const field of form.FieldValues) if (values[field.BFF_Name]) field.FFV_Value = JSON.stringify(values[field.BFF_Name])
  await lib.apiCall(baseURL, starter, 'api/Form/FormProcess/StartForm', form)
}

/** Where the dialog-draft code sits in the built bundle: its script's address and its column range. */
async function draftCode(page) {
  const scripts = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.endsWith('.js')))
  for (const url of scripts) {
    const text = await (await fetch(url)).text()
    const start = text.indexOf('new Set([`PassAble`,`ReturnAble`,`RejectAble`,`DeliverAble`,`SaveAble`])')
    const end = text.indexOf('formLoaded:', start)
    if (start >= 0 && end > start && !text.slice(0, end).includes('\n')) return { url, start, end: end + 60 }
  }
  return null
}

/** Milliseconds of the profile spent in the code range or in what it called. */
function timeInside(profile, code) {
  const parent = new Map()
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const inside = (n) => n.callFrame.url === code.url && n.callFrame.lineNumber === 0 && n.callFrame.columnNumber >= code.start && n.callFrame.columnNumber <= code.end
  const hit = new Map()
  const isHit = (id) => {
    if (hit.has(id)) return hit.get(id)
    const node = byId.get(id)
    const value = inside(node) || (parent.has(id) && isHit(parent.get(id)))
    hit.set(id, value)
    return value
  }
  let us = 0
  profile.samples.forEach((id, i) => {
    if (isHit(id)) us += profile.timeDeltas[i + 1] ?? 0
  })
  return us / 1000
}

/** Types the text into the open sheet and gives each keystroke's main-thread time (ms), sorted. */
async function typeTimed(page) {
  await page.evaluate(() => {
    const times = []
    let start = 0
    window.__keystrokes = times
    window.addEventListener('input', () => (start = performance.now()), true)
    // Runs after the textarea's own listener and the microtasks it queued (the page's updates).
    window.addEventListener('input', () => times.push(performance.now() - start))
  })
  const box = page.getByTestId('sheet-PassAble').getByTestId('opinion').locator('textarea')
  await box.pressSequentially(TEXT, { delay: 60 })
  return (await page.evaluate(() => window.__keystrokes)).sort((a, b) => a - b)
}

/** Times the draft's write (copy and store) by wrapping the timer the draft sets. */
async function timedWrite(page) {
  await page.evaluate(() => {
    const plain = window.setTimeout
    window.__writes = []
    window.setTimeout = (run, ms, ...rest) =>
      plain(
        typeof run === 'function' && ms === 300
          ? () => {
              const start = performance.now()
              run()
              window.__writes.push(performance.now() - start)
            }
          : run,
        ms,
        ...rest,
      )
  })
  await page.getByTestId('sheet-PassAble').getByTestId('opinion').locator('textarea').pressSequentially('。', { delay: 60 })
  // The draft's timer has fired and its write is timed.
  await page.waitForFunction(() => window.__writes.length > 0)
  return page.evaluate(() => window.__writes)
}

export default async function dialogDraftsBench(lib) {
  const server = await lib.startServer({ offset: 9 })
  const browser = await lib.launchBrowser()
  try {
    for (const round of ['first', 'warm']) {
      await startTravel(lib, server.baseURL)
      const { page, context, cdp } = await lib.phonePage(browser, { cpuSlowdown: 4 })
      await lib.login(page, server.baseURL, 'lisi')
      await page.locator('.page-host[data-route="/pages/workbench/workbench"] .application').nth(0).getByText('待审核', { exact: true }).click()
      await page.locator('.page-host:visible').last().locator('.card').first().click()
      await page.locator(`${COOPERATE} .action-bar`).getByRole('button', { name: '通过' }).click()
      await page.getByTestId('sheet-PassAble').getByTestId('opinion').waitFor()
      const code = await draftCode(page)
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 50 })
      await cdp.send('Profiler.start')
      const times = await typeTimed(page)
      const { profile } = await cdp.send('Profiler.stop')
      lib.figure(`keystrokes in the pass sheet at 4x CPU, ${round} run`, times.length, '')
      lib.figure(`main thread a whole keystroke (input, the sheet's update, the draft), median, ${round} run`, quantile(times, 0.5), 'ms')
      lib.figure(`main thread a whole keystroke, 95th percentile, ${round} run`, quantile(times, 0.95), 'ms')
      const draft = code ? timeInside(profile, code) / times.length : 'draft code not found in the bundle'
      lib.figure(`the draft's share of a keystroke (profiled), mean, ${round} run`, draft, typeof draft === 'number' ? 'ms' : '', '≤ 2 ms')
      const writes = await timedWrite(page)
      const write = writes.length ? Math.max(...writes) : 'no write seen'
      lib.figure(`the draft's write after the typing stops (copy and store, off the keystroke), ${round} run`, write, typeof write === 'number' ? 'ms' : '')
      await context.close()
    }
  } finally {
    await browser.close()
    await server.stop()
  }
}
