import type { FastifyInstance } from 'fastify'
import { BATCH_PATHS, FORM_ACTION_PATHS, FORM_PATHS, MAX_BATCH_FORMS, STARTER_CHOICES, type FormActionName } from '@orvane/wire'
import { once, requestKey } from '../keys/index.js'
import { act, requestFingerprint, RETURN_TYPES, startForm, type ActionInput } from '../workflow/actions.js'
import { batchPass, type BatchPassInput } from '../workflow/batch.js'
import { remind } from '../workflow/remind.js'
import { formRecord, loadForm, newFormRecord, previewSteps } from '../workflow/forms.js'
import { findCompanyStep } from '../workflow/repo/definitions.js'
import { deliverTargets, departments } from '../workflow/repo/people.js'
import { candidateRecords, candidates, findDepartment } from '../workflow/stepRoute.js'
import { AppError } from '../errors.js'
import { ok } from './envelope.js'

const id = { type: 'integer', minimum: 1 } as const
const looseId = { anyOf: [id, { type: 'string', maxLength: 40 }, { type: 'null' }] } as const
const looseText = { anyOf: [id, { type: 'string', maxLength: 40 }] } as const

/**
 * The form record is passed through whole; only what the engine reads is
 * checked here, and the engine takes no more than the step allows.
 */
const formRecordSchema = {
  type: 'object',
  properties: {
    WFM_ID: looseId,
    FLOW_ID: looseId,
    caseId: looseId,
    WFM_DepartmentId: looseId,
    WFM_Version: { type: ['integer', 'string', 'null'] },
    FieldValues: {
      type: 'array',
      maxItems: 500,
      items: {
        type: 'object',
        properties: { BFF_ID: looseId, FFV_Value: { type: ['string', 'null'], maxLength: 100000 } },
      },
    },
    FormSteps: { type: 'array', maxItems: 200, items: { type: 'object' } },
    CurStep: { type: ['object', 'null'] },
  },
} as const

const files = { type: 'array', maxItems: 20, items: { type: 'object', properties: { FL_ID: looseId } } } as const
const commentText = { type: 'string', maxLength: 2000 } as const

const ACTION_BODIES: Record<FormActionName, object> = {
  Pass: { SignFileID: { anyOf: [id, { type: 'string', maxLength: 0 }, { type: 'null' }] }, Comment: commentText, Form: formRecordSchema, Files: files },
  Return: {
    Type: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 0 }] },
    Comment: commentText,
    Form: formRecordSchema,
    AppointStep: { type: ['object', 'array'] },
    Files: files,
  },
  Reject: { Comment: commentText, Form: formRecordSchema, Files: files },
  Deliver: { ToEmp: { type: ['object', 'array'] }, Form: formRecordSchema, Comment: commentText, Files: files },
  Cancel: { Form: formRecordSchema, Comment: commentText },
  Comment: { Form: formRecordSchema, Files: files, Comment: commentText },
  Save: { Form: formRecordSchema, Comment: commentText, Files: files },
}

// Each form of a batch carries the Idempotency-Key of its own pass, under the header's rule.
const batchBody = {
  type: 'object',
  required: ['Forms'],
  properties: {
    Forms: {
      type: 'array',
      minItems: 1,
      maxItems: MAX_BATCH_FORMS,
      items: {
        type: 'object',
        required: ['WFM_ID', 'WFM_Version', 'Key'],
        properties: { WFM_ID: id, WFM_Version: { type: 'integer' }, Key: { type: 'string', minLength: 1, maxLength: 128, pattern: '^[\\x21-\\x7e]+$' } },
      },
    },
    Comment: commentText,
    SignFileID: { anyOf: [id, { type: 'null' }] },
  },
} as const

export async function workflowRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.get<{ Querystring: { flowId: number } }>(
    FORM_PATHS.flow,
    { schema: { querystring: { type: 'object', required: ['flowId'], properties: { flowId: id } } } },
    async (req) => ok(newFormRecord(db, req.actor, req.query.flowId)),
  )

  app.get(FORM_PATHS.departments, async (req) => ok(departments(db, req.actor.cmpId)))

  app.get(FORM_PATHS.returnTypes, async () => ok(RETURN_TYPES))

  app.get(FORM_PATHS.deliverTargets, async (req) => ok(deliverTargets(db, req.actor.cmpId, req.actor.empId)))

  app.get<{ Querystring: { opChoice?: number | string; id: number; formDpmId?: number | string } }>(
    FORM_PATHS.choiceEmployees,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['id'],
          // The step decides how its people are chosen; opChoice and formDpmId are read loosely.
          properties: { opChoice: looseText, id, formDpmId: looseText },
        },
      },
    },
    async (req) => {
      const { actor } = req
      const step = findCompanyStep(db, req.query.id, actor.cmpId)
      if (!step) throw new AppError('步骤不存在', 404)
      if (!STARTER_CHOICES.has(step.BFS_OperatorChoice)) return ok([])
      // Before a department is chosen, the starter's own department stands in.
      const department = findDepartment(db, req.query.formDpmId, actor.cmpId) ?? findDepartment(db, actor.dpmId, actor.cmpId)
      return ok(candidateRecords(candidates(db, actor.cmpId, step, department?.DPM_ID ?? null, actor.empId)))
    },
  )

  app.get<{ Querystring: { formId: number } }>(
    FORM_PATHS.form,
    { schema: { querystring: { type: 'object', required: ['formId'], properties: { formId: id } } } },
    async (req) => ok(formRecord(db, loadForm(db, req.actor, req.query.formId), req.actor)),
  )

  app.post<{ Body: unknown }>(FORM_PATHS.formSteps, { schema: { body: formRecordSchema } }, async (req) =>
    ok(previewSteps(db, req.actor, req.body)),
  )

  app.post<{ Body: unknown }>(FORM_PATHS.startForm, { schema: { body: formRecordSchema } }, async (req) => {
    const result = startForm(db, req.actor, req.body, requestKey(req, () => requestFingerprint('StartForm', req.body)))
    return ok({ WFM_ID: result.formId })
  })

  app.post<{ Body: BatchPassInput }>(BATCH_PATHS.batchPass, { schema: { body: batchBody } }, async (req) =>
    ok({ Results: batchPass(db, req.actor, req.body, app.clock()) }),
  )

  app.post<{ Body: { WFM_ID: number } }>(
    BATCH_PATHS.remind,
    { schema: { body: { type: 'object', required: ['WFM_ID'], properties: { WFM_ID: id } } } },
    async (req) => ok(once(req, 'Remind', () => remind(db, req.actor, req.body.WFM_ID))),
  )

  for (const name of Object.keys(ACTION_BODIES) as FormActionName[]) {
    app.post<{ Body: ActionInput }>(
      FORM_ACTION_PATHS[name],
      { schema: { body: { type: 'object', required: ['Form'], properties: ACTION_BODIES[name] } } },
      async (req) => {
        act(db, req.actor, name, req.body, requestKey(req, () => requestFingerprint(name, req.body)))
        return ok()
      },
    )
  }
}
