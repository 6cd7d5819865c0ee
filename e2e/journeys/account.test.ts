import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { newPhone, screenshot, waitForRoute } from '../support/app'
import { advanceServerClock, type RunningServer } from '../support/server'
import { journeys, startJourneyServer } from '../support/suite'

const NUMBER = '13912345678'
const FIRST_PASSWORD = 'first123'
const NEW_PASSWORD = 'second456'

/** The page of that route that is on top (a route may be open twice, only the top one shows). */
const shown = (page: Page, route: string): Locator =>
  page.locator(`.ov-page[data-route="${route}"]:visible`)

/** Waits for the toast, and for it to go: while it shows, the app takes no tap. */
async function expectToast(page: Page, text: string, untilGone = true): Promise<void> {
  const toast = page.locator('.van-toast', { hasText: text }).first()
  await toast.waitFor({ timeout: 10_000 })
  if (!untilGone) return
  await toast.waitFor({ state: 'hidden', timeout: 10_000 })
  await page.locator('body.van-toast--unclickable').waitFor({ state: 'detached' })
}

/** The codes the console SMS gateway printed for the number, oldest first. */
function codesSent(server: RunningServer, mobile: string): string[] {
  const pattern = new RegExp(`\\[sms to ${mobile}\\] .*?(\\d{6})`, 'g')
  return [...server.output().matchAll(pattern)].map((match) => match[1] ?? '')
}

/** Waits for the next code after the `before` already printed. */
async function nextCode(server: RunningServer, mobile: string, before: number): Promise<string> {
  await expect.poll(() => codesSent(server, mobile).length, { timeout: 10_000 }).toBe(before + 1)
  return codesSent(server, mobile).at(-1) ?? ''
}

async function signInByPassword(page: Page, password: string): Promise<void> {
  const login = shown(page, 'pages/login/login')
  await login.locator('.login__switch').click()
  await login.locator('[name="phnum"]').fill(NUMBER)
  await login.locator('[name="password"]').fill(password)
  await login.locator('.login__next').click()
}

/** One account's whole life, from registration to closing, through the screens. */
async function accountLife(page: Page, server: RunningServer): Promise<void> {
  await waitForRoute(page, 'pages/index/index')
  await page.evaluate(() => window.ovaroTest!.navigateTo('/pages/login/login'))
  await waitForRoute(page, 'pages/login/login')

  // registration with an SMS code of its own countdown
  await shown(page, 'pages/login/login').locator('.login__register').click()
  await waitForRoute(page, 'pages/register/register')
  const register = shown(page, 'pages/register/register')
  await register.locator('[name="phnum"]').fill(NUMBER)
  await register.locator('.account-form__code').click()
  const registrationCode = await nextCode(server, NUMBER, 0)
  await expectToast(page, '验证码已发送')
  await expect
    .poll(() => register.locator('.account-form__code').textContent())
    .toMatch(/s后重新获取/)
  await register.locator('[name="code"]').fill(registrationCode)
  await register.locator('[name="password"]').fill(FIRST_PASSWORD)
  await register.locator('[name="password1"]').fill(FIRST_PASSWORD)
  await register.locator('[name="name"]').fill('赵六')
  await register.locator('.account-form__box').click()
  await register.locator('.account-form__submit').click()
  await expectToast(page, '注册成功')
  await waitForRoute(page, 'pages/login/login')

  // sign-in by SMS code
  const login = shown(page, 'pages/login/login')
  await login.locator('[name="phnum"]').fill(NUMBER)
  await login.locator('.login__next').click()
  await waitForRoute(page, 'pages/login/login2')
  const codeScreen = shown(page, 'pages/login/login2')
  await expect
    .poll(() => codeScreen.locator('.login2__number').textContent())
    .toBe('+86 139 1234 5678')
  const signInCode = await nextCode(server, NUMBER, 1)
  await expect.poll(() => codeScreen.locator('.login2__enter').isDisabled()).toBe(true)
  await codeScreen.locator('.code-input__field').fill(signInCode)
  await codeScreen.locator('.login2__enter').click()
  await expectToast(page, '登录成功')
  await waitForRoute(page, 'pages/index/index')
  const signedIn = await page.evaluate(() => window.ovaroTest!.getUser())
  expect(signedIn).toMatchObject({
    mobile: NUMBER,
    username: '赵六',
    headportraitid: 'icon01.png',
  })

  // the password change waits for the countdown the code screen started
  await page.evaluate(() => window.ovaroTest!.navigateTo('/pages/set/set'))
  await waitForRoute(page, 'pages/set/set')
  await shown(page, 'pages/set/set').getByText('修改密码', { exact: true }).click()
  await waitForRoute(page, 'pages/editpassword/editpassword')
  const change = shown(page, 'pages/editpassword/editpassword')
  await expect
    .poll(() => change.locator('.editpassword__mobile').textContent())
    .toBe(`手机号：${NUMBER}`)
  await expect.poll(() => change.locator('.editpassword__code').textContent()).toMatch(/（\d+s）/)
  await change.locator('.editpassword__code').click()
  await expectToast(page, '请倒计时结束后再发送')
  // the minute between codes passes at once, for the app's countdown and the server's limit
  await page.clock.runFor(61_000)
  await advanceServerClock(server, 61_000)
  await expect
    .poll(async () => (await change.locator('.editpassword__code').textContent())?.trim())
    .toBe('获取验证码')
  await change.locator('.editpassword__code').click()
  const changeCode = await nextCode(server, NUMBER, 2)
  await change.locator('[name="code"]').fill(changeCode)
  await change.locator('[name="password"]').fill(NEW_PASSWORD)
  await change.locator('[name="password2"]').fill(NEW_PASSWORD)
  await change.locator('.editpassword__save').click()
  await expectToast(page, '重置密码成功')
  await waitForRoute(page, 'pages/set/set')

  // sign-out clears every key, then the old password no longer works and the new one does
  await shown(page, 'pages/set/set').locator('.set__logout').click()
  await waitForRoute(page, 'pages/login/login')
  const afterSignOut = await page.evaluate(() => ({
    keys: Object.keys(localStorage),
    user: window.ovaroTest!.getUser(),
  }))
  expect(afterSignOut).toEqual({ keys: [], user: null })
  await signInByPassword(page, FIRST_PASSWORD)
  await expectToast(page, '账户或密码错误')
  await shown(page, 'pages/login/login').locator('[name="password"]').fill(NEW_PASSWORD)
  await shown(page, 'pages/login/login').locator('.login__next').click()
  await expectToast(page, '登录成功')
  await waitForRoute(page, 'pages/index/index')

  // profile: a new name, e-mail and the third avatar
  await page.evaluate(() => window.ovaroTest!.navigateTo('/pages/set/set'))
  await waitForRoute(page, 'pages/set/set')
  await shown(page, 'pages/set/set').getByText('个人资料', { exact: true }).click()
  await waitForRoute(page, 'pages/personal/personal')
  const profile = shown(page, 'pages/personal/personal')
  await expect
    .poll(() => profile.locator('.personal__line').allTextContents())
    .toContain('名字：赵六')
  await profile.locator('.personal__edit').click()
  await waitForRoute(page, 'pages/EditPersonal/EditPersonal')
  const editor = shown(page, 'pages/EditPersonal/EditPersonal')
  await editor.locator('.edit-personal__avatar').nth(2).click()
  await editor.locator('[name="name"]').fill('赵小六')
  await editor.locator('[name="email"]').fill('zhao@example.com')
  await editor.locator('.edit-personal__save').click()
  await expectToast(page, '修改成功')
  await waitForRoute(page, 'pages/personal/personal')
  await expect
    .poll(() => profile.locator('.personal__line').allTextContents())
    .toEqual(expect.arrayContaining(['名字：赵小六', '邮箱：zhao@example.com', `账户：${NUMBER}`]))
  await expect
    .poll(() => profile.locator('.personal__avatar').getAttribute('src'))
    .toContain('icon03')
  const record = await page.evaluate(() => window.ovaroTest!.getUser())
  expect(Object.keys(record ?? {}).sort()).toEqual([
    'appkey',
    'appsecret',
    'email',
    'groupid',
    'groupname',
    'headportraitid',
    'id',
    'mobile',
    'roleid',
    'rolename',
    'username',
  ])
  expect(record).toMatchObject({ username: '赵小六', headportraitid: 'icon03.png' })

  // closing the account; a later sign-in is refused
  await page.goBack()
  await waitForRoute(page, 'pages/set/set')
  await shown(page, 'pages/set/set').getByText('注销账号', { exact: true }).click()
  const dialog = page.locator('.van-dialog:visible')
  await expect.poll(() => dialog.textContent()).toContain('注销账号后将无法再登录APP')
  await dialog.locator('.van-dialog__confirm').click()
  await expectToast(page, '账号已注销')
  await waitForRoute(page, 'pages/login/login')
  const refused = page.waitForResponse((r) => r.url().endsWith('ov/user/api/login'))
  await signInByPassword(page, NEW_PASSWORD)
  expect(await (await refused).json()).toMatchObject({ code: '1003' })
  await expectToast(page, '账号已注销', false)
  // the toast's fade-in, so that the picture shows it
  await page.waitForTimeout(300)
}

journeys('account', (journey) => {
  // a server of its own: the journey reads the SMS codes from what it prints and moves its clock
  let server: RunningServer
  beforeAll(async () => {
    server = await startJourneyServer({ TEST_CLOCK_CONTROL: '1' })
  })
  afterAll(async () => {
    await server?.stop()
  })

  it('registers, signs in by code, changes the password, signs out, signs in by password, edits the profile and closes the account', async () => {
    const { context, page } = await newPhone(journey.browser)
    // a clock the journey moves past the SMS countdown; it runs in real time otherwise
    await page.clock.install()
    await page.goto(server.appUrl)
    const problems: string[] = []
    page.on('pageerror', (error) => problems.push(String(error)))
    page.on('console', (line) => {
      if (line.type() === 'error') problems.push(line.text())
    })
    try {
      await accountLife(page, server)
      await screenshot(page, 'account-closed')
    } catch (error) {
      await screenshot(page, 'account-failed')
      const routes = await page.evaluate(() => window.ovaroTest?.routes() ?? [])
      const report = [String(error), `open pages: ${routes.join(' > ')}`, ...problems]
      throw new Error(report.join('\n'), { cause: error })
    } finally {
      await context.close()
    }
  }, 120_000)
})
