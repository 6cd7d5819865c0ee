import { afterEach, describe, expect, it, vi } from 'vitest'
import { api, getUser, setUser } from '../src/api'
import { msg } from '../src/services'
import { useStore } from '../src/services/store'
import { navigateTo } from '../src/platform/frame'
import { mountApp, sampleUser } from './harness'

afterEach(() => {
  vi.useRealTimers()
})

describe('test harness', () => {
  it('opens pages by path with query and reads the top page', async () => {
    const h = await mountApp()
    await h.open('pages/wode/wode')
    await h.push('pages/myteam/myteam', { type: 0 })
    expect(h.routes()).toEqual(['pages/wode/wode', 'pages/myteam/myteam'])
    expect(h.top().query).toEqual({ type: '0' })
    expect(h.page().find('.van-nav-bar__title').text()).toBe('我的公司')
    expect(
      h
        .page()
        .findAll('.ov-titlebar__glyph')
        .map((b) => b.text()),
    ).toEqual(['\ue87c', '\ueb38'])
  })

  it('opens the registered page that has no content of its own', async () => {
    const h = await mountApp()
    await h.open('pages/baojsea/baojsea')
    expect(h.route()).toBe('pages/baojsea/baojsea')
    // the title bar alone
    expect(h.page().text()).toBe('选择商品')
  })

  it('records requests and answers with scripted replies, in order', async () => {
    const h = await mountApp({ user: sampleUser({ appkey: 'k9' }) })
    h.api.reply('login', { code: '1001' }).replyOnce('login', (body) => ({
      code: '0000',
      data: sampleUser({ mobile: body.mobile }),
    }))
    const first = await api.login({ mobile: '13900000000', pwd: 'a' })
    const second = await api.login({ mobile: '13900000000', pwd: 'b' })
    expect([first.code, second.code]).toEqual(['0000', '1001'])
    expect(h.api.requestsOf('login').map((r) => r.body.pwd)).toEqual(['a', 'b'])
    expect(h.api.lastRequest('login')?.headers['ov-appkey']).toBe('k9')
    expect(h.user()?.mobile).toBe('13800138000')
  })

  it('reads the last toast', async () => {
    const h = await mountApp()
    msg('登录成功')
    msg(42)
    expect(h.lastMsg()).toBe('42')
    expect(h.msgs()).toEqual(['登录成功', '42'])
    await h.settle()
    // an earlier test's toast may linger, hidden, before this app's one
    const toasts = [...document.body.querySelectorAll('.van-toast--bottom')]
    expect(toasts.at(-1)?.textContent).toContain('42')
  })

  it('works with fake timers: the store countdown and delayed navigation', async () => {
    vi.useFakeTimers()
    const h = await mountApp()
    await h.open('pages/login/login')
    const store = useStore()
    store.countdown()
    setTimeout(() => void navigateTo('login2?phonenum=13800138000'), 1000)
    await h.advance(1000)
    expect(store.second).toBe(59)
    await h.waitForRoute('pages/login/login2')
    expect(h.top().query.phonenum).toBe('13800138000')
  })

  it('starts signed out unless a user is given, and sees writes at once', async () => {
    const h = await mountApp()
    expect(h.user()).toBeNull()
    void setUser(sampleUser())
    expect(getUser()?.appsecret).toBe('secret-7')
  })

  it('gives the fake adapters to steer', async () => {
    const h = await mountApp({ online: false })
    await h.open('pages/index/index')
    expect(h.root.querySelector('.ov-no-network')).not.toBeNull()
    h.adapters.network.setOnline(true)
    await h.settle()
    expect(h.root.querySelector('.ov-no-network')).toBeNull()
  })
})
