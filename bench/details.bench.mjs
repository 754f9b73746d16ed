/* global document, performance, window */
// The cooperative details page of a form with 40 fields and 10 steps, from the
// tap on its list entry until fields, timeline and action bar are on screen;
// and the wait of each touch move for its segment on the signature pad at 60
// moves a second.

const FIELDS = 40
const STEPS = 10
const COOPERATE = '.page-host[data-route="/view/Application/CooperateApp/FormDetails/FormDetails"]'
const SIMPLE = new Set(['Text', 'Number', 'Date', 'DateRange', 'Selection', 'MultiSelection', 'CheckBox'])

/** Grows a stored form to FIELDS body fields and STEPS steps, keeping its own records as the models. */
function enlarge(form) {
  const models = form.FieldValues.filter((f) => SIMPLE.has(f.FFLD_TypeDesc) && !f.BFF_InAction)
  const fields = Array.from({ length: FIELDS }, (_, i) => {
    const model = models[i % models.length]
    const props = (model.props ?? []).filter((p) => p.FLPR_Code !== 'name')
    return {
      ...model,
      BFF_ID: 90000 + i,
      BFF_Name: `bench${i + 1}`,
      props: [{ FLPR_Code: 'name', FFLP_Value: `字段${i + 1}`, BFFP_Value: `字段${i + 1}` }, ...props],
    }
  })
  const current = form.CurStep?.FRS_Guid
  const steps = Array.from({ length: STEPS }, (_, i) => {
    const model = form.FormSteps[Math.min(i, form.FormSteps.length - 1)]
    return { ...model, FRS_Index: i + 1, FRS_Guid: i === 4 ? current : `bench-step-${i}`, FRS_Name: `${model.FRS_Name}${i + 1}` }
  })
  return { ...form, FieldValues: [...fields, ...form.FieldValues.filter((f) => f.BFF_InAction)], FormSteps: steps }
}

async function openDetails(lib, browser, baseURL) {
  const { page, context, cdp } = await lib.phonePage(browser)
  await lib.login(page, baseURL, 'lisi')
  // The form itself comes from the reference server and is grown on its way to the page.
  await page.route(/GetForm\?formId=/, async (route) => {
    const response = await route.fetch()
    const body = await response.json()
    if (body?.data?.FieldValues) body.data = enlarge(body.data)
    await route.fulfill({ response, json: body })
  })
  await page.locator('.application').first().getByText('待审核', { exact: true }).click()
  const card = page.locator('.page-host:visible .card').first()
  await card.waitFor()
  // Timed inside the page, from the tap's click event to the painted frame that shows the form.
  await page.evaluate(() => document.addEventListener('click', () => (window.__tap = performance.now()), { capture: true, once: true }))
  await card.click()
  // First screen: the opening fields, the timeline's tabs and the action bar; then every field.
  const shown = (last, withSteps) =>
    page.waitForFunction(
      ({ host, last, withSteps }) => {
        const page = document.querySelector(host)
        if (!page || !page.textContent?.includes(last) || !page.querySelector('.action-bar')) return false
        if (withSteps && !page.textContent.includes('表单流程')) return false
        // In the DOM is not yet on screen: the figure is taken after the frame that paints it
        // (a task queued from that frame's animation callback runs once it is painted).
        const marks = (window.__painted ??= {})
        if (!(last in marks)) {
          marks[last] = null
          requestAnimationFrame(() => setTimeout(() => (marks[last] = performance.now() - window.__tap), 0))
        }
        return marks[last] ?? false
      },
      { host: COOPERATE, last, withSteps },
      { polling: 'raf', timeout: 20000 },
    )
  const firstScreen = await (await shown('字段8', false)).jsonValue()
  const all = await (await shown(`字段${FIELDS}`, true)).jsonValue()
  // Ready means usable: every field, the timeline and the action bar on screen.
  lib.figure(`details of a ${FIELDS}-field, ${STEPS}-step form: every field, timeline and action bar ready after the tap`, all, 'ms', '≤ 500 ms')
  lib.figure(`details of a ${FIELDS}-field, ${STEPS}-step form: first screen shown after the tap`, firstScreen, 'ms')
  return { page, context, cdp }
}

async function strokeFigures(lib, page, cdp) {
  await page.locator(`${COOPERATE} .action-bar`).getByRole('button', { name: '通过' }).click()
  await page.getByText('重新签名').click()
  const pad = page.locator('[data-testid="sign-canvas"]')
  await pad.waitFor()
  // The page's opening is not part of the stroke: it starts once the opened pad is idle.
  await lib.idle(page)
  const box = await pad.boundingBox()
  // Each move is timed from its own time stamp to the moment its segment's stroke is on the
  // canvas, whichever event the pad draws on. A capture listener notes every sample, merged
  // ones included, and when the page first had it; the difference to the stroke is the pad's
  // own drawing. DevTools hands a dispatched touch to the page only after the page's next
  // frame: that hold counts as part of the wait.
  await pad.evaluate((canvas) => {
    const box = canvas.getBoundingClientRect()
    const key = (x, y) => `${x},${y}`
    const moves = new Map()
    const segments = new Map()
    window.__moves = moves
    window.__segments = segments
    const note = (e) => {
      const merged = e.getCoalescedEvents?.() ?? []
      for (const s of merged.length ? merged : [e]) {
        const at = key(s.clientX - box.left, s.clientY - box.top)
        if (!moves.has(at)) moves.set(at, { stamp: s.timeStamp, seen: performance.now() })
      }
    }
    for (const type of ['pointerrawupdate', 'pointermove']) window.addEventListener(type, note, { capture: true, passive: true })
    const proto = CanvasRenderingContext2D.prototype
    const { lineTo, stroke } = proto
    let to = null
    proto.lineTo = function (x, y) {
      to = key(x, y)
      return lineTo.call(this, x, y)
    }
    proto.stroke = function (...args) {
      const result = stroke.apply(this, args)
      if (to !== null && !segments.has(to)) segments.set(to, performance.now())
      to = null
      return result
    }
  })
  const at = (x, y) => [{ x: box.x + x, y: box.y + y, id: 1 }]
  const MOVES = 180
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(40, 40) })
  // Each move happens on the 60-a-second beat and carries that moment as its time stamp, so a
  // move sent late still counts its lateness.
  const clock = () => performance.timeOrigin + performance.now()
  const start = clock()
  for (let i = 1; i <= MOVES; i++) {
    const due = start + (i * 1000) / 60
    const rest = due - clock()
    if (rest > 0) await new Promise((r) => setTimeout(r, rest))
    const x = 40 + (i % 60) * 3
    const y = 40 + i * ((box.height - 80) / MOVES)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x, y), timestamp: due / 1000 })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  const dispatched = await collect(page)
  lib.figure('signature pad, DevTools touch events: moves handled', dispatched.waits.length, `of ${MOVES}`)
  lib.figure('signature pad, DevTools touch events: longest wait of a move for its segment', dispatched.sorted.at(-1) ?? 0, 'ms')
  lib.figure('signature pad, DevTools touch events: longest wait before the page has a move', dispatched.beforePage, 'ms')

  // The browser's own synthetic touch source: a finger drag that the compositor feeds in at the
  // display's pace, as a real touch screen does, without DevTools holding each event for a frame.
  // It starts once the page is done with the first stroke.
  await lib.idle(page)
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + 60),
    y: Math.round(box.y + box.height - 40),
    xDistance: Math.round(box.width / 2),
    yDistance: -Math.round(box.height - 80),
    speed: 400,
    gestureSourceType: 'touch',
    preventFling: true,
  })
  // The gesture's last moves are on the screen.
  await lib.painted(page)
  const synthetic = await collect(page)
  lib.figure('signature pad, synthetic touch drag: moves drawn', synthetic.waits.length, 'moves')
  lib.figure('signature pad, synthetic touch drag: longest wait of a move for its segment', synthetic.sorted.at(-1) ?? 0, 'ms', '≤ 16 ms')
  lib.figure('signature pad, synthetic touch drag: 95th percentile wait', synthetic.p95, 'ms')
  lib.figure('signature pad: longest drawing of one segment', Math.max(dispatched.drawing, synthetic.drawing), 'ms')
}

/** The waits of the moves noted since the last call, from each move's time stamp to its drawn segment. */
async function collect(page) {
  const moves = await page.evaluate(() => {
    const list = [...window.__moves].map(([at, { stamp, seen }]) => ({ stamp, seen, drawn: window.__segments.get(at) }))
    window.__moves.clear()
    window.__segments.clear()
    return list
  })
  const drawnMoves = moves.filter((m) => m.drawn !== undefined)
  const waits = drawnMoves.map((m) => m.drawn - m.stamp)
  const sorted = [...waits].sort((a, b) => a - b)
  return {
    waits,
    sorted,
    p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    drawing: Math.max(0, ...drawnMoves.map((m) => m.drawn - m.seen)),
    beforePage: Math.max(0, ...drawnMoves.map((m) => m.seen - m.stamp)),
  }
}

export default async function (lib) {
  const server = await lib.startServer()
  const browser = await lib.launchBrowser()
  try {
    const { page, context, cdp } = await openDetails(lib, browser, server.baseURL)
    await strokeFigures(lib, page, cdp)
    await context.close()
  } finally {
    await browser.close()
    await server.stop()
  }
}
