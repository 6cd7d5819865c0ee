/*
 * Mounts the whole app under a fake clock and checks that a toast from msg() blocks touches while
 * it is up and leaves nothing locked afterwards. The tests move time and pages through the harness
 * and compare what blocking() reads from the document. A last block checks the version and update
 * addresses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getVersion, msg, updateUrl_rgx, updateUrl_zb } from '../../src/services'
import { KIT_CLICK_LOCK } from '../../src/services/toast'
import { mountApp, sampleUser, type Harness } from '../harness'
import { tap, type } from '../pages/login/screen'

beforeEach(() => {
  // Faked before a test mounts the app, so the toast's timers run on the clock that h.advance
  // moves.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * A toast that has gone may still be in the document, hidden by display: none, and does not count.
 */
const toasts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(
    (el) => el.style.display !== 'none',
  )
const masked = () => document.querySelector('.ov-msg-mask') !== null
/**
 * Two separate blocks: the mask is an element of its own, the kit's lock is a class on the body. A
 * toast from msg should bring the first and never the second.
 */
const locked = () => document.body.classList.contains(KIT_CLICK_LOCK)
/** Touches are blocked exactly while a toast is visible, and nothing else locks the screen. */
const blocking = () => ({
  toasts: toasts().map((el) => el.textContent),
  masked: masked(),
  locked: locked(),
})
/** The toast fades out within this after it has gone (its touch block goes at once). */
const FADE_MS = 500
const clear = { toasts: [], masked: false, locked: false }

describe('msg', () => {
  it('shows the text at the bottom, without icon, blocking touches, for 1500 ms', async () => {
    const h = await mountApp()
    msg(123)
    await h.settle()
    const [toast] = toasts()
    expect(toast?.className).toContain('van-toast--bottom')
    expect(toast?.className).toContain('van-toast--text')
    expect(toast?.querySelector('.van-toast__icon')).toBeNull()
    expect(blocking()).toEqual({ toasts: ['123'], masked: true, locked: false })
    // The two steps pin the limit: still masked at 1499 ms, free at 1500 ms.
    await h.advance(1499)
    expect(masked()).toBe(true)
    await h.advance(1)
    expect(masked()).toBe(false)
    // The mask is gone by now but the toast is still fading, so the full comparison has to wait.
    await h.advance(FADE_MS)
    expect(blocking()).toEqual(clear)
    expect(h.lastMsg()).toBe('123')
  })

  it('one toast at a time: a new text replaces the one up and stays its full 1500 ms', async () => {
    const h = await mountApp()
    msg('一')
    await h.advance(1000)
    msg('二')
    // Now 2000 ms in, past the 1500 ms at which the first toast would have ended. The second came
    // at 1000 ms and lasts until 2500 ms, so the first one's timer must not close it.
    await h.advance(1000)
    expect(blocking()).toEqual({ toasts: ['二'], masked: true, locked: false })
    await h.advance(500 + FADE_MS)
    expect(blocking()).toEqual(clear)
  })

  it('leaves nothing blocking when the app stops while a toast is up', async () => {
    const h = await mountApp()
    msg('再见')
    await h.settle()
    h.started.stop()
    // No time has passed since the stop, so the toast and its mask must go at once, without a
    // fade.
    expect(blocking()).toEqual(clear)
  })

  it('never leaves the screen locked after the profile editor toasts while pages come and go', async () => {
    const h = await mountApp({ user: sampleUser() })
    await h.open('pages/set/set')
    await h.push('pages/personal/personal')
    await h.push('pages/EditPersonal/EditPersonal')
    await type(h, 'email', 'bad')
    await tap(h, '.edit-personal__save')
    // Outlasts the 1500 ms of the first toast, so the second save starts with none up.
    await h.advance(1600)
    await type(h, 'email', 'good@example.com')
    await tap(h, '.edit-personal__save')
    expect(h.lastMsg()).toBe('修改成功')
    // The three waits of 100 ms stay well inside the toast's 1500 ms, so the mask has to survive
    // every page change.
    for (const page of ['pages/uknow/uknow', 'pages/aboutOV/aboutOV', 'pages/help/help']) {
      await h.push(page)
      await h.advance(100)
      expect(masked()).toBe(true)
    }
    await h.advance(1500 + FADE_MS)
    expect(blocking()).toEqual(clear)
  })

  it.each<[string, (h: Harness) => Promise<unknown>]>([
    ['the next toast has gone', async (h) => (msg('好'), await h.advance(1500 + FADE_MS))],
    ['the next page opens', (h) => h.push('pages/aboutOV/aboutOV')],
    ['the page closes', (h) => h.back()],
  ])('lifts a lock the kit left behind once %s', async (_name, next) => {
    const h = await mountApp()
    await h.open('pages/set/set')
    // Opened on top of the settings page, so that h.back() has a page to return to.
    await h.push('pages/help/help')
    // as the kit leaves it when a screen's own blocking toast goes with the screen
    document.body.classList.add(KIT_CLICK_LOCK)
    await next(h)
    expect(blocking()).toEqual(clear)
  })
})

describe('app-wide values', () => {
  it('gives the version and the two update addresses', () => {
    expect(getVersion).toBe('1.4.13')
    // Only the end of the address is checked, as the host depends on the configuration.
    expect(updateUrl_zb).toMatch(/\/version\/ovaro\.apk$/)
    expect(updateUrl_rgx).toMatch(/\/version\/ovaro\.wgt$/)
  })
})
