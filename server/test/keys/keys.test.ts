/*
 * Sends writes carrying an `Idempotency-Key` to one app and checks that a repeat returns the first
 * reply without changing anything again. `KINDS` describes each write by a request, a differing
 * request and a query for its effect, and the same two tests run over them all. Later tests cover
 * refusals, rollbacks, simultaneous repeats, pruning and the migrations that carry older keys
 * over. The app reads its time from `now`, which the tests only move forward, so time passed in
 * one test remains passed for the next.
 */
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { BATCH_PATHS, DATA_PATHS, PROFILE_PATHS, UPLOAD_PATH } from '@orvane/wire'
import { beforeAll, describe, expect, inject, test, vi } from 'vitest'
import { demoPicture } from '../../src/demo/png.js'
import { migrate, openDatabase } from '../../src/db/index.js'
import { KEY_REUSED, keyed, keyLifetimeMs, PRUNE_INTERVAL_MS, pruneKeys } from '../../src/keys/index.js'
import { saveKey } from '../../src/keys/repo.js'
import { machineTimeZone, zonedDateTime } from '../../src/time.js'
import { build, call, multipart, PNG_BYTES, type AnyEnvelope } from '../helpers.js'
import { client, people, travel, type Client, type People } from '../workflow/helpers.js'

let app: FastifyInstance
let crowd: People
let api: Client
let expenseType: number
/**
 * The app's clock returns this variable, so a test can let 30 days pass by adding to it. It starts
 * at a fixed moment, independent of the machine's date.
 */
let now = Date.parse('2026-12-20T08:00:00Z')
const DAY_MS = 24 * 60 * 60 * 1000
/** The default lifetime of a key: 30 days, as long as a phone's outbox may hold an action. */
const LIFETIME = keyLifetimeMs(30)

type Who = 'zhangsan' | 'lisi'

const value = (sql: string, ...args: unknown[]) => app.db.prepare(sql).pluck().get(...args)
/**
 * Counts the key over all users, so a key shared by two of them would count twice. Tests that
 * expect 0 or 1 use a key sent by a single user.
 */
const keyRows = (key: string) => value('SELECT COUNT(*) FROM request_keys WHERE RK_Key = ?', key) as number
/** The stored uploads on disk, outside the temporary folder. */
function storedOnDisk(): number {
  const root = app.settings.FILE_ROOT
  // Temporary files are left out so that the count moves only when an upload reaches its final
  // place.
  return readdirSync(root, { recursive: true, withFileTypes: true }).filter((e) => e.isFile() && !e.parentPath.includes('.incoming')).length
}

beforeAll(async () => {
  app = await build({}, { clock: () => now })
  crowd = await people(app)
  api = client(app, crowd)
  // Expense types belong to a company, so this takes the first one of the company behind the
  // user's first employee, in whose name `send` posts.
  expenseType = value('SELECT EXTY_ID FROM expense_types WHERE EXTY_CMP_ID = ? ORDER BY EXTY_ID', crowd.zhangsan.employees[0].CCV_TargetID) as number
})

function send(who: Who, url: string, key: string, payload: unknown, headers: Record<string, string> = {}): Promise<AnyEnvelope> {
  const { token, empId } = crowd[who]
  // The key is spread in last, after the caller's headers, so the multipart content type is kept
  // and the key can't be overridden.
  return call(app, { method: 'POST', url, token, empId, payload, headers: { ...headers, 'Idempotency-Key': key } })
}

/**
 * Returns a sender that builds the body anew on each call. `multipart` picks a random boundary
 * every time, so a repeat has the same name and content but different raw bytes, and it must still
 * count as the same request.
 */
function upload(url: string, name: string, bytes: Buffer) {
  return (who: Who, key: string) => {
    const body = multipart(name, bytes)
    return send(who, url, key, body.payload, body.headers)
  }
}

/**
 * A real picture with other bytes than `PNG_BYTES`. It can pass the check on picture content, so a
 * refusal comes from the key and not from the file.
 */
const OTHER_PNG = demoPicture(4, 4, [0, 0, 0], [255, 255, 255])

interface Kind {
  kind: string
  /** The request, and one that differs from it in what it asks for. */
  first: (who: Who, key: string) => Promise<AnyEnvelope>
  other: (who: Who, key: string) => Promise<AnyEnvelope>
  /** What the write changes for the user: it moves when the request is applied. */
  state: (who: Who) => unknown
}

const userId = (who: Who) => crowd[who].user.USR_ID
const signIn = (address: string) => (who: Who, key: string) =>
  send(who, DATA_PATHS.signIn, key, { SI_Longitude: 113.32, SI_Latitude: 23.1, SI_Address: address })
/**
 * Each call prepares its draft again before sending it. The same amount must therefore give an
 * equal request, while 100 against 200 must give a different one.
 */
const start = (amount: number) => async (who: Who, key: string) =>
  send(who, '/api/Form/FormProcess/StartForm', key, await api.draft(who, '差旅费报销', travel(expenseType, amount)))

const KINDS: Kind[] = [
  {
    kind: 'sign-in',
    first: signIn('广州塔'),
    other: signIn('珠江新城'),
    state: (who) => value('SELECT COUNT(*) FROM sign_ins WHERE SI_EMP_ID = ?', crowd[who].empId),
  },
  {
    kind: 'file upload',
    first: upload(UPLOAD_PATH, '现场.png', PNG_BYTES),
    other: upload(UPLOAD_PATH, '现场.png', OTHER_PNG),
    // Uploads have a company and personal signatures have none, so the test on `FL_CMP_ID` keeps
    // the two kinds from moving each other's count.
    state: (who) => value('SELECT COUNT(*) FROM files WHERE FL_USR_ID = ? AND FL_CMP_ID IS NOT NULL', userId(who)),
  },
  {
    kind: 'file upload under another name',
    first: upload(UPLOAD_PATH, '报告.pdf', Buffer.from('%PDF-1.4 a')),
    other: upload(UPLOAD_PATH, '报告2.pdf', Buffer.from('%PDF-1.4 a')),
    state: (who) => value('SELECT COUNT(*) FROM files WHERE FL_USR_ID = ? AND FL_CMP_ID IS NOT NULL', userId(who)),
  },
  {
    kind: 'personal signature',
    first: upload(PROFILE_PATHS.postSignature, 'sign.png', PNG_BYTES),
    other: upload(PROFILE_PATHS.postSignature, 'sign.png', OTHER_PNG),
    state: (who) => value('SELECT COUNT(*) FROM files WHERE FL_USR_ID = ? AND FL_CMP_ID IS NULL', userId(who)),
  },
  {
    kind: 'signature permissions',
    first: (who, key) => send(who, PROFILE_PATHS.signatureAuths, key, [{ Auth: 'Workflow', Checked: true }]),
    other: (who, key) => send(who, PROFILE_PATHS.signatureAuths, key, [{ Auth: 'Document', Checked: true }]),
    // Changing permissions adds no row to count, so the update time stands for the effect. It can
    // differ only if the clock moved between two writes, which is why `step` advances it.
    state: (who) => value('SELECT SG_UpdatedAt FROM user_signatures WHERE SG_USR_ID = ?', userId(who)),
  },
  {
    kind: 'form start',
    first: start(100),
    other: start(200),
    state: (who) => value('SELECT COUNT(*) FROM forms WHERE WFM_CreateEmpId = ?', crowd[who].empId),
  },
]

/** Sends, with the clock a second on, so that every write leaves its own trace. */
async function step<T>(run: () => Promise<T>): Promise<T> {
  now += 1000
  return run()
}

describe.each(KINDS)('an Idempotency-Key on a $kind', ({ kind, first, other, state }) => {
  // Keys must differ between kinds, since the same user sends them all: "file upload" becomes
  // `k-file-upload`. With a shared key the second kind would be refused as another request.
  const key = `k-${kind.replace(/\W+/g, "-")}`

  test('is applied once: the repeat gets the first reply, another request under it 422, another user his own', async () => {
    const before = state('zhangsan')
    const reply = await step(() => first('zhangsan', key))
    expect(reply.code).toBe(200)
    const after = state('zhangsan')
    expect(after).not.toEqual(before)

    const again = await step(() => first('zhangsan', key))
    // The full reply is compared, including ids made by the first write, so a second application
    // that also answered 200 would be noticed.
    expect(again).toEqual(reply)
    const refused = await step(() => other('zhangsan', key))
    expect(refused).toMatchObject({ status: 422, code: 422, msg: KEY_REUSED })
    expect(state('zhangsan')).toEqual(after)

    const theirs = state('lisi')
    // Keys are held per user: the same key from another user is a new request, changes that user's
    // state and leaves the first user's alone.
    expect((await step(() => first('lisi', key))).code).toBe(200)
    expect(state('lisi')).not.toEqual(theirs)
    expect(state('zhangsan')).toEqual(after)
  })

  test('is kept 30 days, then forgotten and the request applied anew', async () => {
    const fresh = `${key}-30d`
    const reply = await first('zhangsan', fresh)
    const after = state('zhangsan')
    // Back after a long weekend offline: the repeat is answered.
    now += 3 * DAY_MS
    expect(await first('zhangsan', fresh)).toEqual(reply)
    // Brings the key's age to exactly `LIFETIME`, counting the three days already added. At that
    // age it is still answered; one second more, below, and it is forgotten.
    now += LIFETIME - 3 * DAY_MS
    expect(await first('zhangsan', fresh)).toEqual(reply)
    expect(state('zhangsan')).toEqual(after)
    now += 1000
    const anew = await first('zhangsan', fresh)
    expect(anew.code).toBe(200)
    expect(state('zhangsan')).not.toEqual(after)
    // The expired row is replaced and not kept beside the new one.
    expect(keyRows(fresh)).toBe(1)
  })
})

describe('a used key sent again as another of the user\'s employees, with the same body', () => {
  const SIGN_IN = { SI_Longitude: 113.32, SI_Latitude: 23.1, SI_Address: '广州塔' }
  // Same token, and so the same user and the same set of keys, but acting as the user's second
  // employee. The employee has to be part of what identifies a request, or the repeat would be
  // answered with the first reply.
  const asOther = (url: string, key: string, payload: unknown) =>
    call(app, { method: 'POST', url, token: crowd.zhangsan.token, empId: crowd.zhangsan.employees[1].EMP_ID, payload, headers: { 'Idempotency-Key': key } })
  const formsOfOther = () => value('SELECT COUNT(*) FROM forms WHERE WFM_CreateEmpId = ?', crowd.zhangsan.employees[1].EMP_ID)

  // Bodies and state queries are functions because the table is built before `beforeAll` has
  // filled `crowd`, `api` and `expenseType`. Read directly here, they would still be undefined.
  test.each<[string, string, () => Promise<unknown>, () => unknown]>([
    ['a sign-in', DATA_PATHS.signIn, async () => SIGN_IN, () => value('SELECT COUNT(*) FROM sign_ins WHERE SI_EMP_ID = ?', crowd.zhangsan.employees[1].EMP_ID)],
    ['a form start', '/api/Form/FormProcess/StartForm', () => api.draft('zhangsan', '差旅费报销', travel(expenseType, 120)), formsOfOther],
    ['a comment', '/api/Form/FormProcess/Comment', async () => ({ Comment: '请尽快', Files: [], Form: { WFM_ID: await api.start('zhangsan', '差旅费报销', travel(expenseType, 130)) } }), formsOfOther],
  ])('on %s is another request: refused, not answered with the first company\'s reply', async (kind, url, body, state) => {
    const key = `two-firms-${kind.replace(/\W+/g, '-')}`
    const payload = await body()
    expect((await send('zhangsan', url, key, payload)).code).toBe(200)
    const before = state()
    expect(await asOther(url, key, payload)).toMatchObject({ status: 422, msg: KEY_REUSED })
    expect(state()).toBe(before)
  })
})

describe('a refused or failed write keeps no key', () => {
  test('a sign-in refused for a photo that is not the employee\'s leaves the key free', async () => {
    const key = 'refused-sign-in'
    const refused = await send('zhangsan', DATA_PATHS.signIn, key, { SI_Longitude: 1, SI_Latitude: 1, Files: [{ FL_ID: 999999 }] })
    expect(refused.code).not.toBe(200)
    expect(keyRows(key)).toBe(0)
    // This body differs from the refused one. Had the key been kept, the answer would be 422
    // instead of 200.
    expect((await signIn('广州塔')('zhangsan', key)).code).toBe(200)
  })

  test('an upload whose transaction rolls back leaves no record, no file on disk and no key', async () => {
    const key = 'rolled-back-upload'
    const files = value('SELECT COUNT(*) FROM files')
    const onDisk = storedOnDisk()
    // Makes saving the key fail, which must also undo the file's record. A temporary trigger
    // belongs to one connection, so it has to be created on the app's own `app.db`.
    app.db.exec("CREATE TEMP TRIGGER keys_full BEFORE INSERT ON request_keys BEGIN SELECT RAISE(ABORT, 'disk full'); END")
    try {
      expect((await upload(UPLOAD_PATH, 'a.png', PNG_BYTES)('zhangsan', key)).status).toBe(500)
    } finally {
      // Dropped even when the expectation fails, or each later write with a key in these tests
      // would fail as well.
      app.db.exec('DROP TRIGGER temp.keys_full')
    }
    expect(value('SELECT COUNT(*) FROM files')).toBe(files)
    expect(storedOnDisk()).toBe(onDisk)
    expect(keyRows(key)).toBe(0)
    const retried = await upload(UPLOAD_PATH, 'a.png', PNG_BYTES)('zhangsan', key)
    expect(retried.code).toBe(200)
    expect(storedOnDisk()).toBe(onDisk + 1)
  })
})

// The server is one process: JSON writes run their transaction without yielding, uploads yield while
// their bytes stream in, so requests under one key that arrive together meet in the key's transaction.
test('repeats arriving at once are applied once and all get the first reply', async () => {
  const files = value('SELECT COUNT(*) FROM files') as number
  const onDisk = storedOnDisk()
  const uploads = await Promise.all(Array.from({ length: 6 }, () => upload(UPLOAD_PATH, 'b.png', PNG_BYTES)('zhangsan', 'together-upload')))
  // Six replies reduced to a set leave one entry only if code and data are equal in all of them.
  // Comparing with the first upload's data under code 200 also rules out six equal errors.
  expect(new Set(uploads.map((r) => JSON.stringify([r.code, r.data])))).toEqual(new Set([JSON.stringify([200, uploads[0].data])]))
  expect(value('SELECT COUNT(*) FROM files')).toBe(files + 1)
  expect(storedOnDisk()).toBe(onDisk + 1)
  // The five uploads that were not applied have streamed their bytes too, so their temporary files
  // must be cleared away.
  expect(readdirSync(join(app.settings.FILE_ROOT, '.incoming'))).toEqual([])

  const signIns = value('SELECT COUNT(*) FROM sign_ins') as number
  const replies = await Promise.all(Array.from({ length: 6 }, () => signIn('广州塔')('zhangsan', 'together-sign-in')))
  expect(new Set(replies.map((r) => r.data.SI_ID)).size).toBe(1)
  expect(value('SELECT COUNT(*) FROM sign_ins')).toBe(signIns + 1)
})

test('a reminder sent again under its key is answered, not refused as too soon', async () => {
  const id = await api.start('zhangsan', '差旅费报销', travel(expenseType, 150))
  // The form's id is part of the key, and both calls send the same body, so the second is a true
  // repeat. The count below shows that one reminder was recorded.
  const remind = () => send('zhangsan', BATCH_PATHS.remind, `remind-${id}`, { WFM_ID: id })
  const reply = await remind()
  expect(reply.code).toBe(200)
  expect(await remind()).toEqual(reply)
  expect(value("SELECT COUNT(*) FROM form_operations WHERE FSO_WFM_ID = ? AND FSO_OperateDesc LIKE '催办%'", id)).toBe(1)
})

test('keys past their lifetime are removed at start and every hour; younger ones stay', () => {
  // Fake timers have to be in place before `pruneKeys` starts, so that its hourly run is triggered
  // by `advanceTimersByTime` and not by real waiting.
  vi.useFakeTimers()
  try {
    const save = (key: string, age: number) =>
      saveKey(app.db, { userId: userId('zhangsan'), key, fingerprint: '', reply: 'null', at: now - age })
    save('prune-old', LIFETIME + 1)
    // Two seconds short of its lifetime, so it survives the first pass. Adding 3000 to `now` makes
    // it one second too old, and the next hourly pass removes it.
    save('prune-young', LIFETIME - 2000)
    const stop = pruneKeys(app.db, () => now, LIFETIME)
    expect([keyRows('prune-old'), keyRows('prune-young')]).toEqual([0, 1])
    now += 3000
    vi.advanceTimersByTime(PRUNE_INTERVAL_MS)
    expect(keyRows('prune-young')).toBe(0)
    stop()
  } finally {
    vi.useRealTimers()
  }
})

test('the keys of form requests kept before move to their user, with their form as the reply', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-keys-'))
  const db = openDatabase(join(dir, 'orvane.db'))
  try {
    copyFileSync(join(inject('orvaneTemplate'), 'orvane.db'), join(dir, 'orvane.db'))
    // Puts the copied database back to the state before migration 80: the new table and its
    // version entry go, and the older table of form keys returns. Only that migration is then due,
    // which the exact list from `migrate` confirms.
    db.exec(`DROP TABLE request_keys;
      DELETE FROM schema_migrations WHERE version = 80;
      CREATE TABLE form_requests (FRQ_EMP_ID INTEGER NOT NULL, FRQ_Key TEXT NOT NULL, FRQ_WFM_ID INTEGER,
        FRQ_CreateTime TEXT NOT NULL, FRQ_Fingerprint TEXT NOT NULL DEFAULT '', PRIMARY KEY (FRQ_EMP_ID, FRQ_Key))`)
    // Real time is used here instead of `now`, because `migrate` is called without a clock and the
    // results are compared with `Date.now()`.
    const hourAgo = Date.now() - 3600_000
    const add = db.prepare('INSERT INTO form_requests VALUES (?, ?, ?, ?, ?)')
    add.run(crowd.zhangsan.empId, 'old-start', 7, zonedDateTime(new Date(hourAgo), machineTimeZone()), 'abc')
    // Covers two odd values at once: a time that can't be read, which must turn into roughly the
    // moment of the migration, and an empty fingerprint.
    add.run(crowd.zhangsan.empId, 'old-unhashed', 8, 'not a time', '')
    expect(migrate(db)).toEqual(['080_request_keys.sql'])

    const rows = db.prepare('SELECT RK_USR_ID, RK_Key, RK_Reply, RK_CreatedAt FROM request_keys ORDER BY RK_Key').all() as
      { RK_USR_ID: number; RK_Key: string; RK_Reply: string; RK_CreatedAt: number }[]
    // The old rows name an employee and the new ones a user, so the migration has to look up whose
    // employee it is. The form id becomes a JSON reply of the shape a form start returns.
    expect(rows.map((r) => [r.RK_USR_ID, r.RK_Key, r.RK_Reply])).toEqual([
      [userId('zhangsan'), 'old-start', '{"WFM_ID":7}'],
      [userId('zhangsan'), 'old-unhashed', '{"WFM_ID":8}'],
    ])
    expect(Math.abs(rows[0].RK_CreatedAt - hourAgo)).toBeLessThan(1000)
    expect(Math.abs(rows[1].RK_CreatedAt - Date.now())).toBeLessThan(5000)
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'form_requests'").pluck().get()).toBe(0)

    // The callback would return form 0, so a reply with 7 or 8 shows that the stored one was used
    // and the callback's result was not.
    const retry = (key: string, fingerprint: string) =>
      keyed(db, userId('zhangsan'), { key, fingerprint, at: Date.now(), lifetimeMs: LIFETIME }, () => ({ WFM_ID: 0 }))
    expect(retry('old-start', 'abc')).toEqual({ applied: false, reply: { WFM_ID: 7 } })
    expect(() => retry('old-start', 'other')).toThrow(KEY_REUSED)
    // An empty fingerprint matches any request, so a key stored without a hash is still answered.
    // With a stored hash such as `abc`, a different one throws `KEY_REUSED`.
    expect(retry('old-unhashed', 'any')).toEqual({ applied: false, reply: { WFM_ID: 8 } })
  } finally {
    db.close()
    rmSync(dir, { recursive: true, force: true })
  }
})

test('form keys kept before the employee was hashed with the request match any repeat; other keys keep their hash', () => {
  const save = (key: string, reply: string) => saveKey(app.db, { userId: userId('zhangsan'), key, fingerprint: 'old-hash', reply, at: now })
  save('before-form', '{"WFM_ID":12}')
  save('before-sign-in', '{"SI_ID":3}')
  // Forgetting the version makes `migrate` run this one again, now over the two keys just saved.
  app.db.exec('DELETE FROM schema_migrations WHERE version = 141')
  expect(migrate(app.db)).toEqual(['141_keys_per_employee.sql'])
  const hash = (key: string) => value('SELECT RK_Fingerprint FROM request_keys WHERE RK_Key = ?', key)
  // Only the key whose reply names a form loses its hash, and an empty one matches any repeat. The
  // sign-in key keeps `old-hash` and is still compared.
  expect([hash('before-form'), hash('before-sign-in')]).toEqual(['', 'old-hash'])
})
