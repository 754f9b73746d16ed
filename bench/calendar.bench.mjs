// Lunar calendar module: its size as the app's bundler builds it, and the lunar day names of every
// day from 1949-01-29 to 2100-12-31 against the lunar-javascript package doing the same in the same
// run. Plain Node, no browser: the module is pure.
import { gzipSync } from 'node:zlib'
import { performance } from 'node:perf_hooks'
import { build } from 'vite'
import lunarJavascript from 'lunar-javascript'

const ENTRY = 'app/src/utils/lunarCalendar.ts'
const WARM_RUNS = 20
const ORACLE_WARM_RUNS = 3
const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]

/** The module bundled alone, minified for the app's target, and its exports loaded from that code. */
async function builtModule() {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      target: 'es2020',
      modulePreload: false,
      rolldownOptions: { input: ENTRY, preserveEntrySignatures: 'strict' },
    },
  })
  const chunks = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output).filter((o) => o.type === 'chunk')
  if (chunks.length !== 1) throw new Error(`expected the calendar module alone in one chunk, got ${chunks.length}`)
  const { code } = chunks[0]
  const module = await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`)
  return { module, gzip: gzipSync(code, { level: 9 }).length }
}

function allDays() {
  const days = []
  for (let t = Date.UTC(1949, 0, 29); t <= Date.UTC(2100, 11, 31); t += 86_400_000) {
    const d = new Date(t)
    days.push([d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()])
  }
  return days
}

/** Milliseconds to name every day once; the names' total length keeps the work from being dropped. */
function timeRun(days, name) {
  let length = 0
  const start = performance.now()
  for (const [y, m, d] of days) length += name(y, m, d).length
  const ms = performance.now() - start
  if (length < days.length * 2) throw new Error('some days got no lunar name')
  return ms
}

export default async function (lib) {
  const { module, gzip } = await builtModule()
  const days = allDays()
  const ours = (y, m, d) => module.sloarToLunar(y, m, d)
  const theirs = (y, m, d) => lunarJavascript.Solar.fromYmd(y, m, d).getLunar().getDayInChinese()

  const oursFirst = timeRun(days, ours)
  const oursWarm = median(Array.from({ length: WARM_RUNS }, () => timeRun(days, ours)))
  const theirsFirst = timeRun(days, theirs)
  const theirsWarm = median(Array.from({ length: ORACLE_WARM_RUNS }, () => timeRun(days, theirs)))
  const perDay = (ms) => `ms (${Math.round((ms * 1e6) / days.length)} ns a day)`

  lib.figure('calendar module as built (minified), gzip', gzip / 1024, 'kB', '<= 5 kB')
  lib.figure(`sloarToLunar, ${days.length} days, first run`, oursFirst, perDay(oursFirst))
  lib.figure(`sloarToLunar, ${days.length} days, warm (median of ${WARM_RUNS})`, oursWarm, perDay(oursWarm))
  lib.figure(`lunar-javascript, the same days, first run`, theirsFirst, perDay(theirsFirst))
  lib.figure(`lunar-javascript, the same days, warm (median of ${ORACLE_WARM_RUNS})`, theirsWarm, perDay(theirsWarm))
  lib.figure('sloarToLunar speed-up over lunar-javascript, first runs', theirsFirst / oursFirst, '×', '>= 50×')
  lib.figure('sloarToLunar speed-up over lunar-javascript, warm', theirsWarm / oursWarm, '×', '>= 50×')
}
