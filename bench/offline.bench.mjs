// The outbox under cut connections: every kind of action made in the app while its send is cut in
// each of the end-to-end matrix's ways, counted on the reference server once the network is back
// (lost, applied twice, input lost, files stored twice); and 100 comments queued offline, each with
// a picture picked in its sheet, timed from the network's return until the server holds every one
// with its picture.
import { request as playwrightRequest } from '@playwright/test'
import { tsImport } from 'tsx/esm/api'

const FAULT_RUNS = 120
const QUEUED_ACTIONS = 100
const UPLOAD = 'api/Field/FileUpload/UploadFile'
const UPLOADS = /FileUpload\/UploadFile$/
const COOPERATE = '.page-host[data-route="/view/Application/CooperateApp/FormDetails/FormDetails"]'

/** A phone signed in as the user, with the calls the runs make beside it. */
async function phoneOf(lib, browser, baseURL, user) {
  const { page, context } = await lib.phonePage(browser, { cpuSlowdown: 1, baseURL })
  const request = await playwrightRequest.newContext({ baseURL })
  await lib.login(page, baseURL, user)
  // The pages and dialogs that must work offline are fetched while the app is idle after launch.
  await lib.until(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('CooperateDialogs'))), 10000)
  return { page, context, request }
}

/** Phones per user that work through the runs side by side, each in its own browser context. */
const PHONES_PER_USER = 3

/**
 * The kinds the fault runs go through: every form action, a new form of every demo flow, and those
 * that carry files, which are also cut on their uploads. The sign-in and the personal signature
 * have their own bench.
 */
function benchKinds(cuts) {
  return [...cuts.KINDS, ...cuts.START_EACH_FLOW, ...cuts.FILE_KINDS.filter((kind) => kind.path.source.includes('FormProcess'))]
}

async function faultRuns(lib, cuts, phones) {
  const tally = { runs: 0, lost: 0, twice: 0, inputLost: 0, filesTwice: 0, filesAstray: 0 }
  const perKind = new Map()
  const kinds = benchKinds(cuts)
  const runs = Array.from({ length: FAULT_RUNS }, (_, i) => {
    const kind = kinds[i % kinds.length]
    const points = cuts.pointsOf(kind)
    return { i, kind, cut: points[Math.floor(i / kinds.length) % points.length] }
  })
  const lanes = Object.entries(phones).flatMap(([user, list]) =>
    list.map((phone, lane) => ({ phone, runs: runs.filter((r) => r.kind.user === user).filter((_, n) => n % list.length === lane) })),
  )
  await Promise.all(
    lanes.map(async ({ phone, runs: mine }) => {
      for (const { i, kind, cut } of mine) {
        const outcome = await cuts.runCut(phone, kind, cut, `${kind.name} ${i} ${cut.name}`).catch((err) => {
          throw new Error(`run ${i} (${kind.name}, ${cut.name}) failed: ${err.message}`, { cause: err })
        })
        const held = await kind.held(phone.request, outcome)
        tally.runs++
        perKind.set(kind.name, (perKind.get(kind.name) ?? 0) + 1)
        if (held === 0) tally.lost++
        if (held > 1) tally.twice++
        // Neither applied nor kept on the phone: the user's input is gone.
        if (held === 0 && !outcome.kept) tally.inputLost++
        // One upload answered with two files: the server kept the picture twice.
        if (outcome.stored.some((files) => files.length > 1)) tally.filesTwice++
        const stored = outcome.stored.map(([file]) => file?.FL_ID).sort()
        if (outcome.heldFiles && JSON.stringify([...outcome.heldFiles].sort()) !== JSON.stringify(stored)) tally.filesAstray++
      }
    }),
  )
  const names = [...perKind].map(([name, n]) => `${name} ${n}`).join(', ')
  const ways = cuts.CUTS.map((c) => c.name).join(' / ')
  lib.figure(`fault runs (${names}; cut ${ways} in turn, on the action's send or on its files' uploads)`, tally.runs, 'runs', '≥ 100')
  lib.figure('actions lost', tally.lost, '', '0')
  lib.figure('actions applied twice', tally.twice, '', '0')
  lib.figure('inputs lost', tally.inputLost, '', '0')
  lib.figure('files stored twice', tally.filesTwice, '', '0')
  lib.figure('actions held without the files stored for them', tally.filesAstray, '', '0')
}

/**
 * Camera-sized photos, one per action: a detailed 4000 × 3000 JPEG of a few MB, each made distinct by
 * a few bytes after its end (which decoders pass over), so no two are the same file.
 */
async function photos(lib, page, count) {
  const photo = await lib.cameraPhoto(page)
  return Array.from({ length: count }, (_, i) => Buffer.concat([photo, Buffer.from(`#${i}`)]))
}

/**
 * While the phone is offline the bench hands it the lists and forms it reads, as a phone that had
 * them on screen would show them (the app keeps no form data for offline use): each action is made on
 * a form of its own, since a details page takes no second action while one waits. Uploads and the
 * actions themselves are not served: they fail as offline.
 */
async function serveReads(context, writes) {
  const reads = /\/api\//
  const serve = async (route) => {
    if (writes.some((w) => w.test(route.request().url()))) return route.fallback()
    await route.fulfill({ response: await route.fetch() })
  }
  await context.route(reads, serve)
  return () => context.unroute(reads, serve)
}

/** A file stored through the server's upload: its id, which the server counts up for each stored file. */
async function storedFileId(serverApi, request, photo) {
  const session = await serverApi.apiLogin(request, 'lisi')
  const reply = await request.post(UPLOAD, {
    headers: { token: session.token, Empid: String(session.empId) },
    multipart: { file: { name: 'probe.jpg', mimeType: 'image/jpeg', buffer: photo } },
  })
  return (await reply.json()).data.FL_ID
}

/** The log entries of each form that carry its action's comment, as the starter sees them. */
async function heldEntries(serverApi, request, queued) {
  const starter = await serverApi.apiLogin(request, 'zhangsan')
  const held = []
  for (const { formId, text } of queued) {
    const form = (await serverApi.api(request, starter, `api/Form/FormProcess/GetForm?formId=${formId}`)).data
    held.push((form.Operators ?? []).filter((o) => o.FSO_Comment === text))
  }
  return held
}

/** Milliseconds each request whose address matches spends from leaving the page to its reply's end, until `stop`. */
function onTheWire(context, path) {
  const started = new Map()
  const spans = []
  const leave = (r) => path.test(r.url()) && started.set(r, Date.now())
  const end = (r) => started.has(r) && spans.push(Date.now() - started.get(r))
  context.on('request', leave)
  context.on('requestfinished', end)
  const stop = () => {
    context.off('request', leave)
    context.off('requestfinished', end)
  }
  return { spans, stop }
}

async function drain(lib, cuts, serverApi, phone, round) {
  const comment = cuts.KINDS.find((k) => k.name === 'Comment')
  const { page, context, request } = phone
  const shots = await photos(lib, page, QUEUED_ACTIONS)
  const firstId = await storedFileId(serverApi, request, shots[0])
  const queued = []
  await context.setOffline(true)
  const stopServing = await serveReads(context, [...cuts.KINDS.map((k) => k.path), UPLOADS])
  const queueing = Date.now()
  for (let i = 0; i < QUEUED_ACTIONS; i++) {
    await cuts.toWorkbench(page)
    const formId = await comment.prepare(request)
    await comment.open(page, formId)
    const text = `排队带图 ${round} ${i}`
    const name = `现场-${round}-${i}.jpg`
    await comment.fill(page, text)
    const sheet = page.getByTestId('sheet-CommentAble')
    const chooser = page.waitForEvent('filechooser')
    await sheet.locator('.picture-add').click()
    await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: shots[i] })
    await sheet.getByTestId('picture-kept').waitFor()
    await comment.confirm(page)
    await page.locator(COOPERATE).getByTestId('pending-mark').waitFor()
    queued.push({ formId, text, name })
  }
  const queueingMs = Date.now() - queueing
  await stopServing()
  const before = (await heldEntries(serverApi, request, queued)).filter((entries) => entries.length > 0).length

  let accepted = 0
  let lastAt = 0
  const answered = async (response) => {
    if (!comment.path.test(response.url())) return
    const body = await response.json().catch(() => null)
    if (body?.code !== 200) return
    accepted++
    lastAt = Date.now()
  }
  context.on('response', answered)
  const uploads = onTheWire(context, UPLOADS)
  const actions = onTheWire(context, comment.path)
  const start = Date.now()
  await context.setOffline(false)
  const done = await lib.until(() => accepted >= QUEUED_ACTIONS, 60000)
  context.off('response', answered)
  uploads.stop()
  actions.stop()

  const held = await heldEntries(serverApi, request, queued)
  const withPicture = held.filter((entries, i) => entries.length === 1 && entries[0].Files?.length === 1 && entries[0].Files[0].FL_Name === queued[i].name)
  const attached = new Set(held.flatMap((entries) => entries.flatMap((e) => (e.Files ?? []).map((f) => f.FL_ID))))
  const lastId = await storedFileId(serverApi, request, shots[0])
  const ms = lastAt - start
  const allHeld = done && withPicture.length === QUEUED_ACTIONS
  const name = `${QUEUED_ACTIONS} comments queued offline, a camera photo each, held by the server with their pictures after the network returns, ${round} run`
  lib.figure(name, allHeld ? ms : `not met: ${withPicture.length} held with their picture within 60 s`, allHeld ? 'ms' : '', '≤ 10000 ms')
  const sum = (spans) => spans.reduce((a, b) => a + b, 0)
  lib.figure(`  of which uploads on the wire (${uploads.spans.length})`, sum(uploads.spans), 'ms')
  lib.figure(`  of which comments on the wire (${actions.spans.length})`, sum(actions.spans), 'ms')
  lib.figure('  of which the app between its requests', ms - sum(uploads.spans) - sum(actions.spans), 'ms')
  lib.figure(`files the server stored for them, ${round} run`, lastId - firstId - 1, '', `${QUEUED_ACTIONS}`)
  lib.figure(`distinct files on their log entries, ${round} run`, attached.size, '', `${QUEUED_ACTIONS}`)
  lib.figure(`queued comments the server held before the network returned, ${round} run`, before, '', '0')
  lib.figure(`making the ${QUEUED_ACTIONS} comments offline took, ${round} run`, queueingMs / 1000, 's')
  await cuts.toWorkbench(page)
}

export default async function offlineBench(lib) {
  const cuts = await tsImport('../e2e/outboxCuts.ts', import.meta.url)
  const serverApi = await tsImport('../e2e/support.ts', import.meta.url)
  const server = await lib.startServer({ offset: 5 })
  const browser = await lib.launchBrowser()
  try {
    const users = [...new Set(benchKinds(cuts).map((k) => k.user))]
    const phones = {}
    for (const user of users) {
      phones[user] = await Promise.all(Array.from({ length: PHONES_PER_USER }, () => phoneOf(lib, browser, server.baseURL, user)))
    }
    const started = Date.now()
    await faultRuns(lib, cuts, phones)
    lib.figure('fault runs took', (Date.now() - started) / 1000, 's')
    await drain(lib, cuts, serverApi, phones.lisi[0], 'first')
    await drain(lib, cuts, serverApi, phones.lisi[0], 'warm')
  } finally {
    await browser.close()
    await server.stop()
  }
}
