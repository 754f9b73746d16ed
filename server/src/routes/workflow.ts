import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireEmployee } from '../auth/context.js'
import { act, startForm, type ActionInput, type ActionName } from '../workflow/actions.js'
import { CHOSEN_BY_STARTER, findCompanyStep } from '../workflow/definitions.js'
import { formRecord, loadForm, newFormRecord, previewSteps } from '../workflow/forms.js'
import { deliverTargets, departments, RETURN_TYPES } from '../workflow/lists.js'
import { candidateRecords, candidates, findDepartment } from '../workflow/route.js'
import { AppError } from '../errors.js'
import { ok } from './envelope.js'

const BASE = '/api/Form/FormProcess'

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

const ACTION_BODIES: Record<ActionName, object> = {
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

/** The optional Idempotency-Key header: a repeated key is not applied again. */
function requestKey(req: FastifyRequest): string | undefined {
  const raw = req.headers['idempotency-key']
  const key = (Array.isArray(raw) ? raw[0] : raw)?.trim()
  if (!key) return undefined
  if (key.length > 128 || !/^[\x21-\x7e]+$/.test(key)) throw new AppError('Idempotency-Key 无效')
  return key
}

export async function workflowRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.get<{ Querystring: { flowId: number } }>(
    `${BASE}/GetFlow`,
    { schema: { querystring: { type: 'object', required: ['flowId'], properties: { flowId: id } } } },
    async (req) => ok(newFormRecord(db, await requireEmployee(req), req.query.flowId)),
  )

  app.get(`${BASE}/GetDepartments`, async (req) => ok(departments(db, (await requireEmployee(req)).cmpId)))

  app.get(`${BASE}/GetReturnTypes`, async (req) => {
    await requireEmployee(req)
    return ok(RETURN_TYPES)
  })

  app.get(`${BASE}/GetEmployees`, async (req) => ok(deliverTargets(db, await requireEmployee(req))))

  app.get<{ Querystring: { opChoice?: number | string; id: number; formDpmId?: number | string } }>(
    `${BASE}/GetChoiceEmployees`,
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
      const actor = await requireEmployee(req)
      const step = findCompanyStep(db, req.query.id, actor.cmpId)
      if (!step) throw new AppError('步骤不存在', 404)
      if (!CHOSEN_BY_STARTER.has(step.BFS_OperatorChoice)) return ok([])
      // Before a department is chosen, the starter's own department stands in.
      const department = findDepartment(db, req.query.formDpmId, actor.cmpId) ?? findDepartment(db, actor.dpmId, actor.cmpId)
      return ok(candidateRecords(candidates(db, actor.cmpId, step, department?.DPM_ID ?? null, actor.empId)))
    },
  )

  app.get<{ Querystring: { formId: number } }>(
    `${BASE}/GetForm`,
    { schema: { querystring: { type: 'object', required: ['formId'], properties: { formId: id } } } },
    async (req) => {
      const actor = await requireEmployee(req)
      return ok(formRecord(db, loadForm(db, actor, req.query.formId), actor))
    },
  )

  app.post<{ Body: unknown }>(`${BASE}/GetFormSteps`, { schema: { body: formRecordSchema } }, async (req) =>
    ok(previewSteps(db, await requireEmployee(req), req.body)),
  )

  app.post<{ Body: unknown }>(`${BASE}/StartForm`, { schema: { body: formRecordSchema } }, async (req) => {
    const actor = await requireEmployee(req)
    const result = startForm(db, actor, req.body, requestKey(req))
    return ok({ WFM_ID: result.formId })
  })

  for (const name of Object.keys(ACTION_BODIES) as ActionName[]) {
    app.post<{ Body: ActionInput }>(
      `${BASE}/${name}`,
      { schema: { body: { type: 'object', required: ['Form'], properties: ACTION_BODIES[name] } } },
      async (req) => {
        const actor = await requireEmployee(req)
        act(db, actor, name, req.body, requestKey(req))
        return ok()
      },
    )
  }
}
