// Account and profile, against the reference server in demo mode (codes come from its outbox).
import { type APIRequestContext, type Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { DEMO_PASSWORD, loginAs, openApp } from './support'

/**
 * Pages are told apart by the data-route on their host element, so a locator that starts here
 * matches only inside that page, and a count of 0 means the page has left the document rather than
 * merely been covered.
 */
const route = (page: Page, path: string) => page.locator(`.page-host[data-route="${path}"]`)

/**
 * Polls the outbox until its first entry for this phone carries a code. A failed expect inside
 * toPass runs the block again, for up to 5 seconds, so a missing or still empty data list means
 * another try and not an exception.
 */
async function latestCode(request: APIRequestContext, phone: string): Promise<string> {
  // Declared outside the block because toPass hands nothing back from its callback.
  let code = ''
  await expect(async () => {
    const reply = await (await request.get(`/api/Demo/Outbox?phone=${phone}`)).json()
    code = reply.data?.[0]?.code ?? ''
    expect(code).not.toBe('')
  }).toPass({ timeout: 5000 })
  return code
}

/**
 * The app stores the token as JSON, quotes included, hence the parse. The fallback is JSON text as
 * well, so a missing key gives a string and not null.
 */
async function storedToken(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
}

/**
 * Asks through the request fixture with the token as a header, so the page's own stored session
 * plays no part. That lets a test try an old token after the page has dropped or replaced it; the
 * outcome is read from the JSON body, not from the HTTP status.
 */
async function personalInfoWith(request: APIRequestContext, token: string): Promise<{ code: number; msg: string }> {
  return (await request.get('/api/App/AppUserInfo/GetPersonalInfo', { headers: { token } })).json()
}

/**
 * Needs a page on which the tab bar is showing, so log in first. It waits for the page itself, and
 * callers can look inside it straight away.
 */
async function openMine(page: Page) {
  await page.locator('.tab-bar__item', { hasText: '我的' }).click()
  await expect(route(page, '/pages/mine/mine')).toBeVisible()
}

// Follows one registration through the page: the button's two states, the code request, the
// submission and the return to the login page. The phone typed here must be the one given to
// latestCode, since the outbox is asked by phone.
test('register a new account with a code, and come back to the login page with it filled in', async ({ page, request }) => {
  await openApp(page)
  await page.getByText('注册账户').click()
  const form = route(page, '/pages/login/register')
  await expect(form.getByText('欢迎注册Orvane')).toBeVisible()
  const register = form.getByRole('button', { name: '注册', exact: true })

  // Ticked with only the account typed: still off, and grey.
  await form.locator('.van-checkbox').click()
  // Without exact, a placeholder matches on any part of its text, and a field with a longer hint
  // containing the same word would match too.
  await form.getByPlaceholder('账户', { exact: true }).fill('xinren01')
  await expect(register).toBeDisabled()
  await expect(register).toHaveCSS('background-color', 'rgb(222, 222, 222)')

  await form.getByPlaceholder('密码', { exact: true }).fill('Xinren#2026')
  await form.getByPlaceholder('公司', { exact: true }).fill('新公估事务所')
  await form.getByPlaceholder('手机号', { exact: true }).fill('13912340001')
  // The code field is still empty at this point, so the button does not wait for it. The next test
  // submits without a company, which shows that this field is not a condition either.
  await expect(register).toBeEnabled()
  await expect(register).toHaveCSS('background-color', 'rgb(18, 163, 255)')

  const codeButton = form.getByRole('button', { name: '获取验证码' })
  // The wait is set up before the click; a quick reply could otherwise arrive before anyone
  // listens, and the wait would time out.
  const sent = page.waitForResponse(/SendPhoneCheckCode/)
  await codeButton.click()
  expect((await (await sent).json()).code).toBe(200)
  // The button's name has become a countdown, so the pattern takes whatever number of seconds is
  // left, 59秒重新获取 as well as 58秒重新获取.
  await expect(form.getByRole('button', { name: /^\d+秒重新获取$/ })).toBeVisible()
  // The code button sits inside the code field, at its right end.
  const field = await form.locator('.register__field--code').boundingBox()
  const button = await form.locator('.register__code').boundingBox()
  // With a field at x 20 and 300 wide, the button has to end by 320 and start beyond 170, the
  // middle. Both boxes are null for an element that is not visible, and the test then fails on
  // reading them.
  expect(button!.x + button!.width).toBeLessThanOrEqual(field!.x + field!.width)
  expect(button!.x).toBeGreaterThan(field!.x + field!.width / 2)

  await form.getByPlaceholder('验证码', { exact: true }).fill(await latestCode(request, '13912340001'))
  const registered = page.waitForResponse(/EmployeeRegist\/Regist/)
  await register.click()
  expect((await (await registered).json()).code).toBe(200)
  await expect(page.getByText('注册申请已提交，请等待审核')).toBeVisible()
  // Success first shows its message and the page closes afterwards, hence a time limit of its own.
  // Counting 0 asks that the page be gone from the document, not just hidden.
  await expect(route(page, '/pages/login/register')).toHaveCount(0, { timeout: 5000 })
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue('xinren01')
})

// Submits an account name that other tests log in with, and a code that was never requested. Any
// dialog counts as the refusal; its wording is not checked.
test('a refused registration keeps every field', async ({ page }) => {
  await openApp(page)
  await page.getByText('注册账户').click()
  const form = route(page, '/pages/login/register')
  await form.getByPlaceholder('账户', { exact: true }).fill('zhangsan')
  await form.getByPlaceholder('密码', { exact: true }).fill('Another#2026')
  await form.getByPlaceholder('手机号', { exact: true }).fill('13912340002')
  await form.getByPlaceholder('验证码', { exact: true }).fill('000000')
  await form.locator('.van-checkbox').click()
  await form.getByRole('button', { name: '注册', exact: true }).click()
  await expect(page.locator('.van-dialog')).toBeVisible()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  // Read after the dialog has been dismissed, so a form that clears itself on closing the notice
  // would fail here too.
  await expect(form.getByPlaceholder('账户', { exact: true })).toHaveValue('zhangsan')
  await expect(form.getByPlaceholder('密码', { exact: true })).toHaveValue('Another#2026')
  await expect(form.getByPlaceholder('验证码', { exact: true })).toHaveValue('000000')
})

// Changes a real account on the server twice: to the temporary password by way of the code, then
// to DEMO_PASSWORD from the logged-in page. If it stops in between, the account is left with the
// temporary password and later logins with DEMO_PASSWORD are refused.
test('recover a password with a code, log in with it, then change it back from 我的: the old token is refused', async ({ page, request }) => {
  const phone = '13800000003'
  const temporary = 'Recover#2026'
  await openApp(page)
  await page.getByText('忘记密码').click()
  const forget = route(page, '/pages/login/forget')
  // The fields of this page share one placeholder, so they are told apart by position: 0 is the
  // phone, 1 the code, 2 the new password. A field inserted among them shifts these numbers.
  const phoneInput = forget.getByPlaceholder('请输入', { exact: true }).first()
  // Entering the phone field and leaving it empty for the next one is what brings up its message.
  await phoneInput.click()
  await forget.getByPlaceholder('请输入', { exact: true }).nth(1).click()
  await expect(forget.getByText('请输入手机号')).toBeVisible()

  await phoneInput.fill(phone)
  // The phone has to be in the address as well as the path, so the reply waited for is the one for
  // this number.
  const sent = page.waitForResponse((r) => r.url().includes('/api/Organiztion/EmployeeRegist/SendPhoneCheckCode') && r.url().includes(phone))
  await forget.getByRole('button', { name: '获取验证码' }).click()
  expect((await (await sent).json()).code).toBe(200)
  await expect(forget.getByRole('button', { name: /^\d+秒重新获取$/ })).toBeVisible()
  await forget.getByPlaceholder('请输入', { exact: true }).nth(1).fill(await latestCode(request, phone))
  await forget.getByPlaceholder('请输入', { exact: true }).nth(2).fill(temporary)
  await forget.getByRole('button', { name: '提交' }).click()
  await expect(route(page, '/pages/login/forget')).toHaveCount(0, { timeout: 5000 })
  // The login page is filled with the phone that was typed, and the login below uses that phone as
  // the account.
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue(phone)

  await loginAs(page, phone, temporary)
  // Must be read before the password changes, since the test later shows that this very token no
  // longer works.
  const oldToken = await storedToken(page)
  await openMine(page)
  await route(page, '/pages/mine/mine').getByText('修改密码', { exact: true }).click()
  const revise = route(page, '/pages/mine/revisePassword')
  await revise.locator('input[name=oldPassword]').fill(temporary)
  await revise.locator('input[name=password]').fill(DEMO_PASSWORD)
  // A repetition that differs on purpose; the click back into the first field takes the focus away
  // and so brings up the message.
  await revise.locator('input[name=passwordTwo]').fill('Different#1')
  await revise.locator('input[name=oldPassword]').click()
  await expect(revise.getByText('两次密码不一致')).toBeVisible()
  await revise.locator('input[name=passwordTwo]').fill(DEMO_PASSWORD)
  // Waits for the request rather than the response, because its method and address are what is
  // checked.
  const changed = page.waitForRequest(/ChangePassword/)
  await revise.getByRole('button', { name: '修改' }).click()
  const sentChange = await changed
  // Both passwords travel in the body, never in the address.
  expect(sentChange.method()).toBe('POST')
  expect(sentChange.url()).not.toContain(DEMO_PASSWORD)
  await expect(page.getByText('密码修改成功')).toBeVisible()
  await expect(route(page, '/pages/login/login')).toBeVisible({ timeout: 5000 })
  // The old token is tried once the login page is back, when the change has gone through. The
  // refusal comes as a readable JSON reply, so its msg can be compared.
  expect((await personalInfoWith(request, oldToken)).msg).toBe('凭证登录失败')
  // Shows that DEMO_PASSWORD is in force again for the account.
  await loginAs(page, 'wangwu', DEMO_PASSWORD)
})

// Checks both ends of a logout: what the browser still stores, and whether the server still
// accepts the token. Clearing the storage alone would pass the first and fail the second.
test('log out from 我的 ends the session on the server, keeps the account name, and logging in works again', async ({ page, request }) => {
  await loginAs(page, 'zhangsan')
  // Kept in the test, because the page's own copy is cleared by the logout.
  const token = await storedToken(page)
  await openMine(page)
  const mine = route(page, '/pages/mine/mine')
  await expect(mine.locator('.mine__name')).toHaveText('张三')
  await expect(mine.locator('.mine__version')).toHaveText('V2.7.2')
  const rows = await mine.locator('.mine__title').allTextContents()
  // An exact comparison, order included: adding, renaming or moving a row on this page means
  // changing this list.
  expect(rows).toEqual(['个人信息', '我的签名', '企业关系', '修改密码', '版本管理', '关于我们', '个性化推荐', '退出登录', '帮助与反馈', '注销'])
  await expect(mine.getByRole('button', { name: '退出登录' })).toHaveCSS('color', 'rgb(248, 0, 0)')

  const loggedOut = page.waitForResponse(/Login\/Logout/)
  await mine.getByRole('button', { name: '退出登录' }).click()
  // The server has answered the logout before the token is tried again, so the check below cannot
  // overtake it.
  await loggedOut
  await expect(route(page, '/pages/login/login')).toBeVisible()
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue('zhangsan')
  expect(await storedToken(page)).toBe('')
  // The key stays in storage with JSON text in it; a removed key would read as null and fail here.
  expect(await page.evaluate(() => localStorage.getItem('companyInfo'))).toBe('""')
  expect((await personalInfoWith(request, token)).msg).toBe('凭证登录失败')

  const login = route(page, '/pages/login/login')
  // Typed by hand rather than through loginAs: the account name left by the logout is not entered
  // again, so this login works only if the kept name is really used. The box has to be ticked
  // again.
  await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await login.locator('.van-checkbox').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(route(page, '/pages/workbench/workbench')).toBeVisible()
  await expect(route(page, '/pages/login/login')).toHaveCount(0)
})

// Each visit ends with the page's own back button, because the next row is tapped on 我的 and needs
// that page in front again.
test('personal information, signature, relationships and about open from 我的', async ({ page }) => {
  await loginAs(page, 'zhangsan')
  await openMine(page)
  const mine = route(page, '/pages/mine/mine')

  await mine.getByText('个人信息', { exact: true }).click()
  const info = route(page, '/pages/mine/mineInfo')
  await expect(info.locator('input').first()).toHaveValue('张三')
  // An exact number of labels, so a field added to or taken from this page has to be counted here.
  await expect(info.locator('.van-field__label')).toHaveCount(11)
  await expect(info.locator('.van-field__label', { hasText: '签发' })).toHaveText('签发机构')
  await info.getByRole('button', { name: '返回' }).click()

  await mine.getByText('我的签名', { exact: true }).click()
  await expect(route(page, '/pages/mine/mySign/mySign')).toBeVisible()
  await route(page, '/pages/mine/mySign/mySign').getByRole('button', { name: '返回' }).click()

  await mine.getByText('企业关系', { exact: true }).click()
  const relationship = route(page, '/pages/relationship/relationship')
  await expect(relationship.getByText('未认证')).toBeVisible()
  await expect(relationship.getByText('新增')).toBeVisible()
  const empty = await relationship.getByText('页面开发中').boundingBox()
  // 844 * 0.4 is 337.6, so the top edge of the text has to lie lower than that many pixels from
  // the top of the view.
  expect(empty!.y).toBeGreaterThan(844 * 0.4)
  // Its company header has the way back every page has.
  await relationship.getByRole('button', { name: '返回' }).click()
  await expect(mine).toBeVisible()

  await mine.getByText('关于我们', { exact: true }).click()
  const about = route(page, '/pages/mine/aboutUs')
  // Retries until the images are there. The loop's all() does not wait, and on a page still
  // rendering it could return an empty list and check nothing.
  await expect(about.locator('img')).toHaveCount(3)
  for (const img of await about.locator('img').all()) {
    // Brings each image into view first, as one that loads lazily may not be fetched before.
    // naturalWidth stays 0 for an image that has not loaded or cannot be decoded, so the poll
    // catches a broken file as well.
    await img.scrollIntoViewIfNeeded()
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0)
  }
  await expect(about.getByText('隐私政策 ：')).toBeVisible()
})

test('a news banner opens its text, and going back finds the workbench as it was', async ({ page }) => {
  await loginAs(page, 'zhangsan')
  const news = page.waitForResponse(/GetNews\?id=/)
  await route(page, '/pages/workbench/workbench').locator('.banner .van-swipe-item').first().click()
  const reply = await (await news).json()
  expect(reply.code).toBe(200)
  const article = route(page, '/pages/workbench/turnsNews').locator('.news')
  await expect(article).toBeVisible()
  // The first word of the reply's text: tags become spaces, then the text is trimmed and split.
  // From '<p>今日 要闻</p>' this gives 今日. Using spaces keeps words of neighbouring elements apart.
  const firstText = reply.data.NEWS_Content.replace(/<[^>]+>/g, ' ').trim().split(/\s+/)[0]
  await expect(article).toContainText(firstText)
  // The article is HTML from the server, and no scripts, frames or these inline handlers may reach
  // the document. count() does not retry, so it comes after the text has been seen; earlier it
  // would find 0 on an empty page.
  expect(await article.locator('script, iframe, [onerror], [onload]').count()).toBe(0)
  await route(page, '/pages/workbench/turnsNews').getByRole('button', { name: '返回' }).click()

  await expect(route(page, '/pages/workbench/workbench').locator('.banner')).toBeVisible()
})

// Goes from a tile to the catalogue and on to the company's forms; the title at the end shows that
// the category 费用报销 was carried across both steps.
test('the flow catalogue leads to the company forms of its category', async ({ page }) => {
  await loginAs(page, 'zhangsan')
  await route(page, '/pages/workbench/workbench').getByText('费用报销', { exact: true }).click()
  const catalogue = route(page, '/view/Application/NewCommonApp/NewCommonApp')
  await expect(catalogue).toBeVisible()
  const forms = page.waitForResponse(/GetCompanyForms/)
  await catalogue.getByRole('button', { name: /本公司的全部费用报销表单/ }).click()
  expect((await (await forms).json()).code).toBe(200)
  await expect(route(page, '/view/Application/CommonApp/CommonApp').locator('.header-bar__title')).toHaveText('费用报销')
})
