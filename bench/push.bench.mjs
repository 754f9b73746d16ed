// Push: from an action's reply to the notification on the approver's phone, and the server's action
// latency while it holds a thousand open event streams.
import { readFileSync, statSync } from 'node:fs'
import { get } from 'node:http'
import { join } from 'node:path'

const RUNS = 50
const ACTIONS = 100
const STREAMS = 1000
const SEAL = { reason: { text: '合同盖章', displayName: '合同盖章' }, seal: { value: '合同章', displayName: '合同章' } }

function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

async function json(url, init) {
  return (await fetch(url, init)).json()
}

/** zhangsan's session and a seal request ready to be started again and again; each start waits for lisi. */
async function starter(lib, baseURL) {
  const login = await json(`${baseURL}api/UserApi/Login/Login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ LoginName: 'zhangsan', Password: lib.DEMO_PASSWORD }),
  })
  const headers = { token: login.data.user.USR_Token, Empid: String(login.data.employees[0].EMP_ID), 'content-type': 'application/json' }
  const tree = (await json(`${baseURL}api/Form/FormManage/GetCompanyFlowTree`, { headers })).data
  const flow = tree[0].sons.flatMap((c) => c.sons).find((f) => f.label === '用印申请')
  const form = (await json(`${baseURL}api/Form/FormProcess/GetFlow?flowId=${flow.id}`, { headers })).data
  for (const field of form.FieldValues) if (SEAL[field.BFF_Name]) field.FFV_Value = JSON.stringify(SEAL[field.BFF_Name])
  const body = JSON.stringify(form)
  return async () => {
    const reply = await json(`${baseURL}api/Form/FormProcess/StartForm`, { method: 'POST', headers, body })
    if (reply.code !== 200) throw new Error(`start refused: ${reply.msg}`)
  }
}

async function notificationLatency(lib, server) {
  const browser = await lib.launchBrowser()
  try {
    const { page } = await lib.phonePage(browser, { serviceWorkers: 'allow' })
    // Every notification the app shows, with the moment it was asked for.
    await page.addInitScript(() => {
      window.__shown = []
      const show = ServiceWorkerRegistration.prototype.showNotification
      ServiceWorkerRegistration.prototype.showNotification = function (...args) {
        window.__shown.push(Date.now())
        return show.apply(this, args)
      }
    })
    await page.goto(server.baseURL)
    await page.evaluate(() => navigator.serviceWorker.ready)
    // The message stream the app opens after the login has been answered: messages reach the page.
    const stream = page.waitForResponse((r) => r.url().includes('/api/App/Push/Stream') && r.status() === 200, { timeout: 30000 })
    await lib.login(page, server.baseURL, 'lisi')
    await stream
    const start = await starter(lib, server.baseURL)
    const latencies = []
    for (let i = 0; i < RUNS; i++) {
      await start()
      const replied = Date.now()
      await page.waitForFunction((n) => window.__shown.length > n, i, { polling: 10, timeout: 5000 })
      latencies.push((await page.evaluate((n) => window.__shown[n], i)) - replied)
    }
    lib.figure('action reply to notification shown, 4x CPU, loopback (first)', latencies[0], 'ms')
    lib.figure(`action reply to notification shown (median of ${RUNS})`, median(latencies), 'ms', '<= 300 ms')
    lib.figure(`action reply to notification shown (worst of ${RUNS})`, Math.max(...latencies), 'ms', '<= 1000 ms')
  } finally {
    await browser.close()
  }
}

/** Opens `count` event streams of the user, each on its own connection, reading and dropping what comes. */
async function openStreams(lib, baseURL, loginName, count) {
  const login = await json(`${baseURL}api/UserApi/Login/Login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ LoginName: loginName, Password: lib.DEMO_PASSWORD }),
  })
  const token = login.data.user.USR_Token
  const url = new URL('api/App/Push/Stream', baseURL)
  const requests = []
  for (let i = 0; i < count; i++) {
    requests.push(
      new Promise((resolve, reject) => {
        const req = get(url, { agent: false, headers: { token } }, (res) => {
          if (res.statusCode !== 200) reject(new Error(`stream refused: ${res.statusCode}`))
          res.once('data', () => resolve(req))
          res.resume()
        })
        req.on('error', reject)
      }),
    )
  }
  return Promise.all(requests)
}

async function actionLatency(start) {
  const times = []
  for (let i = 0; i < ACTIONS; i++) {
    const t = performance.now()
    await start()
    times.push(performance.now() - t)
  }
  return times
}

/** Median action latency with the streams open; the first round warms up. */
async function withStreams(lib, server, start, loginName, count) {
  const streams = count ? await openStreams(lib, server.baseURL, loginName, count) : []
  await actionLatency(start)
  const figure = median(await actionLatency(start))
  for (const req of streams) req.destroy()
  await new Promise((r) => setTimeout(r, 500))
  return figure
}

async function streamLoad(lib, server) {
  const start = await starter(lib, server.baseURL)
  const base = await withStreams(lib, server, start, '', 0)
  // Installations of other people: held while the actions run, each message goes to its own user only.
  const held = await withStreams(lib, server, start, 'wangwu', STREAMS)
  // The worst case: every stream belongs to the approver whom each action notifies.
  const fanned = await withStreams(lib, server, start, 'lisi', STREAMS)
  const rise = (value) => `${(((value - base) / base) * 100).toFixed(0)} %`
  lib.figure(`start action latency, no open streams (median of ${ACTIONS})`, base, 'ms')
  lib.figure(`start action latency, ${STREAMS} open streams held (median of ${ACTIONS})`, held, `ms, ${rise(held)}`, `<= ${(base * 1.2).toFixed(1)} ms, +20 %`)
  lib.figure(`start action latency, ${STREAMS} open streams all notified by each action (median of ${ACTIONS})`, fanned, `ms, ${rise(fanned)}`)
}

/** What the built service worker precaches: only files of the build, never a server call or a stored file. */
function precache(lib) {
  const dist = join(process.cwd(), 'app', 'dist')
  const urls = [...readFileSync(join(dist, 'sw.js'), 'utf8').matchAll(/"url":"([^"]+)"/g)].map((m) => m[1])
  const outside = urls.filter((url) => /^(\/)?(api|fileroot)\//i.test(url))
  const bytes = urls.reduce((sum, url) => sum + statSync(join(dist, url)).size, 0)
  lib.figure('service worker precache', urls.length, `files, ${(bytes / 1024).toFixed(0)} kB, ${outside.length} server calls or stored files`, 'shell and static files only')
}

export default async function (lib) {
  precache(lib)
  const server = await lib.startServer({ offset: 6 })
  try {
    await notificationLatency(lib, server)
    await streamLoad(lib, server)
  } finally {
    await server.stop()
  }
}
