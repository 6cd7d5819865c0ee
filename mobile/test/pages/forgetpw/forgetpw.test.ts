import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type Harness } from '../../harness'
import { tap, text, type } from '../login/screen'

const LOGIN = 'pages/login/login'
const RESET = 'pages/forgetpw/forgetpw'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

async function resetScreen(): Promise<Harness> {
  const h = await mountApp()
  await h.open(LOGIN)
  await h.push(RESET)
  return h
}

const complete = {
  phnum: '13800138000',
  code: '123456',
  password: 'newpass1',
  password1: 'newpass1',
}

async function fill(h: Harness, form: Partial<typeof complete>): Promise<void> {
  for (const [name, value] of Object.entries({ ...complete, ...form })) await type(h, name, value)
}

const submit = (h: Harness) => tap(h, '.account-form__submit')

describe('password reset', () => {
  it('shows its own top bar and the form texts', async () => {
    const h = await resetScreen()
    expect(text(h, '.account-form__bar-title')).toBe('密码找回')
    expect(text(h, '.account-form__hint')).toBe(
      '(建议密码包含两种或以上类型如：字母、数字更加安全)',
    )
    expect(h.page().find('[name="password1"]').attributes('placeholder')).toBe('再次输入密码')
  })

  it.each([
    [{ password: 'abc', password1: 'abd', code: '' }, '两次密码输入不一致，请重新输入'],
    [{ password: 'abcde', password1: 'abcde', code: '' }, '密码必须6位以上'],
    [{ code: '' }, '请先获取验证码'],
    [{ phnum: '' }, '请先获取验证码'],
  ])('%j is refused with "%s" and sends nothing', async (form, toast) => {
    const h = await resetScreen()
    await fill(h, form)
    await submit(h)
    expect(h.lastMsg()).toBe(toast)
    expect(h.api.requests).toHaveLength(0)
  })

  it('sets the new password and pushes the login screen 2.5 s later', async () => {
    const h = await resetScreen()
    await fill(h, {})
    await submit(h)
    expect(h.api.lastRequest('editpw')?.body).toEqual({
      mobile: '13800138000',
      pwd: 'newpass1',
      code: '123456',
    })
    expect(h.lastMsg()).toBe('重置密码成功')
    await h.advance(2499)
    expect(h.route()).toBe(RESET)
    await h.advance(1)
    await h.waitForRoute(LOGIN)
    expect(h.routes()).toEqual([LOGIN, RESET, LOGIN])
  })

  it.each([
    ['1002', '验证码错误'],
    ['1111', '重置密码失败，请稍后再试'],
    ['1001', '重置密码失败，请稍后再试'],
  ])('a refusal %s toasts "%s" and stays', async (code, toast) => {
    const h = await resetScreen()
    h.api.reply('editpw', { code })
    await fill(h, {})
    await submit(h)
    expect(h.lastMsg()).toBe(toast)
    await h.advance(3000)
    expect(h.route()).toBe(RESET)
  })

  it('asks for a type 2 code through its own countdown', async () => {
    const h = await resetScreen()
    await type(h, 'phnum', '13800138000')
    await tap(h, '.account-form__code')
    await h.advance(500)
    expect(h.api.lastRequest('getsms')?.body).toEqual({ mobile: '13800138000', type: 2 })
    expect(h.lastMsg()).toBe('验证码已发送')
    expect(text(h, '.account-form__code')).toBe('60s后重新获取')
    await h.advance(100)
    await tap(h, '.account-form__code')
    expect(h.lastMsg()).toBe('倒计时结束后再发送')
  })

  it('a refused code request shows the service message and counts nothing down', async () => {
    const h = await resetScreen()
    h.api.replyOnce('getsms', { code: '4029', msg: '操作过于频繁，请稍后再试' })
    await type(h, 'phnum', '13800138000')
    await tap(h, '.account-form__code')
    await h.advance(1500)
    expect(h.msgs()).toEqual(['操作过于频繁，请稍后再试'])
    expect(text(h, '.account-form__code')).toBe('重新获取')
    await tap(h, '.account-form__code')
    await h.advance(500)
    expect(h.api.requestsOf('getsms')).toHaveLength(2)
    expect(h.lastMsg()).toBe('验证码已发送')
  })
})
