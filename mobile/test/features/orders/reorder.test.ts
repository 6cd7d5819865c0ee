/*
 * Runs "再来一单" through the mounted app against a fake service, from the tap to the cart. The tapped
 * screen sends the order and company ids, and the reply names the cart lines to tick and counts
 * the goods skipped. With at least one line the cart opens with those ticked; otherwise the user
 * stays and reads why.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, sampleUser, type Harness } from '../../harness'
import { cartLine } from '../purchasing/fixtures'
import { line, order, orders } from './fixtures'

/** The two screens that offer "再来一单", opened on the shipped order 55 of company 3. */
const screens: [string, (h: Harness) => Promise<unknown>][] = [
  ['the order list', (h) => h.push('pages/orderlist/orderlist', { i: '3' })],
  [
    'the order detail',
    (h) => h.push('pages/detailorder/detailorder', { orderid: '55', state: '4', code: 'OV55' }),
  ],
]

/**
 * Signs in a user of company 3 whose only order is 55, opens the tab page, then puts the tested
 * screen on top of it.
 */
async function openOn(open: (h: Harness) => Promise<unknown>): Promise<Harness> {
  const h = await mountApp({
    user: sampleUser({ groupid: 3, roleid: 1 }),
    replies: { getorder: orders(order(55, 4, { orderDetail: [line(1, 2, 'SF1')] })) },
  })
  await h.open('pages/wode/wode')
  await open(h)
  return h
}

const tapReorder = async (h: Harness) => {
  await h.page().find('[data-test=reorder]').trigger('click')
  // Lets the request and what follows from it finish before a test reads the toast or the route.
  await h.settle()
}

describe('再来一单', () => {
  it.each(screens)(
    'on %s puts the order into the cart and opens it with those lines ticked',
    async (_screen, open) => {
      const h = await openOn(open)
      h.api.replyOnce('reorders', { data: { ids: [4], skipped: 1 } })
      h.api.reply('shoppcartlists', { data: [cartLine(3, 1, 1), cartLine(4, 2.5, 2)] })
      await tapReorder(h)
      expect(h.api.lastRequest('reorders')?.body).toEqual({ orderid: 55, groupid: 3 })
      expect(h.lastMsg()).toBe('已加入购物车（1种商品），1种商品已下架或库存不足，未加入')
      await h.waitForRoute('pages/cart/cart')
      expect(h.page().find('.ov-cart__counts').text()).toBe('已选择1种商品 共2件')
      expect(h.page().find('[data-test=total]').text()).toBe('总金额：￥5.00')
    },
  )

  it('stays on the screen when nothing could go into the cart', async () => {
    const h = await openOn(screens[0]![1])
    // Without any id there is nothing to tick, so the cart must not open.
    h.api.replyOnce('reorders', { data: { ids: [], skipped: 2 } })
    await tapReorder(h)
    expect(h.lastMsg()).toBe('2种商品已下架或库存不足，未加入')
    expect(h.route()).toBe('pages/orderlist/orderlist')
  })

  it("tells the service's refusal and opens nothing", async () => {
    const h = await openOn(screens[1]![1])
    // On a refusal the toast is the service's own message, unchanged.
    h.api.replyOnce('reorders', { code: '2004', msg: '记录不存在' })
    await tapReorder(h)
    expect(h.lastMsg()).toBe('记录不存在')
    expect(h.route()).toBe('pages/detailorder/detailorder')
  })

  it('ticks the arriving lines once: the next show of the cart starts unticked', async () => {
    const h = await openOn(screens[0]![1])
    h.api.replyOnce('reorders', { data: { ids: [4], skipped: 0 } })
    h.api.reply('shoppcartlists', { data: [cartLine(4, 2.5, 2)] })
    await tapReorder(h)
    await h.waitForRoute('pages/cart/cart')
    await h.frame.switchTab('/pages/wode/wode')
    await h.settle()
    await h.frame.switchTab('/pages/cart/cart')
    await h.settle()
    expect(h.page().find('.ov-cart__counts').text()).toBe('已选择0种商品 共0件')
  })
})
