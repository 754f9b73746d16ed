import { computed, reactive } from 'vue'
import type { ConsoleCompany, ConsoleLoginReply } from '@orvane/wire'

// The console's session lives in the tab: closing the tab signs out, and each tab may run another company.

const KEY = 'orvane.console'

interface Stored {
  token: string
  name: string
  companies: ConsoleCompany[]
  empId: number
  timeZone: string
}

function read(): Stored | null {
  try {
    const value: unknown = JSON.parse(sessionStorage.getItem(KEY) ?? 'null')
    const stored = value as Partial<Stored> | null
    if (!stored || typeof stored.token !== 'string' || !Array.isArray(stored.companies) || typeof stored.empId !== 'number') return null
    return { token: stored.token, name: String(stored.name ?? ''), companies: stored.companies, empId: stored.empId, timeZone: String(stored.timeZone ?? '') }
  } catch {
    return null
  }
}

export const session = reactive<{ current: Stored | null }>({ current: read() })

function save(): void {
  if (session.current) sessionStorage.setItem(KEY, JSON.stringify(session.current))
  else sessionStorage.removeItem(KEY)
}

export function signIn(reply: ConsoleLoginReply): void {
  session.current = { token: reply.Token, name: reply.USR_Name, companies: reply.Companies, empId: reply.Companies[0]?.EMP_ID ?? 0, timeZone: reply.TimeZone }
  save()
}

export function signOut(): void {
  session.current = null
  save()
}

export function chooseCompany(empId: number): void {
  if (!session.current || !session.current.companies.some((c) => c.EMP_ID === empId)) return
  session.current.empId = empId
  save()
}

/** The company the console works on, with the user's role there. */
export const company = computed<ConsoleCompany | null>(() => session.current?.companies.find((c) => c.EMP_ID === session.current?.empId) ?? null)

export const isAdmin = computed(() => company.value?.Role === 'admin')

/**
 * Today on the companies' calendar ("YYYY-MM-DD"), whatever the zone of the office's computer; the
 * browser's own day when the zone is unknown.
 */
export function companyToday(now = new Date()): string {
  const zone = session.current?.timeZone
  try {
    if (zone) return new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(now)
  } catch {
    // An unknown zone: the browser's day below.
  }
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}
