/*
 * Checks how the server's records are read to decide whether an action whose reply was lost had
 * arrived. The sender acts on the verdict: 'held' marks the entry sent, 'absent' sends it again,
 * 'unknown' leaves it to the user as unsure, and 'expired' stops the round until the user is back.
 * A wrong 'absent' would therefore apply an action twice, and a wrong 'held' would lose it. The
 * first groups call the comparisons on plain data; the last runs the whole check over a mocked
 * read.
 */
import { describe, expect, test, vi } from 'vitest'
import { newEntry, type OutboxEntry, type OutboxKind } from './outboxEntry'
import { createResendCheck, formLogHolds, serverTime, signInsHold, startedFormsHold } from './resendCheck'

// The first send went at 10:00:00 in Shanghai (02:00 UTC); the server writes its times on that clock.
const LOST_AT = Date.UTC(2026, 2, 10, 2, 0, 0)
const session = { operator: '李四', timeZone: 'Asia/Shanghai' }

/**
 * An entry made a minute before its lost send. formId and lostAt are set over what newEntry
 * returns; a lostAt other than 0 is what makes the sender ask for this check at all.
 */
function entry(kind: OutboxKind, body: Record<string, unknown>, formId: number | null = 7): OutboxEntry {
  return { ...newEntry({ id: 'k', seq: 1, owner: '5/11', kind, path: '/p', body, files: [], now: LOST_AT - 60_000 }), formId, lostAt: LOST_AT }
}

/** One record of a form's log as the server lists it. */
const op = (USR_Name: string, FSO_Comment: string, FSO_CreateTime: string, FSO_IsChecked: 0 | 1 = 1) => ({
  FRS_Name: '部门审核',
  USR_Name,
  OperateTypeDesc: '通过',
  FSO_Comment,
  FSO_CreateTime,
  FSO_IsChecked,
  Files: [],
})

/** Two passes of 李四 with "同意" before this one: on an earlier step, and long ago. */
const MADE_ON = [op('张三', '', '2026-03-09 15:00:00'), op('李四', '同意', '2026-03-10 09:55:00'), op('李四', '同意', '2026-03-01 09:00:00')]
/**
 * The body carries the form as it stood when the action was made, so its log serves as the
 * baseline: a record already listed there is no proof that this send arrived.
 */
const pass = entry('Pass', { Comment: '同意', Form: { WFM_ID: 7, Operators: MADE_ON }, Files: [] })

describe('the form log, for an action whose reply was lost', () => {
  // The phone's and the server's clocks may differ, so a new record from 09:52, eight minutes
  // before the send, still counts, while one from 08:00 does not. The 09:55 pass in the baseline
  // lies inside that margin too, so time alone cannot rule it out; the comparison with the
  // baseline has to. A matching record with an unreadable time gives 'unknown', since it could be
  // this very send.
  test.each<[string, unknown, string]>([
    ['holds it: a new pass of the operator with the comment since the send', { Operators: [...MADE_ON, op('李四', '同意', '2026-03-10 10:00:02')] }, 'held'],
    ['holds it a little before the phone\'s clock says it went', { Operators: [...MADE_ON, op('李四', ' 同意 ', '2026-03-10 09:52:00')] }, 'held'],
    ['holds only what it held when the action was made', { Operators: MADE_ON }, 'absent'],
    ['holds the comment of another operator', { Operators: [...MADE_ON, op('王五', '同意', '2026-03-10 10:00:02')] }, 'absent'],
    ['holds another comment of the operator', { Operators: [...MADE_ON, op('李四', '情况属实', '2026-03-10 10:00:02')] }, 'absent'],
    ['holds the operator\'s turn still to come, not done', { Operators: [...MADE_ON, op('李四', '同意', '2026-03-10 10:00:02', 0)] }, 'absent'],
    ['holds a like pass from before the send only', { Operators: [op('李四', '同意', '2026-03-10 08:00:00')] }, 'absent'],
    ['has no log', { WFM_ID: 7 }, 'unknown'],
    ['is no record', null, 'unknown'],
    ['holds a like pass whose time cannot be read', { Operators: [...MADE_ON, op('李四', '同意', '昨天')] }, 'unknown'],
  ])('%s: %s', (_case, form, expected) => {
    expect(formLogHolds(pass, form, session)).toBe(expected)
  })

  // The same log record gives 'held' with the operator's name and 'unknown' without it, because
  // nobody can then be matched to the record.
  test('cannot tell without the operator\'s name, and reads an empty comment as the comment', () => {
    const plain = entry('Cancel', { Form: { WFM_ID: 7, Operators: [] }, Comment: '' })
    expect(formLogHolds(plain, { Operators: [op('李四', '', '2026-03-10 10:00:01')] }, session)).toBe('held')
    expect(formLogHolds(plain, { Operators: [op('李四', '', '2026-03-10 10:00:01')] }, { ...session, operator: '' })).toBe('unknown')
  })
})

describe('the other records', () => {
  const signIn = entry('SignIn', { SI_Longitude: 113.3245, SI_Latitude: 23.1064, SI_VisitObject: '平安保险', SI_Address: '', Files: [] }, null)
  // Defaults to the point of the sign-in above, so a case changes only the target, the time or the
  // longitude it is about.
  const signed = (SI_VisitObject: string, SI_CreateTime: string, SI_Longitude = 113.3245) => ({ SI_ID: 1, SI_Longitude, SI_Latitude: 23.1064, SI_VisitObject, SI_CreateTime })

  test.each<[string, unknown, string]>([
    ['the same visit at the same point since the send', [signed('平安保险', '2026-03-10 10:00:03')], 'held'],
    ['the same visit earlier that day', [signed('平安保险', '2026-03-10 08:30:00')], 'absent'],
    ['another point', [signed('平安保险', '2026-03-10 10:00:03', 113.4)], 'absent'],
    ['another visit target', [signed('人保财险', '2026-03-10 10:00:03')], 'absent'],
    ['no list', { Items: [] }, 'unknown'],
  ])('a sign-in, the day holding %s: %s', (_case, day, expected) => {
    expect(signInsHold(signIn, day, session)).toBe(expected)
  })

  // No case here expects 'held': a form started since the send may be another one, so the list can
  // rule the action out but not confirm it.
  const start = entry('StartForm', { selectCase: '日常费用报销', FieldValues: [] }, null)
  test.each<[string, unknown, string]>([
    ['no form started since the send', { Items: [{ WFM_ID: 3, WFM_CreateTime: '2026-03-09 17:00:00' }] }, 'absent'],
    ['a form started since: this one or another, for the user to tell', { Items: [{ WFM_ID: 4, WFM_CreateTime: '2026-03-10 10:00:04' }] }, 'unknown'],
    ['a form whose time cannot be read', { Items: [{ WFM_ID: 4 }] }, 'unknown'],
    ['no page', [], 'unknown'],
  ])('a new form, the started forms holding %s: %s', (_case, page, expected) => {
    expect(startedFormsHold(start, page, session)).toBe(expected)
  })

  // The server's text names no zone, and its digits are read as if they were UTC: 10:00:02 gives
  // 10:00:02 UTC, not the 02:00:02 UTC it is in Shanghai. The result is thus no real instant and
  // must only be compared with times put on the same clock. Missing seconds count as 0, and month,
  // day and hour may lack a leading zero.
  test.each([
    ['2026-03-10 10:00:02', Date.UTC(2026, 2, 10, 10, 0, 2)],
    ['2026-3-1 9:05', Date.UTC(2026, 2, 1, 9, 5, 0)],
    ['2026-03-10T10:00:02', Date.UTC(2026, 2, 10, 10, 0, 2)],
  ])('reads the server time %s', (text, ms) => {
    expect(serverTime(text)).toBe(ms)
  })
})

describe('the look through the server\'s calls', () => {
  const envelope = (data: unknown, code = 200, msg = '') => ({ code, msg, data })

  // Both refusals come without data, yet they must part: the ended login gives 'expired', which
  // keeps the entry pending, while the other gives 'unknown', which settles it as unsure.
  test.each<[string, OutboxKind, number | null, ReturnType<typeof envelope>, string, string]>([
    ['a form action reads its form', 'Comment', 7, envelope({ Operators: [op('李四', '', '2026-03-10 10:00:01')] }), '/api/Form/FormProcess/GetForm?formId=7', 'held'],
    ['a refused read cannot tell', 'Comment', 7, envelope(null, 500, '无权查看'), '/api/Form/FormProcess/GetForm?formId=7', 'unknown'],
    ['a read refused for an ended login holds everything', 'Comment', 7, envelope(null, 401, '凭证已过期，请重新登录'), '/api/Form/FormProcess/GetForm?formId=7', 'expired'],
    ['a sign-in reads its day', 'SignIn', null, envelope([]), '/api/Common/SignIn/GetMySignInLogByDate', 'absent'],
    ['a new form reads the forms the user started', 'StartForm', null, envelope({ Items: [] }), '/api/Form/FormManage/GetMyCreatedForms', 'absent'],
  ])('%s', async (_case, kind, formId, reply, path, expected) => {
    const read = vi.fn(async (_path: string, _query: Record<string, unknown>) => reply)
    const check = createResendCheck(read, () => session)
    // The body built here has no Form, so the comment case also shows that a log can be judged
    // without a baseline.
    expect(await check(entry(kind, { Comment: '' }, formId))).toBe(expected)
    expect(read.mock.calls[0][0]).toBe(path)
    // The day is asked for without a leading zero in the month, unlike the padded dates in the
    // records.
    if (kind === 'SignIn') expect(read.mock.calls[0][1]).toEqual({ date: '2026-3-10' })
  })

  // Setting the same signature twice ends in the same state, so 'absent' is returned without a
  // request and the sender goes straight on to send.
  test('the personal signature sets a state: it goes again without a look', async () => {
    const read = vi.fn()
    const check = createResendCheck(read, () => session)
    expect(await check(entry('Signature', {}, null))).toBe('absent')
    expect(read).not.toHaveBeenCalled()
  })
})
