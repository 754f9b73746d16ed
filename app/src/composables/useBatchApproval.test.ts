/*
 * Drives the batch mode of the waiting list with a mocked batchPass, from judging cards through
 * choosing them to sending and reading the outcomes. The list is a plain ref, and the composable
 * is called outside a component. Each reply is queued before the send that takes it, and the sent
 * bodies are read back from the mock's calls. A failed try is followed by a second one, which
 * shows what the first left in place.
 */
import { describe, expect, test, vi, beforeEach } from 'vitest'
import { ref } from 'vue'
import { MAX_BATCH_FORMS, type BatchPassBody, type FormListItem } from '@orvane/wire'
import { batchPass } from '@/api/batch'
import { blockedReason, UNKNOWN_REASON, useBatchApproval } from './useBatchApproval'

vi.mock('@/api/batch', () => ({ batchPass: vi.fn() }))
const send = vi.mocked(batchPass)

/**
 * An undefined batch gives a card with no server data; otherwise the given fields override a
 * passable card at version 3.
 */
function item(id: number, batch: Partial<NonNullable<FormListItem['Batch']>> | undefined): FormListItem {
  return {
    WFM_ID: id,
    WFM_FormDataName: `表单${id}`,
    USR_Name: '张三',
    Status: '审核中',
    WFM_CreateTime: '',
    BF_Name: '',
    Batch: batch && { Passable: true, Reason: '', NeedSign: false, WFM_Version: 3, ...batch },
  }
}

const reply = (data: unknown, code = 200) => ({ statusCode: 200, data: { code, msg: '', data } }) as Awaited<ReturnType<typeof batchPass>>

beforeEach(() => send.mockReset())

describe('blockedReason', () => {
  test.each([
    ['passable', item(1, {}), ''],
    ['blocked with the server reason', item(1, { Passable: false, Reason: '有必选的步骤操作，需打开后处理' }), '有必选的步骤操作，需打开后处理'],
    ['blocked without a reason', item(1, { Passable: false, Reason: '' }), UNKNOWN_REASON],
    ['without batch data', item(1, undefined), UNKNOWN_REASON],
    ['malformed', { WFM_ID: 'x', Batch: { Passable: true } } as unknown as FormListItem, UNKNOWN_REASON],
    ['missing', null, UNKNOWN_REASON],
  ])('%s', (_, entry, reason) => {
    expect(blockedReason(entry)).toBe(reason)
  })
})

describe('useBatchApproval', () => {
  test('chooses only passable cards and asks for a signature when a chosen step needs one', () => {
    const list = ref([item(1, {}), item(2, { Passable: false, Reason: 'r' }), item(3, { NeedSign: true })])
    const batch = useBatchApproval(list)
    batch.start()
    batch.toggle(list.value[1])
    // A blocked card is ignored by toggle, so the choice stays empty.
    expect(batch.selected.value).toEqual([])
    batch.toggleAll()
    expect(batch.selected.value).toEqual([1, 3])
    expect(batch.needsSign.value).toBe(true)
    batch.toggle(list.value[2])
    expect(batch.needsSign.value).toBe(false)
    // One of two choosable cards is left, short of the two that count as all.
    expect(batch.allChosen.value).toBe(false)
  })

  test('one batch takes at most the server\'s limit of forms', () => {
    // Two cards beyond the limit: toggleAll takes the first MAX_BATCH_FORMS, and allChosen
    // measures against the limit, not the list length.
    const list = ref(Array.from({ length: MAX_BATCH_FORMS + 2 }, (_, i) => item(i + 1, {})))
    const batch = useBatchApproval(list)
    batch.toggleAll()
    expect(batch.chosen.value).toHaveLength(MAX_BATCH_FORMS)
    expect(batch.allChosen.value).toBe(true)
    // False means only that the batch is full; dropping card 1 frees the place that this same card
    // then takes.
    expect(batch.toggle(list.value[MAX_BATCH_FORMS])).toBe(false)
    expect(batch.toggle(list.value[0])).toBe(true)
    expect(batch.toggle(list.value[MAX_BATCH_FORMS])).toBe(true)
    expect(batch.chosen.value).toHaveLength(MAX_BATCH_FORMS)
  })

  test('a resend after a lost reply keeps each form\'s key; the outcomes follow the server per form', async () => {
    const list = ref([item(1, {}), item(2, {})])
    const batch = useBatchApproval(list)
    batch.start()
    batch.toggleAll()
    batch.comment.value = '同意'
    send.mockRejectedValueOnce(new Error('offline'))
    expect(await batch.send()).toBe('offline')
    expect(batch.selected.value).toEqual([1, 2])
    // The results come in the reverse order of the forms, so the outcomes are right only if
    // matched by WFM_ID.
    send.mockResolvedValueOnce(reply({ Results: [{ WFM_ID: 2, Passed: false, Msg: '表单已被处理，请刷新后重试' }, { WFM_ID: 1, Passed: true, Msg: '' }] }))
    expect(await batch.send()).toBe('done')
    const [first, second] = send.mock.calls.map((c) => c[0] as BatchPassBody)
    // Equal Forms includes equal Key values: the rejected send never reached the line that deletes
    // them.
    expect(second.Forms).toEqual(first.Forms)
    expect(first).toMatchObject({ Comment: '同意', Forms: [{ WFM_ID: 1, WFM_Version: 3 }, { WFM_ID: 2, WFM_Version: 3 }] })
    expect(new Set(first.Forms.map((f) => f.Key)).size).toBe(2)
    expect(batch.outcomes.value).toEqual([
      { id: 1, title: '表单1', passed: true, text: '已通过' },
      { id: 2, title: '表单2', passed: false, text: '表单已被处理，请刷新后重试' },
    ])
    expect(batch.comment.value).toBe('')
  })

  test('a refused call keeps the choice and the comment; a form missing from the reply reads as not handled', async () => {
    const list = ref([item(1, {}), item(2, {})])
    const batch = useBatchApproval(list)
    batch.start()
    batch.toggleAll()
    batch.comment.value = '好的'
    // This reply carries no result list, so send returns before it clears the comment or the keys.
    send.mockResolvedValueOnce(reply(null, 400))
    expect(await batch.send()).toBe('refused')
    expect(batch.comment.value).toBe('好的')
    send.mockResolvedValueOnce(reply({ Results: [{ WFM_ID: 1, Passed: true, Msg: '' }] }))
    await batch.send()
    // Form 2 has no entry in the results, which counts as not passed with the fallback text.
    expect(batch.outcomes.value.map((o) => o.text)).toEqual(['已通过', '未处理'])
  })
})
