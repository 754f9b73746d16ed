/*
 * Serves the life of a workflow form: the blank form, the choices offered while filling it in, the
 * step preview, the start, and the actions on a running form, singly or in a batch. Handlers pass
 * `req.actor` or its ids on to the workflow modules, which do the work. Requests that change
 * something carry protection against being carried out twice: a request key, `once`, or the clock
 * and key lifetime given to the batch.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { BATCH_PATHS, FORM_ACTION_PATHS, FORM_PATHS, STARTER_CHOICES, type FormActionName } from '@orvane/wire'
import { keyLifetimeMs, once, requestKey } from '../keys/index.js'
import { act, requestFingerprint, RETURN_TYPES, startForm } from '../workflow/actions.js'
import { batchPass } from '../workflow/batch.js'
import { remind } from '../workflow/remind.js'
import { formRecord, loadForm, newFormRecord, previewSteps } from '../workflow/forms.js'
import { findCompanyStep } from '../workflow/repo/definitions.js'
import { deliverTargets, departments } from '../workflow/repo/people.js'
import { candidateRecords, candidates, findDepartment } from '../workflow/stepRoute.js'
import { okReply } from '../schemas/common.js'
import {
  BatchPassInput,
  ChoiceQuery,
  FlowQuery,
  FORM_ACTION_BODIES,
  FormQuery,
  FormReply,
  NewFormBody,
  RemindBody,
  StepReply,
} from '../schemas/workflow.js'
import { AppError } from '../errors.js'
import { ok } from './envelope.js'

export const workflowRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  app.get(FORM_PATHS.flow, { schema: { querystring: FlowQuery, response: okReply(FormReply) } }, async (req) =>
    ok(newFormRecord(db, req.actor, req.query.flowId)),
  )

  app.get(FORM_PATHS.departments, async (req) => ok(departments(db, req.actor.cmpId)))

  app.get(FORM_PATHS.returnTypes, async () => ok(RETURN_TYPES))

  app.get(FORM_PATHS.deliverTargets, async (req) => ok(deliverTargets(db, req.actor.cmpId, req.actor.empId)))

  app.get(FORM_PATHS.choiceEmployees, { schema: { querystring: ChoiceQuery } }, async (req) => {
    const { actor } = req
    // The step is looked up together with the company, and a step not found there ends in 404.
    const step = findCompanyStep(db, req.query.id, actor.cmpId)
    if (!step) throw new AppError('步骤不存在', 404)
    // Other steps leave the starter nothing to choose, so the reply is an empty list, not an
    // error.
    if (!STARTER_CHOICES.has(step.BFS_OperatorChoice)) return ok([])
    // Before a department is chosen, the starter's own department stands in.
    const department = findDepartment(db, req.query.formDpmId, actor.cmpId) ?? findDepartment(db, actor.dpmId, actor.cmpId)
    // When neither department is found, the candidates are worked out with `null` as department.
    return ok(candidateRecords(candidates(db, actor.cmpId, step, department?.DPM_ID ?? null, actor.empId)))
  })

  app.get(FORM_PATHS.form, { schema: { querystring: FormQuery, response: okReply(FormReply) } }, async (req) =>
    ok(formRecord(db, loadForm(db, req.actor, req.query.formId), req.actor)),
  )

  // Takes the same body as starting a form, so the app can send one and the same input to preview
  // and then to start.
  app.post(FORM_PATHS.formSteps, { schema: { body: NewFormBody, response: okReply(Type.Array(StepReply)) } }, async (req) =>
    ok(previewSteps(db, req.actor, req.body)),
  )

  app.post(FORM_PATHS.startForm, { schema: { body: NewFormBody } }, async (req) => {
    // The fingerprint covers the action's name, the body and the employee, so equal bodies from
    // two employees do not count as the same request. The key goes into `startForm` itself, unlike
    // `remind`, which is wrapped in `once`.
    const result = startForm(db, req.actor, req.body, requestKey(req, () => requestFingerprint('StartForm', req.body, req.actor.empId)))
    return ok({ WFM_ID: result.formId })
  })

  app.post(BATCH_PATHS.batchPass, { schema: { body: BatchPassInput } }, async (req) =>
    ok({ Results: batchPass(db, req.actor, req.body, { at: app.clock(), lifetimeMs: keyLifetimeMs(app.settings.IDEMPOTENCY_KEY_DAYS) }) }),
  )

  app.post(BATCH_PATHS.remind, { schema: { body: RemindBody } }, async (req) =>
    ok(once(req, 'Remind', () => remind(db, req.actor, req.body.WFM_ID))),
  )

  // One POST route per key of `FORM_ACTION_BODIES`. A new action needs its body schema there and
  // its path in `FORM_ACTION_PATHS`; the name then selects both and also tells `act` what to do.
  for (const name of Object.keys(FORM_ACTION_BODIES) as FormActionName[]) {
    app.post(FORM_ACTION_PATHS[name], { schema: { body: FORM_ACTION_BODIES[name] } }, async (req) => {
      // The result of `act` is not used: a refusal has to come as a thrown error, since reaching
      // the next line replies ok.
      act(db, req.actor, name, req.body, requestKey(req, () => requestFingerprint(name, req.body, req.actor.empId)))
      return ok()
    })
  }
}
