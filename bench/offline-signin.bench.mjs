// Sign-ins with their photo under cut connections: each made on the sign-in page while the
// network fails in one of five ways, counted on the reference server once the outbox is done
// (lost, applied twice, photo stored twice, input lost); and 100 sign-ins, a photo each, queued
// offline, timed from the network's return until the server holds every one with its photo.

import { tsImport } from 'tsx/esm/api'

// The cuts are the end-to-end tests' own, so both count the same faults.
const { CUTS, cutNext, SIGN_IN_POST } = await tsImport('../e2e/signInPage.ts', import.meta.url)

const DAY_LOG = '/view/Application/SignIn/SignInRecord/selectLog'
const QUEUED = '已保存，联网后自动发送'
const FAULT_RUNS = 25
const QUEUED_SIGN_INS = 100

const shown = (page) => page.locator('.page-host:visible').last()
const dayKey = (d) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`

/** The sign-ins the server holds around today (whatever its time zone), by visit target. */
async function stored(lib, baseURL, session) {
  const now = new Date()
  const from = dayKey(new Date(now.getTime() - 86400000))
  const to = dayKey(new Date(now.getTime() + 86400000))
  const stat = await lib.apiCall(baseURL, session, `api/Common/SignIn/GetMySignInStat?startDate=${from}&endDate=${to}`)
  const byTarget = new Map()
  for (const day of stat.data ?? []) {
    for (const log of day.Logs ?? []) byTarget.set(log.SI_VisitObject, [...(byTarget.get(log.SI_VisitObject) ?? []), log])
  }
  return byTarget
}

/** Types the target, takes the photo and waits for the page's word; back on the sign-in page after. True when it said the sign-in was kept. */
async function signIn(page, photo, target) {
  // The words of the runs before may still be leaving: they are marked, so the one read is this run's.
  await page.evaluate(() => document.querySelectorAll('.van-toast').forEach((t) => t.setAttribute('data-bench-seen', '')))
  await shown(page).getByPlaceholder('请填写拜访对象名称').fill(target)
  const chooser = page.waitForEvent('filechooser')
  await shown(page).getByRole('button', { name: '拍照打卡' }).click()
  await (await chooser).setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: photo })
  const word = page.locator('.van-toast:not([data-bench-seen])', { hasText: /已保存，联网后自动发送|签到成功/ }).first()
  await word.waitFor({ timeout: 15000 })
  const kept = (await word.textContent()).includes(QUEUED)
  await page.locator(`.page-host[data-route="${DAY_LOG}"]`).last().waitFor({ timeout: 10000 })
  await shown(page).getByTestId('log-continue').click()
  await shown(page).getByPlaceholder('请填写拜访对象名称').waitFor()
  return kept
}

async function faultRuns(lib, page, context, baseURL, session, photo) {
  const tally = { runs: 0, lost: 0, twice: 0, photosTwice: 0, inputLost: 0 }
  for (let run = 0; run < FAULT_RUNS; run++) {
    const cut = CUTS[run % CUTS.length]
    const target = `断网签到 ${run} ${cut}`
    const photos = new Set()
    const note = (body) => body?.data?.FL_ID && photos.add(body.data.FL_ID)
    const answers = async (response) => {
      if (response.url().endsWith('/UploadFile')) note(await response.json().catch(() => null))
    }
    page.on('response', answers)
    // The post whose answer reaches the phone: the outbox is done with this sign-in.
    const done = page.waitForResponse((r) => SIGN_IN_POST.test(r.url()), { timeout: 30000 }).catch(() => null)
    const restore = await cutNext(page, context, cut, note)
    const kept = await signIn(page, photo, target)
    await restore()
    await done
    page.off('response', answers)
    const held = (await stored(lib, baseURL, session)).get(target) ?? []
    tally.runs++
    if (held.length === 0) tally.lost++
    if (held.length > 1) tally.twice++
    if (photos.size > 1) tally.photosTwice++
    // Neither stored nor kept on the phone: the user's input is gone.
    if (held.length === 0 && !kept) tally.inputLost++
  }
  lib.figure(`sign-in fault runs (a photo each, cut ${CUTS.join(' / ')})`, tally.runs, 'runs')
  lib.figure('sign-ins lost', tally.lost, '', '0')
  lib.figure('sign-ins applied twice', tally.twice, '', '0')
  lib.figure('sign-in photos stored twice', tally.photosTwice, '', '0')
  lib.figure('sign-in inputs lost', tally.inputLost, '', '0')
}

async function drain(lib, page, context, baseURL, session, photo, round) {
  const prefix = `排队签到 ${round} `
  await context.setOffline(true)
  for (let i = 0; i < QUEUED_SIGN_INS; i++) await signIn(page, photo, `${prefix}${i}`)
  const held = async () => {
    let count = 0
    for (const [target, logs] of await stored(lib, baseURL, session)) if (target.startsWith(prefix) && logs[0]?.Images?.length === 1) count++
    return count
  }
  const before = await held()
  const start = Date.now()
  await context.setOffline(false)
  const done = await lib.until(async () => (await held()) >= QUEUED_SIGN_INS, 60000)
  const ms = Date.now() - start
  const name = `${QUEUED_SIGN_INS} sign-ins queued offline, a photo each, held by the server after the network returns, ${round} run`
  lib.figure(name, done ? ms : `not all within 60 s (${await held()})`, done ? 'ms' : '', '≤ 10000 ms')
  lib.figure(`queued sign-ins the server held before the network returned, ${round} run`, before, '', '0')
}

export default async function offlineSignInBench(lib) {
  const server = await lib.startServer({ offset: 9 })
  const browser = await lib.launchBrowser()
  try {
    const session = await lib.apiSession(server.baseURL, 'zhangsan')
    const { page, context } = await lib.phonePage(browser, { cpuSlowdown: 1 })
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 23.10897, longitude: 113.31426 })
    await page.route(/autonavi\.com/, (route) => route.abort())
    await lib.login(page, server.baseURL, 'zhangsan')
    // The pages a sign-in passes through are fetched while the app is idle after launch.
    await lib.prefetched(page, '/selectLog-')
    // A camera-sized photo (a detailed 4000 × 3000 JPEG of a few MB), as a phone's camera gives it.
    const photo = await lib.cameraPhoto(page)
    await page.locator('.page-host:visible .application').getByText('外出签到', { exact: true }).first().click()
    await shown(page).getByTestId('sign-in-place').filter({ hasNotText: /^广州$/ }).waitFor({ timeout: 15000 })
    await faultRuns(lib, page, context, server.baseURL, session, photo)
    await drain(lib, page, context, server.baseURL, session, photo, 'first')
    await drain(lib, page, context, server.baseURL, session, photo, 'warm')
    await context.close()
  } finally {
    await browser.close()
    await server.stop()
  }
}
