// The records calendar: the grid of the shown month at once, the sign-ins laid onto it when the
// statistics arrive. A reply for a month the user has already left is dropped.
import { ref, shallowRef } from 'vue'
import { getCurrentMonth } from '@/api/signin'
import { isSuccess } from '@/http'
import { applyMonthStat, buildMonth, shiftMonth, todayKey, type DayCell } from '@/view/Application/SignIn/SignInRecord/month'

export function useSignInMonth(now: Date = new Date(), fetchStat: typeof getCurrentMonth = getCurrentMonth) {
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
    let reply
    try {
      reply = await fetchStat({ startDate: grid.startDate, endDate: grid.endDate })
    } catch {
      return
    }
    if (ticket !== asked || !isSuccess(reply.data?.code)) return
    const stat = applyMonthStat(grid.cells, reply.data.data)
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
