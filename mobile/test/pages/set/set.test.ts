/*
 * Exercises the settings screen: its entries, signing out and closing the account. The page is
 * pushed above the profile tab, so the route stack tells a push from a replacement. Signing out
 * wipes storage and credentials locally, whereas closing the account goes through a confirmation
 * dialog and a logOuts request, and moves on after a delay. The fake clock makes that delay exact.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { api } from '../../../src/api'
import { mountApp, sampleUser, type Harness } from '../../harness'
import { serveFramePages, tap, tapText } from '../login/screen'

const SET = 'pages/set/set'
const LOGIN = 'pages/login/login'
/**
 * The id comes back in the logOuts body, and the whole record is compared after the account is
 * closed.
 */
const user = sampleUser({ id: 42 })

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

async function settings(): Promise<Harness> {
  const h = await mountApp({ user })
  await h.open('pages/wode/wode')
  await h.push(SET)
  return h
}

/**
 * Looked up in the whole document, not through the page wrapper the other queries use.
 */
const dialog = () => document.querySelector<HTMLElement>('.van-dialog')
/**
 * The dialog may be missing or may remain in the document with display none; both count as closed.
 */
const dialogShown = () => {
  const el = dialog()
  return !!el && el.style.display !== 'none'
}
async function dialogButton(h: Harness, which: 'confirm' | 'cancel'): Promise<void> {
  // A missing button makes this a silent no-op, so callers have to assert the effect of the click
  // themselves.
  document.querySelector<HTMLElement>(`.van-dialog__${which}`)?.click()
  await h.settle()
}

describe('settings: entries', () => {
  it.each([
    ['个人资料', 'pages/personal/personal'],
    ['修改密码', 'pages/editpassword/editpassword'],
    ['规则条款', 'pages/uknow/uknow'],
    ['隐私协议', 'pages/ysxy/ysxy'],
    ['用户协议', 'pages/yhxy/yhxy'],
    ['关于Ovaro', 'pages/aboutOV/aboutOV'],
    ['帮助与反馈', 'pages/help/help'],
  ])('"%s" pushes %s', async (entry, route) => {
    // serveFramePages returns its own undo function. Registering it before the app is mounted
    // restores things even if the test fails halfway.
    onTestFinished(serveFramePages({}))
    const h = await settings()
    await tapText(h, entry)
    expect(h.routes()).toEqual(['pages/wode/wode', SET, route])
  })

  it('lists the entries in order, then the sign-out button', async () => {
    const h = await settings()
    expect(
      h
        .page()
        .findAll('.van-cell__title')
        .map((c) => c.text()),
    ).toEqual([
      '个人资料',
      '修改密码',
      '规则条款',
      '隐私协议',
      '用户协议',
      '关于Ovaro',
      '帮助与反馈',
      '注销账号',
    ])
    expect(h.page().find('.set__logout').text()).toBe('退出登录')
  })

  it('cannot be closed by the back swipe', async () => {
    const h = await settings()
    await h.back('swipe')
    expect(h.route()).toBe(SET)
  })
})

describe('settings: signing out', () => {
  it('clears every stored key and both credentials, sends nothing, and replaces itself by login', async () => {
    const h = await settings()
    h.adapters.storage.setItem('search-history', '["x"]')
    h.adapters.storage.setItem('other', '1')
    // Marks where signing out begins, so requests made while the pages were opening do not enter
    // the check.
    const before = h.api.requests.length
    await tap(h, '.set__logout')
    await h.waitForRoute(LOGIN)
    expect(h.adapters.storage.keys()).toEqual([])
    expect([...h.adapters.secure.entries.keys()]).toEqual([])
    expect(h.user()).toBeNull()
    expect(h.api.requests.slice(before).map((r) => r.operation)).not.toContain('logOuts')
    // Settings is gone from the stack and the page below it remains, so going back from login
    // cannot return to settings.
    expect(h.routes()).toEqual(['pages/wode/wode', LOGIN])

    // the next request carries empty credentials
    await api.getsms({ mobile: '13800138000', type: 1 })
    expect(h.api.lastRequest('getsms')?.headers).toMatchObject({
      'ov-appkey': '',
      'ov-appsecret': '',
    })
  })
})

describe('settings: closing the account', () => {
  it('asks first; confirming keeps the dialog busy until the reply', async () => {
    const h = await settings()
    expect(dialogShown()).toBe(false)
    await tapText(h, '注销账号')
    expect(dialogShown()).toBe(true)
    expect(dialog()?.textContent).toContain('注销账号后将无法再登录APP')

    // The hold must be in place before the confirm click; it keeps the reply pending so that the
    // open dialog and its loading state can be observed.
    const held = h.api.hold('logOuts')
    await dialogButton(h, 'confirm')
    expect(h.api.lastRequest('logOuts')?.body).toEqual({ id: 42 })
    expect(dialogShown()).toBe(true)
    expect(document.querySelector('.van-dialog__confirm')?.className).toContain('loading')

    await held.release({ code: '0000' })
    await h.settle()
    expect(h.lastMsg()).toBe('账号已注销')
    // The dialog closes with the reply, not with the navigation, which follows 1500 ms later: at
    // 1499 ms settings is still the current route.
    expect(h.state()).toMatchObject({ show: false })
    await h.advance(1499)
    expect(h.route()).toBe(SET)
    await h.advance(1)
    await h.waitForRoute(LOGIN)
    expect(h.routes()).toEqual(['pages/wode/wode', LOGIN])
    // unlike signing out, the stored record stays until the next sign-in replaces it
    expect(h.user()).toEqual(user)
  })

  // With any of these codes the dialog stays open after confirming, because nothing was closed and
  // the user has to decide again.
  it.each(['1111', '1001'])(
    'a reply %s changes nothing and the dialog can be cancelled',
    async (code) => {
      const h = await settings()
      h.api.reply('logOuts', { code })
      await tapText(h, '注销账号')
      await dialogButton(h, 'confirm')
      expect(dialogShown()).toBe(true)
      expect(h.msgs()).not.toContain('账号已注销')
      // 2000 ms exceeds the 1500 ms delay that follows a success, so a wrongly scheduled move to
      // login would have shown.
      await h.advance(2000)
      expect(h.route()).toBe(SET)
      await dialogButton(h, 'cancel')
      expect(h.state()).toMatchObject({ show: false })
      expect(h.api.requestsOf('logOuts')).toHaveLength(1)
    },
  )
})
