/**
 * Before the outbox sends again an action whose reply was lost, on a server that does not apply an
 * Idempotency-Key once: did the first send reach it? The server's own records say so, read through
 * the calls every company server has: a form action by the form's log (its comment, operator and
 * time), a sign-in by the day's sign-ins, a new form by the forms the user started.
 */
import { FORM_LIST_PATHS, FORM_PATHS, DATA_PATHS, FORM_ACTION_PATHS, type Envelope } from '@orvane/wire'
import { TOKEN_MESSAGES } from '@/http'
import { wallClock } from '@/utils/clock'
import { dayText } from '@/utils/signIn'
import { lostAtOf, type OutboxEntry } from './outboxEntry'

/**
 * - `held`: the server holds the action already; it is not sent again.
 * - `absent`: it does not; the action goes again.
 * - `unknown`: the records cannot tell; the user decides (the 待发送 page says so).
 * - `expired`: the login ended; nothing goes until the user is back.
 */
export type ResendCheck = 'held' | 'absent' | 'unknown' | 'expired'

/** How far apart the phone's clock and the server's may be. */
export const CLOCK_SKEW_MS = 10 * 60_000

/** What the check needs to know of the session: the user's name as the log writes it, the company's zone. */
export interface CheckSession {
  operator: string
  timeZone?: string
}

type Row = Record<string, unknown>

const rowsOf = (list: unknown): Row[] | null =>
  Array.isArray(list) ? list.filter((r): r is Row => typeof r === 'object' && r !== null && !Array.isArray(r)) : null

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** A server time text ("YYYY-MM-DD HH:mm[:ss]", the company's wall clock) as comparable milliseconds; NaN when it is none. */
export function serverTime(value: unknown): number {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(text(value).trim())
  if (!match) return Number.NaN
  const [, y, mo, d, h, mi, s] = match.map(Number)
  return Date.UTC(y, mo - 1, d, h, mi, Number.isNaN(s) ? 0 : s)
}

/** The moment on the company's wall clock, comparable with `serverTime`. */
function wallTime(ms: number, timeZone?: string): number {
  const d = wallClock(ms, timeZone)
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds())
}

/** From when the server may have written the action: its first send whose reply was lost, less the clocks' difference. */
const since = (entry: OutboxEntry, session: CheckSession) => wallTime(lostAtOf(entry) - CLOCK_SKEW_MS, session.timeZone)

/**
 * Whether the form's log holds the action: more done records of the operator with the action's
 * comment, written since the action was first sent, than the log held when the action was made.
 */
export function formLogHolds(entry: OutboxEntry, form: unknown, session: CheckSession): Exclude<ResendCheck, 'expired'> {
  const log = rowsOf(form && typeof form === 'object' ? (form as Row).Operators : undefined)
  if (!log || session.operator === '') return 'unknown'
  const body = entry.body ?? {}
  const comment = text(body.Comment).trim()
  const made = rowsOf(body.Form && typeof body.Form === 'object' ? (body.Form as Row).Operators : undefined) ?? []
  const from = since(entry, session)
  const alike = (rows: Row[]) =>
    rows.filter((r) => r.FSO_IsChecked !== 0 && text(r.USR_Name) === session.operator && text(r.FSO_Comment).trim() === comment)
  const now = alike(log)
  if (now.some((r) => Number.isNaN(serverTime(r.FSO_CreateTime)))) return 'unknown'
  const recent = (rows: Row[]) => rows.filter((r) => serverTime(r.FSO_CreateTime) >= from).length
  return recent(now) > recent(alike(made)) ? 'held' : 'absent'
}

const near = (a: unknown, b: unknown) => typeof a === 'number' && typeof b === 'number' && Math.abs(a - b) < 1e-6

/** Whether the day's sign-ins hold this one: the same visit target and point, signed since it was first sent. */
export function signInsHold(entry: OutboxEntry, day: unknown, session: CheckSession): Exclude<ResendCheck, 'expired'> {
  const rows = rowsOf(day)
  if (!rows) return 'unknown'
  const body = entry.body ?? {}
  const from = since(entry, session)
  const alike = rows.filter(
    (r) => text(r.SI_VisitObject) === text(body.SI_VisitObject) && near(r.SI_Longitude, body.SI_Longitude) && near(r.SI_Latitude, body.SI_Latitude),
  )
  if (alike.some((r) => Number.isNaN(serverTime(r.SI_CreateTime)))) return 'unknown'
  return alike.some((r) => serverTime(r.SI_CreateTime) >= from) ? 'held' : 'absent'
}

/**
 * Whether the forms the user started hold this new one. Their list items carry nothing of the form's
 * contents, so a form started since the first send may be this one or another: that is for the user
 * to tell; none means the server has not started it.
 */
export function startedFormsHold(entry: OutboxEntry, page: unknown, session: CheckSession): Exclude<ResendCheck, 'expired'> {
  const items = rowsOf(page && typeof page === 'object' ? (page as Row).Items : undefined)
  if (!items) return 'unknown'
  const from = since(entry, session)
  return items.some((r) => !(serverTime(r.WFM_CreateTime) < from)) ? 'unknown' : 'absent'
}

/** A read of the server's records: the envelope, or a throw when no reply came. */
export type ReadRecords = (path: string, query: Record<string, unknown>) => Promise<Envelope<unknown>>

const FORM_ACTION_SET: ReadonlySet<string> = new Set(Object.keys(FORM_ACTION_PATHS))
/** Enough of the user's newest forms to see those started in the last minutes. */
const STARTED_PAGE = { pageIndex: 1, pageSize: 100 }

/** The check over the server's calls; throws when the read gets no reply (the action then waits, as offline). */
export function createResendCheck(read: ReadRecords, session: () => CheckSession) {
  async function payload(path: string, query: Record<string, unknown>): Promise<{ data: unknown } | 'expired' | null> {
    const envelope = await read(path, query)
    const ok = envelope && (envelope.code === 200 || envelope.code === '200')
    if (ok) return { data: envelope.data }
    return TOKEN_MESSAGES.includes(text(envelope?.msg)) ? 'expired' : null
  }

  return async function check(entry: OutboxEntry): Promise<ResendCheck> {
    const who = session()
    if (FORM_ACTION_SET.has(entry.kind)) {
      if (entry.formId === null) return 'unknown'
      const got = await payload(`${FORM_PATHS.form}?formId=${entry.formId}`, {})
      return got === 'expired' ? got : got ? formLogHolds(entry, got.data, who) : 'unknown'
    }
    if (entry.kind === 'SignIn') {
      const got = await payload(DATA_PATHS.signInDay, { date: dayText(wallClock(lostAtOf(entry), who.timeZone)) })
      return got === 'expired' ? got : got ? signInsHold(entry, got.data, who) : 'unknown'
    }
    if (entry.kind === 'StartForm') {
      const got = await payload(FORM_LIST_PATHS.created, { ...STARTED_PAGE })
      return got === 'expired' ? got : got ? startedFormsHold(entry, got.data, who) : 'unknown'
    }
    // The personal signature and its purposes set a state: setting it twice is setting it once.
    return 'absent'
  }
}
