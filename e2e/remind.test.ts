/*
 * Sends a reminder from a form's starter to the person it waits on. The form is made by calls to
 * the server and carries a reason of its own, by which the browser part finds its card. The first
 * tap on 催办 must reach the operation log; the second, on the same form, must bring up a dialog
 * that names a time.
 */
import { type APIRequestContext } from '@playwright/test'
import { expect, test } from './fixtures'
import { ownReason } from './serverApi'
import { api, apiLogin, loadingGone, loginAs } from './support'

const WORKBENCH = '.page-host[data-route="/pages/workbench/workbench"]'
const DETAILS = '.page-host[data-route="/view/Application/CooperateApp/FormDetails/FormDetails"]'

/** A travel claim of zhangsan's, with a reason of its own; its id and reason. */
async function startTravelClaim(request: APIRequestContext): Promise<{ formId: number; reason: string }> {
  const starter = await apiLogin(request, 'zhangsan')
  const form = (await api(request, starter, 'api/Form/FormProcess/GetFlow?flowId=1')).data
  const reason = ownReason('嘉兴查勘差旅')
  const values: Record<string, object> = {
    reason: { text: reason, displayName: reason },
    amount: { num: 460, displayName: 460 },
    expenseType: { typeId: 1, displayName: '差旅费' },
  }
  // Fields not named in `values` go back as GetFlow gave them. FFV_Value is JSON text inside the
  // JSON form, so it is serialised by itself.
  for (const field of form.FieldValues) if (values[field.BFF_Name]) field.FFV_Value = JSON.stringify(values[field.BFF_Name])
  const started = await api(request, starter, 'api/Form/FormProcess/StartForm', form)
  expect(started.code).toBe(200)
  return { formId: started.data.WFM_ID, reason }
}

test('zhangsan reminds lisi from his waiting form; the log shows it and a second tap says when the next is possible', async ({ page, request }) => {
  const { formId, reason } = await startTravelClaim(request)
  await loginAs(page, 'zhangsan')
  await page.locator(`${WORKBENCH} .application`).first().getByText('我发起', { exact: true }).click()
  // Set up before the tap, since a reply that came before the wait began would be missed.
  const loaded = page.waitForResponse((r) => r.url().includes(`GetForm?formId=${formId}`))
  await page.locator('.page-host:visible').last().locator('.card', { hasText: reason }).click()
  await loaded

  const details = page.locator(DETAILS)
  const bar = details.getByTestId('action-bar')
  await expect(bar.locator('button')).toHaveText(['评论', '催办'])
  // `loaded` was settled by the first GetForm, so the fetch after the reminder needs a wait of its
  // own.
  const reloaded = page.waitForResponse((r) => r.url().includes(`GetForm?formId=${formId}`))
  await bar.getByRole('button', { name: '催办' }).click()
  await expect(page.getByText('已催办')).toBeVisible()
  await reloaded
  await details.getByText('操作记录', { exact: true }).click()
  await expect(details.locator('.who-op').filter({ hasText: '催办李四' })).toBeVisible()
  await loadingGone(page)
  await page.screenshot({ path: test.info().outputPath('reminded.png') })

  await bar.getByRole('button', { name: '催办' }).click()
  const notice = page.locator('.van-dialog')
  // The message may give a time alone, as in 已催办过，14:30后可再次催办, or a full date before it; the
  // anchors refuse anything else around it.
  await expect(notice.locator('.van-dialog__message')).toHaveText(/^已催办过，\d\d:\d\d后可再次催办$|^已催办过，\d{4}-\d\d-\d\d \d\d:\d\d后可再次催办$/)
  await page.screenshot({ path: test.info().outputPath('remind-again.png') })
})
