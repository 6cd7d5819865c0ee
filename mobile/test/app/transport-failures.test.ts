import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OperationName } from '@ovaro/protocol'
import { NETWORK_FAILURE_TEXT } from '../../src/api'
import { useStore } from '../../src/services/store'
import { sampleUser, type Failure, type Harness } from '../harness'
import { tap, tapText, type } from '../pages/login/screen'
import { favs } from '../pages/souc/fixtures'
import { DETAIL, fixModel, openStack, typeAll, type PageStep } from './screens'

/*
 * A request that gets no reply: the screen shows the one network notice, lowers its overlay and
 * does nothing else: no success path, no failure text of its own, no navigation.
 */

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

interface Case {
  pages: PageStep[]
  /** The request that fails. */
  operation: OperationName
  act(h: Harness): Promise<void>
  /** What else must hold afterwards. */
  check?(h: Harness): void
}

const SOUC = 'pages/souc/souc'
const idleCountdown = () => expect(useStore().second).toBe(60)

const cases: Record<string, Case> = {
  'the code sign-in': {
    pages: ['pages/wode/wode', 'pages/login/login'],
    operation: 'getsms',
    async act(h) {
      await type(h, 'phnum', '13800138000')
      await tap(h, '.login__next')
    },
    check: idleCountdown,
  },
  'the password sign-in': {
    pages: ['pages/wode/wode', 'pages/login/login'],
    operation: 'login',
    async act(h) {
      await tap(h, '.login__switch')
      await typeAll(h, { phnum: '13800138000', password: 'secret1' })
      await tap(h, '.login__next')
    },
  },
  'the code screen, resending': {
    pages: ['pages/login/login', 'pages/login/login2'],
    operation: 'getsms',
    async act(h) {
      await h.advance(61000)
      await tap(h, '.login2__resend')
    },
    check(h) {
      idleCountdown()
      expect(h.state()).toMatchObject({ show: false })
    },
  },
  'the password change': {
    pages: ['pages/wode/wode', 'pages/set/set', 'pages/editpassword/editpassword'],
    operation: 'editpw',
    async act(h) {
      await typeAll(h, { code: '123456', password: 'secret1', password2: 'secret1' })
      await tap(h, '.editpassword__save')
    },
  },
  'the password change, asking for a code': {
    pages: ['pages/wode/wode', 'pages/set/set', 'pages/editpassword/editpassword'],
    operation: 'getsms',
    act: (h) => tap(h, '.editpassword__code'),
    check: idleCountdown,
  },
  'the registration': {
    pages: ['pages/login/login', 'pages/register/register'],
    operation: 'sendregister',
    async act(h) {
      await typeAll(h, {
        phnum: '13800138000',
        code: '123456',
        password: 'secret1',
        password1: 'secret1',
      })
      await tap(h, '.account-form__box')
      await tap(h, '.account-form__submit')
    },
  },
  'the password reset': {
    pages: ['pages/login/login', 'pages/forgetpw/forgetpw'],
    operation: 'editpw',
    async act(h) {
      await typeAll(h, {
        phnum: '13800138000',
        code: '123456',
        password: 'newpass1',
        password1: 'newpass1',
      })
      await tap(h, '.account-form__submit')
    },
  },
  'the profile editor': {
    pages: ['pages/set/set', 'pages/personal/personal', 'pages/EditPersonal/EditPersonal'],
    operation: 'editpersonal',
    async act(h) {
      await type(h, 'name', '李四')
      await tap(h, '.edit-personal__save')
    },
    check: (h) => expect(h.user()?.username).toBe(sampleUser().username),
  },
  'closing the account': {
    pages: ['pages/wode/wode', 'pages/set/set'],
    operation: 'logOuts',
    async act(h) {
      await tapText(h, '注销账号')
      document.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
      await h.settle()
    },
  },
  'adding to the cart': {
    pages: ['pages/index/index', DETAIL],
    operation: 'addorupdateshoppcarts',
    async act(h) {
      await fixModel(h, '20', '47', '12V')
      await tap(h, '.ov-picker__add')
    },
  },
  'adding to favourites': {
    pages: ['pages/index/index', DETAIL],
    operation: 'addorupdatefavorites',
    act: (h) => tap(h, '[data-test=favourite]'),
    check: (h) => expect(h.page().find('[data-test=favourite]').exists()).toBe(true),
  },
  'deleting favourites': {
    pages: ['pages/index/index', [SOUC, { data: JSON.stringify(favs(1, 4)) }]],
    operation: 'delfavorites',
    async act(h) {
      await h.page().findAll('[data-test=tick]')[0]!.trigger('click')
      await tap(h, '[data-test=delete]')
    },
    check: (h) => expect(h.page().findAll('.ov-souc__tick--on')).toHaveLength(1),
  },
}

describe('a request that gets no reply', () => {
  it.each(Object.entries(cases))('%s: only the network notice', async (_name, screen) => {
    const h = await openStack(screen.pages)
    const routes = h.routes()
    h.api.fail(screen.operation)
    await screen.act(h)
    await h.advance(3000)
    expect(h.msgs()).toEqual([NETWORK_FAILURE_TEXT])
    expect(h.routes()).toEqual(routes)
    expect(h.page().find('.xc-loading').exists()).toBe(false)
    screen.check?.(h)
  })

  it.each<Failure>(['status', 'garbage', 'timeout'])(
    'the code sign-in after a %s failure stays put too',
    async (failure) => {
      const h = await openStack(['pages/wode/wode', 'pages/login/login'])
      h.api.fail('getsms', failure)
      await type(h, 'phnum', '13800138000')
      await tap(h, '.login__next')
      await h.advance(61000)
      expect(h.msgs()).toEqual([NETWORK_FAILURE_TEXT])
      expect(h.route()).toBe('pages/login/login')
      idleCountdown()
    },
  )
})

describe('a list screen whose request gets no reply', () => {
  it('keeps the favourites and the filter it shows', async () => {
    const h = await openStack(['pages/index/index', [SOUC, { data: JSON.stringify(favs(1, 4)) }]])
    h.api.fail('favoritelists')
    const filter = h
      .page()
      .findAll('.ov-souc__filter')
      .find((b) => b.text() === '一月内')!
    await filter.trigger('click')
    await h.settle()
    expect(h.page().findAll('.ov-souc__cell:not(.ov-souc__filler)')).toHaveLength(4)
    expect(h.state()).toMatchObject({ state: { isSel: 0 } })
    expect(h.msgs()).toEqual([NETWORK_FAILURE_TEXT])
  })
})
