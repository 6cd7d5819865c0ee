import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defaultMessage, type ResultCode } from '@ovaro/protocol'
import { useStore } from '../../../src/services/store'
import { ACCENT, ACCENT_TEXT, BLACK, GREY } from '../../../src/pages/login/outcomes'
import { mountApp, sampleUser, type Harness } from '../../harness'
import { tap, text } from './screen'

const CODE = 'pages/login/login2'
const HOME = 'pages/index/index'
const NUMBER = '13800138000'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

interface CodeState {
  phlist: string[]
  code: string
  btn: boolean
  btncolor: string
  show: boolean
  color: string | undefined
  second: number
}

/** The code screen over the login screen, as the login screen opens it. */
async function codeScreen(before?: (h: Harness) => Promise<void>): Promise<Harness> {
  const h = await mountApp()
  await h.open('pages/login/login')
  await before?.(h)
  await h.push(CODE, { phonenum: NUMBER })
  return h
}

async function typeCode(h: Harness, digits: string): Promise<void> {
  await h.page().find('.code-input__field').setValue(digits)
  await h.settle()
}

const state = (h: Harness) => h.state<CodeState>()
const resendText = (h: Harness) => text(h, '.login2__resend')

describe('code screen: what it shows', () => {
  it('shows the number in three parts and starts the countdown when none runs', async () => {
    const h = await codeScreen()
    expect(state(h).phlist).toEqual(['138', '0013', '8000'])
    expect(text(h, '.login2__number')).toBe('+86 138 0013 8000')
    expect(text(h, '.login2__sent')).toBe('已发送6位数字验证码至')
    expect(resendText(h)).toBe('重新发送（60s）')
    await h.advance(1000)
    expect(resendText(h)).toBe('重新发送（59s）')
    expect(h.page().find('.login2__enter').attributes('disabled')).toBeDefined()
  })

  it('leaves a countdown that already runs alone', async () => {
    const h = await codeScreen(async (h) => {
      useStore().countdown()
      await h.advance(20000)
    })
    expect(useStore().second).toBe(40)
    expect(resendText(h)).toBe('重新发送（40s）')
  })
})

describe('code screen: typing the code', () => {
  it('enables the confirm button only while six digits are in', async () => {
    const h = await codeScreen()
    await typeCode(h, '12345')
    expect(state(h)).toMatchObject({ btn: true, btncolor: GREY, code: '' })
    await typeCode(h, '123456')
    expect(state(h)).toMatchObject({ btn: false, btncolor: ACCENT, code: '123456' })
    expect(h.page().find('.login2__enter').attributes('disabled')).toBeUndefined()

    // deleting the sixth digit disables it again until six are in
    await typeCode(h, '12345')
    expect(state(h).btn).toBe(true)
    expect(h.page().find('.login2__enter').attributes('disabled')).toBeDefined()
    await typeCode(h, '123450')
    expect(state(h)).toMatchObject({ btn: false, code: '123450' })
  })

  it('keeps digits only, six at most', async () => {
    const h = await codeScreen()
    await typeCode(h, '12a34 5678')
    expect(
      h
        .page()
        .findAll('.code-input__cell')
        .map((c) => c.text()),
    ).toEqual(['1', '2', '3', '4', '5', '6'])
    expect(state(h).code).toBe('123456')
  })
})

describe('code screen: confirming', () => {
  it('signs in with the number and the code and opens the home tab at once', async () => {
    const h = await codeScreen()
    const user = sampleUser({ mobile: NUMBER, appkey: 'k1', appsecret: 's1' })
    h.api.reply('login', { code: '0000', data: user })
    await typeCode(h, '654321')
    await tap(h, '.login2__enter')
    expect(h.api.lastRequest('login')?.body).toEqual({ mobile: NUMBER, code: '654321' })
    expect(h.lastMsg()).toBe('登录成功')
    expect(h.user()).toEqual(user)
    await h.waitForRoute(HOME)
    expect(h.routes()).toEqual([HOME])
  })

  it.each([
    ['1003', '账户已注销'],
    ['1002', '验证码输入错误'],
    // codes the screen does not name show the service's message
    ['1111', '服务异常，请稍后再试'],
    ['4029', '操作过于频繁，请稍后再试'],
  ])('a refusal %s toasts %j and turns the resend text black', async (code, toast) => {
    const h = await codeScreen()
    h.api.reply('login', { code, msg: defaultMessage[code as ResultCode] })
    await typeCode(h, '654321')
    await tap(h, '.login2__enter')
    expect(h.lastMsg()).toBe(toast)
    expect(state(h).color).toBe(BLACK)
    expect(h.user()).toBeNull()
    expect(h.route()).toBe(CODE)
  })
})

describe('code screen: resending', () => {
  it('refuses a resend while the countdown runs', async () => {
    const h = await codeScreen()
    await h.advance(30000)
    await tap(h, '.login2__resend')
    expect(h.lastMsg()).toBe('请稍后再试')
    expect(h.api.requestsOf('getsms')).toHaveLength(0)
  })

  it('after the countdown: no suffix, blue; a tap sends a new code and waits again', async () => {
    const h = await codeScreen()
    await typeCode(h, '111111')
    await h.advance(60000)
    expect(resendText(h)).toBe('重新发送（0s）')
    await h.advance(1000)
    expect(state(h)).toMatchObject({ show: false, color: ACCENT_TEXT, second: 60 })
    expect(resendText(h)).toBe('重新发送')

    await tap(h, '.login2__resend')
    expect(h.api.lastRequest('getsms')?.body).toEqual({ mobile: NUMBER, type: 1 })
    expect(state(h)).toMatchObject({ show: true, color: BLACK })
    expect(
      h
        .page()
        .findAll('.code-input__cell')
        .map((c) => c.text()),
    ).toEqual(Array(6).fill(''))
    // the old code went with the cells: confirm waits for six digits again
    expect(state(h)).toMatchObject({ btn: true, btncolor: GREY })
    expect(h.page().find('.login2__enter').attributes('disabled')).toBeDefined()
    await h.advance(1000)
    expect(resendText(h)).toBe('重新发送（59s）')
    await tap(h, '.login2__resend')
    expect(h.lastMsg()).toBe('请稍后再试')
  })

  it.each([
    [
      'refused',
      () => ({ code: '4029', msg: '操作过于频繁，请稍后再试' }),
      '操作过于频繁，请稍后再试',
    ],
    ['without a reply', 'network', '网络连接失败，请稍后再试'],
  ] as const)(
    'a resend %s keeps the cells, starts no countdown and may be tried again',
    async (_case, answer, toast) => {
      const h = await codeScreen()
      await typeCode(h, '111111')
      await h.advance(61000)
      if (answer === 'network') h.api.fail('getsms', 'network')
      else h.api.replyOnce('getsms', answer())
      await tap(h, '.login2__resend')
      expect(h.lastMsg()).toBe(toast)
      expect(state(h)).toMatchObject({ show: false, color: ACCENT_TEXT, second: 60, btn: false })
      await h.advance(1000)
      expect(useStore().second).toBe(60)
      await tap(h, '.login2__resend')
      expect(h.api.requestsOf('getsms')).toHaveLength(2)
      expect(state(h)).toMatchObject({ show: true, color: BLACK })
    },
  )

  it('keeps counting after the screen is left, and a reopened screen shows the count', async () => {
    const h = await codeScreen()
    await h.advance(5000)
    await h.back()
    expect(h.route()).toBe('pages/login/login')
    await h.advance(10000)
    await h.push(CODE, { phonenum: NUMBER })
    expect(resendText(h)).toBe('重新发送（45s）')
  })

  it('the back arrow closes the screen', async () => {
    const h = await codeScreen()
    await tap(h, '.login2__back')
    expect(h.routes()).toEqual(['pages/login/login'])
  })
})
