// The outbox under cut connections: every kind of action made in the app while its send is cut in
// each of the end-to-end matrix's ways, counted on the reference server once the network is back
// (lost, applied twice, input lost); and 100 actions queued offline, timed from the network's
// return until the server holds every one (without pictures).
import { request as playwrightRequest } from '@playwright/test'
import { tsImport } from 'tsx/esm/api'

const FAULT_RUNS = 104
const QUEUED_ACTIONS = 100
const COOPERATE = '.page-host[data-route="/view/Application/CooperateApp/FormDetails/FormDetails"]'

async function until(check, ms) {
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (await check()) return true
    await new Promise((r) => setTimeout(r, 100))
  }
  return false
}

/** A phone signed in as the user, with the calls the runs make beside it. */
async function phoneOf(lib, browser, baseURL, user) {
  const { page, context } = await lib.phonePage(browser, { cpuSlowdown: 1, baseURL })
  const request = await playwrightRequest.newContext({ baseURL })
  await lib.login(page, baseURL, user)
  // The pages and dialogs that must work offline are fetched while the app is idle after launch.
  await until(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('CooperateDialogs'))), 10000)
  return { page, context, request }
}

/** Phones per user that work through the runs side by side, each in its own browser context. */
const PHONES_PER_USER = 3

async function faultRuns(lib, cuts, phones) {
  const tally = { runs: 0, lost: 0, twice: 0, inputLost: 0 }
  const perKind = new Map()
  const runs = Array.from({ length: FAULT_RUNS }, (_, i) => ({
    i,
    kind: cuts.KINDS[i % cuts.KINDS.length],
    cut: cuts.CUTS[Math.floor(i / cuts.KINDS.length) % cuts.CUTS.length],
  }))
  const lanes = Object.entries(phones).flatMap(([user, list]) =>
    list.map((phone, lane) => ({ phone, runs: runs.filter((r) => r.kind.user === user).filter((_, n) => n % list.length === lane) })),
  )
  await Promise.all(
    lanes.map(async ({ phone, runs: mine }) => {
      for (const { i, kind, cut } of mine) {
        const outcome = await cuts.runCut(phone, kind, cut, `${kind.name} ${i} ${cut.name}`).catch((err) => {
          throw new Error(`run ${i} (${kind.name}, ${cut.name}) failed: ${err.message}`, { cause: err })
        })
        const held = await kind.held(phone.request, outcome.formId, outcome.text)
        tally.runs++
        perKind.set(kind.name, (perKind.get(kind.name) ?? 0) + 1)
        if (held === 0) tally.lost++
        if (held > 1) tally.twice++
        // Neither applied nor kept on the phone: the user's input is gone.
        if (held === 0 && !outcome.kept) tally.inputLost++
      }
    }),
  )
  const kinds = [...perKind].map(([name, n]) => `${name} ${n}`).join(', ')
  lib.figure(`fault runs (${kinds}; cut ${cuts.CUTS.map((c) => c.name).join(' / ')} in turn)`, tally.runs, 'runs', '≥ 100')
  lib.figure('actions lost', tally.lost, '', '0')
  lib.figure('actions applied twice', tally.twice, '', '0')
  lib.figure('inputs lost', tally.inputLost, '', '0')
}

async function drain(lib, cuts, serverApi, phone, round) {
  const comment = cuts.KINDS.find((k) => k.name === 'Comment')
  const formId = await comment.prepare(phone.request)
  await cuts.toWorkbench(phone.page)
  await comment.open(phone.page, formId)
  await phone.context.setOffline(true)
  for (let i = 0; i < QUEUED_ACTIONS; i++) {
    await comment.fill(phone.page, `排队 ${i}`)
    await comment.confirm(phone.page)
    await phone.page.getByTestId('sheet-CommentAble').waitFor({ state: 'hidden' })
  }
  const starter = await serverApi.apiLogin(phone.request, 'zhangsan')
  const queued = async () => {
    const form = (await serverApi.api(phone.request, starter, `api/Form/FormProcess/GetForm?formId=${formId}`)).data
    return (form.Operators ?? []).filter((o) => o.FSO_Comment.startsWith('排队 ')).length
  }
  const before = await queued()
  const start = Date.now()
  await phone.context.setOffline(false)
  const done = await until(async () => (await queued()) >= QUEUED_ACTIONS, 60000)
  const ms = Date.now() - start
  const name = `${QUEUED_ACTIONS} queued comments (no picture) held by the server after the network returns, ${round} run`
  lib.figure(name, done ? ms : `not all within 60 s (${await queued()})`, done ? 'ms' : '', '≤ 10000 ms')
  lib.figure(`queued comments the server held before the network returned, ${round} run`, before, '', '0')
  await phone.page.locator(`${COOPERATE} .header-bar__back`).click()
}

export default async function offlineBench(lib) {
  const cuts = await tsImport('../e2e/outboxCuts.ts', import.meta.url)
  const serverApi = await tsImport('../e2e/support.ts', import.meta.url)
  const server = await lib.startServer({ offset: 5 })
  const browser = await lib.launchBrowser()
  try {
    const users = [...new Set(cuts.KINDS.map((k) => k.user))]
    const phones = {}
    for (const user of users) {
      phones[user] = await Promise.all(Array.from({ length: PHONES_PER_USER }, () => phoneOf(lib, browser, server.baseURL, user)))
    }
    const started = Date.now()
    await faultRuns(lib, cuts, phones)
    lib.figure('fault runs took', (Date.now() - started) / 1000, 's')
    await drain(lib, cuts, serverApi, phones.lisi[0], 'first')
    await drain(lib, cuts, serverApi, phones.lisi[0], 'warm')
    lib.figure(
      `${QUEUED_ACTIONS} queued actions with a picture each, sent after the network returns`,
      'not measured',
      '',
      '≤ 10000 ms; this bench queues comments without pictures, pictures picked offline are not in its runs yet',
    )
  } finally {
    await browser.close()
    await server.stop()
  }
}
