// What keeping the new form's draft costs a keystroke: keys typed into a new form's text field
// with the CPU slowed down four times, the main thread's work traced per key. The draft's write
// runs in a timer after the last key, so it is timed apart from the keys.

const KEYS = 'abcdefghijklmnopqrstuvwxyzabcdefghijklmn'
const GAP = 120
const KEY_EVENTS = new Set(['keydown', 'keypress', 'textInput', 'beforeinput', 'input', 'keyup'])
const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]
const p95 = (list) => [...list].sort((a, b) => a - b)[Math.min(list.length - 1, Math.floor(list.length * 0.95))]

/** Total length of the intervals, overlaps counted once (nested dispatches). */
function covered(intervals) {
  let total = 0
  let end = -Infinity
  for (const [from, to] of [...intervals].sort((a, b) => a[0] - b[0])) {
    if (to <= end) continue
    total += to - Math.max(from, end)
    end = to
  }
  return total
}

/** Per key: the main thread's time in the key's event handling, and in all its tasks; ms. */
function perKey(trace, mainThread) {
  const events = trace.traceEvents.filter((e) => e.pid === mainThread.pid && e.tid === mainThread.tid && e.ph === 'X')
  const dispatches = events.filter((e) => e.name === 'EventDispatch' && KEY_EVENTS.has(e.args?.data?.type))
  const downs = dispatches.filter((e) => e.args.data.type === 'keydown').map((e) => e.ts)
  const tasks = events.filter((e) => e.name === 'RunTask')
  return downs.map((start, i) => {
    const end = downs[i + 1] ?? start + GAP * 1000
    const within = (e) => e.ts >= start && e.ts < end
    return {
      handling: covered(dispatches.filter(within).map((e) => [e.ts, e.ts + e.dur])) / 1000,
      tasks: covered(tasks.filter(within).map((e) => [e.ts, e.ts + e.dur])) / 1000,
    }
  })
}

function mainThreadOf(trace) {
  const names = trace.traceEvents.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  // The page's renderer is the one that dispatched the keys.
  for (const t of names) {
    if (trace.traceEvents.some((e) => e.pid === t.pid && e.tid === t.tid && e.name === 'EventDispatch' && e.args?.data?.type === 'keydown')) return t
  }
  throw new Error('no renderer main thread with key events in the trace')
}

/** The longest task of the main thread in the window after the last key, where the draft's timer fires; ms. */
function draftWrite(trace, mainThread, after) {
  const tasks = trace.traceEvents.filter(
    (e) => e.pid === mainThread.pid && e.tid === mainThread.tid && e.ph === 'X' && e.name === 'RunTask' && e.ts > after && e.ts < after + 1_000_000,
  )
  const timers = tasks.filter((task) =>
    trace.traceEvents.some((e) => e.name === 'TimerFire' && e.pid === mainThread.pid && e.tid === mainThread.tid && e.ts >= task.ts && e.ts <= task.ts + task.dur),
  )
  return Math.max(0, ...timers.map((e) => e.dur / 1000))
}

/** Whether the phone's draft table holds a draft with the text. */
function draftHolds(page, text) {
  return page.evaluate(
    (wanted) =>
      new Promise((resolve) => {
        const open = indexedDB.open('orvane')
        open.onerror = () => resolve(false)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('drafts')) return (db.close(), resolve(false))
          const all = db.transaction('drafts', 'readonly').objectStore('drafts').getAll()
          all.onsuccess = () => (db.close(), resolve(all.result.some((r) => JSON.stringify(r).includes(wanted))))
          all.onerror = () => (db.close(), resolve(false))
        }
      }),
    text,
  )
}

async function typeTraced(lib, browser, page, field, keepsDraft) {
  await field.click()
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })
  for (const key of KEYS) {
    await page.keyboard.press(key)
    await page.waitForTimeout(GAP)
  }
  // The draft's write is due 300 ms after the last key: the trace covers the second after it, the
  // window in which the figures look for the write (a span measured, not a wait for the page).
  await page.waitForTimeout(1000)
  const trace = JSON.parse((await browser.stopTracing()).toString())
  const main = mainThreadOf(trace)
  const keys = perKey(trace, main)
  const lastKey = Math.max(...trace.traceEvents.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'keydown').map((e) => e.ts))
  await field.fill('')
  // The emptied field's draft is written before the next round types.
  if (keepsDraft) await lib.until(async () => !(await draftHolds(page, KEYS)), 10_000)
  return { handling: keys.map((k) => k.handling), tasks: keys.map((k) => k.tasks), write: draftWrite(trace, main, lastKey) }
}

/**
 * A signed-in phone on a new form's 费用说明 field. Without `drafts` the login reply loses the
 * user's id, so that the page keeps no draft (a draft belongs to a user) and works as before.
 */
async function newFormField(lib, browser, baseURL, drafts) {
  const { page } = await lib.phonePage(browser, { cpuSlowdown: 4 })
  if (!drafts) {
    await page.route(/UserApi\/Login\/Login$/, async (route) => {
      const reply = await route.fetch()
      const body = await reply.json()
      delete body.data.user.USR_ID
      await route.fulfill({ response: reply, json: body })
    })
  }
  await lib.login(page, baseURL, 'zhangsan')
  await page.locator('.page-host[data-route="/pages/workbench/workbench"] .application').nth(2).getByText('费用报销', { exact: true }).click()
  await page.locator('.page-host:visible').last().getByText('日常费用报销').click()
  const field = page.locator('.page-host:visible').last().locator('.van-field', { hasText: '费用说明' }).locator('textarea, input').first()
  await field.waitFor()
  return { page, field }
}

const ms = (value) => value.toFixed(2)

export default async function draftBench(lib) {
  const server = await lib.startServer({ offset: 7 })
  const browser = await lib.launchBrowser()
  try {
    const kept = await newFormField(lib, browser, server.baseURL, true)
    const plain = await newFormField(lib, browser, server.baseURL, false)
    // The two pages take turns, so that the machine's load falls on both alike.
    for (const round of ['first', 'warm']) {
      const withDraft = await typeTraced(lib, browser, kept.page, kept.field, true)
      const without = await typeTraced(lib, browser, plain.page, plain.field, false)
      const share = median(withDraft.handling) - median(without.handling)
      const n = withDraft.handling.length
      lib.figure(`keystroke on a new form's text field, 4x CPU: the draft's share of the event handling (median with − median without, ${n} keys), ${round} run`, ms(share), 'ms', '≤ 2 ms')
      lib.figure(`  event handling per key with the draft kept (median / p95), ${round} run`, `${ms(median(withDraft.handling))} / ${ms(p95(withDraft.handling))}`, 'ms')
      lib.figure(`  event handling per key without drafts (median / p95), ${round} run`, `${ms(median(without.handling))} / ${ms(p95(without.handling))}`, 'ms')
      lib.figure(`  every main-thread task until the next key incl. render, with / without (median), ${round} run`, `${ms(median(withDraft.tasks))} / ${ms(median(without.tasks))}`, 'ms')
      lib.figure(`  the draft's write, once 300 ms after the last key (copy + IndexedDB put, off the keys' path), ${round} run`, ms(withDraft.write), 'ms')
      // No timer task after the last key on the page without drafts: it really kept none.
      lib.figure(`  the same window's longest timer task without drafts, ${round} run`, ms(without.write), 'ms')
    }
  } finally {
    await browser.close()
    await server.stop()
  }
}
