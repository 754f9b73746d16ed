/*
 * Asks a running app, as different employees, which forms its lists show them, and checks
 * visibility, order, paging and totals. One app is built in beforeAll and shared by the tests, so
 * the rows the fixture inserts stay in its database. The first tests lean on the demo forms and
 * compare sets, orders and relations between replies. The block with its own category writes its
 * rows straight into the database instead, which lets it compare exact ids and totals. The last
 * tests cover the lookups of the action dialogs and odd category ids.
 */
import type { FastifyInstance } from 'fastify'
import type { CompanyFormListItem, FlowTreeNode, FormListItem, ListPage, ReturnTypeRecord } from '@orvane/wire'
import { beforeAll, describe, expect, test } from 'vitest'
import { DEMO_LOGINS, M, P, workflowApp, type Client, type People } from './helpers.js'

let app: FastifyInstance
let crowd: People
let api: Client

beforeAll(async () => {
  ;({ app, crowd, api } = await workflowApp())
})

describe('the demo forms', () => {
  test.each(DEMO_LOGINS)('%s finds entries in each of the four lists', async (who) => {
    const lists = await api.lists(who)
    for (const ids of Object.values(lists)) expect(ids.length).toBeGreaterThan(0)
  })

  test('zhangsan has started forms in every state, and one waits for lisi', async () => {
    const reply = await api.get<ListPage<FormListItem>>('zhangsan', `${M}/GetMyCreatedForms?pageIndex=1&pageSize=100`)
    // Comparing sets ignores order and repeats: each of the four states must occur at least once
    // and no fifth may appear.
    expect(new Set(reply.data.Items.map((i) => i.Status))).toEqual(new Set(['审核中', '已完成', '已拒绝', '已撤销']))
    // The sorted key list is exact, so a column added to the list item fails here as much as one
    // that is missing.
    expect(Object.keys(reply.data.Items[0]).sort()).toEqual(['BF_Name', 'KeyValues', 'Status', 'USR_Name', 'WFM_CreateTime', 'WFM_FormDataName', 'WFM_ID'])
    const waiting = await api.get<ListPage<FormListItem>>('lisi', `${M}/GetMyWaitHandleForms?pageIndex=1&pageSize=10000`)
    expect(waiting.data.Items.some((i) => i.USR_Name === '张三' && i.BF_Name === '费用报销')).toBe(true)
    // Total counts the matches and not the page. The two agree here because a page of 10000 has
    // room for the whole list.
    expect(waiting.data.Total).toBe(waiting.data.Items.length)
  })
})

describe('GET GetCompanyForms', () => {
  test('lists the forms of the category that the employee may see, newest first', async () => {
    const tree = (await api.get<FlowTreeNode[]>('zhangsan', `${M}/GetCompanyFlowTree`)).data
    // The order of the categories is part of the check, and the next line relies on it when it
    // takes the first one.
    expect(tree[0].sons.map((c) => c.label)).toEqual(['费用报销', '开票申请', '资料交接', '其他案件流程', '其他OA'])
    const expenses = tree[0].sons[0]
    const url = `${M}/GetCompanyForms?bsnId=${expenses.id}&pageIndex=1&pageSize=1000`
    const mine = (await api.get<ListPage<CompanyFormListItem>>('zhangsan', url)).data
    expect(mine.Items.length).toBeGreaterThan(0)
    // Works in both directions: no form of another category may slip in, and zhangsan must see at
    // least one form of each flow in this one.
    expect(new Set(mine.Items.map((i) => i.FLOW_Name))).toEqual(new Set(expenses.sons.map((f) => f.label)))
    const times = mine.Items.map((i) => i.WFM_CreateTime)
    // The times are text with the largest unit first, so sorting them as strings sorts them by
    // time. The copy is needed because sort and reverse work in place and would otherwise change
    // the list they are compared with.
    expect([...times].sort().reverse()).toEqual(times)
    // zhaoliu is on none of zhangsan's travel claims.
    const his = (await api.get<ListPage<CompanyFormListItem>>('zhaoliu', url)).data
    expect(his.Items.some((i) => i.USR_Name === '张三' && i.FLOW_Name === '差旅费报销')).toBe(false)
    // lisi manages the department above zhangsan's and sees them.
    const manager = (await api.get<ListPage<CompanyFormListItem>>('lisi', url)).data
    expect(manager.Items.filter((i) => i.FLOW_Name === '差旅费报销').length).toBeGreaterThan(0)
  })

  test('pages count from 1 and a page past the end is empty with the right total', async () => {
    const all = (await api.get<ListPage<FormListItem>>('lisi', `${M}/GetMyHandledForms?pageIndex=1&pageSize=100`)).data
    const second = (await api.get<ListPage<FormListItem>>('lisi', `${M}/GetMyHandledForms?pageIndex=2&pageSize=2`)).data
    // Page 2 of size 2 skips (2 - 1) * 2 = 2 forms, so it has to hold the third and fourth of the
    // full list.
    expect(second.Items.map((i) => i.WFM_ID)).toEqual(all.Items.slice(2, 4).map((i) => i.WFM_ID))
    const past = (await api.get<ListPage<FormListItem>>('lisi', `${M}/GetMyHandledForms?pageIndex=99&pageSize=100`)).data
    expect(past).toEqual({ Items: [], Total: all.Total })
    // Index 0 is refused outright; it is not taken as the first page.
    expect((await api.get('lisi', `${M}/GetMyHandledForms?pageIndex=0`)).code).toBe(400)
  })

  test('a category of another company lists nothing', async () => {
    // Takes a category from the company of zhangsan's second employment. pluck makes get return
    // the bare id instead of a row object.
    const foreign = app.db
      .prepare('SELECT BF_ID FROM businesses WHERE BF_CMP_ID = ? ORDER BY BF_ID')
      .pluck()
      .get(crowd.zhangsan.employees[1].CCV_TargetID) as number
    const reply = await api.get<ListPage<CompanyFormListItem>>('zhangsan', `${M}/GetCompanyForms?bsnId=${foreign}&pageIndex=1&pageSize=100`)
    expect(reply.data).toEqual({ Items: [], Total: 0 })
  })
})

describe('GET GetCompanyForms on a category of its own', () => {
  // One form per way of being seen, one seen two ways (listed once), and one zhaoliu has nothing to do with.
  function fixture(): { bsnId: number; visible: number[] } {
    const db = app.db
    const cmp = crowd.zhaoliu.employees[0].CCV_TargetID
    const me = crowd.zhaoliu.empId
    const other = crowd.wangwu.empId
    const bsnId = Number(db.prepare("INSERT INTO businesses (BF_CMP_ID, BF_Name) VALUES (?, '列表夹具')").run(cmp).lastInsertRowid)
    const flowId = Number(db.prepare("INSERT INTO flows (FLOW_BF_ID, FLOW_Name) VALUES (?, '夹具流程')").run(bsnId).lastInsertRowid)
    // Borrows the first step definition in the table, because the new flow gets no steps of its
    // own and the rows in form_steps have to name one.
    const stepId = db.prepare('SELECT BFS_ID FROM flow_steps ORDER BY BFS_ID').pluck().get() as number
    const dpmId = Number(db.prepare("INSERT INTO departments (DPM_CMP_ID, DPM_Name, DPM_ManagerEmpID) VALUES (?, '夹具部', ?)").run(cmp, me).lastInsertRowid)
    // Drives the code, the name and the creation time alike: the third form becomes FIX3, created
    // on 2026-01-03. The day is written as 0 plus n, so the fixture has room for nine forms at
    // most.
    let n = 0
    const form = (creator: number, department: number | null = null) =>
      Number(
        db
          .prepare(
            `INSERT INTO forms (WFM_CMP_ID, WFM_FLOW_ID, WFM_DepartmentId, WFM_CreateEmpId, WFM_FormDataCode, WFM_FormDataName, WFM_CreateTime, WFM_UpdateTime)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(cmp, flowId, department, creator, `FIX${++n}`, `夹具 ${n}`, `2026-01-0${n} 08:00:00`, '2026-01-01 08:00:00').lastInsertRowid,
      )
    // An operator hangs on a step of the form, so the step row is inserted first and its id goes
    // into the operator row.
    const operator = (formId: number, empId: number) => {
      const frs = Number(db.prepare('INSERT INTO form_steps (FRS_WFM_ID, FRS_BFS_ID, FRS_Index) VALUES (?, ?, 1)').run(formId, stepId).lastInsertRowid)
      db.prepare('INSERT INTO form_step_operators (FSOP_WFM_ID, FSOP_FRS_ID, FSOP_EMP_ID) VALUES (?, ?, ?)').run(formId, frs, empId)
    }
    const copy = (formId: number, empId: number) =>
      db.prepare("INSERT INTO form_copies (FCP_WFM_ID, FCP_EMP_ID, FCP_CreateTime) VALUES (?, ?, '2026-01-01 08:00:00')").run(formId, empId)

    const started = form(me)
    const routed = form(other)
    operator(routed, me)
    const copied = form(other)
    copy(copied, me)
    // The department is the only link to zhaoliu here: he manages it, while wangwu started the
    // form.
    const managed = form(other, dpmId)
    // zhaoliu is starter, copy recipient and operator of this form at once. A query that simply
    // joins these ways would list it more than once and raise the total above 5.
    const twice = form(me)
    copy(twice, me)
    operator(twice, me)
    // The newest form of the category, started by wangwu and waiting on him alone. If it leaked
    // into zhaoliu's list it would stand first.
    const foreign = form(other)
    operator(foreign, other)
    // Newest first means the reverse of insertion: days 05, 04, 03, 02 and 01.
    return { bsnId, visible: [twice, managed, copied, routed, started] }
  }

  test('every way of seeing a form counts it once, newest first, in pages with the total beside them', async () => {
    const { bsnId, visible } = fixture()
    const page = async (index: number, size: number) =>
      (await api.get<ListPage<CompanyFormListItem>>('zhaoliu', `${M}/GetCompanyForms?bsnId=${bsnId}&pageIndex=${index}&pageSize=${size}`)).data
    const all = await page(1, 20)
    expect(all.Items.map((i) => i.WFM_ID)).toEqual(visible)
    expect(all.Total).toBe(5)
    expect(all.Items[0]).toMatchObject({ USR_Name: '赵六', FLOW_Name: '夹具流程', Status: '审核中' })
    const pages = await Promise.all([1, 2, 3, 4].map((i) => page(i, 2)))
    // Five forms in pages of two give 2, 2, 1 and then an empty page, while the total stays 5
    // beside each of them.
    expect(pages.map((p) => p.Items.map((i) => i.WFM_ID))).toEqual([visible.slice(0, 2), visible.slice(2, 4), visible.slice(4), []])
    expect(pages.map((p) => p.Total)).toEqual([5, 5, 5, 5])
    // wangwu started four of them and acts on one; the copy and the managed department are not his way in.
    expect((await api.get<ListPage<CompanyFormListItem>>('wangwu', `${M}/GetCompanyForms?bsnId=${bsnId}&pageIndex=1&pageSize=20`)).data.Total).toBe(4)
  })
})

describe('lookups of the action dialogs', () => {
  test('return types, departments and deliver targets of the own company', async () => {
    const types = (await api.get<ReturnTypeRecord[]>('lisi', `${P}/GetReturnTypes`)).data
    expect(types.map((t) => t.EnumValue)).toEqual([10, 20, 30])
    const departments = (await api.get<{ DPM_Name: string }[]>('lisi', `${P}/GetDepartments`)).data
    expect(departments.map((d) => d.DPM_Name)).toContain('车险理赔组')
    expect(departments.map((d) => d.DPM_Name)).not.toContain('业务一部')
    const targets = (await api.get<{ EMP_ID: number; USR_Name: string }[]>('lisi', `${P}/GetEmployees`)).data
    expect(targets.map((t) => t.USR_Name)).toEqual(expect.arrayContaining(['张三', '王五']))
    // Compared by employee id and not by name, since a colleague could share the name.
    expect(targets.map((t) => t.EMP_ID)).not.toContain(crowd.lisi.empId)
  })
})

describe('loose query values of the app', () => {
  // The text undefined is what a template string makes of a variable without a value. Both inputs
  // must answer like an empty category, unlike a page index of 0, which gets 400.
  test.each(['', 'undefined'])('a category id of %j lists nothing instead of refusing', async (bsnId) => {
    const reply = await api.get('zhangsan', `${M}/GetCompanyForms?bsnId=${bsnId}&pageIndex=1&pageSize=1000`)
    expect(reply).toMatchObject({ code: 200, data: { Items: [], Total: 0 } })
  })
})
