/**
 * What the user needs to start and approve forms with no signal, read ahead while the network is
 * there so that the phone keeps it (see http/keptReplies): the flow tree, the template, route and
 * step people of every flow the user may start, the departments, employees and return types, the
 * choosers' lists of expense, node and charge types, and the forms waiting for the user with the
 * list they stand in. Read again when the network comes back and, at most every few minutes, as
 * the workbench shows.
 */
import type { FlowTreeNode, FormRecord, StepRecord } from '@orvane/wire'
import { getChargeTypes } from '@/api/cases'
import { getExpenseTypes, getNodeTypes } from '@/api/fieldTypes'
import { GetMyWaitHandleForms } from '@/api/message'
import { GetChoiceEmployees, getCaseList, getDepartments, GetEmployees, getForm, getFormStep, getNewCaseTree, getReturnTypes, mergeForm } from '@/api/workflow'
import { itemsOf, payloadOf, readAhead } from '@/http'
import { keptReplies } from '@/http/keptReplies'
import { preloadPage } from '@/platform/navigation'
import { isOnline, onConnectionChange } from '@/platform/network'
import { currentCompany, currentUserId } from '@/store'
import { canChoosePeople } from '@/utils/stepRoute'

/** The waiting list as its page asks for it, so that the kept reply answers that very read. */
const WAITING_PAGE = { pageIndex: 1, pageSize: 100 }
/** Reads ahead at most this often for one user and company (ms). */
const EVERY = 5 * 60 * 1000
/** Kept replies older than this are dropped as the kit is read again (ms). */
const KEPT_FOR = 30 * 24 * 60 * 60 * 1000

/** The flows of the tree's first root, with their names: those the user may start. */
export function flowsOf(tree: unknown): { label: string; id: number }[] {
  const roots = Array.isArray(tree) ? (tree as FlowTreeNode[]) : []
  const categories = Array.isArray(roots[0]?.sons) ? roots[0].sons : []
  return categories
    .flatMap((c) => (Array.isArray(c?.sons) ? c.sons : []))
    .filter((f): f is FlowTreeNode => !!f && typeof f === 'object' && f.id != null)
    .map((f) => ({ label: String(f.label ?? ''), id: f.id }))
}

const ahead = <T>(call: () => Promise<T>): Promise<T | null> => readAhead(call).catch(() => null)

async function keepFlow(flow: { label: string; id: number }): Promise<void> {
  const template = payloadOf(await ahead(() => getCaseList(flow.id)))
  if (!template || typeof template !== 'object') return
  // The record as the new-form page builds it, so that its route question is the one kept.
  const form = mergeForm({ selectCase: flow.label, caseId: flow.id } as FormRecord, template)
  const steps = payloadOf(await ahead(() => getFormStep(form)))
  for (const step of Array.isArray(steps) ? (steps as StepRecord[]) : []) {
    if (!step || typeof step !== 'object' || !canChoosePeople(form, step)) continue
    const query = { opChoice: String(step.FRS_OperatorChoice), id: String(step.FRS_ChoiceID), formDpmId: String(form.WFM_DepartmentId ?? '') }
    await ahead(() => GetChoiceEmployees(query))
  }
}

/** The pages starting and approving go through, whose code must be on the phone as well. */
const KIT_PAGES = [
  '/view/Application/NewCommonApp/NewCommonApp',
  '/view/Application/NewCommonApp/AddForm/AddForm',
  '/view/Application/Form/FormSteps/selectedPeople',
  '/view/Application/CooperateApp/CooperateApp',
  '/view/Application/CooperateApp/FormDetails/FormDetails',
]

/** Reads everything ahead once; a read that fails leaves what the phone kept of it. */
export async function readOfflineKit(): Promise<void> {
  for (const route of KIT_PAGES) preloadPage(route)
  await keptReplies.prune(Date.now() - KEPT_FOR)
  await Promise.all([
    ahead(getDepartments),
    ahead(GetEmployees),
    ahead(getReturnTypes),
    ahead(getExpenseTypes),
    ahead(getNodeTypes),
    ahead(getChargeTypes),
  ])
  for (const flow of flowsOf(payloadOf(await ahead(getNewCaseTree)))) {
    if (!isOnline()) return
    await keepFlow(flow)
  }
  const waiting = itemsOf(await ahead(() => GetMyWaitHandleForms(WAITING_PAGE))) ?? []
  for (const item of waiting) {
    if (!isOnline()) return
    if (item && typeof item === 'object' && item.WFM_ID != null) await ahead(() => getForm(item.WFM_ID))
  }
}

let last: { owner: string; at: number } | null = null
let running: Promise<void> | null = null
let listening = false

/** Reads ahead for the signed-in user and company unless that was done a short while ago. */
export function keepOfflineKit(force = false): Promise<void> {
  const owner = `${currentUserId()}/${String(currentCompany()?.empId ?? '')}`
  if (!listening) {
    listening = true
    onConnectionChange((online) => {
      if (online) void keepOfflineKit(true)
    })
  }
  if (running || !isOnline() || currentUserId() === '') return running ?? Promise.resolve()
  if (!force && last && last.owner === owner && Date.now() - last.at < EVERY) return Promise.resolve()
  last = { owner, at: Date.now() }
  running = readOfflineKit().finally(() => (running = null))
  return running
}
