import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { closeToast } from 'vant'
import { getVersion, messagesShown, msg, updateUrl_rgx, updateUrl_zb } from '../../src/app/services'

afterEach(() => {
  closeToast(true)
  vi.useRealTimers()
})

describe('app-wide services', () => {
  it('msg shows the text at the bottom, without icon, blocking touches, for 1500 ms', async () => {
    vi.useFakeTimers()
    msg(123)
    await nextTick()
    const toast = document.querySelector<HTMLElement>('.van-toast')
    expect(toast?.textContent).toBe('123')
    expect(toast?.className).toContain('van-toast--bottom')
    expect(toast?.className).toContain('van-toast--text')
    expect(toast?.querySelector('.van-toast__icon')).toBeNull()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    vi.advanceTimersByTime(1499)
    await nextTick()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    expect(messagesShown().at(-1)).toBe('123')
  })

  it('gives the version and the two update addresses', () => {
    expect(getVersion).toBe('1.4.13')
    expect(updateUrl_zb).toMatch(/\/version\/ovaro\.apk$/)
    expect(updateUrl_rgx).toMatch(/\/version\/ovaro\.wgt$/)
  })
})
