/*
 * Tests batch approval in the list of waiting forms. The forms are set up through the API as
 * zhangsan, each with a reason text by which its card is found again; the page is then used as the
 * approver, and the outcome is read back through the API. One test passes several forms at once,
 * among them one that a colleague has handled in the meantime. The other shows a form that cannot
 * be chosen. The API steps have to fall at set moments between the taps, so their order matters.
 */
import { type APIRequestContext, type Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { ownReason } from './serverApi'
import { api, apiLogin, loadingGone, loginAs, type Session } from './support'

const WORKBENCH = '.page-host[data-route="/pages/workbench/workbench"]'
const LIST = '.page-host[data-route="/view/Application/CooperateApp/CooperateApp"]'

/**
 * Text fields are stored with the same string as value and as display text.
 */
const value = (text: string) => ({ text, displayName: text })

/** zhangsan starts a form of the named flow with the values by field name and people by step name. */
async function start(request: APIRequestContext, flow: string, values: Record<string, object>, choose: Record<string, Session[]> = {}) {
  const starter = await apiLogin(request, 'zhangsan')
  const tree = (await api(request, starter, 'api/Form/FormManage/GetCompanyFlowTree')).data
  // The tree is walked from its first root through the categories to the flows, and the flow is
  // matched by its exact label. An unknown label ends the test here with an error.
  const flowId = tree[0].sons.flatMap((c: { sons: { label: string; id: number }[] }) => c.sons).find((f: { label: string }) => f.label === flow).id
  const form = (await api(request, starter, `api/Form/FormProcess/GetFlow?flowId=${flowId}`)).data
  for (const field of form.FieldValues) {
    // A field's value travels as JSON text inside the form. Fields the caller does not name keep
    // what GetFlow gave them.
    if (values[field.BFF_Name]) field.FFV_Value = JSON.stringify(values[field.BFF_Name])
  }
  for (const step of form.FormSteps) {
    // Steps without an entry keep their own choices; a named one gets exactly the people listed.
    const people = choose[step.FRS_Name]
    if (people) step.Choices = people.map((p) => ({ FSC_OperatorID: p.empId, FSC_OperatorDesc: '' }))
  }
  const started = await api(request, starter, 'api/Form/FormProcess/StartForm', form)
  // Stops here if the server refuses the form, before a test goes looking for a card that never
  // came.
  expect(started.code).toBe(200)
  return started.data.WFM_ID as number
}

/**
 * The keys are the field names of 差旅费报销. travel('x', 820) gives the amount 820 both as number and
 * as display value.
 */
const travel = (reason: string, amount: number) => ({
  reason: value(reason),
  amount: { num: amount, displayName: amount },
  expenseType: { typeId: 1, displayName: '差旅费' },
})

/**
 * Waits for a first card, because the tests then read the cards with calls that do not wait.
 */
async function openWaiting(page: Page) {
  await page.locator(`${WORKBENCH} .application`).first().getByText('待审核', { exact: true }).click()
  await expect(page.locator(`${LIST} .card`).first()).toBeVisible()
}

test('lisi passes three forms in one batch; the one zhaoliu handled first shows its message', async ({ page, request }) => {
  const reasons = [ownReason('宁波查勘差旅'), ownReason('温州查勘差旅'), ownReason('客户接待')]
  const first = await start(request, '差旅费报销', travel(reasons[0], 820))
  const second = await start(request, '差旅费报销', travel(reasons[1], 640))
  const lisi = await apiLogin(request, 'lisi')
  const zhaoliu = await apiLogin(request, 'zhaoliu')
  // Both people stand on the same step, which lets zhaoliu handle the form while it is still in
  // lisi's list.
  const shared = await start(request, '日常费用报销', { reason: value(reasons[2]), amount: { num: 90, displayName: 90 } }, { 审批人审批: [lisi, zhaoliu] })

  await loginAs(page, 'lisi')
  await openWaiting(page)
  const list = page.locator(LIST)
  // The three, newest first, with their key values under the title.
  const [firstCard, secondCard, sharedCard] = reasons.map((reason) => list.locator('.card', { hasText: reason }))
  const cards = list.locator('.card')
  await expect(sharedCard.locator('.keys')).toHaveText(`金额 90 · 费用说明 ${reasons[2]}`)
  await expect(secondCard.locator('.keys')).toHaveText(`报销金额 640 · 报销事由 ${reasons[1]}`)
  const order = await cards.locator('.keys').allInnerTexts()
  const at = (reason: string) => order.findIndex((keys) => keys.includes(reason))
  // Each position has to be found and to lie after the one before. 0, 1, 4 passes, so other forms
  // may stand in between; 2, 1, 3 fails on the order, and a missing card fails as -1.
  expect([at(reasons[2]), at(reasons[1]), at(reasons[0])].every((index, i, all) => index >= 0 && (i === 0 || index > all[i - 1]))).toBe(true)
  const box = await sharedCard.boundingBox()
  const keys = await sharedCard.locator('.keys').boundingBox()
  // The line of key values has to lie wholly within its card, neither above its top nor past its
  // bottom.
  expect(box && keys && keys.y > box.y && keys.y + keys.height < box.y + box.height).toBe(true)

  await list.getByRole('button', { name: '批量审批' }).click()
  const bar = page.getByTestId('batch-bar')
  await expect(bar).toBeVisible()
  // Tapped from newest to oldest, the order in which the request and the results are expected
  // below.
  for (const card of [sharedCard, secondCard, firstCard]) await card.click()
  await expect(bar.getByText('已选 3 项')).toBeVisible()
  await expect(sharedCard.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  await page.screenshot({ path: test.info().outputPath('batch-chosen.png') })

  // zhaoliu passes the shared form while lisi is choosing.
  const form = (await api(request, zhaoliu, `api/Form/FormProcess/GetForm?formId=${shared}`)).data
  // Has to come after lisi has chosen and before the batch is sent: earlier, the card might no
  // longer be listed; later, there would be nothing to refuse.
  expect((await api(request, zhaoliu, 'api/Form/FormProcess/Pass', { Comment: '', Form: form, Files: [] })).code).toBe(200)

  await bar.getByRole('button', { name: '批量通过' }).click()
  const sheet = page.getByTestId('sheet-batch')
  await expect(sheet.getByText('批量通过（3项）')).toBeVisible()
  await sheet.getByText('同意', { exact: true }).click()
  const sent = page.waitForRequest(/FormProcess\/BatchPass$/)
  await sheet.locator('.s-btn__button').click()
  const body = (await sent).postDataJSON()
  expect(body.Comment).toBe('同意')
  expect(body.Forms.map((f: { WFM_ID: number }) => f.WFM_ID)).toEqual([shared, second, first])
  // Every form carries a Key of its own; a key shared by two of them would leave fewer than 3 in
  // the set.
  expect(new Set(body.Forms.map((f: { Key: string }) => f.Key)).size).toBe(3)

  const results = page.getByTestId('batch-results')
  await expect(results.locator('li')).toHaveCount(3)
  // The results stand in the order sent, so the first is the shared form. Its failure does not
  // hold up the two after it.
  await expect(results.locator('li').nth(0)).toHaveClass(/failed/)
  await expect(results.locator('li').nth(0)).toContainText('表单已被处理，请刷新后重试')
  await expect(results.locator('li').nth(1)).toContainText('已通过')
  await expect(results.locator('li').nth(2)).toContainText('已通过')
  await expect(sheet).toBeHidden()
  await loadingGone(page)
  await page.screenshot({ path: test.info().outputPath('batch-results.png') })
  await page.getByRole('button', { name: '知道了' }).click()
  await expect(bar).toBeHidden()
  // Asks the server with a page size of 200, so a form still waiting is not overlooked just
  // because it falls on a later page.
  const waiting = (await api(request, lisi, 'api/Form/FormManage/GetMyWaitHandleForms?pageIndex=1&pageSize=200')).data.Items.map((i: { WFM_ID: number }) => i.WFM_ID)
  expect(waiting).not.toContain(first)
  expect(waiting).not.toContain(second)

  // zhangsan sees lisi's pass with the one comment on each form.
  const zhangsan = await apiLogin(request, 'zhangsan')
  for (const id of [first, second]) {
    const record = (await api(request, zhangsan, `api/Form/FormProcess/GetForm?formId=${id}`)).data
    // The last operator entry marked as checked is the latest pass. It has to be lisi's, with the
    // comment that was entered once for the whole batch.
    expect(record.Operators.filter((o: { FSO_IsChecked: number }) => o.FSO_IsChecked === 1).at(-1)).toMatchObject({ USR_Name: '李四', FSO_Comment: '同意' })
  }
})

// The mandatory action belongs to the step after lisi's, so lisi passes the form through the API
// first and it arrives at wangwu.
test('a form whose step has a mandatory action is not selectable and says why', async ({ page, request }) => {
  const reason = ownReason('舟山查勘差旅')
  const id = await start(request, '差旅费报销', travel(reason, 300))
  const lisi = await apiLogin(request, 'lisi')
  const form = (await api(request, lisi, `api/Form/FormProcess/GetForm?formId=${id}`)).data
  expect((await api(request, lisi, 'api/Form/FormProcess/Pass', { Comment: '', Form: form, Files: [] })).code).toBe(200)

  await loginAs(page, 'wangwu')
  await openWaiting(page)
  const list = page.locator(LIST)
  const cards = list.locator('.card')
  // Outside batch mode the card shows its key values; the form is the one with its reason.
  const texts = await cards.locator('.keys').allInnerTexts()
  // The position is taken before batch mode starts and used again afterwards, because a blocked
  // card is then not looked up by its key values. This holds as long as every card has one such
  // line and the list keeps its order.
  const index = texts.findIndex((t) => t.includes(reason))
  expect(index).toBeGreaterThanOrEqual(0)
  await list.getByRole('button', { name: '批量审批' }).click()
  const card = cards.nth(index)
  await expect(card).toHaveClass(/blocked/)
  await expect(card.locator('.reason')).toHaveText('有必选的步骤操作，需打开后处理')
  await card.click()
  // The tap on the blocked card must leave the count at 0, and with nothing chosen the batch
  // cannot be sent.
  await expect(page.getByTestId('batch-bar').getByText('已选 0 项')).toBeVisible()
  await expect(page.getByTestId('batch-bar').getByRole('button', { name: '批量通过' })).toBeDisabled()
  await loadingGone(page)
  await page.screenshot({ path: test.info().outputPath('batch-blocked.png') })
})
