import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operationNames, operations } from '@ovaro/protocol'
import { mountApp, sampleUser, type Harness } from '../harness'
import { tap, type } from '../pages/login/screen'

const ENDED = '登录已失效，请重新登录'
const LOGIN = 'pages/login/login'
const HOME = 'pages/index/index'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** The service refuses every operation that needs a signed-in user: the session has ended. */
function sessionEndedElsewhere(h: Harness): void {
  for (const name of operationNames) {
    if (!operations[name].public) h.api.reply(name, { code: '2001', msg: '请先登录' })
  }
}

describe('a session ended elsewhere', () => {
  it.each([
    ['the mine tab', 'pages/wode/wode'],
    ['the cart tab', 'pages/cart/cart'],
    ['the order list', 'pages/orderlist/orderlist'],
  ])(
    'on %s: the record goes, one notice, and the sign-in screen alone is open',
    async (_where, page) => {
      const h = await mountApp({ user: sampleUser() })
      sessionEndedElsewhere(h)
      await h.open(page)
      await h.waitForRoute(LOGIN)

      expect(h.routes()).toEqual([LOGIN])
      expect(h.user()).toBeNull()
      expect(await h.adapters.secure.get('credentials')).toBeNull()
      expect(h.msgs().filter((text) => text === ENDED)).toHaveLength(1)
      expect(h.msgs()).not.toContain('请先登录')
    },
  )

  it('signing in again lands where a fresh sign-in lands, with the new credentials', async () => {
    const h = await mountApp({ user: sampleUser() })
    sessionEndedElsewhere(h)
    await h.open('pages/wode/wode')
    await h.waitForRoute(LOGIN)

    const user = sampleUser({ appkey: 'new-key', appsecret: 'new-secret' })
    h.api.reply('login', { code: '0000', data: user })
    await tap(h, '.login__switch')
    await type(h, 'phnum', '13800138000')
    await type(h, 'password', 'secret1')
    await tap(h, '.login__next')
    await h.advance(1000)
    expect(h.routes()).toEqual([HOME])
    expect(h.user()?.appkey).toBe('new-key')
  })
})
