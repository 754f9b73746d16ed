import type { FastifyInstance } from 'fastify'
import type { FieldValueRecord, FlowTreeNode, FormListItem, FormRecord, ListPage, StepRecord } from '@orvane/wire'
import { build, call, login, multipart, PNG_BYTES, type AnyEnvelope, type Login } from '../helpers.js'

export const P = '/api/Form/FormProcess'
export const M = '/api/Form/FormManage'

export const DEMO_LOGINS = ['zhangsan', 'lisi', 'wangwu', 'zhaoliu', 'admin'] as const
export type Who = (typeof DEMO_LOGINS)[number]

/** The demo people as employees of the first firm. */
export type People = Record<Who, Login>

export async function people(app: FastifyInstance): Promise<People> {
  // The logins run side by side. `Object.fromEntries` forgets which keys it was given, and the
  // cast holds because each name in `DEMO_LOGINS` yields one entry.
  const entries = await Promise.all(DEMO_LOGINS.map(async (name) => [name, await login(app, name)] as const))
  return Object.fromEntries(entries) as People
}

export function client(app: FastifyInstance, crowd: People) {
  const as = (who: Who, empId?: number) => ({ token: crowd[who].token, empId: empId ?? crowd[who].empId })

  const get = <T = unknown>(who: Who, url: string, empId?: number): Promise<AnyEnvelope<T>> => call<T>(app, { url, ...as(who, empId) })
  const post = <T = unknown>(who: Who, url: string, payload: unknown, headers?: Record<string, string>, empId?: number): Promise<AnyEnvelope<T>> =>
    call<T>(app, { method: 'POST', url, payload, headers, ...as(who, empId) })

  async function flowId(who: Who, name: string): Promise<number> {
    const tree = await get<FlowTreeNode[]>(who, `${M}/GetCompanyFlowTree`)
    const flow = tree.data[0].sons.flatMap((c) => c.sons).find((f) => f.label === name)
    if (!flow) throw new Error(`no flow ${name}`)
    return flow.id
  }

  /** A new form of the flow with the given value objects (by field name) and step choices (by step name). */
  async function draft(who: Who, flow: string, values: Record<string, unknown>, choose: Record<string, Who[]> = {}): Promise<FormRecord> {
    const record = (await get<FormRecord>(who, `${P}/GetFlow?flowId=${await flowId(who, flow)}`)).data
    for (const field of record.FieldValues) {
      if (field.BFF_Name in values) field.FFV_Value = JSON.stringify(values[field.BFF_Name])
    }
    for (const step of record.FormSteps) {
      const chosen = choose[step.FRS_Name]
      if (chosen) step.Choices = chosen.map((p) => ({ FSC_OperatorID: crowd[p].empId, FSC_OperatorDesc: '' }))
    }
    return record
  }

  async function start(who: Who, flow: string, values: Record<string, unknown>, choose: Record<string, Who[]> = {}): Promise<number> {
    const reply = await post<{ WFM_ID: number }>(who, `${P}/StartForm`, await draft(who, flow, values, choose))
    if (reply.code !== 200) throw new Error(`start failed: ${reply.msg}`)
    return reply.data.WFM_ID
  }

  const form = async (who: Who, id: number): Promise<FormRecord> => (await get<FormRecord>(who, `${P}/GetForm?formId=${id}`)).data

  /** Loads the form as `who` sees it, lets `edit` change it, and posts the action with the whole record. */
  async function act(
    who: Who,
    action: string,
    id: number,
    body: Record<string, unknown> = {},
    edit?: (form: FormRecord) => void,
    headers?: Record<string, string>,
  ): Promise<AnyEnvelope> {
    const record = await form(who, id)
    edit?.(record)
    return post(who, `${P}/${action}`, { Comment: '', Files: [], ...body, Form: record }, headers)
  }

  const LISTS = { wait: 'GetMyWaitHandleForms', handled: 'GetMyHandledForms', created: 'GetMyCreatedForms', copied: 'GetMyCopiedForms' }

  /** The ids of the four lists of the user's own forms. */
  async function lists(who: Who): Promise<Record<keyof typeof LISTS, number[]>> {
    const out = {} as Record<keyof typeof LISTS, number[]>
    for (const [key, path] of Object.entries(LISTS)) {
      const reply = await get<ListPage<FormListItem>>(who, `${M}/${path}?pageIndex=1&pageSize=100`)
      out[key as keyof typeof LISTS] = reply.data.Items.map((i) => i.WFM_ID)
    }
    return out
  }

  /** Uploads a picture as `who`, under the employee `empId` (his first company's by default). */
  async function upload(who: Who, name = 'photo.png', empId?: number): Promise<number> {
    const { payload, headers } = multipart(name, PNG_BYTES)
    const reply = await call<{ FL_ID: number }>(app, { method: 'POST', url: '/api/Field/FileUpload/UploadFile', payload, headers, ...as(who, empId) })
    return reply.data.FL_ID
  }

  return { get, post, flowId, draft, start, form, act, lists, upload }
}

export type Client = ReturnType<typeof client>

export interface Workflow {
  app: FastifyInstance
  crowd: People
  api: Client
  /** The first expense type of zhangsan's first firm. */
  expenseType: number
}

/** An app on a fresh demo database with every demo person signed in and a client that acts as them. */
export async function workflowApp(env: Record<string, string> = {}): Promise<Workflow> {
  const app = await build(env)
  const crowd = await people(app)
  const expenseType = app.db
    .prepare('SELECT EXTY_ID FROM expense_types WHERE EXTY_CMP_ID = ? ORDER BY EXTY_ID')
    .pluck()
    .get(crowd.zhangsan.employees[0].CCV_TargetID) as number
  return { app, crowd, api: client(app, crowd), expenseType }
}

export function field(form: FormRecord, name: string): FieldValueRecord {
  // Returns the record inside the form, not a copy, so assigning to it within an `act` edit
  // changes what gets posted.
  const found = form.FieldValues.find((f) => f.BFF_Name === name)
  if (!found) throw new Error(`no field ${name}`)
  return found
}

export function stepNames(steps: StepRecord[]): string[] {
  return steps.map((s) => s.FRS_Name)
}

export const text = (t: string) => ({ text: t, displayName: t })
export const num = (n: number) => ({ num: n, displayName: n })
export const choice = (value: string) => ({ value, displayName: value })

/** Values of a valid travel expense claim; `amount` decides whether the general manager signs too. */
export function travel(expenseTypeId: number, amount: number, reason = '查勘差旅'): Record<string, unknown> {
  return { reason: text(reason), amount: num(amount), expenseType: { typeId: expenseTypeId, displayName: '差旅费' } }
}
