// Every kind of action the outbox carries, cut at every point of its send: after the network
// returns, the server holds the action exactly once, with what the user typed, and every file that
// went with it stored once.
import { expect, test } from './fixtures'
import { CUTS, FILE_KINDS, KINDS, pointsOver, runCut, START_EACH_FLOW, toWorkbench, WORKBENCH, type Kind, type Outcome, type Phone, type Point } from './outboxCuts'
import { loginAs } from './support'

/**
 * Each kind's points in five tests of two ways of cutting each: the four runs of a test (each way on
 * the action's send twice, or once on the send and once on the files' uploads) go over two phones
 * side by side, each in its own browser context, and the tests spread over the workers. The flows
 * started beside StartForm share one such set of points between them.
 */
const PHONES = 2
const WAYS_A_TEST = 2

const SETS: Kind[][] = [...[...KINDS, ...FILE_KINDS].map((kind) => [kind]), START_EACH_FLOW]

for (const kinds of SETS) {
  // The kinds of a set share their user, context and files.
  const [shared] = kinds
  const name = kinds.map((k) => k.name).join(', ')
  const points = pointsOver(kinds)
  const label = (point: Point) => (kinds.length > 1 ? `${point.cut.name} on ${point.kind.name}` : point.cut.name)
  const ways = CUTS.map((way) => points.filter(({ cut }) => cut.name === way.name || cut.name === `upload ${way.name}`))
  const groups = Array.from({ length: Math.ceil(ways.length / WAYS_A_TEST) }, (_, i) => ways.slice(i * WAYS_A_TEST, (i + 1) * WAYS_A_TEST))
  // Every point of the set stands in one of its tests.
  if (groups.flat(2).length !== points.length) throw new Error(`${name}: ${points.length} cut points, ${groups.flat(2).length} in tests`)
  test.describe(`${name}: cut at ${points.length} points of ${kinds.length > 1 ? 'their sends, dealt over them' : 'its send'}, held exactly once when the network returns`, () => {
    for (const group of groups) {
      const cuts = group.flat()
      test(group.map((way) => way.map(label).join(' / ')).join('; '), async ({ request, browser }) => {
        test.setTimeout(120_000)
        const phones: Phone[] = []
        for (let i = 0; i < (shared.replaces ? 1 : PHONES); i++) {
          const context = await browser.newContext(shared.context)
          // Map tiles never leave the machine.
          await context.route(/autonavi\.com/, (route) => route.abort())
          phones.push({ page: await context.newPage(), context, request })
        }
        await Promise.all(phones.map((phone) => loginAs(phone.page, shared.user)))

        const seen = new Map<string, number>()
        const runs = cuts.map((point) => {
          const n = (seen.get(point.cut.name) ?? 0) + 1
          seen.set(point.cut.name, n)
          return { run: `${point.cut.name} ${n}`, ...point }
        })
        const done: { run: string; kind: Kind; outcome: Outcome }[] = []
        await Promise.all(
          phones.map(async (phone, lane) => {
            for (const { run, kind, cut } of runs.filter((_, i) => i % phones.length === lane)) {
              const outcome = await runCut(phone, kind, cut, `${kind.name} ${run} ${Date.now()}`)
              done.push({ run, kind, outcome })
              // The input is kept: the page says so and moves on as after a success.
              expect(outcome.kept, run).toBe(true)
              if (cut.offline) expect(outcome.heldOffline, run).toBe(0)
              if (cut.relaunch === 'reload') expect(outcome.waitingAfterRelaunch, run).toBe(true)
              expect(outcome.accepted, run).toBe(true)
              expect(outcome.held, run).toBe(1)
              expect(outcome.tries.length, run).toBeGreaterThanOrEqual(cut.faults.length + 1)
              // Every try carried the one key made with the action, and each file kept its own.
              expect(new Set(outcome.actionKeys).size, run).toBe(1)
              // Each file was stored once: every reply to its tries, lost ones included, names one file.
              expect(
                outcome.stored.map((files) => files.length),
                run,
              ).toEqual(Array.from({ length: kind.files ?? 0 }, () => 1))
              if (outcome.heldFiles) expect([...outcome.heldFiles].sort((a, b) => a - b), run).toEqual(outcome.stored.map(([file]) => file.FL_ID).sort((a, b) => a - b))
            }
            // Nothing waits or was refused.
            await toWorkbench(phone.page)
            await expect(phone.page.locator(WORKBENCH).getByTestId('outbox-row')).toBeHidden()
          }),
        )
        expect(done).toHaveLength(runs.length)
        // Late tries are answered without being applied again; a kind that replaces its last run's
        // action still holds only the last one.
        for (const { run, kind, outcome } of shared.replaces ? done.slice(-1) : done) expect(await kind.held(request, outcome), run).toBe(1)
        // Every page closes before any context does: a context's trace is packed as it closes, and a page
        // still loading would write into the files being packed.
        for (const phone of phones) await phone.page.close()
        for (const phone of phones) await phone.context.close()
      })
    }
  })
}
