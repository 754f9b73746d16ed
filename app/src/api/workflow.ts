import type {
  CancelBody,
  ChoiceCandidate,
  CommentBody,
  CompanyFormListItem,
  DeliverBody,
  FileRecord,
  FlowTreeNode,
  FormDepartment,
  FormEmployee,
  FormRecord,
  ListPage,
  PassBody,
  RejectBody,
  ReturnBody,
  ReturnTypeRecord,
  SaveBody,
  StepRecord,
} from '@orvane/wire'
import { FORM_ACTION_PATHS, FORM_PATHS, type FormActionName } from '@orvane/wire'
import { request } from '@/http'
import { outbox } from '@/offline/outbox'
import type { SubmitOptions } from '@/offline/outboxEntry'

// Paths are appended to the base address exactly as the server documents them,
// with or without the leading slash.

export function getNewCaseTree() {
  return request<FlowTreeNode[]>('/api/Form/FormManage/GetCompanyFlowTree')
}

/** Template of a new form of the flow. */
export function getCaseList(flowId: number | string) {
  return request<FormRecord>('api/Form/FormProcess/GetFlow?flowId=' + flowId)
}

export interface CompanyFormsQuery {
  bsnId: number | string
  pageIndex: number
  pageSize: number
}

export function getCaseViewList(query: CompanyFormsQuery) {
  return request<ListPage<CompanyFormListItem>>('api/Form/FormManage/GetCompanyForms', { ...query })
}

export function getDepartments() {
  return request<FormDepartment[]>('/api/Form/FormProcess/GetDepartments')
}

/** Starts the form through the outbox: the reply, or `Queued` when it waits for the network. */
export function releaseFrom(form: FormRecord, options: SubmitOptions = {}) {
  return outbox.submit('StartForm', FORM_PATHS.startForm, form, options)
}

/** The route of the form as it stands. */
export function getFormStep(form: FormRecord) {
  return request<StepRecord[]>('/api/Form/FormProcess/GetFormSteps', form, 'post')
}

export function getForm(formId: number | string) {
  return request<FormRecord>('/api/Form/FormProcess/GetForm?formId=' + formId)
}

export function getReturnTypes() {
  return request<ReturnTypeRecord[]>('/api/Form/FormProcess/GetReturnTypes')
}

export function GetEmployees() {
  return request<FormEmployee[]>('/api/Form/FormProcess/GetEmployees')
}

/** An action goes through the outbox: the reply, or `Queued` when it waits for the network. */
function act(name: FormActionName, body: object, options: SubmitOptions = {}) {
  return outbox.submit(name, FORM_ACTION_PATHS[name], body, options)
}

export function formPass(body: PassBody, options?: SubmitOptions) {
  return act('Pass', body, options)
}

export function formReturn(body: ReturnBody, options?: SubmitOptions) {
  return act('Return', body, options)
}

export function formReject(body: RejectBody, options?: SubmitOptions) {
  return act('Reject', body, options)
}

export function formDeliver(body: DeliverBody, options?: SubmitOptions) {
  return act('Deliver', body, options)
}

export function formCancel(body: CancelBody, options?: SubmitOptions) {
  return act('Cancel', body, options)
}

export function formComment(body: CommentBody, options?: SubmitOptions) {
  return act('Comment', body, options)
}

export function formSave(body: SaveBody, options?: SubmitOptions) {
  return act('Save', body, options)
}

export interface ChoiceEmployeesQuery {
  opChoice: number | string
  id: number | string
  formDpmId: number | string
}

/** Candidates for a step whose people the starter chooses. */
export function GetChoiceEmployees(query: ChoiceEmployeesQuery) {
  return request<ChoiceCandidate[]>('api/Form/FormProcess/GetChoiceEmployees', { ...query })
}

/** What an action dialog collects besides the form. */
export interface ActionInput {
  /** Text typed in the dialog; empty when nothing was typed. */
  comment?: string
  /** Files uploaded in the dialog, in upload order. */
  files?: FileRecord[]
}

// The body builders fix the key order the server is used to and turn
// "nothing chosen" into the agreed empty values. `Form` is always the page's
// own record, never a copy.

export function passBody(form: FormRecord, input: ActionInput & { signFileId?: number | null } = {}): PassBody {
  // SignFileID is left out, not sent empty, when no signature was written.
  const sign = input.signFileId != null ? { SignFileID: input.signFileId } : {}
  return { ...sign, Comment: input.comment ?? '', Form: form, Files: input.files ?? [] }
}

export function returnBody(
  form: FormRecord,
  input: ActionInput & { type?: number | '' | null; appointStep?: StepRecord | null } = {},
): ReturnBody {
  return {
    Type: input.type ?? '',
    Comment: input.comment ?? '',
    Form: form,
    AppointStep: input.appointStep ? { ...input.appointStep, label: input.appointStep.FRS_Name } : [],
    Files: input.files ?? [],
  }
}

export function rejectBody(form: FormRecord, input: ActionInput = {}): RejectBody {
  return { Comment: input.comment ?? '', Form: form, Files: input.files ?? [] }
}

export function deliverBody(form: FormRecord, input: ActionInput & { toEmp?: FormEmployee | null } = {}): DeliverBody {
  return {
    ToEmp: input.toEmp ? { ...input.toEmp, label: input.toEmp.USR_Name } : [],
    Form: form,
    Comment: input.comment ?? '',
    Files: input.files ?? [],
  }
}

/** A cancel carries no attachments. */
export function cancelBody(form: FormRecord, input: Pick<ActionInput, 'comment'> = {}): CancelBody {
  return { Form: form, Comment: input.comment ?? '' }
}

export function commentBody(form: FormRecord, input: ActionInput = {}): CommentBody {
  return { Form: form, Files: input.files ?? [], Comment: input.comment ?? '' }
}

export function saveBody(form: FormRecord, input: ActionInput = {}): SaveBody {
  return { Form: form, Comment: input.comment ?? '', Files: input.files ?? [] }
}

/**
 * Merge a loaded form into the page's record: the keys the page held stay,
 * overwritten by the reply's. Returns a new object so the page's reactive
 * state sees one replacement.
 */
export function mergeForm(held: Partial<FormRecord>, reply: Partial<FormRecord> | null | undefined): FormRecord {
  return { ...held, ...(reply && typeof reply === 'object' ? reply : {}) } as FormRecord
}

/** The starting record of a details page. */
export function emptyDetailsForm(): FormRecord {
  return { selectCase: '', caseId: '' } as FormRecord
}
