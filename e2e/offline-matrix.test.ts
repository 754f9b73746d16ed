// Every kind of action the outbox carries, cut at every point of its send: after the network
// returns, the server holds the action exactly once, with what the user typed.
import { expect, test } from '@playwright/test'
import { CUTS, KINDS, runCut, toWorkbench, WORKBENCH, type Cut, type Outcome, type Phone } from './outboxCuts'
import { loginAs } from './support'

const RUNS_PER_CUT = 2
/** Phones that work through the cut points side by side, each in its own browser context. */
const PHONES = 3

for (const kind of KINDS) {
  test(`${kind.name}: cut at ${CUTS.length * RUNS_PER_CUT} points of its send, held exactly once when the network returns`, async ({ page, context, request, browser }) => {
    test.setTimeout(180_000)
    const phones: Phone[] = [{ page, context, request }]
    for (let i = 1; i < PHONES; i++) {
      const other = await browser.newContext()
      phones.push({ page: await other.newPage(), context: other, request })
    }
    await Promise.all(phones.map((phone) => loginAs(phone.page, kind.user)))

    const runs: { run: string; cut: Cut }[] = CUTS.flatMap((cut) => Array.from({ length: RUNS_PER_CUT }, (_, n) => ({ run: `${cut.name} ${n + 1}`, cut })))
    const done: { run: string; outcome: Outcome }[] = []
    await Promise.all(
      phones.map(async (phone, lane) => {
        for (const { run, cut } of runs.filter((_, i) => i % PHONES === lane)) {
          const outcome = await runCut(phone, kind, cut, `${kind.name} ${run} ${Date.now()}`)
          done.push({ run, outcome })
          // The input is kept: the page says so and moves on as after a success.
          expect(outcome.kept, run).toBe(true)
          if (cut.offline) expect(outcome.heldOffline, run).toBe(0)
          if (cut.relaunch === 'reload') expect(outcome.waitingAfterRelaunch, run).toBe(true)
          expect(outcome.accepted, run).toBe(true)
          expect(outcome.held, run).toBe(1)
          expect(outcome.keys.length, run).toBeGreaterThanOrEqual(cut.faults.length + 1)
          // Every try carried the one key made with the action.
          expect(new Set(outcome.keys).size, run).toBe(1)
        }
        // Nothing waits or was refused.
        await toWorkbench(phone.page)
        await expect(phone.page.locator(WORKBENCH).getByTestId('outbox-row')).toBeHidden()
      }),
    )
    expect(done).toHaveLength(runs.length)
    // Late tries are answered without being applied again.
    for (const { run, outcome } of done) expect(await kind.held(request, outcome.formId, outcome.text), run).toBe(1)
    for (const phone of phones.slice(1)) await phone.context.close()
  })
}
