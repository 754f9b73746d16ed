// The ways a send through the outbox is cut, the kinds of action that go through it, and one run
// of an action under a cut, shared by the end-to-end matrix and the offline benchmark.
import http from 'node:http'
import { expect, type APIRequestContext, type BrowserContext, type Page, type Request, type Response, type Route } from '@playwright/test'
import { FLOW_TRAVEL, operationsWith, startForm } from './serverApi'
import { api, apiLogin, loginAs, topRoute } from './support'

const WORKBENCH_ROUTE = '/pages/workbench/workbench'
export const WORKBENCH = `.page-host[data-route="${WORKBENCH_ROUTE}"]`
const COOPERATE = '.page-host[data-route="/view/Application/CooperateApp/FormDetails/FormDetails"]'
const QUEUED = '已保存，联网后自动发送'
const shown = (page: Page) => page.locator('.page-host:visible').last()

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

/** Sends half the request's body to the server itself, then drops the connection. */
async function cutBody(route: Route): Promise<void> {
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

async function fail(route: Route, fault: Fault): Promise<void> {
  if (fault === 'reset') return route.abort('connectionreset')
  if (fault === 'body cut') return cutBody(route)
  const reply = await route.fetch()
  if (fault === 'reply lost') return route.abort('connectionreset')
  const text = await reply.text()
  const headers = { ...reply.headers() }
  delete headers['content-length']
  delete headers['content-encoding']
  await route.fulfill({ status: reply.status(), headers, body: text.slice(0, Math.floor(text.length / 2)) })
}

/** Fails the tries of the send in the cut's order; every try fails while `persistent`. */
async function arm(page: Page, path: RegExp, faults: Fault[], persistent: boolean): Promise<void> {
  let tries = 0
  await page.route(path, (route) => fail(route, faults[Math.min(tries++, faults.length - 1)]), persistent ? undefined : { times: faults.length })
}

/** A kind of action: a form to act on, the way to it, the action itself and its count on the server. */
export interface Kind {
  name: string
  user: string
  path: RegExp
  /** A form made for one run through the server; 0 where the action makes the form. */
  prepare(request: APIRequestContext): Promise<number>
  /** From the workbench to the page where the action is made. */
  open(page: Page, formId: number): Promise<void>
  /** Enters the action with the text as the user's input, up to its confirmation. */
  fill(page: Page, text: string): Promise<void>
  /** Sends it. */
  confirm(page: Page): Promise<void>
  /** How many times the server holds the action with this text. */
  held(request: APIRequestContext, formId: number, text: string): Promise<number>
}

/**
 * Opens the newest travel expense form of a workbench list, which must be the form given (the new
 * forms that other phones start meanwhile are daily expense forms).
 */
async function openFromList(page: Page, tile: string, formId: number): Promise<void> {
  await page.locator(`${WORKBENCH} .application`).nth(0).getByText(tile, { exact: true }).click()
  const card = shown(page).locator('.card', { hasText: '差旅费报销' }).first()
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
    held: (request, formId, text) => operationsWith(request, 'zhangsan', formId, text),
  }
}

/** The starter's newest forms (other phones start theirs meanwhile) that carry the text as their 费用说明. */
async function startedWith(request: APIRequestContext, text: string): Promise<number> {
  const starter = await apiLogin(request, 'zhangsan')
  const list = await api(request, starter, 'api/Form/FormManage/GetMyCreatedForms?pageIndex=1&pageSize=20')
  let times = 0
  for (const item of list.data.Items as { WFM_ID: number }[]) {
    const form = (await api(request, starter, `api/Form/FormProcess/GetForm?formId=${item.WFM_ID}`)).data
    const reason = (form.FieldValues as { BFF_Name: string; FFV_Value: string }[]).find((f) => f.BFF_Name === 'reason')
    if (reason?.FFV_Value.includes(JSON.stringify(text))) times++
  }
  return times
}

const START: Kind = {
  name: 'StartForm',
  user: 'zhangsan',
  path: /FormProcess\/StartForm$/,
  prepare: async () => 0,
  async open(page) {
    await page.locator(`${WORKBENCH} .application`).nth(2).getByText('费用报销', { exact: true }).click()
    await shown(page).getByText('日常费用报销').click()
    await expect(shown(page).locator('.van-field', { hasText: '费用说明' })).toBeVisible()
  },
  async fill(page, text) {
    const form = shown(page)
    await form.locator('.van-field', { hasText: '费用说明' }).locator('textarea, input').first().fill(text)
    await form.locator('.van-stepper__input').fill('86')
    await form.locator('.van-stepper__input').blur()
    await form.getByRole('button', { name: '选择人员' }).click()
    await shown(page).locator('.row', { hasText: '李四' }).click()
    await shown(page).locator('.ok').click()
    await expect(form.locator('.form-steps .tile', { hasText: '李四' })).toBeVisible()
  },
  confirm: (page) => shown(page).getByRole('button', { name: '提交' }).click(),
  held: (request, _formId, text) => startedWith(request, text),
}

/** Every kind of action the outbox carries. */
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

export async function toWorkbench(page: Page): Promise<void> {
  while ((await topRoute(page)) !== WORKBENCH_ROUTE) await shown(page).locator('.header-bar__back').click()
}

/** The phone the runs share; a relaunch on a new page replaces `page`. */
export interface Phone {
  context: BrowserContext
  request: APIRequestContext
  page: Page
}

/** What one run came to once the network was back. */
export interface Outcome {
  formId: number
  text: string
  /** The page said the action was kept ("已保存，联网后自动发送") and moved on. */
  kept: boolean
  /** Times the server held it while the phone was still offline; null when the cut was not offline. */
  heldOffline: number | null
  /** After a relaunch with the send still failing, the workbench counted it as waiting; null without that relaunch. */
  waitingAfterRelaunch: boolean | null
  /** The app received the server's acceptance of one of its tries. */
  accepted: boolean
  /** Times the server holds the action with the user's text. */
  held: number
  /** The Idempotency-Key of every try the browser made. */
  keys: string[]
}

async function until(check: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms
  while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 50))
  return check()
}

let opening: Promise<unknown> = Promise.resolve()

/**
 * Runs `open` after every earlier one has ended: a form made for a run shows in the lists of its
 * starter and its approver, where it is found as the newest entry.
 */
function oneAtATime<T>(open: () => Promise<T>): Promise<T> {
  const mine = opening.then(open)
  opening = mine.catch(() => undefined)
  return mine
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

  const keys: string[] = []
  let accepted = false
  const sent = (r: Request) => {
    if (kind.path.test(r.url())) keys.push(r.headers()['idempotency-key'])
  }
  const answered = async (r: Response) => {
    if (!kind.path.test(r.url())) return
    const body = (await r.json().catch(() => null)) as { code?: unknown } | null
    if (body?.code === 200) accepted = true
  }
  phone.context.on('request', sent)
  phone.context.on('response', answered)
  try {
    // A notice of the run before must not stand in for this one's.
    const notice = phone.page.locator('.van-toast', { hasText: QUEUED })
    await expect(notice).toBeHidden()
    if (cut.offline) await phone.context.setOffline(true)
    if (cut.faults.length) await arm(phone.page, kind.path, cut.faults, cut.relaunch !== undefined)
    await kind.confirm(phone.page)
    const kept = await notice.waitFor({ timeout: 5000 }).then(
      () => true,
      () => false,
    )
    let heldOffline: number | null = null
    if (cut.offline) {
      heldOffline = await kind.held(phone.request, formId, text)
      await phone.context.setOffline(false)
    }

    let waitingAfterRelaunch: boolean | null = null
    if (cut.relaunch === 'reload') {
      await phone.page.reload()
      await loginAs(phone.page, kind.user)
      const row = phone.page.locator(WORKBENCH).getByTestId('outbox-row')
      waitingAfterRelaunch = await row.filter({ hasText: '待发送' }).waitFor({ timeout: 5000 }).then(
        () => true,
        () => false,
      )
      await phone.page.unroute(kind.path)
    } else if (cut.relaunch === 'new page') {
      await phone.page.close()
      phone.page = await phone.context.newPage()
      await loginAs(phone.page, kind.user)
    }

    await until(() => accepted, 20_000)
    const held = await kind.held(phone.request, formId, text)
    return { formId, text, kept, heldOffline, waitingAfterRelaunch, accepted, held, keys }
  } finally {
    phone.context.off('request', sent)
    phone.context.off('response', answered)
  }
}
