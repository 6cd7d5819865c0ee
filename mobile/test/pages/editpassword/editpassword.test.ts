import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useStore } from '../../../src/services/store'
import { mountApp, sampleUser, type Harness } from '../../harness'
import { tap, text, type } from '../login/screen'

const SET = 'pages/set/set'
const CHANGE = 'pages/editpassword/editpassword'
const user = sampleUser({ mobile: '13900139000' })

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

async function changeScreen(before?: (h: Harness) => Promise<void>): Promise<Harness> {
  const h = await mountApp({ user })
  await h.open(SET)
  await before?.(h)
  await h.push(CHANGE)
  return h
}

const codeLink = (h: Harness) => text(h, '.editpassword__code')

async function fill(h: Harness, code: string, password: string, password2: string) {
  await type(h, 'code', code)
  await type(h, 'password', password)
  await type(h, 'password2', password2)
}

describe('password change: the code link', () => {
  it('shows the stored number; a tap starts the shared countdown and sends a type 2 code', async () => {
    const h = await changeScreen()
    expect(text(h, '.editpassword__mobile')).toBe('手机号：13900139000')
    expect(codeLink(h)).toBe('获取验证码')
    await tap(h, '.editpassword__code')
    expect(h.api.lastRequest('getsms')?.body).toEqual({ mobile: '13900139000', type: 2 })
    expect(h.state()).toMatchObject({ show: true, color: 'var(--ov-black)' })
    await h.advance(1000)
    expect(codeLink(h)).toBe('获取验证码（59s）')
    expect(useStore().second).toBe(59)

    await h.advance(600)
    await tap(h, '.editpassword__code')
    expect(h.lastMsg()).toBe('请倒计时结束后再发送')
    expect(h.api.requestsOf('getsms')).toHaveLength(1)

    await h.advance(60000)
    expect(codeLink(h)).toBe('获取验证码')
    expect(h.state()).toMatchObject({ show: false, color: 'var(--ov-blue-text)' })
  })

  it('opened while a countdown started elsewhere runs: shows it and refuses a request', async () => {
    const h = await changeScreen(async (h) => {
      useStore().countdown()
      await h.advance(25000)
    })
    expect(codeLink(h)).toBe('获取验证码（35s）')
    await tap(h, '.editpassword__code')
    expect(h.lastMsg()).toBe('请倒计时结束后再发送')
    expect(h.api.requestsOf('getsms')).toHaveLength(0)
  })

  it('a countdown started here is the one the code screen shows', async () => {
    const h = await changeScreen()
    await tap(h, '.editpassword__code')
    await h.advance(10000)
    await h.push('pages/login/login2', { phonenum: user.mobile })
    expect(text(h, '.login2__resend')).toBe('重新发送（50s）')
    await tap(h, '.login2__resend')
    expect(h.lastMsg()).toBe('请稍后再试')
  })

  it.each([
    ['refused', '操作过于频繁，请稍后再试'],
    ['answered without a reply', '网络连接失败，请稍后再试'],
  ])('a request %s shows "%s" and starts no countdown', async (how, toast) => {
    const h = await changeScreen()
    if (how === 'refused') h.api.replyOnce('getsms', { code: '4029', msg: toast })
    else h.api.fail('getsms', 'network')
    await tap(h, '.editpassword__code')
    expect(h.lastMsg()).toBe(toast)
    expect(h.state()).toMatchObject({ show: false, color: 'var(--ov-blue-text)' })
    await h.advance(1000)
    expect(codeLink(h)).toBe('获取验证码')
    expect(useStore().second).toBe(60)
    // another may be asked for at once
    await tap(h, '.editpassword__code')
    expect(h.api.requestsOf('getsms')).toHaveLength(2)
    expect(h.state()).toMatchObject({ show: true })
  })

  it('ignores a second tap within 500 ms', async () => {
    const h = await changeScreen()
    await tap(h, '.editpassword__code')
    await tap(h, '.editpassword__code')
    expect(h.msgs()).not.toContain('请倒计时结束后再发送')
    expect(h.api.requestsOf('getsms')).toHaveLength(1)
  })
})

describe('password change: saving', () => {
  it.each([
    ['', 'newpass1', 'other12', '请输入验证码'],
    ['123456', 'newpass1', 'newpass2', '两次密码输入不一致'],
    ['123456', '', '', '请输入密码'],
    ['123456', '12345', '12345', '密码必须6位以上'],
  ])('code %j, passwords %j/%j: "%s"', async (code, password, password2, toast) => {
    const h = await changeScreen()
    await fill(h, code, password, password2)
    await tap(h, '.editpassword__save')
    expect(h.lastMsg()).toBe(toast)
    expect(h.api.requests).toHaveLength(0)
  })

  it('saves, stops the shared countdown at once and returns to settings after one second', async () => {
    const h = await changeScreen()
    await tap(h, '.editpassword__code')
    await h.advance(3000)
    await fill(h, '123456', 'newpass1', 'newpass1')
    await tap(h, '.editpassword__save')
    expect(h.api.lastRequest('editpw')?.body).toEqual({
      mobile: '13900139000',
      pwd: 'newpass1',
      code: '123456',
    })
    expect(h.lastMsg()).toBe('重置密码成功')
    expect(useStore().second).toBe(60)
    await h.advance(999)
    expect(h.route()).toBe(CHANGE)
    await h.advance(1)
    expect(h.routes()).toEqual([SET])
    // a changed password leaves the user signed in
    expect(h.user()).toEqual(user)
  })

  it.each([
    ['1002', '验证码输入错误'],
    ['1111', '重置失败，请联系管理员'],
    // a code the screen does not name: the service's message
    ['2001', '请先登录'],
  ])('a refusal %s toasts %j and stays', async (code, toast) => {
    const h = await changeScreen()
    h.api.reply('editpw', { code, msg: code === '2001' ? toast : '操作失败' })
    await fill(h, '123456', 'newpass1', 'newpass1')
    await tap(h, '.editpassword__save')
    expect(h.lastMsg()).toBe(toast)
    await h.advance(2000)
    expect(h.route()).toBe(CHANGE)
  })

  it('reacts to every tap on save', async () => {
    const h = await changeScreen()
    h.api.reply('editpw', { code: '1002' })
    await fill(h, '123456', 'newpass1', 'newpass1')
    await tap(h, '.editpassword__save')
    await tap(h, '.editpassword__save')
    expect(h.api.requestsOf('editpw')).toHaveLength(2)
  })
})
