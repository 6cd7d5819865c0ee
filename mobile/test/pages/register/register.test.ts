/*
 * Checks the registration screen on a fake clock: the form's own checks, the outcome of
 * submitting, the terms box and the button that requests an SMS code. registerScreen pushes the
 * screen over the login screen, and fill enters an acceptable form with a test's changes laid over
 * it. Tests then tap and move the clock by exact amounts to look just before and just after a
 * delay. Fake timers are installed before each mount and removed after each test, so no countdown
 * runs in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CODE_BLUE, CODE_GREY } from '../../../src/features/account/sms-code'
import { mountApp, type Harness } from '../../harness'
import { tap, text, type } from '../login/screen'

const LOGIN = 'pages/login/login'
const REGISTER = 'pages/register/register'

// This has to come before the app is mounted, so that the timers the screen starts are the ones
// h.advance moves.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The login screen lies underneath so that going back has a page to return to, and so the route
 * stack can show whether a later login screen was pushed or returned to.
 */
async function registerScreen(): Promise<Harness> {
  const h = await mountApp()
  await h.open(LOGIN)
  await h.push(REGISTER)
  return h
}

/**
 * Except for tick, the keys are also the input names handed to type(), so renaming one means
 * renaming the input it fills.
 */
interface Form {
  phnum?: string
  code?: string
  password?: string
  password1?: string
  name?: string
  email?: string
  tick?: boolean
}

/**
 * A form the screen accepts as it stands. Name and email are empty because both are optional; each
 * refusal case spoils just what it is about.
 */
const complete: Required<Form> = {
  phnum: '13800138000',
  code: '123456',
  password: 'secret1',
  password1: 'secret1',
  name: '',
  email: '',
  tick: true,
}

/**
 * Later spreads win, so a field in form replaces the default, even with an empty string. The box
 * toggles when tapped, so calling this twice on one screen with tick on would leave it unticked.
 */
async function fill(h: Harness, form: Form): Promise<void> {
  const { tick, ...inputs } = { ...complete, ...form }
  for (const [name, value] of Object.entries(inputs)) await type(h, name, value)
  if (tick) await tap(h, '.account-form__box')
}

const submit = (h: Harness) => tap(h, '.account-form__submit')
const codeButton = (h: Harness) => h.page().find('.account-form__code')

describe('registration: submitting', () => {
  // The first two rows leave the box unticked as well, which fixes the order of the checks: a
  // short password and a mismatch are both reported before the missing tick.
  it.each([
    [{ password: '12345', password1: '12345', tick: false }, '密码必须6位以上'],
    [{ password: 'secret1', password1: 'secret2', tick: false }, '两次密码输入不一致，请重新输入'],
    [{ tick: false }, '请勾选服务条款'],
    [{ code: '' }, '请先获取验证码'],
    [{ email: 'not-an-email' }, '请输入正确的邮箱'],
    // addresses the service refuses are refused here first
    [{ email: 'a@b.c' }, '请输入正确的邮箱'],
    [{ email: 'x@y.1' }, '请输入正确的邮箱'],
    [{ email: 'a..b@x.com' }, '请输入正确的邮箱'],
    [{ email: '用户@例子.中国' }, '请输入正确的邮箱'],
  ])('%j is refused with "%s" and sends nothing', async (form, toast) => {
    const h = await registerScreen()
    await fill(h, form)
    await submit(h)
    expect(h.lastMsg()).toBe(toast)
    // Counts every request and not just sendregister, so a refused form must not reach the service
    // in any way.
    expect(h.api.requests).toHaveLength(0)
  })

  it('sends the form, with empty name and e-mail, and the first avatar', async () => {
    const h = await registerScreen()
    await fill(h, {})
    await submit(h)
    // The exact comparison also proves what stays behind: the repeated password and the tick are
    // not sent. The phone number goes out as mobile and the password as plainpwd.
    expect(h.api.lastRequest('sendregister')?.body).toEqual({
      username: '',
      mobile: '13800138000',
      email: '',
      code: '123456',
      plainpwd: 'secret1',
      headportraitid: 'icon01.png',
    })
  })

  it('sends name and e-mail when given', async () => {
    const h = await registerScreen()
    await fill(h, { name: '李四', email: 'li@example.com' })
    await submit(h)
    expect(h.api.lastRequest('sendregister')?.body).toMatchObject({
      username: '李四',
      email: 'li@example.com',
    })
  })

  it('sends the name and e-mail without surrounding spaces, a name of spaces as none', async () => {
    const h = await registerScreen()
    // The name is trimmed before it is judged empty, so three spaces are sent as ''. The email is
    // trimmed before its format is checked, or the leading space could have it refused.
    await fill(h, { name: '   ', email: ' li@example.com ' })
    await submit(h)
    expect(h.api.lastRequest('sendregister')?.body).toMatchObject({
      username: '',
      email: 'li@example.com',
    })
  })

  it('on success toasts and pushes the login screen after 2.5 s', async () => {
    const h = await registerScreen()
    await fill(h, {})
    await submit(h)
    expect(h.lastMsg()).toBe('注册成功')
    // The two steps pin the delay to 2500 ms: still on this screen at 2499, gone one millisecond
    // later.
    await h.advance(2499)
    expect(h.route()).toBe(REGISTER)
    await h.advance(1)
    await h.waitForRoute(LOGIN)
    // Three entries mean the login screen was pushed as a new page and registration stays beneath
    // it. The null user shows that registering does not log anyone in.
    expect(h.routes()).toEqual([LOGIN, REGISTER, LOGIN])
    expect(h.user()).toBeNull()
  })

  it('a registered number goes to the login screen at once', async () => {
    const h = await registerScreen()
    h.api.reply('sendregister', { code: '1001' })
    await fill(h, {})
    await submit(h)
    expect(h.lastMsg()).toBe('该手机号码已注册，请直接登录')
    await h.waitForRoute(LOGIN)
  })

  // 1002 has a text of its own, while the other codes share the general 注册失败.
  it.each([
    ['1002', '验证码错误'],
    ['1111', '注册失败'],
    ['4029', '注册失败'],
  ])('a refusal %s toasts "%s" and stays', async (code, toast) => {
    const h = await registerScreen()
    h.api.reply('sendregister', { code })
    await fill(h, {})
    await submit(h)
    expect(h.lastMsg()).toBe(toast)
    // Waiting 3000 ms goes past the 2500 ms jump that follows a success, so a jump scheduled by
    // mistake would be caught.
    await h.advance(3000)
    expect(h.route()).toBe(REGISTER)
  })

  it('ignores a second submit within 500 ms', async () => {
    const h = await registerScreen()
    // A refusal keeps the form on screen, so the second tap meets the same button. After a success
    // the page change could hide a repeated request.
    h.api.reply('sendregister', { code: '1002' })
    await fill(h, {})
    await submit(h)
    await submit(h)
    expect(h.api.requestsOf('sendregister')).toHaveLength(1)
  })
})

describe('registration: the terms box', () => {
  it('the bracketed text opens the terms without ticking; the box toggles', async () => {
    const h = await registerScreen()
    expect(text(h, '.account-form__terms')).toBe('我已阅读并接受《服务条款》')
    // The link sits inside the terms text beside the box. Opening the terms must not count as a
    // tap on the box, which is why flag is read again after coming back.
    await tap(h, '.account-form__link')
    expect(h.route()).toBe('pages/terms/terms')
    await h.back()
    expect(h.state()).toMatchObject({ flag: false })
    await tap(h, '.account-form__box')
    expect(h.state()).toMatchObject({ flag: true })
    await tap(h, '.account-form__box')
    expect(h.state()).toMatchObject({ flag: false })
  })

  it('is a named checkbox that Space and Enter toggle', async () => {
    const h = await registerScreen()
    // Looked up afresh for each use, so the attributes read after a key press are those of the
    // latest render.
    const box = () => h.page().find('.account-form__box')
    expect(box().attributes()).toMatchObject({
      role: 'checkbox',
      tabindex: '0',
      'aria-label': '我已阅读并接受',
      'aria-checked': 'false',
    })
    await box().trigger('keydown', { key: ' ' })
    await h.settle()
    expect(box().attributes('aria-checked')).toBe('true')
    await box().trigger('keydown', { key: 'Enter' })
    await h.settle()
    expect(h.state()).toMatchObject({ flag: false })
  })
})

describe('registration: the code button', () => {
  // The cases are no number, ten digits, and eleven digits that start with 2. Length alone is
  // therefore not enough to pass.
  it.each([
    ['', '请输入手机号'],
    ['1380013800', '请输入11位手机号码'],
    ['23800138000', '请输入11位手机号码'],
  ])('number %j: toasts "%s" and sends nothing', async (phnum, toast) => {
    const h = await registerScreen()
    await type(h, 'phnum', phnum)
    await codeButton(h).trigger('click')
    expect(h.lastMsg()).toBe(toast)
    expect(h.api.requests).toHaveLength(0)
  })

  it('sends a type 2 code, counts down 60 s in its own control, then allows another', async () => {
    const h = await registerScreen()
    expect(codeButton(h).text()).toBe('获取验证码')
    await type(h, 'phnum', '13800138000')
    await codeButton(h).trigger('click')
    await h.settle()
    expect(h.api.lastRequest('getsms')?.body).toEqual({ mobile: '13800138000', type: 2 })
    // The button is already grey once the request has been answered, but the toast that a code was
    // sent follows only with the advance below.
    expect(h.state()).toMatchObject({ color: CODE_GREY })
    expect(h.msgs()).not.toContain('验证码已发送')

    await h.advance(500)
    expect(h.lastMsg()).toBe('验证码已发送')
    expect(codeButton(h).text()).toBe('60s后重新获取')
    await h.advance(1100)
    expect(codeButton(h).text()).toBe('59s后重新获取')

    await codeButton(h).trigger('click')
    await h.settle()
    expect(h.lastMsg()).toBe('倒计时结束后再发送')
    expect(h.api.requestsOf('getsms')).toHaveLength(1)

    // The advances add up to 60400 ms here and 60600 ms after the next one. A countdown that shows
    // 60 at 500 ms reaches 1 at 59500 and ends at 60500, between the two readings.
    await h.advance(58800)
    expect(codeButton(h).text()).toBe('1s后重新获取')
    await h.advance(200)
    expect(codeButton(h).text()).toBe('重新获取')
    expect(h.state()).toMatchObject({ color: CODE_BLUE })
    await codeButton(h).trigger('click')
    await h.settle()
    expect(h.api.requestsOf('getsms')).toHaveLength(2)
  })

  it('refuses a second request even before the countdown shows', async () => {
    const h = await registerScreen()
    await type(h, 'phnum', '13800138000')
    await codeButton(h).trigger('click')
    await h.advance(600)
    await codeButton(h).trigger('click')
    await h.settle()
    expect(h.api.requestsOf('getsms')).toHaveLength(1)
    expect(h.lastMsg()).toBe('倒计时结束后再发送')
  })

  it('a request that fails claims no code was sent and lets the user ask again', async () => {
    const h = await registerScreen()
    // The failure hits one request, so the second tap succeeds without further setup. The 1500 ms
    // wait goes well past the half second after which a success would claim that a code was sent.
    h.api.fail('getsms', 'network')
    await type(h, 'phnum', '13800138000')
    await codeButton(h).trigger('click')
    await h.advance(1500)
    expect(h.msgs()).toEqual(['网络连接失败，请稍后再试'])
    expect(codeButton(h).text()).toBe('重新获取')
    expect(h.state()).toMatchObject({ color: CODE_BLUE })
    await codeButton(h).trigger('click')
    await h.advance(500)
    expect(h.api.requestsOf('getsms')).toHaveLength(2)
    expect(h.lastMsg()).toBe('验证码已发送')
  })

  it.each([
    ['4029', '操作过于频繁，请稍后再试'],
    ['4000', '请求参数有误'],
  ])(
    'a request refused with %s shows "%s", counts nothing down and may be retried',
    async (code, toast) => {
      const h = await registerScreen()
      // The toast is the service's own msg. The refusal is queued once, so the retry is answered
      // normally and starts the countdown at 60.
      h.api.replyOnce('getsms', { code, msg: toast })
      await type(h, 'phnum', '13800138000')
      await codeButton(h).trigger('click')
      await h.advance(1500)
      expect(h.msgs()).toEqual([toast])
      expect(codeButton(h).text()).toBe('重新获取')
      expect(h.state()).toMatchObject({ color: CODE_BLUE })
      await codeButton(h).trigger('click')
      await h.advance(500)
      expect(h.api.requestsOf('getsms')).toHaveLength(2)
      expect(h.lastMsg()).toBe('验证码已发送')
      expect(codeButton(h).text()).toBe('60s后重新获取')
    },
  )

  it('dies with the screen: a reopened screen may ask at once, and the shared countdown stays idle', async () => {
    const h = await registerScreen()
    await type(h, 'phnum', '13800138000')
    await codeButton(h).trigger('click')
    // Five seconds in, the countdown would still block a request. Leaving the screen has to drop
    // it, since the reopened one shows the first label 获取验证码 and sends at once.
    await h.advance(5000)
    await h.back()
    await h.push(REGISTER)
    expect(codeButton(h).text()).toBe('获取验证码')
    await type(h, 'phnum', '13800138000')
    await codeButton(h).trigger('click')
    await h.settle()
    expect(h.api.requestsOf('getsms')).toHaveLength(2)
    const { useStore } = await import('../../../src/services/store')
    // A second of 60 means the store's countdown never moved: this screen counts in its own state,
    // so it cannot lock a code button that reads the store.
    expect(useStore().second).toBe(60)
  })

  it('the back arrow pops the page', async () => {
    const h = await registerScreen()
    await tap(h, '.account-form__back')
    expect(h.routes()).toEqual([LOGIN])
  })
})
