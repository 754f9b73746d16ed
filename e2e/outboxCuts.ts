// The ways a send through the outbox is cut, the kinds of action that go through it, and one run
// of an action under a cut, shared by the end-to-end matrix and the offline benchmark.
import http from 'node:http'
import type { FormRecord } from '@orvane/wire'
import { expect, type APIRequestContext, type BrowserContext, type BrowserContextOptions, type Locator, type Page, type Request, type Response, type Route } from '@playwright/test'
import { dateRange, fillText, pickFirst, pickOption, row, searchAndPick } from './formFill'
import { FLOW_TRAVEL, formCard, operationsWith, startForm } from './serverApi'
import { DAY_LOG, PHONE_IN_CHINA, signInFromWorkbench, SIGN_IN_POST, takePhoto, todayKey } from './signInPage'
import { api, apiLogin, drawWithMouse, fieldRow, loadingGone, loginAs, PNG, shown, toast, toastGone, topRoute } from './support'

const WORKBENCH_ROUTE = '/pages/workbench/workbench'
export const WORKBENCH = `.page-host[data-route="${WORKBENCH_ROUTE}"]`
const COOPERATE = '.page-host[data-route="/view/Application/CooperateApp/FormDetails/FormDetails"]'
const QUEUED = '已保存，联网后自动发送'

/** One way a single try of the send fails. */
export type Fault =
  /** The connection is reset before the request reaches the server. */
  | 'reset'
  /** Half the body reaches the server, then the connection drops. */
  | 'body cut'
  /** The server applies the request and the reply is lost. */
  | 'reply lost'
  /** The server applies the request and only half the reply arrives. */
  | 'reply cut'

export interface Cut {
  name: string
  /** The phone reports no network while the action is made; it returns before the first try. */
  offline?: boolean
  /** The tries that fail, in order; those after them go through. */
  faults: Fault[]
  /** The app is closed while the action waits, every try failing until then, and opened again. */
  relaunch?: 'reload' | 'new page'
  /**
   * The tries cut are the uploads of the action's files rather than the action's own: the files are
   * picked with no network, so that they go up with the action.
   */
  upload?: true
}

export const CUTS: Cut[] = [
  { name: 'offline before the request', offline: true, faults: [] },
  { name: 'reset before the server', faults: ['reset'] },
  { name: 'body cut on its way', faults: ['body cut'] },
  { name: 'reply lost after the server applied it', faults: ['reply lost'] },
  { name: 'reply cut halfway', faults: ['reply cut'] },
  { name: 'first retry cut again', faults: ['reset', 'reply lost'] },
  { name: 'second retry cut again', faults: ['reply lost', 'body cut', 'reset'] },
  { name: 'offline, then the first try online cut', offline: true, faults: ['reply lost'] },
  { name: 'app reloaded while it waits', faults: ['reset'], relaunch: 'reload' },
  { name: 'app closed after the reply was lost', faults: ['reply lost'], relaunch: 'new page' },
]

/** The same ways, on the uploads of the files that go with the action. */
export const UPLOAD_CUTS: Cut[] = CUTS.map((cut) => ({ ...cut, name: `upload ${cut.name}`, upload: true }))

const UPLOAD = /\/FileUpload\/UploadFile$/

/** Sends half the request's body to the server itself, then drops the connection. */
export async function cutBody(route: Route): Promise<void> {
  const request = route.request()
  const body = request.postDataBuffer() ?? Buffer.alloc(0)
  await new Promise<void>((done) => {
    const out = http.request(request.url(), { method: request.method(), headers: { ...request.headers(), 'content-length': String(body.length) } })
    out.on('error', () => done())
    out.write(body.subarray(0, Math.floor(body.length / 2)), () => {
      out.destroy()
      done()
    })
  })
  await route.abort('connectionreset')
}

/** Hears the replies the server gave that the phone never got in whole. */
type Lost = (request: Request, reply: string) => void

async function fail(route: Route, fault: Fault, lost: Lost): Promise<void> {
  if (fault === 'reset') return route.abort('connectionreset')
  if (fault === 'body cut') return cutBody(route)
  const reply = await route.fetch()
  const text = await reply.text()
  lost(route.request(), text)
  if (fault === 'reply lost') return route.abort('connectionreset')
  const headers = { ...reply.headers() }
  delete headers['content-length']
  delete headers['content-encoding']
  await route.fulfill({ status: reply.status(), headers, body: text.slice(0, Math.floor(text.length / 2)) })
}

/** Fails the tries of the send in the cut's order; every try fails while `persistent`. */
async function arm(page: Page, path: RegExp, faults: Fault[], persistent: boolean, lost: Lost): Promise<void> {
  let tries = 0
  await page.route(path, (route) => fail(route, faults[Math.min(tries++, faults.length - 1)], lost), persistent ? undefined : { times: faults.length })
}

/** A file the server answered that it stored for one upload. */
export interface StoredFile {
  FL_ID: number
  Path?: string
}

/** What a run made: the form it acted on, the user's text and the files the server stored for it. */
export interface Run {
  formId: number
  text: string
  /** For each upload's key, every distinct file the server's replies named (lost replies included). */
  stored: StoredFile[][]
}

/** A kind of action: a form to act on, the way to it, the action itself and its count on the server. */
export interface Kind {
  name: string
  user: string
  path: RegExp
  /** Files that go up before the action, each under its own key. */
  files?: number
  /** The action's own request is the upload of a file (its reply names the stored file). */
  uploads?: true
  /** The action replaces what the run before it made, so one phone makes it at a time. */
  replaces?: true
  /** What the phone's browser context needs for it. */
  context?: BrowserContextOptions
  /** A form made for one run through the server; 0 where the action makes the form. */
  prepare(request: APIRequestContext): Promise<number>
  /** From the workbench to the page where the action is made. */
  open(page: Page, formId: number): Promise<void>
  /** Enters the action with the text as the user's input, up to its confirmation. */
  fill(page: Page, text: string): Promise<void>
  /** Picks the action's files; with no network they are kept on the phone, to go up with the action. */
  attach?(page: Page, offline: boolean): Promise<void>
  /** Sends it. */
  confirm(page: Page): Promise<void>
  /**
   * Waits for a page that moves on by itself a while after its notice (the sign-in opens its day
   * log), so that a tap meant for the page does not land as it goes.
   */
  movedOn?(page: Page): Promise<void>
  /** How many times the server holds the run's action. */
  held(request: APIRequestContext, run: Run): Promise<number>
  /** The ids of the files the server holds with the run's action. */
  heldFiles?(request: APIRequestContext, run: Run): Promise<number[]>
}

/** Opens the form given from a workbench list, by its card. */
async function openFromList(page: Page, tile: string, formId: number): Promise<void> {
  await page.locator(`${WORKBENCH} .application`).nth(0).getByText(tile, { exact: true }).click()
  const card = formCard(shown(page), formId)
  await Promise.all([page.waitForResponse((r) => r.url().includes(`GetForm?formId=${formId}`)), card.click()])
  await expect(page.locator(COOPERATE).getByTestId('action-bar')).toBeVisible()
}

/** Opens the action's sheet from the action bar or from "更多" and types the text. */
function sheetAction(action: string, label: string, choose?: (page: Page) => Promise<void>) {
  return async (page: Page, text: string) => {
    const details = page.locator(COOPERATE)
    const button = details.getByTestId('action-bar').getByRole('button', { name: label, exact: true })
    if (await button.isVisible()) await button.click()
    else {
      await details.getByText('更多', { exact: true }).click()
      await details.getByTestId('more-box').getByText(label, { exact: true }).click()
    }
    await page.getByTestId(`sheet-${action}`).getByTestId('opinion').locator('textarea').fill(text)
    if (choose) await choose(page)
  }
}

/** Picks the entry in the shared picker that the row opens. */
function pick(action: string, row: string, entry: string) {
  return async (page: Page) => {
    await page.getByTestId(`sheet-${action}`).getByText(row, { exact: true }).click()
    const picker = page.locator('.van-popup--bottom .van-picker')
    const option = picker.locator('.van-picker-column__item', { hasText: entry })
    await option.click()
    await expect(option).toHaveClass(/van-picker-column__item--selected/)
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(picker).toBeHidden()
  }
}

function onForm(name: string, user: string, tile: string, action: string, label: string, choose?: (page: Page) => Promise<void>): Kind {
  return {
    name,
    user,
    path: new RegExp(`FormProcess/${name}$`),
    prepare: (request) => startForm(request, FLOW_TRAVEL),
    open: (page, formId) => openFromList(page, tile, formId),
    fill: sheetAction(action, label, choose),
    confirm: (page) => page.getByTestId(`sheet-${action}`).locator('.s-btn__button, .dialog__btn--main').click(),
    held: (request, run) => operationsWith(request, 'zhangsan', run.formId, run.text),
  }
}

/** The starter's newest forms (other phones start theirs meanwhile) whose field carries the text. */
async function startedWith(request: APIRequestContext, field: string, text: string): Promise<FormRecord[]> {
  const starter = await apiLogin(request, 'zhangsan')
  const list = await api(request, starter, 'api/Form/FormManage/GetMyCreatedForms?pageIndex=1&pageSize=20')
  const forms: FormRecord[] = []
  for (const item of list.data.Items as { WFM_ID: number }[]) {
    const form = (await api(request, starter, `api/Form/FormProcess/GetForm?formId=${item.WFM_ID}`)).data as FormRecord
    if (valueOf(form, field)?.includes(JSON.stringify(text))) forms.push(form)
  }
  return forms
}

function valueOf(form: FormRecord, field: string): string | undefined {
  return form.FieldValues.find((f) => f.BFF_Name === field)?.FFV_Value ?? undefined
}

/** A new form of one flow, as its starter fills it in. */
interface NewForm {
  name: string
  /** The category's tile on the workbench and the flow in its list. */
  tile: string
  flow: string
  /** The text field's row the user's text is typed in, and its name among the stored values. */
  textRow: string
  field: string
  /** The flow's other required fields. */
  fill(page: Page, form: Locator): Promise<void>
  /** Whom the starter names for the step that waits on the starter's choice. */
  approver?: string
}

/** Starting a new form of the flow: its text and required fields filled in, then "提交". */
function startOf(flow: NewForm): Kind {
  return {
    name: flow.name,
    user: 'zhangsan',
    path: /FormProcess\/StartForm$/,
    prepare: async () => 0,
    async open(page) {
      await page.locator(`${WORKBENCH} .application`).nth(2).getByText(flow.tile, { exact: true }).click()
      await shown(page).locator('.flow', { hasText: flow.flow }).click()
      await expect(row(shown(page), flow.textRow)).toBeVisible()
    },
    async fill(page, text) {
      const form = shown(page)
      await fillText(form, flow.textRow, text)
      await flow.fill(page, form)
      if (!flow.approver) return
      await form.getByRole('button', { name: '选择人员' }).click()
      await shown(page).locator('.row', { hasText: flow.approver }).click()
      await shown(page).locator('.ok').click()
      await expect(form.locator('.form-steps .tile', { hasText: flow.approver })).toBeVisible()
    },
    confirm: (page) => shown(page).getByRole('button', { name: '提交' }).click(),
    held: async (request, run) => (await startedWith(request, flow.field, run.text)).length,
  }
}

const START = startOf({
  name: 'StartForm',
  tile: '费用报销',
  flow: '日常费用报销',
  textRow: '费用说明',
  field: 'reason',
  async fill(_page, form) {
    await form.locator('.van-stepper__input').fill('86')
    await form.locator('.van-stepper__input').blur()
  },
  approver: '李四',
})

/**
 * The other demo flows, each started with only its required fields beside the text. They differ
 * from StartForm in what the form carries, not in how it is sent: the matrix deals the cut points
 * over them (`pointsOver`).
 */
export const START_EACH_FLOW: Kind[] = [
  startOf({
    name: 'StartForm 开票申请',
    tile: '开票申请',
    flow: '开票申请',
    textRow: '备注',
    field: 'remark',
    async fill(page, form) {
      await row(form.locator('.company-field'), '开票单位').click()
      await searchAndPick(page, '人民', '中国人民')
      await fillText(form, '开票金额', '1200')
      await row(form, '发票类型').click()
      await pickOption(page, '增值税普通发票')
    },
    approver: '李四',
  }),
  startOf({
    name: 'StartForm 案件资料交接',
    tile: '资料交接',
    flow: '案件资料交接',
    textRow: '资料名称',
    field: 'list',
    async fill(page, form) {
      await row(form.locator('.case-detail-field'), '案件').click()
      await searchAndPick(page, '平安', '平安')
    },
    approver: '赵六',
  }),
  startOf({
    name: 'StartForm 案件日志审批',
    tile: '其他案件',
    flow: '案件日志审批',
    textRow: '说明',
    field: 'note',
    async fill(page, form) {
      const log = form.locator('.case-log-field')
      await row(log, '案件').click()
      await searchAndPick(page, '平安', '平安')
      await row(log, '日志').click()
      await pickFirst(page)
    },
  }),
  startOf({
    name: 'StartForm 请假申请',
    tile: '其他OA',
    flow: '请假申请',
    textRow: '请假事由',
    field: 'reason',
    async fill(page, form) {
      await row(form, '请假类型').click()
      await pickOption(page, '年假')
      await dateRange(page, form, '请假时间', false)
      await fillText(form, '请假天数', '2')
    },
  }),
]

/** Every kind of form action the outbox carries. */
export const KINDS: Kind[] = [
  START,
  onForm('Pass', 'lisi', '待审核', 'PassAble', '通过'),
  onForm('Return', 'lisi', '待审核', 'ReturnAble', '回退', pick('ReturnAble', '回退类型', '回退到发起人')),
  onForm('Reject', 'lisi', '待审核', 'RejectAble', '驳回'),
  onForm('Deliver', 'lisi', '待审核', 'DeliverAble', '转交', pick('DeliverAble', '转交人', '赵六')),
  onForm('Cancel', 'zhangsan', '我发起', 'CancelAble', '撤销'),
  onForm('Comment', 'lisi', '待审核', 'CommentAble', '评论'),
  onForm('Save', 'lisi', '待审核', 'SaveAble', '保存'),
]

/** Picks a picture through the control; online it waits for its upload, offline for its "待上传" mark. */
async function pickPicture(page: Page, add: Locator, kept: Locator, offline: boolean): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  const uploaded = offline ? null : page.waitForResponse(UPLOAD)
  await add.click()
  await (await chooser).setFiles({ name: '现场.png', mimeType: 'image/png', buffer: PNG })
  if (uploaded) await uploaded
  else await expect(kept).toHaveText('待上传')
  await loadingGone(page)
}

/** The files of the form's log entries that carry the comment. */
async function operationFiles(request: APIRequestContext, formId: number, comment: string): Promise<number[]> {
  const s = await apiLogin(request, 'zhangsan')
  const form = (await api(request, s, `api/Form/FormProcess/GetForm?formId=${formId}`)).data as FormRecord
  return (form.Operators ?? []).filter((o) => o.FSO_Comment === comment).flatMap((o) => o.Files.map((f) => f.FL_ID))
}

/** A seal request started with a picture in its 用印文件. */
const START_WITH_PICTURE: Kind = {
  name: 'StartForm with a picture',
  user: 'zhangsan',
  path: /FormProcess\/StartForm$/,
  files: 1,
  prepare: async () => 0,
  async open(page) {
    await page.locator(`${WORKBENCH} .application`).nth(2).getByText('其他OA', { exact: true }).click()
    await shown(page).locator('.flow', { hasText: '用印申请' }).click()
    await expect(fieldRow(page, '用印事由')).toBeVisible()
  },
  async fill(page, text) {
    await fieldRow(page, '用印事由').locator('input, textarea').fill(text)
    await fieldRow(page, '印章类型').click()
    const picker = page.locator('.van-popup:visible .van-picker')
    await picker.locator('.van-picker-column__item', { hasText: '公章' }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(picker).toBeHidden()
  },
  async attach(page, offline) {
    const files = fieldRow(page, '用印文件')
    await pickPicture(page, files.locator('.picture-add'), files.getByTestId('picture-kept'), offline)
  },
  confirm: (page) => shown(page).getByRole('button', { name: '提交' }).click(),
  held: async (request, run) => (await startedWith(request, 'reason', run.text)).length,
  async heldFiles(request, run) {
    const [form] = await startedWith(request, 'reason', run.text)
    const value = form && valueOf(form, 'files')
    return value ? (JSON.parse(value) as { files: { FL_ID: number }[] }).files.map((f) => f.FL_ID) : []
  },
}

/** A pass with a picture in its dialog and a signature drawn for it. */
const PASS_WITH_FILES: Kind = {
  ...onForm('Pass', 'lisi', '待审核', 'PassAble', '通过'),
  name: 'Pass with a picture and a signature',
  files: 2,
  async attach(page, offline) {
    const sheet = page.getByTestId('sheet-PassAble')
    await pickPicture(page, sheet.locator('.picture-add'), sheet.getByTestId('picture-kept'), offline)
    const uploaded = offline ? null : page.waitForResponse(UPLOAD)
    await sheet.getByText('重新签名').click()
    await drawWithMouse(page)
    await page.locator('.sign-pad').getByRole('button', { name: '确认' }).click()
    if (uploaded) await uploaded
    await expect(page.locator('.sign-pad')).toBeHidden()
    await expect(sheet.getByTestId('sign-preview')).toHaveAttribute('data-src', offline ? /^blob:/ : /FileRoot/)
  },
  heldFiles: (request, run) => operationFiles(request, run.formId, run.text),
}

/** Today's sign-ins of the user with this visit target. */
async function signInsWith(request: APIRequestContext, target: string): Promise<{ Images: { FL_ID: number }[] }[]> {
  const session = await apiLogin(request, 'zhangsan')
  const day = await api(request, session, `api/Common/SignIn/GetMySignInLogByDate?date=${todayKey()}`)
  return (day.data as { SI_VisitObject: string; Images: { FL_ID: number }[] }[]).filter((r) => r.SI_VisitObject === target)
}

/** A sign-in with its photo: the photo goes up first, then the sign-in that names it. */
const SIGN_IN_WITH_PHOTO: Kind = {
  name: 'SignIn with a photo',
  user: 'zhangsan',
  path: SIGN_IN_POST,
  files: 1,
  context: PHONE_IN_CHINA,
  prepare: async () => 0,
  async open(page) {
    await signInFromWorkbench(page)
    await expect(shown(page).getByTestId('sign-in-place')).not.toHaveText('广州', { timeout: 15_000 })
  },
  fill: (page, text) => shown(page).getByPlaceholder('请填写拜访对象名称').fill(text),
  confirm: (page) => takePhoto(page),
  movedOn: (page) => expect(shown(page)).toHaveAttribute('data-route', DAY_LOG),
  held: async (request, run) => (await signInsWith(request, run.text)).length,
  heldFiles: async (request, run) => (await signInsWith(request, run.text)).flatMap((s) => s.Images.map((i) => i.FL_ID)),
}

/** The user's own signature, drawn on the pad of 我的签名; the pad's post is the picture's upload. */
const PERSONAL_SIGNATURE: Kind = {
  name: 'PostSignature',
  user: 'wangwu',
  path: /AppSignature\/PostSignature$/,
  files: 1,
  uploads: true,
  replaces: true,
  prepare: async () => 0,
  async open(page) {
    await page.locator('.tab-bar').getByText('我的').click()
    await shown(page).getByText('我的签名', { exact: true }).click()
    await expect(shown(page)).toHaveAttribute('data-route', '/pages/mine/mySign/mySign')
    await loadingGone(page)
    await shown(page).getByText('重新签名', { exact: true }).click()
    await expect(shown(page)).toHaveAttribute('data-route', '/pages/mine/mySign/writeSign')
  },
  fill: (page) => drawWithMouse(page),
  confirm: (page) => shown(page).getByRole('button', { name: '确认' }).click(),
  // The signature the server holds now is the one file stored for the run's post.
  async held(request, run) {
    const session = await apiLogin(request, 'wangwu')
    const { Path } = (await api(request, session, 'api/App/AppSignature/GetSignature')).data as { Path: string }
    return run.stored.flat().filter((file) => file.Path === Path).length
  },
}

/** The kinds whose action carries files: the files' uploads are cut as well as the action's send. */
export const FILE_KINDS: Kind[] = [START_WITH_PICTURE, PASS_WITH_FILES, SIGN_IN_WITH_PHOTO, PERSONAL_SIGNATURE]

/**
 * The cut points of a kind: each way twice on the action's send, or, where files go up before the
 * action, each way once on the action's send and once on the files' uploads.
 */
export function pointsOf(kind: Kind): Cut[] {
  const uploadsFirst = (kind.files ?? 0) > 0 && !kind.uploads
  return uploadsFirst ? CUTS.flatMap((cut, i) => [cut, UPLOAD_CUTS[i]]) : [...CUTS, ...CUTS]
}

/** One point of the matrix: a way of cutting, on the send of one kind. */
export interface Point {
  kind: Kind
  cut: Cut
}

/**
 * The cut points of kinds that share their user, context and files, dealt over them in turn: each
 * way still cut twice, on two of the kinds where there are more than one.
 */
export function pointsOver(kinds: Kind[]): Point[] {
  return pointsOf(kinds[0]).map((cut, i) => ({ kind: kinds[i % kinds.length], cut }))
}

/** Back from wherever the phone is to the workbench tab. */
export async function toWorkbench(page: Page): Promise<void> {
  for (let route = await topRoute(page); route !== WORKBENCH_ROUTE; route = await topRoute(page)) {
    if (route === '/pages/mine/mine' || route === '/pages/message/message') await page.locator('.tab-bar').getByText('首页').click()
    else await shown(page).locator('.header-bar__back').click()
  }
}

/** The phone the runs share; a relaunch on a new page replaces `page`. */
export interface Phone {
  context: BrowserContext
  request: APIRequestContext
  page: Page
}

/** What one run came to once the network was back. */
export interface Outcome extends Run {
  /** The page said the action was kept ("已保存，联网后自动发送") and moved on. */
  kept: boolean
  /** Times the server held it while the phone was still offline; null when the cut was not offline. */
  heldOffline: number | null
  /** After a relaunch with the send still failing, the workbench counted it as waiting; null without that relaunch. */
  waitingAfterRelaunch: boolean | null
  /** The app received the server's acceptance of one of its tries. */
  accepted: boolean
  /** Times the server holds the action. */
  held: number
  /** The files the server holds with the action; null for a kind without them. */
  heldFiles: number[] | null
  /** The Idempotency-Key of every try of the request the cut was on. */
  tries: string[]
  /** The Idempotency-Key of every try of the action. */
  actionKeys: string[]
}

async function until(check: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms
  while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 50))
  return check()
}

let opening: Promise<unknown> = Promise.resolve()

/**
 * Runs `open` after every earlier one has ended: the phones of one process make and open their
 * forms one at a time, so that a form another phone makes meanwhile, and what the server tells
 * about it, does not come up on a page while it opens.
 */
function oneAtATime<T>(open: () => Promise<T>): Promise<T> {
  const mine = opening.then(open)
  opening = mine.catch(() => undefined)
  return mine
}

type Reply = { code?: unknown; data?: { FL_ID?: unknown; Path?: unknown } | null } | null

/** A reply's JSON; null for one cut short. */
function parsed(reply: string): Reply {
  try {
    return JSON.parse(reply) as Reply
  } catch {
    return null
  }
}

const codeOf = (reply: string) => parsed(reply)?.code

/** The file a reply names, if it is an acceptance that names one. */
function storedIn(reply: string): StoredFile | null {
  const body = parsed(reply)
  if (body?.code !== 200 || typeof body.data?.FL_ID !== 'number') return null
  return { FL_ID: body.data.FL_ID, ...(typeof body.data.Path === 'string' ? { Path: body.data.Path } : {}) }
}

/**
 * Makes one action of the kind on the phone with its send cut, and waits until the app has it
 * accepted. Phones of different contexts may run at the same time.
 */
export async function runCut(phone: Phone, kind: Kind, cut: Cut, text: string): Promise<Outcome> {
  await toWorkbench(phone.page)
  const formId = await oneAtATime(async () => {
    const id = await kind.prepare(phone.request)
    await kind.open(phone.page, id)
    return id
  })
  await kind.fill(phone.page, text)

  const cutPath = cut.upload ? UPLOAD : kind.path
  const tries: string[] = []
  const actionKeys: string[] = []
  // Every file the server's replies named, by the key of the upload.
  const files = new Map<string, Map<number, StoredFile>>()
  const isUpload = (url: string) => UPLOAD.test(url) || (kind.uploads === true && kind.path.test(url))
  const heard = (request: Request, reply: string) => {
    if (!isUpload(request.url())) return
    const file = storedIn(reply)
    const key = request.headers()['idempotency-key']
    if (file) files.get(key)?.set(file.FL_ID, file)
  }
  let accepted = false
  const sent = (r: Request) => {
    const key = r.headers()['idempotency-key']
    if (cutPath.test(r.url())) tries.push(key)
    if (kind.path.test(r.url())) actionKeys.push(key)
    if (isUpload(r.url()) && !files.has(key)) files.set(key, new Map())
  }
  const answered = async (r: Response) => {
    const reply = await r.text().catch(() => '')
    heard(r.request(), reply)
    if (kind.path.test(r.url()) && codeOf(reply) === 200) accepted = true
  }
  phone.context.on('request', sent)
  phone.context.on('response', answered)
  try {
    // A notice of the run before must not stand in for this one's.
    await toastGone(phone.page, QUEUED)
    const notice = toast(phone.page, QUEUED)
    // Files picked with no network are kept on the phone and go up with the action.
    const keptFiles = kind.attach !== undefined && (cut.offline === true || cut.upload === true)
    if (keptFiles) await phone.context.setOffline(true)
    await kind.attach?.(phone.page, keptFiles)
    if (keptFiles && !cut.offline) await phone.context.setOffline(false)
    if (cut.offline && !keptFiles) await phone.context.setOffline(true)
    if (cut.faults.length) await arm(phone.page, cutPath, cut.faults, cut.relaunch !== undefined, heard)
    await kind.confirm(phone.page)
    const kept = await notice.waitFor({ timeout: 5000 }).then(
      () => true,
      () => false,
    )
    if (kept) await kind.movedOn?.(phone.page)
    const run = (): Run => ({ formId, text, stored: [...files.values()].map((byId) => [...byId.values()]) })
    let heldOffline: number | null = null
    if (cut.offline) {
      heldOffline = await kind.held(phone.request, run())
      await phone.context.setOffline(false)
    }

    let waitingAfterRelaunch: boolean | null = null
    if (cut.relaunch === 'reload') {
      // A navigation of the app's own at that moment aborts the reload; the login below opens the app afresh either way.
      await phone.page.reload().catch((err: unknown) => {
        if (!String(err).includes('ERR_ABORTED')) throw err
      })
      await loginAs(phone.page, kind.user)
      const row = phone.page.locator(WORKBENCH).getByTestId('outbox-row')
      waitingAfterRelaunch = await row.filter({ hasText: '待发送' }).waitFor({ timeout: 5000 }).then(
        () => true,
        () => false,
      )
      await phone.page.unroute(cutPath)
    } else if (cut.relaunch === 'new page') {
      await phone.page.close()
      phone.page = await phone.context.newPage()
      await loginAs(phone.page, kind.user)
    }

    await until(() => accepted, 20_000)
    const done = run()
    const held = await kind.held(phone.request, done)
    const heldFiles = kind.heldFiles ? await kind.heldFiles(phone.request, done) : null
    return { ...done, kept, heldOffline, waitingAfterRelaunch, accepted, held, heldFiles, tries, actionKeys }
  } finally {
    phone.context.off('request', sent)
    phone.context.off('response', answered)
  }
}
