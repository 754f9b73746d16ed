/*
 * Asks the server for its records and lists as each employee of the demo people, and compares
 * every body with JSON built from direct calls to the engine and the repositories. Login and actor
 * are prepared once and shared by all tests. For each comparison, texts sends the request and then
 * builds the expected text, while visible sorts out the forms an employee may not open. Both
 * halves read the same database, so they must use the same actor, filters and page size to agree.
 */
import type { FastifyInstance } from 'fastify'
import { DATA_PATHS, DIRECTORY_PATHS, FORM_LIST_PATHS, FORM_PATHS, INBOX_PATHS, type FormRecord } from '@orvane/wire'
import { beforeAll, describe, expect, test } from 'vitest'
import { actingEmployee, type Actor } from '../../src/auth/context.js'
import { personalInvoices } from '../../src/data/invoices/repo.js'
import { usingNews } from '../../src/data/news/repo.js'
import { AppError } from '../../src/errors.js'
import { companyEmployees, searchCompanies } from '../../src/org/repo.js'
import { listPage, ok } from '../../src/routes/envelope.js'
import { withCardValues } from '../../src/workflow/cards.js'
import { formRecord, loadForm, newFormRecord, previewSteps } from '../../src/workflow/forms.js'
import { due, notices, summary } from '../../src/workflow/inbox.js'
import { companyForms, myForms, type MyList } from '../../src/workflow/repo/lists.js'
import { build, login, type Login } from '../helpers.js'

// The replies with a response schema are written by a serializer compiled from it, which sends the
// schema's keys only. These tests hold every such reply, on all the demo data, to the very text the
// route's own data makes without a schema: no key the app reads may be dropped, retyped or reordered.

const LOGINS = ['zhangsan', 'lisi', 'wangwu', 'zhaoliu', 'admin'] as const
/**
 * Equals the largest page size that paging grants. With a higher value the server would cut its
 * page while the direct call would not.
 */
const ALL = 10_000

let app: FastifyInstance
/** Every employee of every demo person, with the session that acts as it. */
let employees: { who: string; session: Login; actor: Actor }[]

beforeAll(async () => {
  app = await build()
  employees = []
  for (const who of LOGINS) {
    const session = await login(app, who)
    // One login can stand for several employees. They share the session's token, and the Empid
    // header of each request says which of them acts.
    for (const { EMP_ID } of session.employees) {
      employees.push({ who, session, actor: actingEmployee(app.db, session.token, String(EMP_ID)) })
    }
  }
})

/** The reply's text, and the text the route's data makes on its own. */
async function texts(
  { session, actor }: (typeof employees)[number],
  request: { url: string; payload?: unknown },
  data: () => unknown,
): Promise<[string, string]> {
  const response = await app.inject({
    method: request.payload === undefined ? 'GET' : 'POST',
    url: request.url,
    payload: request.payload as object | undefined,
    headers: { token: session.token, Empid: String(actor.empId) },
  })
  // Checked first, so that a refused request fails on its status and not as a long difference
  // between two texts.
  expect(response.statusCode).toBe(200)
  // The bodies are compared as text because parsed objects count as equal when their keys come in
  // another order. data is called only now, so it reads the database as the request left it.
  return [response.body, JSON.stringify(ok(data()))]
}

/** The form, or undefined when the employee may not see it. */
function visible(actor: Actor, formId: number) {
  // An AppError is taken as a refusal and the form is skipped. Anything else is thrown on, since a
  // programming fault counted as "not visible" would quietly shrink the comparison.
  try {
    return loadForm(app.db, actor, formId)
  } catch (error) {
    if (error instanceof AppError) return undefined
    throw error
  }
}

describe('the form record', () => {
  test('GetForm sends every demo form as the engine makes it, to each demo employee who may open it', async () => {
    const formIds = app.db.prepare('SELECT WFM_ID FROM forms ORDER BY WFM_ID').pluck().all() as number[]
    let compared = 0
    for (const employee of employees) {
      for (const id of formIds) {
        const form = visible(employee.actor, id)
        if (!form) continue
        const [sent, made] = await texts(employee, { url: `${FORM_PATHS.form}?formId=${id}` }, () =>
          formRecord(app.db, form, employee.actor),
        )
        expect(sent, `form ${id} as ${employee.who}`).toBe(made)
        compared++
      }
    }
    // Guards against a loop that skipped everything. With 40 forms at least 41 comparisons are
    // needed, which is possible only if some form was opened by more than one employee.
    expect(compared).toBeGreaterThan(formIds.length)
  })

  test('GetFlow and GetFormSteps send each flow\'s new form and its route as the engine makes them', async () => {
    for (const employee of employees) {
      // A flow belongs to a company through its business, so the join picks the enabled flows of
      // the company the employee acts for.
      const flowIds = app.db
        .prepare('SELECT FLOW_ID FROM flows JOIN businesses ON BF_ID = FLOW_BF_ID WHERE BF_CMP_ID = ? AND FLOW_Enabled = 1')
        .pluck()
        .all(employee.actor.cmpId) as number[]
      for (const flowId of flowIds) {
        // The new record is made twice, once by the route and once here, so the texts agree only
        // if it holds nothing that differs from call to call, such as a random id.
        const [sent, made] = await texts(employee, { url: `${FORM_PATHS.flow}?flowId=${flowId}` }, () =>
          newFormRecord(app.db, employee.actor, flowId),
        )
        expect(sent, `flow ${flowId} as ${employee.who}`).toBe(made)
        // The steps are asked for with the record as it arrived, after the serializer, the way a
        // client would send it back. Both sides get this same object, so a difference in the steps
        // comes from the reply and not from the input.
        const record = JSON.parse(sent).data as FormRecord
        const [steps, route] = await texts(employee, { url: FORM_PATHS.formSteps, payload: record }, () =>
          previewSteps(app.db, employee.actor, record),
        )
        expect(steps, `route of flow ${flowId} as ${employee.who}`).toBe(route)
      }
    }
  })
})

describe('the list replies', () => {
  const lists: [MyList, string][] = [
    ['wait', FORM_LIST_PATHS.wait],
    ['handled', FORM_LIST_PATHS.handled],
    ['created', FORM_LIST_PATHS.created],
    ['copied', FORM_LIST_PATHS.copied],
  ]

  test('the lists of the employee\'s own forms and of each category send their items with card values as the engine makes them', async () => {
    for (const employee of employees) {
      const { actor } = employee
      for (const [list, path] of lists) {
        // The page size in the address and the one in the direct call must be the same, or the two
        // sides would cut the list at different places.
        const [sent, made] = await texts(employee, { url: `${path}?pageSize=${ALL}` }, () => {
          // The last argument is true for the waiting list alone; the other lists here and the
          // categories below pass false.
          return withCardValues(app.db, myForms(app.db, actor, list, { pageSize: ALL, offset: 0 }), list === 'wait')
        })
        expect(sent, `${list} of ${employee.who}`).toBe(made)
      }
      // Takes every business of the employee's company, including those without an enabled flow,
      // so empty lists may be compared too.
      const categories = app.db.prepare('SELECT BF_ID FROM businesses WHERE BF_CMP_ID = ?').pluck().all(actor.cmpId) as number[]
      for (const bsnId of categories) {
        const [sent, made] = await texts(employee, { url: `${FORM_LIST_PATHS.company}?bsnId=${bsnId}&pageSize=${ALL}` }, () => {
          return withCardValues(app.db, companyForms(app.db, actor, bsnId, { pageSize: ALL, offset: 0 }), false)
        })
        expect(sent, `category ${bsnId} as ${employee.who}`).toBe(made)
      }
    }
  })

  test('the message centre, the news, the directory and the invoices send their pages as their repositories make them', async () => {
    // Must match the pageSize=100 in the three inbox addresses below.
    const page = { pageSize: 100, offset: 0 }
    for (const employee of employees) {
      const { actor } = employee
      const { db } = app
      // Each entry holds a name for the failure message, the request, and a function that makes
      // the same data directly. The news reply is not paged, so its total is the length of the
      // whole list. The invoices request sends nothing but a page size; the empty keyword and the
      // nulls spell out what the route has to make of the filters left out.
      const pages: [string, { url: string; payload?: unknown }, () => unknown][] = [
        ['notices', { url: `${INBOX_PATHS.notices}?pageSize=100` }, () => notices(db, actor, page)],
        ['due', { url: `${INBOX_PATHS.due}?pageSize=100` }, () => due(db, actor, page)],
        ['summary', { url: `${INBOX_PATHS.summary}?pageSize=100` }, () => summary(db, actor, page)],
        ['news', { url: DATA_PATHS.usingNews }, () => listPage(usingNews(db, actor.cmpId), usingNews(db, actor.cmpId).length)],
        ['companies', { url: `${DIRECTORY_PATHS.companySelectCompanies}?pageSize=${ALL}` }, () => {
          // The search reports its own total, because a page can hold fewer companies than were
          // found.
          const { items, total } = searchCompanies(db, '', ALL, 0)
          return listPage(items, total)
        }],
        ['employees', { url: DIRECTORY_PATHS.employeeSelectEmployees }, () => {
          const items = companyEmployees(db, actor.cmpId)
          return listPage(items, items.length)
        }],
        ['invoices', { url: DATA_PATHS.personalInvoices, payload: { pageSize: ALL } }, () =>
          personalInvoices(db, actor.cmpId, actor.empId, {
            keyword: '',
            dealFrom: null,
            dealTo: null,
            createFrom: null,
            createTo: null,
            formId: null,
            limit: ALL,
            offset: 0,
          }),
        ],
      ]
      // The name tells in a failure which of the seven replies differed, since one test covers
      // them all.
      for (const [name, request, data] of pages) {
        const [sent, made] = await texts(employee, request, data)
        expect(sent, `${name} of ${employee.who}`).toBe(made)
      }
    }
  })
})
