import { describe, expect, it } from 'vitest'
import { createOverlayView, getOverlayView, tabItemArea } from '../../src/platform/frame'
import { mountApp, sampleUser } from '../harness'

describe('overlay views', () => {
  it('lays a hidden tap area over the third tab item until shown', async () => {
    const h = await mountApp()
    await h.open('pages/index/index')
    const view = createOverlayView('cart', tabItemArea(2))
    await h.settle()
    const el = h.root.querySelector<HTMLElement>('[data-overlay="cart"]')!
    expect(el.style.display).toBe('none')
    view.show()
    await h.settle()
    expect(el.style.display).toBe('')
    expect(el.style.left).toBe('50%')
    expect(el.style.width).toBe('25%')
    expect(el.style.height).toBe('50px')
  })

  it('passes taps on while shown, and none while hidden', async () => {
    const h = await mountApp()
    await h.open('pages/index/index')
    const view = createOverlayView('cart', tabItemArea(2))
    let taps = 0
    view.onTap(() => taps++)
    await h.tapOverlay('cart')
    expect(taps).toBe(0)
    view.show()
    await h.settle()
    await h.dom.find('[data-overlay="cart"]').trigger('click')
    expect(taps).toBe(1)
    view.hide()
    await h.tapOverlay('cart')
    expect(taps).toBe(1)
  })

  it('made again under the same name, drops the listeners of the old one', async () => {
    const h = await mountApp()
    await h.open('pages/index/index')
    const taps: string[] = []
    createOverlayView('cart', tabItemArea(2)).onTap(() => taps.push('old'))
    const again = createOverlayView('cart', tabItemArea(2))
    again.onTap(() => taps.push('new'))
    again.show()
    await h.tapOverlay('cart')
    expect(taps).toEqual(['new'])
    expect(getOverlayView('cart')?.visible).toBe(true)
    again.close()
    expect(getOverlayView('cart')).toBeUndefined()
  })

  describe('belongs to the page that showed it', () => {
    const drawn = (h: Awaited<ReturnType<typeof mountApp>>) =>
      h.root.querySelector<HTMLElement>('[data-overlay="cart"]')?.style.display !== 'none'

    it.each([
      ['a relaunch into a page without the tab bar', '/pages/address/address?is_xz=1'],
      ['a relaunch into another tab', '/pages/cart/cart'],
    ])('is gone after %s, drawn and tapped nowhere', async (_case, url) => {
      const h = await mountApp({ user: sampleUser() })
      await h.open('pages/wode/wode')
      let taps = 0
      getOverlayView('cart')!.onTap(() => taps++)
      expect(drawn(h)).toBe(true)
      await h.frame.reLaunch(url)
      await h.settle()
      expect(getOverlayView('cart')?.visible).toBe(false)
      expect(drawn(h)).toBe(false)
      await h.tapOverlay('cart')
      expect(taps).toBe(0)
    })

    it('is not drawn over a page pushed above its page, and is again when that page is back on top', async () => {
      const h = await mountApp()
      await h.open('pages/index/index')
      const view = createOverlayView('test', tabItemArea(1))
      view.show()
      await h.push('pages/help/help')
      expect(view.visible).toBe(false)
      await h.back()
      expect(view.visible).toBe(true)
    })
  })
})
