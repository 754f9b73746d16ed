/*
 * Exercises the directory endpoints for companies and employees, with one app and one signed-in
 * user shared by the whole run. Requests go through a small helper that adds that user's token and
 * employee id, so the tests differ in URL and query alone. Where a company in a special state is
 * needed, its row is inserted straight into the database. Those rows stay for the tests that
 * follow, so expectations are lower bounds or are narrowed by a keyword or an id.
 */
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, test } from 'vitest'
import { call, signedIn, type Login } from '../helpers.js'

let app: FastifyInstance
let zhangsan: Login
beforeAll(async () => {
  ;({ app, zhangsan } = await signedIn(['zhangsan']))
})

const ask = (url: string, query?: Record<string, string>) =>
  call(app, { url, query, token: zhangsan.token, empId: zhangsan.empId })

describe('GET company directory', () => {
  test.each(['/api/Field/CompanySelect/GetCompanies', '/api/Field/EmployeeSelect/GetCompanies'])(
    '%s lists companies and narrows them by a keyword',
    async (url) => {
      const all = await ask(url)
      expect(all.code).toBe(200)
      expect(all.data.Items.length).toBeGreaterThanOrEqual(5)
      // toEqual compares the whole object, so a reply that let a further column through, such as
      // the status, would fail here.
      expect(all.data.Items[0]).toEqual({ CMP_ID: expect.any(Number), CMP_Name: expect.any(String), CMP_ShortName: expect.any(String), CMP_TaxNo: expect.any(String) })
      const found = await ask(url, { keyword: '平安' })
      expect(found.data.Items.map((c: { CMP_ShortName: string }) => c.CMP_ShortName)).toEqual(['平安产险上海'])
      // Total counts the matches of the keyword, not the whole directory, which the first call
      // showed to hold at least five.
      expect(found.data.Total).toBe(1)
    },
  )

  // Taken as LIKE wildcards, '_' and '%' would match any non-empty name; the empty list shows they
  // are compared as plain characters.
  test.each(["%' OR 1=1 --", '_', '%', "'; DROP TABLE companies; --", '\\'])(
    'the keyword %j is a plain text, never SQL or a pattern',
    async (keyword) => {
      const reply = await ask('/api/Field/CompanySelect/GetCompanies', { keyword })
      expect(reply.code).toBe(200)
      expect(reply.data.Items).toEqual([])
      // An emptied table would give an empty list too, so the count proves the companies are still
      // there.
      expect(app.db.prepare('SELECT COUNT(*) FROM companies').pluck().get()).toBeGreaterThan(0)
    },
  )

  test('a huge keyword is answered cleanly', async () => {
    const reply = await ask('/api/Field/CompanySelect/GetCompanies', { keyword: 'x'.repeat(100000) })
    expect(reply.code).toBe(400)
    expect(reply.msg).toMatch(/请求参数有误/)
  })

  test('companies applied for through registration stay out of the directory until approved', async () => {
    // The keyword below matches this name, so only the pending status and the listed flag of 0 can
    // keep the row out.
    app.db
      .prepare("INSERT INTO companies (CMP_Name, CMP_Status, CMP_Listed, CMP_CreatedAt) VALUES ('待审核公估公司', 'pending', 0, '')")
      .run()
    expect((await ask('/api/Field/CompanySelect/GetCompanies', { keyword: '待审核' })).data.Items).toEqual([])
  })
})

describe('GET employee directory', () => {
  test('lists a company\'s employees, and the asker\'s own company without cmpId', async () => {
    // cmpId is sent but empty; the loop below checks on each row that this falls back to the
    // asker's own company.
    const own = await ask('/api/Field/EmployeeSelect/GetEmployees', { cmpId: '' })
    expect(own.code).toBe(200)
    const names = own.data.Items.map((e: { USR_Name: string }) => e.USR_Name)
    expect(names).toEqual(expect.arrayContaining(['张三', '李四', '王五', '赵六', '管理员']))
    for (const employee of own.data.Items) expect(employee.CCV_TargetID).toBe(zhangsan.employees[0].CCV_TargetID)
    const partner = (await ask('/api/Field/CompanySelect/GetCompanies', { keyword: '人保' })).data.Items[0]
    const theirs = await ask('/api/Field/EmployeeSelect/GetEmployees', { cmpId: String(partner.CMP_ID) })
    expect(theirs.data.Items).toEqual([
      expect.objectContaining({ USR_Name: '刘洋', USR_Phone: '13900000012', CCV_TargetID: partner.CMP_ID }),
    ])
  })

  test('one company and one employee by id; unknown ids give an empty record', async () => {
    const cmpId = zhangsan.employees[0].CCV_TargetID
    expect((await ask(`/api/Field/EmployeeSelect/GetCompany?id=${cmpId}`)).data.CMP_Name).toBe(zhangsan.employees[0].CMP_Name)
    // An unknown or empty id is an ordinary reply with null data, while an id that is no number,
    // such as abc, is a 400.
    expect((await ask('/api/Field/EmployeeSelect/GetCompany?id=999999')).data).toBeNull()
    expect((await ask('/api/Field/EmployeeSelect/GetCompany?id=')).data).toBeNull()
    const employee = await ask(`/api/Field/EmployeeSelect/GetEmployee?id=${zhangsan.empId}`)
    expect(employee.data).toMatchObject({ EMP_ID: zhangsan.empId, USR_Name: '张三', CCV_TargetID: cmpId })
    expect((await ask('/api/Field/EmployeeSelect/GetEmployee?id=999999')).data).toBeNull()
    expect((await ask('/api/Field/EmployeeSelect/GetEmployee?id=abc')).code).toBe(400)
  })

  test('employees of an unlisted company are not shown', async () => {
    const hidden = app.db
      .prepare("INSERT INTO companies (CMP_Name, CMP_Listed, CMP_CreatedAt) VALUES ('内部公司', 0, '')")
      .run().lastInsertRowid
    // An unlisted company is answered like one that does not exist, not with an empty list that
    // would confirm its id.
    expect((await ask('/api/Field/EmployeeSelect/GetEmployees', { cmpId: String(hidden) })).code).toBe(404)
  })
})
