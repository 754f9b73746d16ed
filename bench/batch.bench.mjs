// Batch approval: lisi passes 20 waiting forms in one call on loopback, a first and a warm run.
import { apiCall as call } from './lib.mjs'

const FORMS = 20
const RUNS = 3

/**
 * Starts `count` claims from one fetched template and returns their ids in the order they were
 * started.
 */
async function startClaims(baseURL, starter, count) {
  const template = (await call(baseURL, starter, 'api/Form/FormProcess/GetFlow?flowId=1')).data
  const values = {
    reason: { text: '批量查勘差旅', displayName: '批量查勘差旅' },
    amount: { num: 300, displayName: 300 },
    expenseType: { typeId: 1, displayName: '差旅费' },
  }
  const ids = []
  for (let i = 0; i < count; i++) {
    // Each form is filled on its own deep copy, which leaves the template unchanged.
    const form = structuredClone(template)
    // Values are matched by field name and stored as JSON text: `amount` becomes
    // `{"num":300,"displayName":300}`. Other fields keep the template's value.
    for (const field of form.FieldValues) if (values[field.BFF_Name]) field.FFV_Value = JSON.stringify(values[field.BFF_Name])
    const started = await call(baseURL, starter, 'api/Form/FormProcess/StartForm', form)
    ids.push(started.data.WFM_ID)
  }
  return ids
}

export default async function (lib) {
  const server = await lib.startServer({ offset: 7 })
  try {
    const { baseURL } = server
    const starter = await lib.apiSession(baseURL, 'zhangsan')
    const approver = await lib.apiSession(baseURL, 'lisi')
    const times = []
    for (let run = 0; run < RUNS; run++) {
      const ids = await startClaims(baseURL, starter, FORMS)
      const waiting = (await call(baseURL, approver, 'api/Form/FormManage/GetMyWaitHandleForms?pageIndex=1&pageSize=500')).data.Items
      // Each form is sent with the version from the approver's waiting list; an id missing from
      // that page of 500 makes this line throw. The key differs by run and form, such as
      // `bench-0-17`.
      const forms = ids.map((id) => ({ WFM_ID: id, WFM_Version: waiting.find((w) => w.WFM_ID === id).Batch.WFM_Version, Key: `bench-${run}-${id}` }))
      // Starting the claims and reading their versions stay outside the measured time.
      const t0 = performance.now()
      const reply = await call(baseURL, approver, 'api/Form/FormProcess/BatchPass', { Forms: forms, Comment: '同意' })
      times.push(performance.now() - t0)
      const passed = reply.data.Results.filter((r) => r.Passed).length
      // A partly passed batch stops the benchmark before any figure is reported.
      if (passed !== FORMS) throw new Error(`only ${passed} of ${FORMS} forms passed`)
    }
    lib.figure(`batch pass of ${FORMS} forms, first run`, times[0], 'ms', '≤ 1000 ms')
    // `slice(1)` drops the first run, leaving the faster of the other two.
    lib.figure(`batch pass of ${FORMS} forms, warm (best of ${RUNS - 1})`, Math.min(...times.slice(1)), 'ms', '≤ 1000 ms')
  } finally {
    await server.stop()
  }
}
