/*
 * Covers the news endpoints and the list of business categories, as seen by one person with two
 * employments. Requests go through a helper that fixes the login and lets a test choose the
 * employment it acts as, which also switches the company whose data is answered. The category test
 * adds its own rows to the database, while the news tests rely on those already there.
 */
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, test } from 'vitest'
import { call, signedIn, type Login } from '../helpers.js'

let app: FastifyInstance
let zhang: Login
beforeAll(async () => {
  ;({ app, zhangsan: zhang } = await signedIn(['zhangsan']))
})

const get = (url: string, empId: number = zhang.empId) => call(app, { url, token: zhang.token, empId })

describe('news', () => {
  test('the news in use come with their pictures, which the file root serves', async () => {
    const reply = await get('/api/Common/News/GetUsingNewses')
    expect(reply.code).toBe(200)
    expect(reply.data.Total).toBe(3)
    const titles = reply.data.Items.map((n: { NEWS_Title: string }) => n.NEWS_Title)
    expect(titles).not.toContain('上季度业务通报（已下线）')
    const [first] = reply.data.Items
    expect(first).toMatchObject({ NEWS_ID: expect.any(Number), FL_SrcPath: expect.stringMatching(/^\/.+\.png$/) })
    // FL_SrcPath begins with a slash, so the address has a double slash both at its start and
    // after FileRoot, and the file route must cope with both.
    const picture = await app.inject({ url: `//FileRoot/${first.FL_SrcPath}` })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  test('a news item opens with its HTML content', async () => {
    const [first] = (await get('/api/Common/News/GetUsingNewses')).data.Items
    const reply = await get(`/api/Common/News/GetNews?id=${first.NEWS_ID}`)
    expect(reply.code).toBe(200)
    expect(reply.data.NEWS_Content).toMatch(/^<h3>/)
  })

  test("another company's news, an unknown id and no id are refused", async () => {
    // The id is fetched while acting as the second employment, then asked for as the first. The
    // answer must carry the same 404 as an id that does not exist.
    const [other] = (await get('/api/Common/News/GetUsingNewses', zhang.employees[1].EMP_ID)).data.Items
    const foreign = await get(`/api/Common/News/GetNews?id=${other.NEWS_ID}`)
    expect(foreign).toMatchObject({ code: 404, msg: '新闻不存在', data: null })
    expect((await get('/api/Common/News/GetNews?id=999999')).code).toBe(404)
    expect((await get('/api/Common/News/GetNews')).code).toBe(400)
  })
})

describe('GET /api/Flow/FlowManage/GetBusinesses', () => {
  test('lists the enabled categories of the company that hold an enabled flow', async () => {
    const [own, other] = zhang.employees.map((e) => e.CCV_TargetID)
    const business = app.db.prepare(
      'INSERT INTO businesses (BF_CMP_ID, BF_Name, BF_Icon, BF_Color, BF_IconColor, BF_Sort, BF_Enabled) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    const flow = app.db.prepare('INSERT INTO flows (FLOW_BF_ID, FLOW_Name, FLOW_Enabled) VALUES (?, ?, ?)')
    // A flowEnabled of null adds a category with no flow at all, which differs from one whose flow
    // is disabled (0).
    const add = (cmpId: number, name: string, enabled: number, flowEnabled: number | null) => {
      const id = business.run(cmpId, name, 'icon-train', '#E5F6FE', '#1DA7FE', 99, enabled).lastInsertRowid
      if (flowEnabled !== null) flow.run(id, `${name}流程`, flowEnabled)
    }
    // The first row meets every condition; each of the other four breaks one: category disabled,
    // no flow, flow disabled, other company.
    add(own, '测试类别', 1, 1)
    add(own, '停用类别', 0, 1)
    add(own, '空类别', 1, null)
    add(own, '停用流程类别', 1, 0)
    add(other, '别家类别', 1, 1)

    const reply = await get(`/api/Flow/FlowManage/GetBusinesses?empId=${zhang.empId}`)
    expect(reply.code).toBe(200)
    const names = reply.data.map((b: { BF_Name: string }) => b.BF_Name)
    expect(names).toContain('测试类别')
    for (const hidden of ['停用类别', '空类别', '停用流程类别', '别家类别']) expect(names).not.toContain(hidden)
    // toEqual also rejects extra fields, so the sort number, enabled flag and company id must stay
    // out of the answer.
    expect(reply.data.find((b: { BF_Name: string }) => b.BF_Name === '测试类别')).toEqual({
      BF_ID: expect.any(Number),
      BF_Name: '测试类别',
      BF_Icon: 'icon-train',
      BF_Color: '#E5F6FE',
      BF_IconColor: '#1DA7FE',
    })
  })

  test('refuses an empId other than the one the request acts as', async () => {
    // This employment belongs to the same person, yet the query has to match the employment the
    // request is sent as: 403 for a mismatch, 400 for a value that is no number.
    const reply = await get(`/api/Flow/FlowManage/GetBusinesses?empId=${zhang.employees[1].EMP_ID}`)
    expect(reply.code).toBe(403)
    expect((await get('/api/Flow/FlowManage/GetBusinesses?empId=abc')).code).toBe(400)
  })
})
