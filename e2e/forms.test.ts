/*
 * Drives the app in a browser from the workbench through the form lists to a newly started form,
 * and compares the screens with the server replies behind them. Tests move forward by tapping,
 * return with `back`, and find their elements through `shown`, the topmost visible page. Expected
 * card titles are computed from the captured list reply and handed to `expectCards`, so the tests
 * don't fix the contents of a list. Waits for a request or response are created before the tap
 * that causes it, because an event that has already passed would be missed. The last test opens a
 * second browser context so that starter and approver are logged in side by side.
 */
import { type Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { loginAs, tapPickerOption, topRoute } from './support'

const WORKBENCH = '.page-host[data-route="/pages/workbench/workbench"]'

/**
 * Index 0 holds the to-do tiles such as 我发起 and 待审核, 1 the favourites, 2 the applications to open.
 * The order on the workbench is therefore part of what these tests rely on.
 */
function grid(page: Page, index: number) {
  return page.locator(`${WORKBENCH} .application`).nth(index)
}

/**
 * A locator is looked up again at each use. A constant set from this function therefore means
 * whichever page is on top at that moment, not the page that was on top when it was assigned.
 */
function shown(page: Page) {
  return page.locator('.page-host:visible').last()
}

async function back(page: Page) {
  await shown(page).locator('.header-bar__back').click()
}

/** Chooses an entry of the list's filter picker and confirms it. */
async function chooseFilter(page: Page, label: string) {
  await shown(page).locator('.form-list .selector').click()
  const popup = page.locator('.van-popup--bottom:visible')
  const items = popup.locator('.van-picker-column__item')
  // Trimmed because `indexOf` needs an exact match, and template whitespace around a label would
  // make it fail.
  const labels = (await items.allTextContents()).map((t) => t.trim())
  const target = labels.indexOf(label)
  // Without this check a missing label would give -1, and the walk below would step down to
  // `nth(-1)`, which Playwright reads as the last item.
  expect(target).toBeGreaterThanOrEqual(0)
  // Only the options near the selected one are on screen: walk there one option at a time.
  let at = await selectedIndexIn(page)
  // With the selection at 0 and the target at 3, this taps items 1, 2 and 3. If the wanted entry
  // is already selected the loop is skipped and the picker is just confirmed.
  while (at !== target) {
    at += at < target ? 1 : -1
    await tapPickerOption(items.nth(at))
  }
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(popup).toBeHidden()
}

async function selectedIndexIn(page: Page): Promise<number> {
  const classes = await page.locator('.van-popup--bottom:visible .van-picker-column__item').evaluateAll((els) =>
    els.map((el) => el.className),
  )
  // `findIndex` gives -1 when no item carries the selected class; the walk then starts from 0.
  return Math.max(0, classes.findIndex((c) => c.includes('--selected')))
}

/**
 * The list shows these entries in order. Only the cards on screen are in the
 * DOM, so the rendered ones must be a run of them wherever the list is
 * scrolled, and at least a screenful.
 */
async function expectCards(page: Page, titles: string[]) {
  const names = shown(page).locator('.form-list .card .name')
  await expect
    .poll(async () => {
      // `allTextContents` reads what is there at once without waiting, so the retrying comes from
      // the poll around it.
      const rendered = (await names.allTextContents()).map((t) => t.trim())
      // Three titles need exactly three cards; twelve titles accept from five to twelve. Without
      // the lower bound an empty list would pass, since `every` is true for no cards.
      const enough = rendered.length >= Math.min(titles.length, 5) && rendered.length <= titles.length
      // Running past the end of `titles` compares with undefined, which equals no text, so a run
      // can't hang over the end.
      const runAt = (offset: number) => rendered.every((t, i) => t === titles[offset + i])
      // Titles A to G with cards B to F match at offset 1. An empty `titles` has no offset to try,
      // so this helper can't be used to expect an empty list.
      return enough && titles.some((_, offset) => runAt(offset))
    })
    .toBe(true)
}

/**
 * Polled because the route changes some time after the tap that asks for it.
 */
async function expectRoute(page: Page, route: string) {
  await expect.poll(() => topRoute(page)).toBe(route)
}

test('workbench: switching company changes the employee the server sees, favourites keep one copy', async ({ page }) => {
  await loginAs(page, 'zhangsan')
  const header = page.locator(`${WORKBENCH} .header-company .name`)
  const first = (await header.textContent())?.trim()
  expect(first).toBeTruthy()

  await header.click()
  const panel = page.locator('.popup-right')
  await expect(panel.getByText('选择公司')).toBeVisible()
  // Read before the tap, since choosing a company closes the panel and takes the text with it.
  const second = (await panel.locator('.popup-right__item').nth(1).textContent())?.trim() ?? ''
  const businesses = page.waitForRequest(/GetBusinesses\?empId=/)
  await panel.locator('.popup-right__item').nth(1).click()
  const request = await businesses
  const empId = new URL(request.url()).searchParams.get('empId')
  expect(empId).toBeTruthy()
  // Playwright gives header names in lower case, hence `empid`. The id in the query and the one in
  // the header must name the same employee.
  expect(request.headers()['empid']).toBe(empId)
  await expect(header).toHaveText(second)
  await expect(panel).toBeHidden()
  await expect(grid(page, 2).getByText('外出签到')).toBeVisible()

  // The next call of any page carries the new employee too.
  const next = page.waitForRequest(/GetMyCreatedForms/)
  await grid(page, 0).getByText('我发起').click()
  expect((await next).headers()['empid']).toBe(empId)
  await back(page)

  // Opening an application puts it among the favourites. It is opened twice here so that the check
  // below can tell one copy from two.
  await grid(page, 2).getByText('开票申请').click()
  await expect(shown(page).locator('.header-bar__title')).toHaveText('开票申请')
  await back(page)
  await grid(page, 2).getByText('开票申请').click()
  await back(page)
  // An array makes `toHaveText` compare the number of items too, so a second copy of the same tile
  // would fail.
  await expect(grid(page, 1).locator('.item')).toHaveText(['开票申请'])
})

test('my forms list: category filter, search by title or starter, and the end of the list', async ({ page }) => {
  await loginAs(page, 'zhangsan')
  const created = page.waitForResponse(/GetMyCreatedForms/)
  await grid(page, 0).getByText('我发起').click()
  const items: { BF_Name: string; WFM_FormDataName: string }[] = (await (await created).json()).data.Items
  // With a single entry, neither the order of the cards nor the effect of a filter would show.
  expect(items.length).toBeGreaterThan(1)
  const list = shown(page).locator('.form-list')
  await expectCards(page, items.map((i) => i.WFM_FormDataName))

  const category = items[0].BF_Name
  await chooseFilter(page, category)
  await expect(list.locator('.select-name')).toHaveText(category)
  // The expected cards are worked out from the unfiltered reply, keeping its order, so the filter
  // is checked without trusting the filtered answer.
  await expectCards(page, items.filter((i) => i.BF_Name.includes(category)).map((i) => i.WFM_FormDataName))

  // The category is set back first; otherwise the search results would be narrowed by both
  // conditions.
  await chooseFilter(page, '全部')
  await list.locator('.van-search input').fill('张三')
  // Every entry was started by 张三: the starter's name matches them all.
  await expectCards(page, items.map((i) => i.WFM_FormDataName))
  const title = items[0].WFM_FormDataName
  // Other titles may contain this one as a part, so just the first card is checked and not the
  // whole list.
  await list.locator('.van-search input').fill(title)
  await expect(list.locator('.card').first().locator('.name')).toHaveText(title)

  // Fewer than a page: the list holds the whole total the server counted, so the end says so
  // without asking for a page that would come back empty; the list stays.
  await list.locator('.van-search input').fill('')
  await expectCards(page, items.map((i) => i.WFM_FormDataName))
  const asked: string[] = []
  // Listening starts after the list has settled again, so the requests of the earlier searches
  // aren't counted.
  page.on('request', (r) => r.url().includes('GetMyCreatedForms') && asked.push(r.url()))
  // The page host is the element that scrolls, not the window, so its own `scrollTo` is called to
  // reach the end.
  await shown(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  const dialog = page.locator('.van-dialog')
  await expect(dialog.getByText('已经没有更多数据了')).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expectCards(page, items.map((i) => i.WFM_FormDataName))
  // Checked after the dialog and the cards, which leaves time for a request set off by the scroll
  // to be recorded.
  expect(asked).toEqual([])
})

test('company form list: flow filter and title search', async ({ page }) => {
  // An init script runs before the app's own scripts on each load, so the favourite is there when
  // the workbench first reads it.
  await page.addInitScript(() => {
    // The script runs again on a reload; this keeps it from overwriting favourites stored since.
    if (!localStorage.getItem('myApplication')) {
      const tile = { iconfont: 'icon-train', name: '费用报销', bgc: '#E5F6FE', color: '#1DA7FE', url: '../../view/Application/CommonApp/CommonApp?title=费用报销' }
      localStorage.setItem('myApplication', JSON.stringify([tile]))
    }
  })
  await loginAs(page, 'zhangsan')
  const forms = page.waitForResponse(/GetCompanyForms/)
  await grid(page, 1).getByText('费用报销').click()
  const items: { FLOW_Name: string; WFM_FormDataName: string }[] = (await (await forms).json()).data.Items
  expect(items.length).toBeGreaterThan(0)
  const list = shown(page).locator('.form-list')
  await expectCards(page, items.map((i) => i.WFM_FormDataName))
  await expect(list.locator('.time').first()).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)

  await list.locator('.van-search input').fill('差旅')
  await expectCards(page, items.filter((i) => i.WFM_FormDataName.includes('差旅')).map((i) => i.WFM_FormDataName))

  await chooseFilter(page, '日常费用报销')
  // Choosing a flow clears the search box. That is why the next expectation filters by flow alone
  // and leaves out 差旅.
  await expect(list.locator('.van-search input')).toHaveValue('')
  await expectCards(page, items.filter((i) => i.FLOW_Name.includes('日常费用报销')).map((i) => i.WFM_FormDataName))

  await shown(page).locator('.header-bar__action', { hasText: '新增' }).click()
  await expectRoute(page, '/view/Application/CommonApp/AddForm/AddForm')
  await shown(page).getByText('案件选择').click()
  const flows = page.locator('.van-popup--bottom:visible')
  // Confirming without moving the wheel takes the option already selected, which the field below
  // shows to be the first, 差旅费报销.
  await expect(flows.locator('.van-picker-column__item')).toHaveText(['差旅费报销', '日常费用报销'])
  const template = page.waitForResponse(/GetFlow\?flowId=/)
  await flows.getByRole('button', { name: '确认' }).click()
  await template
  const add = shown(page)
  await expect(add.locator('.van-field', { hasText: '案件选择' }).locator('input')).toHaveValue('差旅费报销')
  await expect(add.getByText('报销事由')).toBeVisible()

  await add.locator('.van-field', { hasText: '部门' }).first().click()
  const panel = page.locator('.popup-right:visible')
  await expect(panel.getByText('部门', { exact: true })).toBeVisible()
  const department = (await panel.locator('.popup-right__item').last().textContent())?.trim() ?? ''
  await panel.locator('.popup-right__item').last().click()
  await expect(panel).toBeHidden()
  await expect(add.locator('.van-field', { hasText: '部门' }).first().locator('input')).toHaveValue(department)
})

test('new form: a condition field redraws the route, chosen people travel with the start, the approver sees it', async ({ page, browser }) => {
  await loginAs(page, 'zhangsan')

  // 请假申请: more than three days adds the office's approval to the route.
  await grid(page, 2).getByText('其他OA').click()
  await shown(page).getByText('请假申请').click()
  const form = shown(page)
  await expect(form.locator('.form-steps .entry-title')).toHaveText(['发起', '部门负责人审批', '结束'])
  const steps = page.waitForResponse(/GetFormSteps/)
  await form.locator('.van-stepper__input').fill('5')
  // Leaving the field hands the typed number over; the wait for `GetFormSteps` was set up before
  // it so the recalculation is caught.
  await form.locator('.van-stepper__input').blur()
  const posted = (await steps).request().postDataJSON()
  expect(JSON.stringify(posted.FieldValues)).toContain('5')
  await expect(form.locator('.form-steps .entry-title')).toHaveText(['发起', '部门负责人审批', '综合管理部审批'])
  // A form with input asks before it is left.
  await back(page)
  await page.locator('.van-dialog').getByRole('button', { name: '放弃' }).click()
  // The first back was held up by the dialog and 放弃 finished it, leading to the flow list. This
  // one leads from there to the workbench.
  await back(page)

  // 日常费用报销: the approver is chosen by the starter.
  await grid(page, 2).getByText('费用报销').click()
  await shown(page).getByText('日常费用报销').click()
  const add = shown(page)
  await add.locator('.van-field', { hasText: '费用说明' }).locator('textarea, input').first().fill('出差打车费')
  await add.locator('.van-stepper__input').fill('86')
  await add.locator('.van-stepper__input').blur()
  await add.getByRole('button', { name: '选择人员' }).click()
  const people = shown(page)
  // `count()` doesn't wait, so the rows must be present before the total is taken from them.
  await expect(people.locator('.row')).not.toHaveCount(0)
  const total = await people.locator('.row').count()
  await people.locator('.row', { hasText: '李四' }).click()
  // The button shows chosen over available: one person out of twelve rows reads 确定1/12.
  await expect(people.locator('.ok')).toHaveText(`确定1/${total}`)
  await people.locator('.ok').click()
  // `add` and `people` are the same lazy locator. With the people page closed, `add` points at the
  // form again.
  await expect(add.locator('.form-steps .tile', { hasText: '李四' })).toBeVisible()

  const started = page.waitForResponse(/StartForm/)
  await add.getByRole('button', { name: '提交' }).click()
  const start = await started
  const body = start.request().postDataJSON()
  // Steps without chosen people may have no `Choices`, so these count as empty lists. The name may
  // be in whichever step asks for a choice.
  expect(body.FormSteps.flatMap((s: { Choices?: { FSC_OperatorDesc: string }[] }) => s.Choices ?? []).map((c: { FSC_OperatorDesc: string }) => c.FSC_OperatorDesc)).toContain('李四')
  const reply = await start.json()
  expect(reply.code).toBe(200)
  const formId = reply.data.WFM_ID
  await expectRoute(page, '/view/Application/NewCommonApp/NewCommonApp')

  const mine = page.waitForResponse(/GetMyCreatedForms/)
  await shown(page).locator('.header-bar__action', { hasText: '我发起的' }).click()
  const createdItems: { WFM_ID: number; WFM_FormDataName: string }[] = (await (await mine).json()).data.Items
  // Found by id, because forms of the same flow can look alike by title.
  const entry = createdItems.find((i) => i.WFM_ID === formId)
  expect(entry).toBeTruthy()
  await expect(shown(page).locator('.card .name', { hasText: entry!.WFM_FormDataName }).first()).toBeVisible()

  const approver = await (await browser.newContext()).newPage()
  // Set up before the login, since the workbench asks for the waiting count as soon as it opens.
  const waiting = approver.waitForResponse(/GetMyWaitHandleForms/)
  await loginAs(approver, 'lisi')
  // The reference server counts its lists: the workbench asks for one entry and shows the total.
  const counted = await waiting
  expect(new URL(counted.url()).searchParams.get('pageSize')).toBe('1')
  const waitingTotal: number = (await counted.json()).data.Total
  // A total of 99 is shown as 99, while 100 becomes 99+.
  await expect(approver.locator(`${WORKBENCH} .application`).first().locator('.van-badge')).toHaveText(waitingTotal > 99 ? '99+' : String(waitingTotal))
  // Created after the count reply has been taken, so this wait gets the reply of the list page and
  // not that of the badge.
  const list = approver.waitForResponse(/GetMyWaitHandleForms/)
  await approver.locator(`${WORKBENCH} .application`).first().getByText('待审核').click()
  const waitingItems: { WFM_ID: number }[] = (await (await list).json()).data.Items
  expect(waitingItems.some((i) => i.WFM_ID === formId)).toBe(true)
  await expect(approver.locator('.page-host:visible').last().locator('.card').first()).toBeVisible()
})
