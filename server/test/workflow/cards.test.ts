/*
 * Compares the cards built by withCardValues with a slow reference that queries the database
 * afresh for each form. First every form in the database is compared, then one form is followed
 * while its flow is changed step by step. Each change is made right after the card was read, so
 * facts kept from that reading would show up as a stale card.
 */
import type { FastifyInstance } from 'fastify'
import { MAX_KEY_VALUES, type BatchState, type FormListItem, type KeyValue, type ListPage } from '@orvane/wire'
import { beforeAll, describe, expect, test } from 'vitest'
import { batchBlock, withCardValues } from '../../src/workflow/cards.js'
import { cardFormRows } from '../../src/workflow/repo/cards.js'
import { M, num, text, workflowApp, type Client } from './helpers.js'

let app: FastifyInstance
let api: Client

beforeAll(async () => {
  ;({ app, api } = await workflowApp())
})

// The cards' facts of a flow are read once and kept; what they give must be what the flow says at
// the moment of the list, as the per-form queries they replaced worked it out on every request.

const KEY_FIELDS = `
  SELECT ff.BFF_TypeDesc AS type, ff.BFF_KeySort AS keySort,
         COALESCE((SELECT p.FFLP_Value FROM flow_field_props p
                    WHERE p.BFFP_BFF_ID = ff.BFF_ID AND p.FLPR_Code = 'name' AND p.FFLP_Value <> ''
                    ORDER BY p.BFFP_Sort LIMIT 1), ff.BFF_Name) AS label,
         v.FFV_DisplayValue AS display
    FROM forms f
    JOIN flow_fields ff ON ff.BFF_FLOW_ID = f.WFM_FLOW_ID AND ff.BFF_InAction = 0
     AND (ff.BFF_KeySort > 0 OR ff.BFF_TypeDesc IN ('Number', 'Text'))
    LEFT JOIN form_field_values v ON v.FFV_WFM_ID = f.WFM_ID AND v.FFV_BFF_ID = ff.BFF_ID
   WHERE f.WFM_ID = ? ORDER BY ff.BFF_Sort, ff.BFF_ID`

/**
 * The joins run from the form to its current step and on to the flow's definition of it, so a form
 * without a current step yields no row. mandatory is 1 when the step has an action of type 10.
 * actionFields is 1 when an action ticked by default has at least one field to fill.
 */
const BATCH_FACTS = `
  SELECT f.WFM_Version, s.BFS_Type AS stepType, s.BFS_PassType AS passType,
         EXISTS (SELECT 1 FROM flow_step_actions a WHERE a.BFA_BFS_ID = s.BFS_ID AND a.BFA_Type = 10) AS mandatory,
         EXISTS (SELECT 1 FROM flow_step_actions a JOIN flow_field_actions fa ON fa.BFFA_BFA_ID = a.BFA_ID
                  WHERE a.BFA_BFS_ID = s.BFS_ID AND a.BFA_Default = 1) AS actionFields
    FROM forms f JOIN form_steps fs ON fs.FRS_ID = f.WFM_CurStepID JOIN flow_steps s ON s.BFS_ID = fs.FRS_BFS_ID
   WHERE f.WFM_ID = ?`

/**
 * Works out one card without any kept facts. Key fields set in the flow win over the fallback:
 * with 80 as number and 午餐 as text both are shown, but once the text field has key sort 1 only 午餐
 * remains.
 */
function referenceCard(formId: number): { KeyValues: KeyValue[]; Batch?: BatchState } {
  const rows = app.db.prepare(KEY_FIELDS).all(formId) as { type: string; keySort: number; label: string; display: string | null }[]
  const set = rows.filter((r) => r.keySort > 0).sort((a, b) => a.keySort - b.keySort)
  const picked = set.length > 0 ? set.slice(0, MAX_KEY_VALUES) : [rows.find((r) => r.type === 'Number'), rows.find((r) => r.type === 'Text')]
  // Empty values are dropped after the picking, so a blank key field leaves a gap that no later
  // field fills. Values are trimmed first and then cut to 40 characters.
  const KeyValues = picked
    .filter((r) => r !== undefined && (r.display ?? '').trim() !== '')
    .map((r) => ({ Label: r!.label, Value: r!.display!.trim().slice(0, 40) }))
  const facts = app.db.prepare(BATCH_FACTS).get(formId) as
    | { WFM_Version: number; stepType: number; passType: number; mandatory: number; actionFields: number }
    | undefined
  // Without a current step there is nothing to pass, so the card has no Batch at all.
  if (!facts) return { KeyValues }
  // batchBlock is the function the real cards module exports, so this checks the facts fed to it
  // and not its wording. The query does not select BFS_ID, hence the 0. An empty string means
  // nothing blocks the batch.
  const reason = batchBlock({ BFS_ID: 0, ...facts })
  return { KeyValues, Batch: { Passable: reason === '', Reason: reason, NeedSign: facts.passType === 2, WFM_Version: facts.WFM_Version } }
}

const formIds = () => app.db.prepare('SELECT WFM_ID FROM forms ORDER BY WFM_ID').pluck().all() as number[]
/** Every form as a list of its own, with its cards. */
const allCards = () => {
  const ids = formIds()
  return withCardValues(app.db, { page: { Items: ids.map((WFM_ID) => ({ WFM_ID })), Total: ids.length }, forms: cardFormRows(app.db, ids) }, true).Items
}
/**
 * Same ids, order and shape as allCards, so the two arrays can be compared whole.
 */
const allReferences = () => formIds().map((WFM_ID) => ({ WFM_ID, ...referenceCard(WFM_ID) }))

describe('the cards of the lists', () => {
  test('give every demo form the key values and batch state its flow gives it', () => {
    const items = allCards()
    // Guards against a loop over an empty list, which would pass without comparing anything.
    expect(items.length).toBeGreaterThan(20)
    for (const item of items) expect(item, `form ${item.WFM_ID}`).toEqual({ WFM_ID: item.WFM_ID, ...referenceCard(item.WFM_ID) })
  })

  describe('a change to the flow is felt at the next list', () => {
    let formId: number
    // Takes the first field of the type in the flow's own order, which is also the one the
    // fallback picks.
    const field = (type: string) =>
      app.db.prepare('SELECT BFF_ID FROM flow_fields WHERE BFF_FLOW_ID = (SELECT WFM_FLOW_ID FROM forms WHERE WFM_ID = ?) AND BFF_TypeDesc = ? ORDER BY BFF_Sort').pluck().get(formId, type) as number
    // Gives the id of the step in the flow's definition, not of the form's copy, because the
    // changes are made to the flow.
    const step = () =>
      app.db.prepare('SELECT fs.FRS_BFS_ID FROM forms f JOIN form_steps fs ON fs.FRS_ID = f.WFM_CurStepID WHERE f.WFM_ID = ?').pluck().get(formId) as number
    const card = async () =>
      (await api.get<ListPage<FormListItem>>('lisi', `${M}/GetMyWaitHandleForms?pageIndex=1&pageSize=1000`)).data.Items.find((i) => i.WFM_ID === formId)

    beforeAll(async () => {
      formId = await api.start('zhangsan', '日常费用报销', { reason: text('午餐'), amount: num(80) }, { 审批人审批: ['lisi'] })
    })

    // The changes add up and are not undone, so the rows depend on their order: the renamed label
    // and the key field stay for the rest, and the last row deletes the action inserted by the one
    // before it.
    test.each<[string, () => unknown, Partial<FormListItem>]>([
      ['as started', () => undefined, { KeyValues: [{ Label: '金额', Value: '80' }, { Label: '费用说明', Value: '午餐' }], Batch: expect.objectContaining({ Passable: true, NeedSign: false }) }],
      [
        'a label renamed',
        () => app.db.prepare("UPDATE flow_field_props SET FFLP_Value = '报销金额' WHERE BFFP_BFF_ID = ? AND FLPR_Code = 'name'").run(field('Number')),
        { KeyValues: [{ Label: '报销金额', Value: '80' }, { Label: '费用说明', Value: '午餐' }] },
      ],
      ['a key field set', () => app.db.prepare('UPDATE flow_fields SET BFF_KeySort = 1 WHERE BFF_ID = ?').run(field('Text')), { KeyValues: [{ Label: '费用说明', Value: '午餐' }] }],
      ['the step asks for a signature', () => app.db.prepare('UPDATE flow_steps SET BFS_PassType = 2 WHERE BFS_ID = ?').run(step()), { Batch: expect.objectContaining({ Passable: true, NeedSign: true }) }],
      [
        'the step gets an action that is always chosen',
        () => app.db.prepare("INSERT INTO flow_step_actions (BFA_BFS_ID, BFA_Guid, BFA_Name, BFA_Type) VALUES (?, 'cards-test', '必选', 10)").run(step()),
        { Batch: expect.objectContaining({ Passable: false, Reason: '有必选的步骤操作，需打开后处理' }) },
      ],
      [
        'that action removed, a default one with a field to fill put in',
        () => {
          app.db.prepare("DELETE FROM flow_step_actions WHERE BFA_Guid = 'cards-test'").run()
          const action = app.db.prepare("INSERT INTO flow_step_actions (BFA_BFS_ID, BFA_Guid, BFA_Name, BFA_Type, BFA_Default) VALUES (?, 'cards-test-2', '补填', 1, 1)").run(step())
          // Ties the text field to the new action. Without this row the default action would have
          // nothing to fill and would not block the batch.
          app.db.prepare('INSERT INTO flow_field_actions (BFFA_BFF_ID, BFFA_BFA_ID) VALUES (?, ?)').run(field('Text'), action.lastInsertRowid)
        },
        { Batch: expect.objectContaining({ Passable: false, Reason: '有需填写的字段，需打开后处理' }) },
      ],
    ])('%s', async (_, change, expected) => {
      // This first reading matters although its result is unused: it lets the facts be kept before
      // the change, so the next one shows whether they were renewed.
      await card()
      change()
      expect(await card()).toMatchObject(expected)
      // The flow is shared by other forms, so their cards must follow the change too, not just the
      // card of the form started here.
      expect(allCards()).toEqual(allReferences())
    })
  })
})
