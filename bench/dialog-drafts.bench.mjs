// What keeping an action dialog's draft costs a keystroke: the pass sheet's opinion typed at 4x CPU
// slowdown, each keystroke timed on the main thread from its first input listener until every
// listener and the updates they queued have run (the draft only sets its timer there); then the
// draft's own write, timed in the page once the typing stops.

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
  await page.waitForTimeout(800)
  return page.evaluate(() => window.__writes)
}

export default async function dialogDraftsBench(lib) {
  const server = await lib.startServer({ offset: 9 })
  const browser = await lib.launchBrowser()
  try {
    for (const round of ['first', 'warm']) {
      await startTravel(lib, server.baseURL)
      const { page, context } = await lib.phonePage(browser, { cpuSlowdown: 4 })
      await lib.login(page, server.baseURL, 'lisi')
      await page.locator('.page-host[data-route="/pages/workbench/workbench"] .application').nth(0).getByText('待审核', { exact: true }).click()
      await page.locator('.page-host:visible').last().locator('.card').first().click()
      await page.locator(`${COOPERATE} .action-bar`).getByRole('button', { name: '通过' }).click()
      await page.getByTestId('sheet-PassAble').getByTestId('opinion').waitFor()
      const times = await typeTimed(page)
      lib.figure(`keystrokes in the pass sheet at 4x CPU, ${round} run`, times.length, '')
      lib.figure(`main thread a keystroke (input handling, the page's update and the draft's timer), median, ${round} run`, quantile(times, 0.5), 'ms', '≤ 2 ms for the draft')
      lib.figure(`main thread a keystroke, 95th percentile, ${round} run`, quantile(times, 0.95), 'ms', '≤ 2 ms for the draft')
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
