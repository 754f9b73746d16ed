import { nowText, prepared, type DB } from '../db/index.js'

export interface EventRow {
  PE_ID: number
  PE_USR_ID: number
  PE_Payload: string
}

export function insertEvent(db: DB, userId: number, payload: string): number {
  const result = prepared(db, 'INSERT INTO push_events (PE_USR_ID, PE_Payload, PE_CreatedAt) VALUES (?, ?, ?)').run(
    userId,
    payload,
    nowText(),
  )
  return Number(result.lastInsertRowid)
}

/** The user's events after `afterId`, oldest first. */
export function userEventsAfter(db: DB, userId: number, afterId: number, limit: number): EventRow[] {
  return prepared(
    db,
    'SELECT PE_ID, PE_USR_ID, PE_Payload FROM push_events WHERE PE_USR_ID = ? AND PE_ID > ? ORDER BY PE_ID LIMIT ?',
  ).all(userId, afterId, limit) as EventRow[]
}

/** Every user's events after `afterId`, oldest first. */
export function eventsAfter(db: DB, afterId: number, limit: number): EventRow[] {
  return prepared(db, 'SELECT PE_ID, PE_USR_ID, PE_Payload FROM push_events WHERE PE_ID > ? ORDER BY PE_ID LIMIT ?').all(
    afterId,
    limit,
  ) as EventRow[]
}

/** The newest event id of all, 0 when there is none. */
export function lastEventId(db: DB): number {
  return (prepared(db, 'SELECT COALESCE(MAX(PE_ID), 0) FROM push_events').pluck().get() as number) ?? 0
}

/** Sets the time of the events after `afterId` up to `lastId` (an ISO time text). */
export function setEventTimes(db: DB, afterId: number, lastId: number, at: string): void {
  prepared(db, 'UPDATE push_events SET PE_CreatedAt = ? WHERE PE_ID > ? AND PE_ID <= ?').run(at, afterId, lastId)
}

export function clientExists(db: DB, cid: string): boolean {
  return prepared(db, 'SELECT 1 FROM push_clients WHERE PC_Cid = ?').pluck().get(cid) !== undefined
}

export function touchClient(db: DB, cid: string): void {
  prepared(db, 'UPDATE push_clients SET PC_SeenAt = ? WHERE PC_Cid = ?').run(nowText(), cid)
}

export function insertClient(db: DB, cid: string): void {
  const now = nowText()
  prepared(db, 'INSERT INTO push_clients (PC_Cid, PC_CreatedAt, PC_SeenAt) VALUES (?, ?, ?)').run(cid, now, now)
}

/** Removes the client ids last seen before `before` (an ISO time text) that hold no subscription; returns how many. */
export function deleteIdleClientsBefore(db: DB, before: string): number {
  return prepared(
    db,
    'DELETE FROM push_clients WHERE PC_SeenAt < ? AND NOT EXISTS (SELECT 1 FROM push_subscriptions WHERE PS_Cid = PC_Cid)',
  ).run(before).changes
}

/** Removes the messages written before `before` (an ISO time text) with their read marks; returns how many. */
export function deleteEventsBefore(db: DB, before: string): number {
  prepared(db, 'DELETE FROM push_event_reads WHERE PER_PE_ID IN (SELECT PE_ID FROM push_events WHERE PE_CreatedAt < ?)').run(before)
  return prepared(db, 'DELETE FROM push_events WHERE PE_CreatedAt < ?').run(before).changes
}

export interface SubscriptionRow {
  PS_ID: number
  PS_Cid: string
  PS_Endpoint: string
  PS_P256dh: string
  PS_Auth: string
}

/** Stores the installation's subscription for the user, replacing any earlier one of that installation. */
export function saveSubscription(db: DB, cid: string, userId: number, endpoint: string, p256dh: string, auth: string): void {
  prepared(
    db,
    `INSERT INTO push_subscriptions (PS_Cid, PS_USR_ID, PS_Endpoint, PS_P256dh, PS_Auth, PS_CreatedAt)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (PS_Cid) DO UPDATE SET PS_USR_ID = excluded.PS_USR_ID, PS_Endpoint = excluded.PS_Endpoint,
       PS_P256dh = excluded.PS_P256dh, PS_Auth = excluded.PS_Auth, PS_CreatedAt = excluded.PS_CreatedAt`,
  ).run(cid, userId, endpoint, p256dh, auth, nowText())
}

export function deleteSubscriptionOfClient(db: DB, cid: string): void {
  prepared(db, 'DELETE FROM push_subscriptions WHERE PS_Cid = ?').run(cid)
}

export function deleteSubscription(db: DB, id: number): void {
  prepared(db, 'DELETE FROM push_subscriptions WHERE PS_ID = ?').run(id)
}

export function subscriptionsOfUser(db: DB, userId: number): SubscriptionRow[] {
  return prepared(db, 'SELECT PS_ID, PS_Cid, PS_Endpoint, PS_P256dh, PS_Auth FROM push_subscriptions WHERE PS_USR_ID = ?').all(userId) as SubscriptionRow[]
}

export interface NoticeRow {
  PE_ID: number
  PE_Payload: string
  PE_CreatedAt: string
  read: number
}

// A message counts for the company of the form it names: the message centre shows the messages of
// the company the user acts in, whose forms the user can open there.
const OF_COMPANY = `FROM push_events p JOIN forms f ON f.WFM_ID = json_extract(p.PE_Payload, '$.WFM_ID')
  WHERE p.PE_USR_ID = @user AND f.WFM_CMP_ID = @cmp`

/** One page of the user's messages about forms of the company, newest first, with their read state. */
export function noticesOfUser(db: DB, userId: number, cmpId: number, limit: number, offset: number): NoticeRow[] {
  return prepared(
    db,
    `SELECT p.PE_ID, p.PE_Payload, p.PE_CreatedAt, EXISTS (SELECT 1 FROM push_event_reads r WHERE r.PER_PE_ID = p.PE_ID) AS read
     ${OF_COMPANY} ORDER BY p.PE_ID DESC LIMIT CAST(@limit AS INTEGER) OFFSET @offset`,
  ).all({ user: userId, cmp: cmpId, limit, offset }) as NoticeRow[]
}

export function noticeCount(db: DB, userId: number, cmpId: number): number {
  return prepared(db, `SELECT COUNT(*) ${OF_COMPANY}`).pluck().get({ user: userId, cmp: cmpId }) as number
}

export function unreadCount(db: DB, userId: number, cmpId: number): number {
  return prepared(
    db,
    `SELECT COUNT(*) ${OF_COMPANY} AND NOT EXISTS (SELECT 1 FROM push_event_reads r WHERE r.PER_PE_ID = p.PE_ID)`,
  ).pluck().get({ user: userId, cmp: cmpId }) as number
}

/** Marks the given messages read where they are the user's; ids of other users' messages change nothing. */
export function markRead(db: DB, userId: number, ids: readonly number[]): void {
  const mark = prepared(
    db,
    `INSERT OR IGNORE INTO push_event_reads (PER_PE_ID) SELECT PE_ID FROM push_events WHERE PE_ID = ? AND PE_USR_ID = ?`,
  )
  for (const id of ids) mark.run(id, userId)
}

/** Marks every message of the user about forms of the company read. */
export function markAllRead(db: DB, userId: number, cmpId: number): void {
  prepared(db, `INSERT OR IGNORE INTO push_event_reads (PER_PE_ID) SELECT p.PE_ID ${OF_COMPANY}`).run({ user: userId, cmp: cmpId })
}
