// The outbox under cut connections: actions made in the app while the network fails in one of
// three ways, counted on the reference server once the network is back (lost, applied twice,
// input lost); and 100 actions queued offline, timed from the network's return until the server
// holds every one.

const COOPERATE = '.page-host[data-route="/view/Application/CooperateApp/FormDetails/FormDetails"]'
const QUEUED = '已保存，联网后自动发送'
const CUTS = ['offline', 'lost before the server', 'reply lost']
const COMMENT_RUNS = 60
const PASS_RUNS = 42
const QUEUED_ACTIONS = 100

async function apiLogin(baseURL, loginName, password) {
  const reply = await fetch(`${baseURL}api/UserApi/Login/Login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ LoginName: loginName, Password: password }),
  })
  const body = await reply.json()
  return { token: body.data.user.USR_Token, empId: body.data.employees[0].EMP_ID }
}

async function api(baseURL, s, path, body) {
  const headers = { token: s.token, Empid: String(s.empId), 'Content-Type': 'application/json' }
  const reply = await fetch(baseURL + path, body === undefined ? { headers } : { method: 'POST', headers, body: JSON.stringify(body) })
  return reply.json()
}

async function startTravel(baseURL, starter) {
  const form = (await api(baseURL, starter, 'api/Form/FormProcess/GetFlow?flowId=1')).data
  const values = {
    reason: { text: '现场查勘', displayName: '现场查勘' },
    amount: { num: 300, displayName: 300 },
    expenseType: { typeId: 1, displayName: '差旅费' },
  }
  for (const field of form.FieldValues) if (values[field.BFF_Name]) field.FFV_Value = JSON.stringify(values[field.BFF_Name])
  const started = await api(baseURL, starter, 'api/Form/FormProcess/StartForm', form)
  return started.data.WFM_ID
}

/** The form's recorded operations by their comment, as the starter sees them. */
async function comments(baseURL, starter, formId) {
  const form = (await api(baseURL, starter, `api/Form/FormProcess/GetForm?formId=${formId}`)).data
  const count = new Map()
  for (const o of form.Operators ?? []) count.set(o.FSO_Comment, (count.get(o.FSO_Comment) ?? 0) + 1)
  return count
}

async function cutNext(page, context, cut, path) {
  if (cut === 'offline') {
    await context.setOffline(true)
    return () => context.setOffline(false)
  }
  await page.route(
    path,
    async (route) => {
      if (cut === 'reply lost') await route.fetch()
      await route.abort('connectionreset')
    },
    { times: 1 },
  )
  return async () => undefined
}

async function openNewest(page) {
  await page.locator('.page-host[data-route="/pages/workbench/workbench"] .application').nth(0).getByText('待审核', { exact: true }).click()
  await page.locator('.page-host:visible').last().locator('.card').first().click()
  await page.locator(`${COOPERATE} .action-bar`).waitFor()
}

async function backToWorkbench(page) {
  await page.locator(`${COOPERATE} .header-bar__back`).click()
  await page.locator('.page-host:visible').last().locator('.header-bar__back').click()
}

/** Opens the action's sheet, types the comment and confirms it; true when the page said it was kept. */
async function act(page, action, comment) {
  const bar = page.locator(`${COOPERATE} .action-bar`)
  if (action === 'CommentAble') {
    await bar.getByText('更多').click()
    await page.getByTestId('more-box').getByText('评论').click()
  } else {
    await bar.getByRole('button', { name: '通过' }).click()
  }
  const sheet = page.getByTestId(`sheet-${action}`)
  await sheet.getByTestId('opinion').locator('textarea').fill(comment)
  await sheet.locator('.s-btn__button, .dialog__btn--main').click()
  await sheet.waitFor({ state: 'hidden' })
}

async function until(check, ms) {
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (await check()) return true
    await new Promise((r) => setTimeout(r, 100))
  }
  return false
}

async function faultRuns(lib, page, context, baseURL, starter) {
  const tally = { runs: 0, lost: 0, twice: 0, inputLost: 0 }
  const record = async (formId, comment, kept) => {
    tally.runs++
    await until(async () => (await comments(baseURL, starter, formId)).get(comment) >= 1, 20000)
    const times = (await comments(baseURL, starter, formId)).get(comment) ?? 0
    if (times === 0) tally.lost++
    if (times > 1) tally.twice++
    // Neither applied nor kept on the phone: the user's input is gone.
    if (times === 0 && !kept) tally.inputLost++
  }
  const commentForm = await startTravel(baseURL, starter)
  await openNewest(page)
  for (let run = 0; run < COMMENT_RUNS; run++) {
    const cut = CUTS[run % CUTS.length]
    const comment = `评论 ${run} ${cut}`
    const restore = await cutNext(page, context, cut, /FormProcess\/Comment$/)
    await act(page, 'CommentAble', comment)
    const kept = await page.locator('.van-toast', { hasText: QUEUED }).isVisible()
    await restore()
    await record(commentForm, comment, kept)
  }
  await backToWorkbench(page)
  for (let run = 0; run < PASS_RUNS; run++) {
    const cut = CUTS[run % CUTS.length]
    const formId = await startTravel(baseURL, starter)
    await openNewest(page)
    const comment = `通过 ${run} ${cut}`
    const restore = await cutNext(page, context, cut, /FormProcess\/Pass$/)
    await act(page, 'PassAble', comment)
    const kept = await page.locator('.van-toast', { hasText: QUEUED }).isVisible()
    await restore()
    await record(formId, comment, kept)
    await backToWorkbench(page)
  }
  lib.figure(`fault runs (comment and pass, cut ${CUTS.join(' / ')})`, tally.runs, 'runs', '≥ 100')
  lib.figure('actions lost', tally.lost, '', '0')
  lib.figure('actions applied twice', tally.twice, '', '0')
  lib.figure('inputs lost', tally.inputLost, '', '0')
}

async function drain(lib, page, context, baseURL, starter, round) {
  const formId = await startTravel(baseURL, starter)
  await openNewest(page)
  await context.setOffline(true)
  for (let i = 0; i < QUEUED_ACTIONS; i++) await act(page, 'CommentAble', `排队 ${i}`)
  const queued = async () => {
    const count = await comments(baseURL, starter, formId)
    return [...count.keys()].filter((c) => c.startsWith('排队 ')).length
  }
  const before = await queued()
  const start = Date.now()
  await context.setOffline(false)
  const done = await until(async () => (await queued()) >= QUEUED_ACTIONS, 60000)
  const ms = Date.now() - start
  const name = `${QUEUED_ACTIONS} queued comments (no picture) held by the server after the network returns, ${round} run`
  lib.figure(name, done ? ms : `not all within 60 s (${await queued()})`, done ? 'ms' : '', '≤ 10000 ms')
  lib.figure(`queued comments the server held before the network returned, ${round} run`, before, '', '0')
  await backToWorkbench(page)
}

export default async function offlineBench(lib) {
  const server = await lib.startServer({ offset: 5 })
  const browser = await lib.launchBrowser()
  try {
    const starter = await apiLogin(server.baseURL, 'zhangsan', lib.DEMO_PASSWORD)
    const { page, context } = await lib.phonePage(browser, { cpuSlowdown: 1 })
    await lib.login(page, server.baseURL, 'lisi')
    // The pages and dialogs that must work offline are fetched while the app is idle after launch.
    await page.waitForTimeout(3000)
    await faultRuns(lib, page, context, server.baseURL, starter)
    await drain(lib, page, context, server.baseURL, starter, 'first')
    await drain(lib, page, context, server.baseURL, starter, 'warm')
    await context.close()
  } finally {
    await browser.close()
    await server.stop()
  }
}
