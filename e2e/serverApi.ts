// Forms started and moved on by other users through the server, as fixtures of the end-to-end tests.
import { expect, type APIRequestContext, type Locator } from '@playwright/test'
import { api, apiLogin } from './support'

export const FLOW_TRAVEL = 1
export const FLOW_SEAL = 6

const VALUES: Record<number, Record<string, object>> = {
  [FLOW_TRAVEL]: {
    reason: { text: '杭州查勘差旅', displayName: '杭州查勘差旅' },
    amount: { num: 800, displayName: 800 },
    expenseType: { typeId: 1, displayName: '差旅费' },
  },
  [FLOW_SEAL]: {
    reason: { text: '合同盖章', displayName: '合同盖章' },
    seal: { value: '合同章', displayName: '合同章' },
  },
}

let made = 0

/** `what` with a mark no other form of the run carries, so that a test finds its own form's card by it. */
export function ownReason(what: string): string {
  return `${what} ${process.pid % 10_000}-${++made}`
}

/** The reason each form started here carries. */
const reasons = new Map<number, string>()

/**
 * The card of a form started with `startForm` in a list: found by its own reason, whatever other
 * forms the list holds.
 */
export function formCard(list: Locator, formId: number): Locator {
  const reason = reasons.get(formId)
  if (!reason) throw new Error(`form ${formId} was not started by startForm`)
  return list.locator('.card', { hasText: reason })
}

/** zhangsan starts a form of the flow through the server; its id. Its reason is its own (see `formCard`). */
export async function startForm(request: APIRequestContext, flowId: number): Promise<number> {
  const starter = await apiLogin(request, 'zhangsan')
  const form = (await api(request, starter, `api/Form/FormProcess/GetFlow?flowId=${flowId}`)).data
  const reason = ownReason((VALUES[flowId].reason as { text: string }).text)
  for (const field of form.FieldValues) {
    const value = field.BFF_Name === 'reason' ? { text: reason, displayName: reason } : VALUES[flowId][field.BFF_Name]
    if (value) field.FFV_Value = JSON.stringify(value)
  }
  const started = await api(request, starter, 'api/Form/FormProcess/StartForm', form)
  expect(started.code).toBe(200)
  reasons.set(started.data.WFM_ID, reason)
  return started.data.WFM_ID
}

export async function passAs(request: APIRequestContext, loginName: string, formId: number) {
  const s = await apiLogin(request, loginName)
  const form = (await api(request, s, `api/Form/FormProcess/GetForm?formId=${formId}`)).data
  expect((await api(request, s, 'api/Form/FormProcess/Pass', { Comment: '', Form: form, Files: [] })).code).toBe(200)
}

export async function waitingIds(request: APIRequestContext, loginName: string): Promise<number[]> {
  const s = await apiLogin(request, loginName)
  const list = await api(request, s, 'api/Form/FormManage/GetMyWaitHandleForms?pageIndex=1&pageSize=50')
  return list.data.Items.map((i: { WFM_ID: number }) => i.WFM_ID)
}

/** How many of the form's recorded operations carry this comment, as the user sees them. */
export async function operationsWith(request: APIRequestContext, loginName: string, formId: number, comment: string): Promise<number> {
  const s = await apiLogin(request, loginName)
  const form = (await api(request, s, `api/Form/FormProcess/GetForm?formId=${formId}`)).data
  return (form.Operators as { FSO_Comment: string }[]).filter((o) => o.FSO_Comment === comment).length
}
