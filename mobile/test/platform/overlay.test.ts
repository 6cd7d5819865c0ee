import { describe, expect, it } from 'vitest'
import { createOverlayView, getOverlayView, tabItemArea } from '../../src/platform/frame'
import { mountApp } from '../harness'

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
})
