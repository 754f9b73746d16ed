// A stand-in for a firm's own company server: it speaks the common contract of the app's calls and
// nothing more, from memory, with just enough data for the road of one adjuster (login, two
// companies, a to-do list of more than one page, details, pass and return, the lists, a new form
// with a field of every kind). It serves the built app too, so that the app calls it as its own
// origin. Every request is recorded for the test to check.
import { randomUUID } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { extname, join, normalize } from 'node:path'

export const STAND_IN_ACCOUNT = 'adjuster'
export const STAND_IN_PASSWORD = 'Firm#2026'
export const STAND_IN_USER = '周敏'
export const COMPANIES = ['华衡公估', '华衡公估深圳分公司']
/** More than one page (100) of the to-do list. */
export const WAITING = 103
export const CATEGORY = '费用报销'
export const FLOW = '全字段申请'
/** A field of every kind of the app's field table, by type name. */
export const FIELD_KINDS = [
  'Text', 'Date', 'DateRange', 'Number', 'Selection', 'MultiSelection', 'CheckBox', 'CompanySelection',
  'EmployeeSelection', 'ExpenseTypeSelection', 'FileUpload', 'AreaSelection', 'CompanyMultiSelection',
  'EmployeeMultiSelection', 'CaseSelection', 'CaseDetailSelection', 'CaseLogSelection', 'PersonalInvoiceSelection',
  'DetailList', 'CaseChargeDetail', 'NodeTypeSelection',
]

/**
 * An entry is recorded before the request is handled, and the same object is marked later if no
 * route matches.
 */
export interface SeenRequest {
  method: string
  path: string
  headers: IncomingMessage['headers']
  /** A call this server does not know. */
  unknown?: boolean
}

type Row = Record<string, unknown>
/**
 * Handlers return plain data for the reply. To turn a call down they return an object with a
 * `refused` key, whose text becomes the error message.
 */
type Handler = (query: URLSearchParams, body: Row, who: Employee) => unknown

interface Employee {
  EMP_ID: number
  CMP_ID: number
}

const EXPIRED = '凭证已过期，请重新登录'
const REFUSED = '凭证登录失败'
/**
 * serveApp looks the file extension up here; one without an entry goes out as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json',
  '.svg': 'image/svg+xml', '.png': 'image/png', '.woff2': 'font/woff2', '.ttf': 'font/ttf', '.webmanifest': 'application/manifest+json',
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Local time with zero-padded parts, such as "2026-03-05 09:07:02". getMonth counts from 0, hence
 * the + 1.
 */
const stamp = (d = new Date()) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

/**
 * Builds one form field from its type name. Options and columns are JSON text inside FFLP_Value,
 * not nested objects, so a reader has to parse them. Text is the one required kind.
 */
function field(id: number, type: string): Row {
  const props: Row[] = [{ FLPR_Code: 'name', FFLP_Value: `${type}字段`, BFFP_Value: '' }]
  if (type === 'Selection' || type === 'MultiSelection') props.push({ FLPR_Code: 'options', FFLP_Value: JSON.stringify(['甲', '乙']), BFFP_Value: '' })
  if (type === 'DetailList') props.push({ FLPR_Code: 'columns', FFLP_Value: JSON.stringify([{ label: '项目', prop: 'item', type: 'Text' }]), BFFP_Value: '' })
  return { FFV_ID: id, BFF_Name: `f${id}`, FFLD_TypeDesc: type, FFV_Value: '', FFV_DisplayValue: '', FF_Require: type === 'Text', FFV_Disable: false, props }
}

/**
 * Sets up all data and routes for one server instance; the port is not opened until `listen` is
 * called. Two instances share no forms or tokens.
 */
export function startContractServer(port: number, appDir = 'app/dist') {
  const seen: SeenRequest[] = []
  // True marks a usable token and false one that has run out. A token missing from the map was not
  // handed out here, which gives a different error message.
  const tokens = new Map<string, boolean>()
  // The index ties each employee to COMPANIES: the first gets EMP_ID 31 and CMP_ID 7, the second
  // 32 and 8. The login reply relies on this order for the company names.
  const employees: Employee[] = COMPANIES.map((_, i) => ({ EMP_ID: 31 + i, CMP_ID: 7 + i }))
  const steps = [
    { FRS_Guid: 's1', FRS_Index: 1, FRS_Name: '发起', Actions: [] },
    { FRS_Guid: 's2', FRS_Index: 2, FRS_Name: '部门审批', Actions: [] },
  ]
  // One counter for forms and uploaded files, so their ids do not collide. It is raised before
  // use: the first form is 501, and the 103 seeded ones end at 603.
  let nextId = 500
  const forms = new Map<number, Row>()
  // Stores the form and returns the same object, which `act` later changes in place. `waiting`
  // puts it at the second step and in the to-do list; otherwise it stays at the first step.
  function addForm(title: string, starter: string, waiting: boolean, fieldValues: Row[]): Row {
    const id = ++nextId
    const form: Row = {
      WFM_ID: id,
      WFM_FormDataName: title,
      WFM_FormDataCode: `BX${id}`,
      WFM_DepartmentId: 1,
      DPM_Name: '查勘部',
      WFM_CreateTime: stamp(),
      USR_Name: starter,
      BF_Name: CATEGORY,
      FLOW_Name: FLOW,
      Status: '审核中',
      FieldValues: fieldValues,
      CurStep: waiting ? steps[1] : steps[0],
      FormSteps: steps,
      Operators: [],
      waiting,
      handled: false,
    }
    forms.set(id, form)
    return form
  }
  // FFV_Value holds JSON text too, here an object with the text and its display name.
  for (let i = 1; i <= WAITING; i++) addForm(`差旅报销 第${i}单`, '李娜', true, [{ ...field(1, 'Text'), FFV_Value: JSON.stringify({ text: `出差${i}`, displayName: `出差${i}` }) }])

  const listItem = (f: Row) => ({ WFM_ID: f.WFM_ID, WFM_FormDataName: f.WFM_FormDataName, USR_Name: f.USR_Name, Status: f.Status, WFM_CreateTime: f.WFM_CreateTime, BF_Name: f.BF_Name, FLOW_Name: f.FLOW_Name })
  // Pages count from 1. A missing, zero or unreadable number falls back to page 1 and 20 rows, and
  // a negative one is raised to 1. With 103 rows, pageIndex=2 and pageSize=100 slice from 100 to
  // 200 and give the last 3, while Total stays 103.
  function page(list: Row[], query: URLSearchParams) {
    const index = Math.max(1, Number(query.get('pageIndex')) || 1)
    const size = Math.max(1, Number(query.get('pageSize')) || 20)
    return { Items: list.slice((index - 1) * size, index * size).map(listItem), Total: list.length }
  }
  // Newest first, in a fresh array, so reversing leaves the map's insertion order alone. The to-do
  // route reverses it once more and therefore begins with the oldest waiting form, 501.
  const all = () => [...forms.values()].reverse()
  // Makes the handler for one action name. Each action moves the form from the to-do list to the
  // handled list, and a second action on the same form is refused because `waiting` is already
  // false.
  function act(name: string) {
    return (_q: URLSearchParams, body: Row) => {
      // A body without a form gives NaN, which matches no key, so it ends in the refusal below
      // instead of throwing.
      const id = Number((body.Form as Row | undefined)?.WFM_ID)
      const form = forms.get(id)
      if (!form || !form.waiting) return { refused: '该表单当前不能操作' }
      form.waiting = false
      form.handled = true
      // Pass alone completes the form; the other action names all give "已退回".
      form.Status = name === 'Pass' ? '已完成' : '已退回'
      form.CurStep = steps[0]
      ;(form.Operators as Row[]).push({ USR_Name: STAND_IN_USER, FSO_Comment: body.Comment ?? '', FSO_CreateTime: stamp(), FSO_IsChecked: 1, FRS_Name: '部门审批' })
      return null
    }
  }
  // The permissions are worked out on each read from `waiting`, on a copy, so a handled form comes
  // back with an empty Auth.
  const details = (f: Row) => ({ ...f, Auth: f.waiting ? { PassAble: true, RejectAble: true, ReturnAble: true } : {} })

  // Keys are the method, a space and the path without its query, exactly as the lookup in the
  // request handler builds them. A key written differently would be answered as an unknown call.
  const routes: Record<string, Handler> = {
    'GET /api/Common/News/GetUsingNewses': () => ({ Items: [], Total: 0 }),
    'GET /api/Flow/FlowManage/GetBusinesses': () => [{ BF_ID: 1, BF_Name: CATEGORY, BF_Icon: 'icon-baoxiao', BF_Color: '#E5F6FE', BF_IconColor: '#1989fa' }],
    'GET /api/Form/FormManage/GetMyWaitHandleForms': (q) => page(all().filter((f) => f.waiting).reverse(), q),
    'GET /api/Form/FormManage/GetMyHandledForms': (q) => page(all().filter((f) => f.handled), q),
    'GET /api/Form/FormManage/GetMyCreatedForms': (q) => page(all().filter((f) => f.USR_Name === STAND_IN_USER), q),
    'GET /api/Form/FormManage/GetMyCopiedForms': (q) => page([], q),
    'GET /api/Form/FormManage/GetCompanyFlowTree': () => [{ label: '全部', id: 0, sons: [{ label: CATEGORY, id: 1, sons: [{ label: FLOW, id: 11, sons: [] }] }] }],
    'GET /api/Form/FormManage/GetCompanyForms': (q) => page(all(), q),
    'GET /api/Form/FormProcess/GetFlow': () => ({ FieldValues: FIELD_KINDS.map((type, i) => field(i + 1, type)), FormSteps: steps, Operators: [] }),
    'GET /api/Form/FormProcess/GetDepartments': () => [{ DPM_ID: 1, DPM_Name: '查勘部' }],
    'POST /api/Form/FormProcess/GetFormSteps': () => steps,
    'POST /api/Form/FormProcess/StartForm': (_q, body) => {
      const values = Array.isArray(body.FieldValues) ? (body.FieldValues as Row[]) : []
      // The first field with a non-empty display value names the new form; if there is none, the
      // flow's name does.
      const title = values.map((v) => String(v.FFV_DisplayValue ?? '')).find((t) => t !== '') ?? FLOW
      // Not waiting, so the new form shows up among the user's created forms but not in the to-do
      // list, and actions on it are refused.
      addForm(title, STAND_IN_USER, false, values)
      return null
    },
    'GET /api/Form/FormProcess/GetForm': (q) => {
      // A missing formId becomes 0, which no form has, since ids start at 501.
      const form = forms.get(Number(q.get('formId')))
      return form ? details(form) : { refused: '表单不存在' }
    },
    'GET /api/Form/FormProcess/GetReturnTypes': () => [
      { EnumValue: 10, EnumTxt: 'ToStarter', Description: '退回发起人' },
      { EnumValue: 30, EnumTxt: 'ToStep', Description: '回退到指定步骤' },
    ],
    'GET /api/Form/FormProcess/GetEmployees': () => [{ EMP_ID: 40, USR_Name: '李娜' }],
    'GET /api/Form/FormProcess/GetChoiceEmployees': () => [],
    ...Object.fromEntries(['Pass', 'Return', 'Reject', 'Deliver', 'Cancel', 'Comment', 'Save'].map((name) => [`POST /api/Form/FormProcess/${name}`, act(name)])),
    'GET /api/Field/CompanySelect/GetCompanies': () => [{ CMP_ID: 90, CMP_Name: '平安财险' }],
    'GET /api/Field/EmployeeSelect/GetCompanies': () => [{ CMP_ID: 7, CMP_Name: COMPANIES[0] }],
    'GET /api/Field/EmployeeSelect/GetEmployees': () => [{ EMP_ID: 40, USR_Name: '李娜' }],
    // The three lookups whose paths the app chooses itself: a firm's server answers them where the app asks.
    'GET /api/Field/ExpenseTypeSelect/GetExpenseTypes': () => [{ EXTY_ID: 1, EXTY_Name: '差旅费' }],
    'GET /api/Field/NodeTypeSelect/GetNodeTypes': () => [{ NDTY_ID: 1, NDTY_EnumTxt: '查勘' }],
    'GET /api/Field/CaseSelect/GetCases': () => [],
    'GET /api/Field/CaseDetailSelect/GetCases': () => [],
    'GET /api/Field/CaseLogSelect/GetCases': () => [],
    'GET /api/Field/CaseChargeDetail/GetChargeTypes': () => [{ CT_ID: 1, CT_Name: '查勘费' }],
    'POST /api/Field/PersonalInvoiceSelect/GetPersonalInvoices': () => ({ Items: [], Total: 0 }),
    'GET /api/App/AppUserInfo/GetPersonalInfo': () => ({ user: { USR_Name: STAND_IN_USER, USR_Phone: '13900000000' } }),
  }

  function send(res: ServerResponse, status: number, body: unknown) {
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' })
    res.end(JSON.stringify(body))
  }
  const ok = (res: ServerResponse, data: unknown) => send(res, 200, { code: 200, msg: '', data })
  // Business errors travel with HTTP status 200; the `code` in the body tells them apart from
  // success.
  const fail = (res: ServerResponse, msg: string) => send(res, 200, { code: 500, msg, data: null })

  // Reads the whole body before looking at its type, so an upload is drained and then dropped. A
  // body that is empty, not JSON, malformed or not an object becomes {}, which lets handlers read
  // keys without checks.
  async function bodyOf(req: IncomingMessage): Promise<Row> {
    const chunks: Buffer[] = []
    for await (const chunk of req) chunks.push(chunk as Buffer)
    if (!String(req.headers['content-type']).includes('json')) return {}
    try {
      const parsed: unknown = JSON.parse(Buffer.concat(chunks).toString() || '{}')
      return parsed && typeof parsed === 'object' ? (parsed as Row) : {}
    } catch {
      return {}
    }
  }

  // A path that cannot be read gets a 404; there is no fallback to index.html for other paths.
  async function serveApp(path: string, res: ServerResponse) {
    const file = normalize(path === '/' ? '/index.html' : path).replace(/^(\.\.[/\\])+/, '')
    try {
      const data = await readFile(join(appDir, file))
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' })
      res.end(data)
    } catch {
      res.writeHead(404).end()
    }
  }

  const server = createServer((req, res) => {
    // createServer does not wait for the async function, so the catch at its end turns a rejection
    // into a 500 instead of leaving the request unanswered.
    void (async () => {
      // The app appends paths to its base as written, so "//api/…" arrives too.
      const url = new URL((req.url ?? '/').replace(/^\/+/, '/'), 'http://stand-in')
      // The leading slashes had to be collapsed first: in "//api/Common", URL parsing would take
      // "api" for the host and drop it from the path.
      const path = url.pathname
      const entry: SeenRequest = { method: req.method ?? 'GET', path, headers: req.headers }
      seen.push(entry)
      if (!path.startsWith('/api/')) return serveApp(path, res)
      const body = await bodyOf(req)
      // Stands before the token check, since a client logging in has no token yet.
      if (req.method === 'POST' && path === '/api/UserApi/Login/Login') {
        if (body.LoginName !== STAND_IN_ACCOUNT || body.Password !== STAND_IN_PASSWORD) return fail(res, '账号或密码错误')
        const token = randomUUID()
        tokens.set(token, true)
        return ok(res, {
          user: { USR_ID: 3, USR_LoginName: STAND_IN_ACCOUNT, USR_Name: STAND_IN_USER, USR_Phone: '13900000000', USR_Token: token },
          employees: employees.map((e, i) => ({ CMP_Name: COMPANIES[i], CCV_TargetID: e.CMP_ID, EMP_ID: e.EMP_ID })),
        })
      }
      // The content is not kept; the reply just makes up a file record with a new id. Like login,
      // this call is answered before the token check.
      if (req.method === 'POST' && path === '/api/Field/FileUpload/UploadFile') {
        const id = ++nextId
        return ok(res, { FL_ID: id, FL_Name: `file${id}.png`, FL_SrcPath: `/${id}.png` })
      }
      const handler = routes[`${req.method} ${path}`]
      // A server of the common contract knows no other call.
      if (!handler) {
        entry.unknown = true
        return send(res, 404, { code: 404, msg: '接口不存在', data: null })
      }
      const token = String(req.headers.token ?? '')
      // Node gives header names in lower case, hence `empid`. A missing header matches no
      // employee.
      const who = employees.find((e) => String(e.EMP_ID) === req.headers.empid)
      // An unknown token or employee is refused before expiry is looked at, so a run-out token
      // with a wrong employee gets this message, not the expiry one.
      if (!tokens.has(token) || !who) return fail(res, REFUSED)
      if (tokens.get(token) === false) return fail(res, EXPIRED)
      const data = handler(url.searchParams, body, who)
      // Null has to be ruled out first, because `in` throws on it.
      if (data && typeof data === 'object' && 'refused' in data) return fail(res, String(data.refused))
      return ok(res, data ?? null)
    })().catch(() => res.writeHead(500).end())
  })

  // `seen` and `forms` are the live collections, not copies, so a test sees changes as requests
  // come in.
  return {
    baseURL: `http://127.0.0.1:${port}/`,
    seen,
    forms,
    /** Every token handed out so far runs out. */
    expireTokens() {
      // Marked false rather than deleted: a deleted token would be reported as a failed login
      // instead of an expired one.
      for (const token of tokens.keys()) tokens.set(token, false)
    },
    // Rejects if the port cannot be opened, for example because it is taken.
    listen: () => new Promise<void>((resolve, reject) => server.once('error', reject).listen(port, '127.0.0.1', () => resolve())),
    // Stops new connections and resolves once the open ones have ended. An error passed to the
    // callback is ignored, so closing a server that is not listening also resolves.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
