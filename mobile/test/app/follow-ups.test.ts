import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { sampleUser, type Harness } from '../harness'
import { tap, tapText, type } from '../pages/login/screen'
import { DETAIL, fixModel, openStack, typeAll } from './screens'

/*
 * A screen's delayed pop or push after its success toast, when the user has already left that
 * screen: the pages the user went back to stay as they are.
 */

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

interface Case {
  /** Opened first, then pushed in order; the last one is the screen under test. */
  pages: string[]
  /** Fills the screen and triggers its success path. */
  succeed(h: Harness): Promise<void>
  /** The follow-up's delay. */
  delay: number
}

const cases: Record<string, Case> = {
  'the profile editor': {
    pages: ['pages/set/set', 'pages/personal/personal', 'pages/EditPersonal/EditPersonal'],
    async succeed(h) {
      await type(h, 'name', '李四')
      await tap(h, '.edit-personal__save')
    },
    delay: 1500,
  },
  'the password change': {
    pages: ['pages/wode/wode', 'pages/set/set', 'pages/editpassword/editpassword'],
    async succeed(h) {
      await typeAll(h, { code: '123456', password: 'secret1', password2: 'secret1' })
      await tap(h, '.editpassword__save')
    },
    delay: 1000,
  },
  'the registration': {
    pages: ['pages/login/login', 'pages/register/register'],
    async succeed(h) {
      await typeAll(h, {
        phnum: '13800138000',
        code: '123456',
        password: 'secret1',
        password1: 'secret1',
      })
      await tap(h, '.account-form__box')
      await tap(h, '.account-form__submit')
    },
    delay: 2500,
  },
  'the password reset': {
    pages: ['pages/login/login', 'pages/forgetpw/forgetpw'],
    async succeed(h) {
      await typeAll(h, {
        phnum: '13800138000',
        code: '123456',
        password: 'newpass1',
        password1: 'newpass1',
      })
      await tap(h, '.account-form__submit')
    },
    delay: 2500,
  },
  'the password sign-in': {
    pages: ['pages/wode/wode', 'pages/login/login'],
    async succeed(h) {
      h.api.replyOnce('login', { data: sampleUser() })
      await tap(h, '.login__switch')
      await typeAll(h, { phnum: '13800138000', password: 'secret1' })
      await tap(h, '.login__next')
    },
    delay: 1000,
  },
  'the code sign-in of an unregistered number': {
    pages: ['pages/wode/wode', 'pages/login/login'],
    async succeed(h) {
      h.api.replyOnce('getsms', { code: '1001' })
      await type(h, 'phnum', '13800138000')
      await tap(h, '.login__next')
    },
    delay: 2000,
  },
  'the help form': {
    pages: ['pages/wode/wode', 'pages/set/set', 'pages/help/help'],
    async succeed(h) {
      await typeAll(h, { cont: '打不开订单', lx: '13800138000' })
      await tap(h, '.help__submit')
    },
    delay: 1000,
  },
  'closing the account': {
    pages: ['pages/wode/wode', 'pages/set/set'],
    async succeed(h) {
      await tapText(h, '注销账号')
      document.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
      await h.settle()
    },
    delay: 1500,
  },
  'adding to the cart': {
    pages: ['pages/index/index', DETAIL],
    async succeed(h) {
      await fixModel(h, '20', '47', '12V')
      await tap(h, '.ov-picker__add')
    },
    delay: 1500,
  },
}

describe('a delayed follow-up after the user left the screen', () => {
  it.each(Object.entries(cases))('%s leaves the pages below alone', async (_name, screen) => {
    const h = await openStack(screen.pages)
    await screen.succeed(h)
    const left = h.routes().slice(0, -1)
    // the first back may close a sheet still open over the screen
    for (let i = 0; i < 2 && h.routes().length > left.length; i++) await h.back()
    expect(h.routes()).toEqual(left)
    await h.advance(screen.delay + 500)
    expect(h.routes()).toEqual(left)
  })

  it.each(Object.entries(cases))('%s still acts when the user stays', async (_name, screen) => {
    const h = await openStack(screen.pages)
    await screen.succeed(h)
    const before = h.routes()
    await h.advance(screen.delay + 500)
    expect(h.routes()).not.toEqual(before)
  })
})

describe('the registration code button', () => {
  it('keeps its toast off the terms page opened meanwhile, and still counts down', async () => {
    const h = await openStack(['pages/login/login', 'pages/register/register'])
    await type(h, 'phnum', '13800138000')
    await tap(h, '.account-form__code')
    await h.push('pages/terms/terms')
    await h.advance(600)
    expect(h.msgs()).not.toContain('验证码已发送')
    await h.back()
    await h.advance(1000)
    expect(h.page().find('.account-form__code').text()).toBe('59s后重新获取')
  })
})
