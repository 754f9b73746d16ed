/*
 * Checks the way into the app and back to its login page. The first group works the form by hand
 * from `openApp`; the later tests come in through `loginAs` and then look at what the login left
 * behind, reload, or spoil the token. The session lives in localStorage as JSON text, so values
 * are parsed when read and serialised when planted.
 */
import { expect, test } from './fixtures'
import { DEMO_PASSWORD, loginAs, openApp, topRoute } from './support'

/**
 * A locator looks again at each use, so it can be asked for before the dialog appears.
 */
const dialog = (page: import('@playwright/test').Page) => page.locator('.van-dialog')

test.describe('login page', () => {
  // One condition changes at a time: the box is missing, then nothing, then the password, then the
  // account. One letter is enough as a password here, as the button only asks for some text.
  test('enables the button only with the box ticked and both fields filled', async ({ page }) => {
    await openApp(page)
    const button = page.getByRole('button', { name: '登录', exact: true })
    await page.getByPlaceholder('请输入账号').fill('zhangsan')
    await page.getByPlaceholder('请输入密码').fill('x')
    await expect(button).toBeDisabled()
    await page.locator('.van-checkbox').click()
    await expect(button).toBeEnabled()
    await page.getByPlaceholder('请输入密码').fill('')
    await expect(button).toBeDisabled()
    await page.getByPlaceholder('请输入密码').fill('y')
    await page.getByPlaceholder('请输入账号').fill('')
    await expect(button).toBeDisabled()
  })

  test('a wrong password shows the server message and keeps the typed texts', async ({ page }) => {
    await openApp(page)
    await page.getByPlaceholder('请输入账号').fill('zhangsan')
    await page.getByPlaceholder('请输入密码').fill('wrong-password')
    await page.locator('.van-checkbox').click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(dialog(page)).toBeVisible()
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('提示')
    await expect(dialog(page).locator('.van-dialog__message')).toHaveText(/账号或密码/)
    await expect(page.getByPlaceholder('请输入账号')).toHaveValue('zhangsan')
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue('wrong-password')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    // The button needs the ticked box as well as both texts, so this also shows that the tick
    // outlived the refusal.
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeEnabled()
  })

  test('the eye toggles the password between masked and shown', async ({ page }) => {
    await openApp(page)
    const field = page.getByPlaceholder('请输入密码')
    await expect(field).toHaveAttribute('type', 'password')
    // The button is named after what the next tap does, so it goes by another name once the
    // password is shown.
    await page.getByRole('button', { name: '显示密码' }).click()
    await expect(field).toHaveAttribute('type', 'text')
    await page.getByRole('button', { name: '隐藏密码' }).click()
    await expect(field).toHaveAttribute('type', 'password')
  })
})

test('login lands on the workbench, closes the login page, and back there leaves the app', async ({ page }) => {
  // Gives the history a known entry below the app. Going back at the end reaches it only if the
  // login left no entry of its own in between.
  await page.goto('about:blank')
  await loginAs(page, 'zhangsan')
  await expect(page.locator('.page-host[data-route="/pages/login/login"]')).toHaveCount(0)
  expect(page.url()).toContain('#/pages/workbench/workbench')
  // A missing key falls back to what a cleared one holds, so the token check below fails for
  // either.
  const session = await page.evaluate(() => ({
    token: JSON.parse(localStorage.getItem('token') ?? '""'),
    company: JSON.parse(localStorage.getItem('companyInfo') ?? '""'),
    memberships: JSON.parse(localStorage.getItem('companyName') ?? '""'),
    account: JSON.parse(localStorage.getItem('userAccount') ?? '""'),
  }))
  expect(session.token).not.toBe('')
  expect(session.account).toBe('zhangsan')
  expect(session.memberships).toHaveLength(3)
  // The company in use is the first membership, with its fields renamed: `cmpId` comes from
  // CCV_TargetID, not from a field of the same name.
  expect(session.company).toEqual({
    label: session.memberships[0].CMP_Name,
    cmpId: session.memberships[0].CCV_TargetID,
    empId: session.memberships[0].EMP_ID,
  })
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

test('a cold start shows the login page with the last account filled in, whatever address was opened', async ({ page }) => {
  await loginAs(page, 'lisi')
  // replaceState changes the address without telling the running app, so the reload is the first
  // to start from it.
  await page.evaluate(() => history.replaceState(null, '', '#/pages/mine/mine'))
  await page.reload()
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue('lisi')
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue('')
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeDisabled()
  expect(page.url()).toContain('#/pages/login/login')
})

test('an expired token on a later call shows the message, then the login page with the token gone', async ({ page }) => {
  await loginAs(page, 'zhangsan')
  // Replaced only after the login has finished, so the workbench opened with a good token and the
  // tap below meets the refusal.
  await page.evaluate(() => localStorage.setItem('token', JSON.stringify('expired-or-unknown')))
  await page.getByText('待审核', { exact: true }).click()
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText(/^凭证/)
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  expect(await topRoute(page)).toBe('/pages/login/login')
  // The earlier pages must be gone from the stack, not just hidden beneath the login page.
  await expect(page.locator('.page-host')).toHaveCount(1)
  // The key stays, holding an empty text as JSON; a removed key would read as null and fail.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBe('""')
  // The user can log in again at once.
  await dialog(page).getByRole('button', { name: '确定' }).click()
  // The account is not typed again, as the page fills it in. The plain click on the box relies on
  // it coming back unticked, whereas `loginAs` looks first.
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await page.locator('.van-checkbox').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.locator('.tab-bar')).toBeVisible()
})
