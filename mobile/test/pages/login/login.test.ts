import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { api } from '../../../src/api'
import { useStore } from '../../../src/services/store'
import lock from '../../../src/static/img/lock.png'
import mess from '../../../src/static/img/mess.png'
import { mountApp, sampleUser, type Harness } from '../../harness'
import { serveFramePages, tap, text, type } from './screen'

const LOGIN = 'pages/login/login'
const HOME = 'pages/index/index'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

async function loginScreen(): Promise<Harness> {
  const h = await mountApp()
  await h.open(LOGIN)
  return h
}

async function passwordMode(h: Harness): Promise<void> {
  await tap(h, '.login__switch')
}

const next = (h: Harness) => tap(h, '.login__next')

describe('login screen: the method switch', () => {
  it('starts in code mode and toggles label, icon and the password input, keeping the number', async () => {
    const h = await loginScreen()
    expect(text(h, '.login__method')).toBe('密码登录方式')
    expect(h.page().find('.login__switch img').attributes('src')).toBe(lock)
    expect(h.page().find('[name="password"]').exists()).toBe(false)
    await type(h, 'phnum', '13800138000')

    await passwordMode(h)
    expect(h.state()).toMatchObject({ flag: true, changelogin: '验证码登录方式', imagsrc: mess })
    expect(h.page().find('[name="password"]').attributes('placeholder')).toBe('请输入密码')
    await type(h, 'password', 'secret1')

    await tap(h, '.login__switch')
    expect(h.state()).toMatchObject({ flag: false, changelogin: '密码登录方式', imagsrc: lock })
    await tap(h, '.login__switch')
    expect(h.state()).toMatchObject({ phnum: '13800138000', password: 'secret1' })
  })

  it('limits the inputs to 11 and 16 characters', async () => {
    const h = await loginScreen()
    await passwordMode(h)
    expect(h.page().find('[name="phnum"]').attributes('maxlength')).toBe('11')
    expect(h.page().find('[name="password"]').attributes('maxlength')).toBe('16')
  })
})

describe('login screen: sign-in by password', () => {
  it.each([
    ['', ''],
    ['13800138000', ''],
    ['123', ''],
    ['', 'secret1'],
  ])('number %j with password %j: asks for both and sends nothing', async (phnum, password) => {
    const h = await loginScreen()
    await passwordMode(h)
    await type(h, 'phnum', phnum)
    await type(h, 'password', password)
    await next(h)
    expect(h.lastMsg()).toBe('请输入手机号和密码')
    expect(h.api.requests).toHaveLength(0)
  })

  it('does not test the number format in this mode', async () => {
    const h = await loginScreen()
    h.api.reply('login', { code: '1001' })
    await passwordMode(h)
    await type(h, 'phnum', '123')
    await type(h, 'password', 'secret1')
    await next(h)
    expect(h.api.lastRequest('login')?.body).toEqual({ mobile: '123', pwd: 'secret1' })
  })

  it('signs in under the overlay, stores the record and opens the home tab one second later', async () => {
    const h = await loginScreen()
    const user = sampleUser({ appkey: 'new-key', appsecret: 'new-secret' })
    const held = h.api.hold('login')
    await passwordMode(h)
    await type(h, 'phnum', '13800138000')
    await type(h, 'password', 'secret1')
    await next(h)
    expect(h.page().find('.xc-loading').exists()).toBe(true)

    await held.release({ code: '0000', data: user })
    await h.settle()
    expect(h.api.lastRequest('login')?.body).toEqual({ mobile: '13800138000', pwd: 'secret1' })
    expect(h.page().find('.xc-loading').exists()).toBe(false)
    expect(h.lastMsg()).toBe('登录成功')
    expect(h.user()).toEqual(user)
    expect(h.adapters.storage.getItem('user')).not.toContain('new-secret')

    // the very next request carries the new credentials
    await api.getuserdetail({ mobile: user.mobile })
    expect(h.api.lastRequest('getuserdetail')?.headers).toMatchObject({
      'ov-appkey': 'new-key',
      'ov-appsecret': 'new-secret',
    })

    await h.advance(999)
    expect(h.route()).toBe(LOGIN)
    await h.advance(1)
    await h.waitForRoute(HOME)
    expect(h.routes()).toEqual([HOME])
  })

  it.each([
    ['1001', '账户或密码错误'],
    ['1002', '该账户已被禁用，请联系管理员'],
    ['1003', '账号已注销'],
    ['1111', '登录失败请重试'],
    ['4029', '登录失败请重试'],
  ])('a refusal %s toasts "%s", lowers the overlay and stores nothing', async (code, toast) => {
    const h = await loginScreen()
    h.api.reply('login', { code })
    await passwordMode(h)
    await type(h, 'phnum', '13800138000')
    await type(h, 'password', 'secret1')
    await next(h)
    expect(h.lastMsg()).toBe(toast)
    expect(h.page().find('.xc-loading').exists()).toBe(false)
    expect(h.user()).toBeNull()
    await h.advance(3000)
    expect(h.route()).toBe(LOGIN)
  })

  it('a failed connection lowers the overlay and shows only the network notice', async () => {
    const h = await loginScreen()
    h.api.fail('login', 'network')
    await passwordMode(h)
    await type(h, 'phnum', '13800138000')
    await type(h, 'password', 'secret1')
    await next(h)
    expect(h.page().find('.xc-loading').exists()).toBe(false)
    expect(h.msgs()).toEqual(['网络连接失败，请稍后再试'])
  })

  it('ignores a second tap within 500 ms', async () => {
    const h = await loginScreen()
    h.api.reply('login', { code: '1001' })
    await passwordMode(h)
    await type(h, 'phnum', '13800138000')
    await type(h, 'password', 'secret1')
    await next(h)
    await h.advance(300)
    await next(h)
    expect(h.api.requestsOf('login')).toHaveLength(1)
    await h.advance(300)
    await next(h)
    expect(h.api.requestsOf('login')).toHaveLength(2)
  })
})

describe('login screen: sign-in by SMS code', () => {
  it.each([
    ['', '请输入手机号'],
    ['1380013800', '请输入正确的11位手机号'],
    ['138001380001', '请输入正确的11位手机号'],
    ['12800138000', '请输入正确的11位手机号'],
    ['11800138000', '请输入正确的11位手机号'],
    ['23800138000', '请输入正确的11位手机号'],
  ])('number %j: toasts "%s" and sends nothing', async (phnum, toast) => {
    const h = await loginScreen()
    await type(h, 'phnum', phnum)
    await next(h)
    expect(h.lastMsg()).toBe(toast)
    expect(h.api.requests).toHaveLength(0)
    expect(h.route()).toBe(LOGIN)
  })

  it('sends a sign-in code and opens the code screen with the number', async () => {
    const h = await loginScreen()
    await type(h, 'phnum', '13800138000')
    await next(h)
    await h.waitForRoute('pages/login/login2')
    expect(h.api.lastRequest('getsms')?.body).toEqual({ mobile: '13800138000', type: 1 })
    expect(h.top().query).toEqual({ phonenum: '13800138000' })
    expect(h.page().find('.xc-loading').exists()).toBe(false)
  })

  it('sends an unregistered number to registration two seconds after the toast', async () => {
    const h = await loginScreen()
    h.api.reply('getsms', { code: '1001' })
    await type(h, 'phnum', '13800138000')
    await next(h)
    expect(h.lastMsg()).toBe('该手机号码未注册，请前往注册')
    await h.advance(1999)
    expect(h.route()).toBe(LOGIN)
    await h.advance(1)
    await h.waitForRoute('pages/register/register')
    expect(h.routes()).toEqual([LOGIN, 'pages/register/register'])
  })

  it.each([
    ['refused', '4029', '操作过于频繁，请稍后再试'],
    ['not answered', 'network', '网络连接失败，请稍后再试'],
  ])('a code request %s shows "%s", stays and starts no countdown', async (_case, code, toast) => {
    const h = await loginScreen()
    if (code === 'network') h.api.fail('getsms', 'network')
    else h.api.replyOnce('getsms', { code, msg: toast })
    await type(h, 'phnum', '13800138000')
    await next(h)
    expect(h.msgs()).toEqual([toast])
    await h.advance(3000)
    expect(h.routes()).toEqual([LOGIN])
    expect(useStore().second).toBe(60)
    // no countdown: the next tap asks again
    await next(h)
    await h.waitForRoute('pages/login/login2')
    expect(h.api.requestsOf('getsms')).toHaveLength(2)
  })

  it('while a countdown runs, opens the code screen at once without a new code', async () => {
    const h = await loginScreen()
    const store = useStore()
    store.countdown()
    await h.advance(18000)
    await type(h, 'phnum', '13800138000')
    await next(h)
    await h.waitForRoute('pages/login/login2')
    expect(h.api.requestsOf('getsms')).toHaveLength(0)
    expect(text(h, '.login2__resend')).toBe('重新发送（42s）')
  })
})

describe('login screen: links', () => {
  it.each([
    ['.login__register', 'pages/register/register'],
    ['.login__forget', 'pages/forgetpw/forgetpw'],
  ])('%s pushes %s', async (selector, route) => {
    const h = await loginScreen()
    await tap(h, selector)
    expect(h.routes()).toEqual([LOGIN, route])
  })

  it.each([
    [0, 'pages/ysxy/ysxy'],
    [1, 'pages/yhxy/yhxy'],
  ])('agreement link %i pushes %s', async (index, route) => {
    onTestFinished(serveFramePages({}))
    const h = await loginScreen()
    await h.page().findAll('.login__agreement')[index]?.trigger('click')
    await h.settle()
    expect(h.routes()).toEqual([LOGIN, route])
  })

  it('shows the texts of the message catalogue', async () => {
    const h = await loginScreen()
    expect(h.page().find('[name="phnum"]').attributes('placeholder')).toBe('请输入手机号')
    expect(text(h, '.login__register')).toBe('注册Ovaro会员')
    expect(text(h, '.login__caption')).toBe('OTHER LANDING METHODS')
    expect(text(h, '.login__agreements')).toBe('隐私协议|用户协议')
  })
})
