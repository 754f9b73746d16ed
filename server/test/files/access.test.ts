/*
 * Checks which files a person may use by posting their ids, in comments, new forms, sign-ins and
 * approval signatures. Setup starts two forms, one of zhangsan's own and one he has no part in,
 * and these decide which attached pictures he may use. Most cases bring a function that prepares a
 * file and returns its id; the test then posts that id through the API and looks at the answer.
 * The comment cases share one form, while the signature cases start a fresh one each.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { call } from '../helpers.js'
import { P, travel, workflowApp, type Client, type People } from '../workflow/helpers.js'

let app: FastifyInstance
let crowd: People
let api: Client
let expenseType: number
/** A travel claim of zhangsan's; lisi approves it. */
let ownForm: number
/** A claim of lisi's that zhangsan has no part in. */
let foreignForm: number

/**
 * pluck reduces the row to its first column. With no matching row this gives undefined despite the
 * cast, which is why the attachment cases check for an id above 0 before posting it.
 */
const one = (sql: string, ...args: unknown[]) => app.db.prepare(sql).pluck().get(...args) as number
const cmpOf = () => crowd.zhangsan.employees[0].CCV_TargetID
const pathOf = (id: number) => app.db.prepare('SELECT FL_SrcPath FROM files WHERE FL_ID = ?').pluck().get(id) as string

beforeAll(async () => {
  ;({ app, crowd, api, expenseType } = await workflowApp())
  ownForm = await api.start('zhangsan', '差旅费报销', travel(expenseType, 300))
  foreignForm = await api.start('lisi', '日常费用报销', { reason: { text: '办公用品' }, amount: { num: 80 } }, { 审批人审批: ['wangwu'] })
})
afterAll(() => app.close())

/** Files of the demo data and of the run, as zhangsan may or may not use them. */
const FILES: [string, () => Promise<number>, boolean][] = [
  ['his own upload', () => api.upload('zhangsan'), true],
  ['his own upload in another of the companies that employ him', () => api.upload('zhangsan', 'photo.png', crowd.zhangsan.employees[1].EMP_ID), false],
  ['a colleague\'s upload that no record holds', () => api.upload('lisi'), false],
  ['a colleague\'s comment picture on his own form', async () => {
    const id = await api.upload('lisi')
    // This comment is what makes lisi's picture usable to zhangsan: it now hangs on a form he may
    // see.
    await api.act('lisi', 'Comment', ownForm, { Comment: '补充', Files: [{ FL_ID: id }] })
    return id
  }, true],
  ['a picture on a form he may not see', async () => {
    const id = await api.upload('lisi')
    // The same steps as in the case before, but on the form he may not see, so the picture stays
    // out of his reach.
    await api.act('lisi', 'Comment', foreignForm, { Comment: '补充', Files: [{ FL_ID: id }] })
    return id
  }, false],
  ['a colleague\'s invoice picture', async () =>
    one('SELECT IN_FL_ID FROM invoices WHERE IN_CMP_ID = ? AND IN_EMP_ID <> ? AND IN_FL_ID IS NOT NULL', cmpOf(), crowd.zhangsan.empId), false],
  ['his own invoice picture', async () =>
    one('SELECT IN_FL_ID FROM invoices WHERE IN_EMP_ID = ? AND IN_FL_ID IS NOT NULL', crowd.zhangsan.empId), true],
  ['a colleague\'s sign-in photo', async () =>
    one('SELECT SIF_FL_ID FROM sign_in_files JOIN sign_ins ON SI_ID = SIF_SI_ID WHERE SI_CMP_ID = ? AND SI_EMP_ID <> ?', cmpOf(), crowd.zhangsan.empId), false],
  ['his own sign-in photo', async () =>
    one('SELECT SIF_FL_ID FROM sign_in_files JOIN sign_ins ON SI_ID = SIF_SI_ID WHERE SI_EMP_ID = ?', crowd.zhangsan.empId), true],
  ['a news picture of his company', async () => one('SELECT NEWS_FL_ID FROM news WHERE NEWS_CMP_ID = ? AND NEWS_FL_ID IS NOT NULL', cmpOf()), true],
]

describe('a file id posted in a body', () => {
  test.each(FILES)('as a comment attachment: %s (usable: %s)', async (_, make, usable) => {
    // The file is made here and not in the table, because the table is built before beforeAll has
    // logged anyone in.
    const id = await make()
    expect(id).toBeGreaterThan(0)
    const reply = await api.act('zhangsan', 'Comment', ownForm, { Comment: '看看', Files: [{ FL_ID: id }] })
    expect(reply.code).toBe(usable ? 200 : 400)
    // Reads the form back: an accepted file must show up with its stored path, and a refused one
    // must not have been attached all the same.
    const shown = (await api.form('zhangsan', ownForm)).Operators.flatMap((o) => o.Files)
    expect(shown.some((f) => f.FL_ID === id && f.FL_SrcPath === pathOf(id))).toBe(usable)
  })

  const colleagues = async () => api.upload('lisi')
  test.each<[string, (id: number) => Promise<{ code: number | string }>]>([
    ['a file field of a new form', async (id) =>
      api.post('zhangsan', `${P}/StartForm`, await api.draft('zhangsan', '差旅费报销', {
        ...travel(expenseType, 200),
        attachments: { files: [{ FL_ID: id, FL_Name: 'x.png', FL_SrcPath: '/x.png' }] },
      }))],
    ['a sign-in photo', (id) => call(app, {
      method: 'POST',
      url: '/api/Common/SignIn/SignIn',
      token: crowd.zhangsan.token,
      empId: crowd.zhangsan.empId,
      payload: { SI_Longitude: 113.3, SI_Latitude: 23.1, Files: [{ FL_ID: id }] },
    })],
  ])('a colleague\'s upload is refused as %s, and the path never comes back', async (_, post) => {
    const id = await colleagues()
    const reply = await post(id)
    expect(reply).toMatchObject({ code: 400, msg: '文件不存在或无权使用' })
    // The whole reply is searched, since the path could come back in some field other than the
    // message.
    expect(JSON.stringify(reply)).not.toContain(pathOf(id))
    // The same request with his own upload goes through, so the refusal above was about the file
    // and not the rest of the body.
    const own = await api.upload('zhangsan')
    expect((await post(own)).code).toBe(200)
  })
})

describe('the approval signature', () => {
  /** A claim of 8,600 waiting at the general manager's step, which needs a signature. */
  async function atSignedStep(): Promise<number> {
    const id = await api.start('zhangsan', '差旅费报销', travel(expenseType, 8600))
    // lisi's approval moves the form on to the step where admin has to sign.
    expect((await api.act('lisi', 'Pass', id)).code).toBe(200)
    return id
  }

  test.each<[string, (form: number) => Promise<number>, boolean]>([
    ['a picture he has just uploaded', () => api.upload('admin', 'sign.png'), true],
    ['his stored personal signature', async () => {
      const id = await api.upload('admin', 'sign.png')
      const userId = crowd.admin.user.USR_ID
      // The stored signature belongs to no company, so a plain match on the acting company would
      // not admit it.
      app.db.prepare('UPDATE files SET FL_CMP_ID = NULL WHERE FL_ID = ?').run(id)
      // Replaces the signature if the user already has one, as the table keeps one row per user.
      app.db.prepare(`INSERT INTO user_signatures (SG_USR_ID, SG_FL_ID, SG_UpdatedAt) VALUES (?, ?, '')
                      ON CONFLICT (SG_USR_ID) DO UPDATE SET SG_FL_ID = excluded.SG_FL_ID`).run(userId, id)
      return id
    }, true],
    ['a colleague\'s uploaded signature picture', () => api.upload('lisi', 'sign.png'), false],
    ['a colleague\'s stored personal signature', async () =>
      one('SELECT SG_FL_ID FROM user_signatures JOIN users ON USR_ID = SG_USR_ID WHERE USR_LoginName = ?', 'lisi'), false],
    ['his own picture already attached to a comment', async (form) => {
      const id = await api.upload('admin', 'sign.png')
      // Once attached to a comment, the picture can no longer serve as a signature, though he
      // uploaded it himself.
      await api.act('admin', 'Comment', form, { Comment: '附图', Files: [{ FL_ID: id }] })
      return id
    }, false],
    ['his own upload that is no picture', () => api.upload('admin', 'sign.pdf'), false],
  ])('%s (accepted: %s)', async (_, make, accepted) => {
    // A fresh form for each case, since one that has been passed would no longer wait at this
    // step.
    const id = await atSignedStep()
    const sign = await make(id)
    const reply = await api.act('admin', 'Pass', id, { SignFileID: sign })
    expect(reply.code).toBe(accepted ? 200 : 400)
    if (!accepted) expect(reply.msg).toBe('签名文件不存在或无权使用')
  })
})
