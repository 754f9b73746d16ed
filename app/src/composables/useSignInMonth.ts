// The records calendar: the grid of the shown month at once, the sign-ins laid onto it when the
// statistics arrive. The statistics are asked for once the grid is on screen, so the request and its
// loading indicator do not hold up the new month; a reply for a month already left is dropped.
import { ref, shallowRef } from 'vue'
import { getCurrentMonth } from '@/api/signin'
import { payloadOf } from '@/http'
import { companyNow } from './useCompanyClock'
import { applyMonthStat, buildMonth, shiftMonth, todayKey, type DayCell } from '@/utils/signInMonth'

/** Resolves once the next frame has been painted. */
const afterNextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

export function useSignInMonth(now: Date = companyNow(), fetchStat: typeof getCurrentMonth = getCurrentMonth, afterPaint: () => Promise<void> = afterNextPaint) {
  const today = todayKey(now)
  const year = ref(now.getFullYear())
  const month = ref(now.getMonth() + 1)
  const cells = shallowRef<DayCell[]>([])
  const count = ref(0)
  let asked = 0

  async function load(): Promise<void> {
    const grid = buildMonth(year.value, month.value, today)
    cells.value = grid.cells
    const ticket = ++asked
    await afterPaint()
    // Tapped on to another month meanwhile: that one asks for itself.
    if (ticket !== asked) return
    let reply
    try {
      reply = await fetchStat({ startDate: grid.startDate, endDate: grid.endDate })
    } catch {
      return
    }
    const days = payloadOf(reply)
    if (ticket !== asked || days === undefined) return
    const stat = applyMonthStat(grid.cells, days)
    cells.value = stat.cells
    count.value = stat.count
  }

  function shift(delta: number): Promise<void> {
    const next = shiftMonth(year.value, month.value, delta)
    year.value = next.year
    month.value = next.month
    return load()
  }

  return { today, year, month, cells, count, load, previous: () => shift(-1), next: () => shift(1) }
}
