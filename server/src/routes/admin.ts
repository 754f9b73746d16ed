/*
 * Serves the web console: signing in, reading the signed-in user's session, and the administration
 * routes. The login and session replies are both built by sessionOf, so a client gets the same
 * user, company list and time zone from either. In adminRoutes a request passes schema validation,
 * then one shared preHandler hook that looks up the staff member and refuses the wrong role, and
 * then a thin handler that hands req.staff to an admin function and answers with its result. The
 * handlers rely on that hook having run, because they take the acting person from req.staff alone.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ADMIN_PATHS, type ConsoleLoginReply, type ConsoleSession } from '@orvane/wire'
import { acceptApplication, applications, refuseApplication } from '../admin/applications.js'
import { auditPage } from '../admin/audit.js'
import { enableFlow, flowDetail, flows, saveFields } from '../admin/flows.js'
import { newsList, orderNews, saveNews, setNewsState } from '../admin/news.js'
import { departmentTree, freezeStaff, resetPassword, saveDepartment, staffList, unfreezeStaff, updateEmployee } from '../admin/people.js'
import { reportPage, reportWorkbook } from '../admin/reports.js'
import { consoleCompanies } from '../admin/repo/roles.js'
import { consoleSettings, saveSettings } from '../admin/settings.js'
import { signIns } from '../admin/signins.js'
import { ADMIN_ONLY, NO_CONSOLE, staffOf, type Staff } from '../admin/staff.js'
import { checkLogin } from '../auth/login.js'
import type { AccountLimits } from '../auth/rate-limit.js'
import { userById } from '../auth/repo.js'
import { createSession } from '../auth/sessions.js'
import { timeZoneOf } from '../data/zone/repo.js'
import { AppError } from '../errors.js'
import {
  AcceptApplicationBody,
  ApplicationsQuery,
  AuditQuery,
  ConsoleLoginBody,
  EnableFlowBody,
  FlowQuery,
  NewsStateBody,
  OrderNewsBody,
  RefuseApplicationBody,
  ReportFormsQuery,
  SaveDepartmentBody,
  SaveFieldsBody,
  SaveNewsBody,
  SaveSettingsBody,
  SignInsQuery,
  StaffBody,
  StaffListQuery,
  UpdateStaffBody,
} from '../schemas/admin.js'
import { ok, paging } from './envelope.js'

declare module 'fastify' {
  // A compile-time addition that TypeScript applies to requests everywhere, while the value is
  // filled in only by the preHandler hook of adminRoutes. Code outside that scope compiles when it
  // reads staff, but nothing here sets it there.
  interface FastifyRequest {
    /** The console's staff member; set on every request of the console's scope. */
    staff: Staff
  }
  // Lets a route carry the flag in its config option, where the hook reads it back through
  // request.routeOptions.config. Left out, it is undefined and the route stays with
  // administrators.
  interface FastifyContextConfig {
    /** A route of the console that department managers may call too (they read their departments). */
    managers?: boolean
  }
}

/**
 * Reads the user, companies and time zone afresh on each call. A user id that finds no user is
 * answered 403, like someone without a console. An empty company list is no error here: the login
 * route refuses it, while the session route returns it as it is.
 */
function sessionOf(app: FastifyInstance, userId: number): ConsoleSession {
  const user = userById(app.db, userId)
  if (!user) throw new AppError(NO_CONSOLE, 403)
  return {
    USR_ID: user.USR_ID,
    USR_Name: user.USR_Name,
    USR_LoginName: user.USR_LoginName,
    Companies: consoleCompanies(app.db, userId),
    TimeZone: timeZoneOf(app.db),
  }
}

/** Signing in to the console: the phone's login, for administrators and managers only, counted by the same throttle. */
export const consoleLoginRoutes: FastifyPluginAsyncTypebox<{ limits: AccountLimits }> = async (app, { limits }) => {
  app.post(ADMIN_PATHS.login, { schema: { body: ConsoleLoginBody } }, async (request) => {
    const user = await checkLogin(app.db, app.settings, limits.logins, { login: request.body.LoginName, password: request.body.Password, ip: request.ip })
    // Built before the session is created because the company list decides whether there may be
    // one: with zero companies the throw below comes first and createSession is not reached.
    const session = sessionOf(app, user.USR_ID)
    // No token for someone who has no console to open.
    if (session.Companies.length === 0) throw new AppError(NO_CONSOLE, 403)
    const created = createSession(app.db, user.USR_ID, app.settings.TOKEN_TTL_DAYS)
    const reply: ConsoleLoginReply = { ...session, Token: created.token, TokenExpires: new Date(created.expiresAt).toISOString() }
    return ok(reply, '登录成功')
  })
}

/** Who is signed in to the console, and the companies he may run; for a signed-in user. */
export const consoleSessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(ADMIN_PATHS.me, async (request) => ok(sessionOf(app, request.user.userId)))
}

/**
 * The console's routes, for the acting employee (the `Empid` header) who is his company's
 * administrator, or a department manager on the routes marked for managers. Every check runs on the
 * server: the role comes from the database on each request, and every query is bound to the company.
 */
export const adminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  // Starts as null because the real value belongs to one request. An object given here would be
  // shared between requests; the hook below puts each request's own staff member in its place.
  app.decorateRequest('staff', null as unknown as Staff)
  // Fastify runs preHandler after schema validation, so a malformed body or query gets its 400
  // before the role is looked at. A throw in here ends the request without running the handler.
  app.addHook('preHandler', async (request: FastifyRequest) => {
    const staff = staffOf(db, request.actor)
    // Refusal is the default: forgetting the flag on a new route shuts managers out instead of
    // letting them in. With the flag, this line lets a non-admin role through, and narrowing the
    // data to that person's departments is left to the function that receives req.staff.
    if (staff.role !== 'admin' && !request.routeOptions.config.managers) throw new AppError(ADMIN_ONLY, 403)
    request.staff = staff
  })
  const managers = { managers: true }

  app.get(ADMIN_PATHS.applications, { schema: { querystring: ApplicationsQuery } }, async (req) =>
    ok(applications(db, req.staff, req.query.status ?? 'pending')),
  )
  app.post(ADMIN_PATHS.acceptApplication, { schema: { body: AcceptApplicationBody } }, async (req) =>
    ok(acceptApplication(db, req.staff, req.body), '已通过'),
  )
  // The result is not used and data is null, so the client learns of a failure only when
  // refuseApplication throws.
  app.post(ADMIN_PATHS.refuseApplication, { schema: { body: RefuseApplicationBody } }, async (req) => {
    refuseApplication(db, req.staff, req.body)
    return ok(null, '已拒绝')
  })

  app.get(ADMIN_PATHS.departments, { config: managers }, async (req) => ok(departmentTree(db, req.staff)))
  app.post(ADMIN_PATHS.saveDepartment, { schema: { body: SaveDepartmentBody } }, async (req) => ok(saveDepartment(db, req.staff, req.body), '已保存'))
  // The whole query goes along for filtering, while the page is worked out here: pageIndex 3 with
  // pageSize 20 gives offset 40.
  app.get(ADMIN_PATHS.employees, { config: managers, schema: { querystring: StaffListQuery } }, async (req) => {
    const { pageSize, offset } = paging(req.query)
    return ok(staffList(db, req.staff, req.query, pageSize, offset))
  })
  app.post(ADMIN_PATHS.updateEmployee, { schema: { body: UpdateStaffBody } }, async (req) => {
    updateEmployee(db, req.staff, req.body)
    return ok(null, '已保存')
  })
  app.post(ADMIN_PATHS.freezeEmployee, { schema: { body: StaffBody } }, async (req) => {
    freezeStaff(db, req.staff, req.body.EMP_ID)
    return ok(null, '已停用')
  })
  app.post(ADMIN_PATHS.unfreezeEmployee, { schema: { body: StaffBody } }, async (req) => {
    unfreezeStaff(db, req.staff, req.body.EMP_ID)
    return ok(null, '已启用')
  })
  // Whatever resetPassword returns goes back to the administrator as data, unlike the freeze
  // routes, which answer null.
  app.post(ADMIN_PATHS.resetPassword, { schema: { body: StaffBody } }, async (req) => ok(resetPassword(db, req.staff, req.body.EMP_ID)))

  // Managers pick a flow for their reports from the list.
  app.get(ADMIN_PATHS.flows, { config: managers }, async (req) => ok(flows(db, req.staff)))
  // Not marked for managers: they may list the flows, but asking for one flow's detail gets them
  // 403.
  app.get(ADMIN_PATHS.flow, { schema: { querystring: FlowQuery } }, async (req) => ok(flowDetail(db, req.staff, req.query.flowId)))
  app.post(ADMIN_PATHS.enableFlow, { schema: { body: EnableFlowBody } }, async (req) => {
    enableFlow(db, req.staff, req.body.FLOW_ID, req.body.Enabled)
    return ok(null, '已保存')
  })
  app.post(ADMIN_PATHS.saveFields, { schema: { body: SaveFieldsBody } }, async (req) => {
    saveFields(db, req.staff, req.body)
    return ok(null, '已保存')
  })

  app.get(ADMIN_PATHS.settings, async (req) => ok(consoleSettings(db, app.settings, req.staff)))
  app.post(ADMIN_PATHS.saveSettings, { schema: { body: SaveSettingsBody } }, async (req) => {
    saveSettings(db, req.staff, req.body)
    return ok(null, '已保存')
  })

  app.get(ADMIN_PATHS.news, async (req) => ok(newsList(db, req.staff)))
  app.post(ADMIN_PATHS.saveNews, { schema: { body: SaveNewsBody } }, async (req) => ok(saveNews(db, req.staff, req.body), '已保存'))
  app.post(ADMIN_PATHS.orderNews, { schema: { body: OrderNewsBody } }, async (req) => {
    orderNews(db, req.staff, req.body)
    return ok(null, '已保存')
  })
  app.post(ADMIN_PATHS.newsState, { schema: { body: NewsStateBody } }, async (req) => {
    setNewsState(db, req.staff, req.body.NEWS_ID, req.body.NEWS_IsUsing)
    // The message follows the state that was asked for, not one read back after the change.
    return ok(null, req.body.NEWS_IsUsing ? '已上线' : '已下线')
  })

  app.get(ADMIN_PATHS.signIns, { config: managers, schema: { querystring: SignInsQuery } }, async (req) => ok(signIns(db, req.staff, req.query)))

  // Shares its query schema with the export below, so the same filters serve both; only this route
  // cuts the result into pages.
  app.get(ADMIN_PATHS.report, { config: managers, schema: { querystring: ReportFormsQuery } }, async (req) => {
    const { pageSize, offset } = paging(req.query)
    return ok(reportPage(db, req.staff, req.query, pageSize, offset))
  })
  // No page size or offset is handed on here. The workbook is awaited before a header is set, so a
  // failure in building it still answers with the JSON envelope and not as a spreadsheet.
  app.get(ADMIN_PATHS.reportExport, { config: managers, schema: { querystring: ReportFormsQuery } }, async (req, reply) => {
    const { bytes, fileName } = await reportWorkbook(db, req.staff, req.query)
    // Sends the bare bytes without the envelope. Header values cannot carry Chinese text as it is,
    // so filename gives a plain ASCII name and filename* the real one in percent-encoded UTF-8:
    // 月报.xlsx becomes %E6%9C%88%E6%8A%A5.xlsx.
    return reply
      .header('Content-Type', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .header('Content-Disposition', `attachment; filename="report.xlsx"; filename*=UTF-8''${encodeURIComponent(fileName)}`)
      .header('Cache-Control', 'no-store')
      .send(bytes)
  })

  app.get(ADMIN_PATHS.audit, { schema: { querystring: AuditQuery } }, async (req) => {
    const { pageSize, offset } = paging(req.query)
    return ok(auditPage(db, req.staff, req.query.kind ?? '', pageSize, offset))
  })
}
