import { describe, expect, it, vi } from 'vitest'
import type { CartLine } from '@ovaro/protocol'
import { mountApp, sampleSupplier, sampleUser, type Harness } from '../../harness'
import { cartLine } from '../../features/purchasing/fixtures'

const CART = 'pages/cart/cart'

async function openCart(lines: CartLine[], roleid: 1 | 2 | 3 | '2' = 1): Promise<Harness> {
  const h = await mountApp({ user: sampleUser({ groupid: 3, roleid: roleid as 1 }) })
  h.api.reply('shoppcartlists', { data: lines })
  await h.open(CART)
  return h
}

const rows = (h: Harness) => h.page().findAll('.ov-cart__row')
const counts = (h: Harness) => h.page().find('.ov-cart__counts').text()
const total = (h: Harness) => h.page().find('[data-test=total]').text()
const tap = async (h: Harness, selector: string, i = 0) => {
  await h.page().findAll(selector)[i]!.trigger('click')
  await h.settle()
}

describe('cart screen', () => {
  it('names each tick button by its product, and the select-all one, with its state', async () => {
    const h = await openCart([cartLine(1, 1, 1), cartLine(2, 1, 1)])
    const ticks = h.page().findAll('[data-test=tick]')
    expect(ticks.map((t) => t.attributes('aria-label'))).toEqual(['选择 商品1', '选择 商品2'])
    expect(h.page().find('[data-test=circle]').attributes('aria-label')).toBe('全选')
    await tap(h, '[data-test=tick]', 1)
    expect(
      h
        .page()
        .findAll('[data-test=tick]')
        .map((t) => t.attributes('aria-pressed')),
    ).toEqual(['false', 'true'])
  })

  it('shows placeholders until the company cart arrives, then its lines', async () => {
    const h = await mountApp({ user: sampleUser({ groupid: 3 }) })
    const held = h.api.hold('shoppcartlists')
    await h.open(CART)
    expect(h.page().find('.ov-cart__skeleton').exists()).toBe(true)
    await held.release({ data: [cartLine(1, 99.999, 3)] })
    await h.settle()
    expect(h.api.lastRequest('shoppcartlists')?.body).toEqual({ groupid: 3 })
    expect(h.page().find('.ov-cart__skeleton').exists()).toBe(false)
    const row = rows(h)[0]!
    expect(row.text()).toContain('名称：商品1')
    expect(row.text()).toContain('选配：长度:1m')
    expect(row.text()).toContain('￥99.99')
    expect(row.find('.ov-cart__badge').text()).toBe('现货')
    expect(row.find('[data-test=num]').text()).toBe('3')
  })

  it('ticking the 99.999 line of three shows exactly ￥299.97, with kinds and pieces', async () => {
    const h = await openCart([cartLine(1, 99.999, 3), cartLine(2, 0.1, 1)])
    await tap(h, '[data-test=tick]', 0)
    expect(counts(h)).toBe('已选择1种商品 共3件')
    expect(total(h)).toBe('总金额：￥299.97')
    await tap(h, '[data-test=tick]', 1)
    expect(total(h)).toBe('总金额：￥300.07')
    await tap(h, '[data-test=tick]', 0)
    expect(counts(h)).toBe('已选择1种商品 共1件')
    expect(total(h)).toBe('总金额：￥0.10')
  })

  it('plus stops at the stock with a toast; a ticked line carries its changes into the totals', async () => {
    const h = await openCart([cartLine(1, 2.5, 2, 3)])
    await tap(h, '[data-test=tick]')
    await tap(h, '[data-test=plus]')
    expect(rows(h)[0]!.find('[data-test=num]').text()).toBe('3')
    expect(counts(h)).toBe('已选择1种商品 共3件')
    expect(total(h)).toBe('总金额：￥7.50')
    await tap(h, '[data-test=plus]')
    expect(h.lastMsg()).toBe('无更多库存')
    expect(rows(h)[0]!.find('[data-test=num]').text()).toBe('3')
    await tap(h, '[data-test=minus]')
    await tap(h, '[data-test=minus]')
    await tap(h, '[data-test=minus]')
    expect(rows(h)[0]!.find('[data-test=num]').text()).toBe('1')
    expect(total(h)).toBe('总金额：￥2.50')
    expect(h.api.requestsOf('addorupdateshoppcarts')).toHaveLength(0)
  })

  it('a quantity changed here is the back end’s again when the screen shows next', async () => {
    const h = await openCart([cartLine(1, 2.5, 1)])
    await tap(h, '[data-test=tick]')
    await tap(h, '[data-test=plus]')
    await h.push('pages/succ/succ')
    await h.back()
    expect(h.api.requestsOf('shoppcartlists')).toHaveLength(2)
    expect(rows(h)[0]!.find('[data-test=num]').text()).toBe('1')
    expect(counts(h)).toBe('已选择0种商品 共0件')
    expect(h.page().findAll('.ov-cart__on')).toHaveLength(0)
  })

  it('select all and delete sends every id in one request, then shows the reloaded empty cart', async () => {
    const h = await openCart([cartLine(1, 1), cartLine(2, 2), cartLine(3, 3)])
    await tap(h, '[data-test=all]')
    expect(h.page().findAll('.ov-cart__on')).toHaveLength(4)
    h.api.reply('shoppcartlists', { data: [] })
    await tap(h, '[data-test=delete]')
    expect(h.api.lastRequest('delshoppcarts')?.body).toEqual({ ids: [1, 2, 3] })
    expect(h.lastMsg()).toBe('已删除')
    expect(h.page().find('.ov-cart__list .empty-state').text()).toBe('暂无数据')
    expect(total(h)).toBe('总金额：暂无数据')
    expect(h.page().findAll('.ov-cart__on')).toHaveLength(0)
  })

  it('deleting a single ticked line sends its id alone; taps within 2000 ms send once', async () => {
    vi.useFakeTimers()
    const h = await openCart([cartLine(1, 1), cartLine(2, 2)])
    await tap(h, '[data-test=tick]', 1)
    await tap(h, '[data-test=delete]')
    await tap(h, '[data-test=delete]')
    expect(h.api.requestsOf('delshoppcarts').map((r) => r.body)).toEqual([{ id: 2 }])
    await h.advance(2001)
    await tap(h, '[data-test=delete]')
    expect(h.lastMsg()).toBe('请选择商品')
  })

  it.each([
    ['1111', '系统错误', '服务异常'],
    ['2004', '记录不存在', '记录不存在'],
  ])('a delete answered %s shows %s and changes nothing', async (code, shown, text) => {
    const h = await openCart([cartLine(1, 1), cartLine(2, 2)])
    await tap(h, '[data-test=tick]', 0)
    h.api.replyOnce('delshoppcarts', { code, msg: text })
    await tap(h, '[data-test=delete]')
    expect(h.lastMsg()).toBe(shown)
    expect(rows(h)).toHaveLength(2)
    expect(counts(h)).toBe('已选择1种商品 共1件')
    expect(h.api.requestsOf('shoppcartlists')).toHaveLength(1)
  })

  it('an empty cart: "全选", delete and checkout say 暂无数据, the circle still turns on', async () => {
    const h = await openCart([])
    expect(h.page().find('.ov-cart__list .empty-state').text()).toBe('暂无数据')
    for (const test of ['all', 'delete', 'checkout']) {
      await tap(h, `[data-test=${test}]`)
      expect(h.lastMsg()).toBe('暂无数据')
    }
    await tap(h, '[data-test=circle]')
    expect(h.page().findAll('.ov-cart__on')).toHaveLength(1)
    expect(h.api.requestsOf('delshoppcarts')).toHaveLength(0)
  })

  it('checkout with nothing ticked asks for a line', async () => {
    const h = await openCart([cartLine(1, 1)])
    await tap(h, '[data-test=checkout]')
    expect(h.lastMsg()).toBe('请选择商品')
    expect(h.route()).toBe(CART)
  })

  it.each([2, '2'] as const)(
    'an engineer (roleid %j) may tick, change and delete, and asks for the lines instead of ordering',
    async (roleid) => {
      const h = await openCart([cartLine(1, 1, 1), cartLine(2, 2)], roleid)
      await tap(h, '[data-test=tick]', 0)
      await tap(h, '[data-test=plus]', 0)
      expect(counts(h)).toBe('已选择1种商品 共2件')
      expect(h.page().find('[data-test=checkout]').exists()).toBe(false)
      expect(h.page().find('[data-test=request]').text()).toBe('提交采购申请')
      await tap(h, '[data-test=delete]')
      expect(h.api.lastRequest('delshoppcarts')?.body).toEqual({ id: 1 })
    },
  )

  it('an engineer sends the ticked lines with the note; the cart is fetched again', async () => {
    const h = await openCart([cartLine(1, 1, 1), cartLine(2, 2), cartLine(3, 3)], 2)
    await tap(h, '[data-test=tick]', 2)
    await tap(h, '[data-test=tick]', 0)
    await tap(h, '[data-test=request]')
    await h.body.find('.note-popup textarea').setValue('  产线急用 ')
    h.api.replyOnce('addpurchaserequests', {})
    const fetched = h.api.requestsOf('shoppcartlists').length
    await h.body.find('[data-test=note-submit]').trigger('click')
    await h.settle()
    expect(h.api.lastRequest('addpurchaserequests')?.body).toEqual({
      groupid: 3,
      // ticked bottom first, sent in list order
      shoppcartids: [1, 3],
      note: '产线急用',
    })
    expect(h.lastMsg()).toBe('采购申请已提交')
    expect(h.api.requestsOf('shoppcartlists')).toHaveLength(fetched + 1)
    expect(counts(h)).toBe('已选择0种商品 共0件')
  })

  it.each([
    ['nothing ticked', [cartLine(1, 1)], '请选择商品'],
    ['an empty cart', [], '暂无数据'],
  ])('an engineer with %s is told so and nothing opens', async (_case, lines, toast) => {
    const h = await openCart(lines, 2)
    await tap(h, '[data-test=request]')
    expect(h.lastMsg()).toBe(toast)
    expect(h.body.find('.note-popup textarea').exists()).toBe(false)
    expect(h.api.requestsOf('addpurchaserequests')).toHaveLength(0)
  })

  it("keeps the pop-up open with the service's refusal", async () => {
    const h = await openCart([cartLine(1, 1)], 2)
    await tap(h, '[data-test=tick]', 0)
    await tap(h, '[data-test=request]')
    h.api.replyOnce('addpurchaserequests', {
      code: '2004',
      msg: '购物车中没有该商品，请刷新购物车',
    })
    await h.body.find('[data-test=note-submit]').trigger('click')
    await h.settle()
    expect(h.lastMsg()).toBe('购物车中没有该商品，请刷新购物车')
    expect(h.body.find('.note-popup').isVisible()).toBe(true)
  })

  it('checkout hands the ticked lines, in selection order, and the total to order confirmation', async () => {
    const h = await openCart([cartLine(1, 1), cartLine(2, 99.999, 3), cartLine(3, 3)])
    await tap(h, '[data-test=tick]', 2)
    await tap(h, '[data-test=tick]', 1)
    await tap(h, '[data-test=checkout]')
    await h.waitForRoute('pages/order/order')
    expect(h.top().query.zjg).toBe('302.97')
    const lines = JSON.parse(h.top().query.data!) as { id: number; price: string; znum: number }[]
    expect(lines.map((l) => [l.id, l.price, l.znum])).toEqual([
      [3, '3.00', 3],
      [2, '99.99', 299.97],
    ])
    expect(h.page().text()).toContain('￥302.97')
  })

  describe('a stock below the amount in the cart', () => {
    it('brings the amount down to the stock, shows the stock and hands that amount on', async () => {
      const h = await openCart([cartLine(1, 2, 19, 5), cartLine(2, 1, 2, 10)])
      const [short, plenty] = rows(h)
      expect(short!.find('[data-test=num]').text()).toBe('5')
      expect(short!.find('[data-test=stock]').text()).toBe('库存：5')
      expect(plenty!.find('[data-test=stock]').exists()).toBe(false)
      await tap(h, '[data-test=tick]', 0)
      expect(counts(h)).toBe('已选择1种商品 共5件')
      expect(total(h)).toBe('总金额：￥10.00')
      await tap(h, '[data-test=plus]', 0)
      expect(h.lastMsg()).toBe('无更多库存')
      await tap(h, '[data-test=checkout]')
      await h.waitForRoute('pages/order/order')
      const [line] = JSON.parse(h.top().query.data!) as { num: number; znum: number }[]
      expect(line).toMatchObject({ num: 5, znum: 10 })
    })

    it('prices the lowered amount at the quantity step it reaches', async () => {
      const tiers = [
        { minQuantity: 1, price: 3 },
        { minQuantity: 10, price: 2 },
      ]
      const h = await openCart([{ ...cartLine(1, 2, 19, 5), tiers }])
      expect(rows(h)[0]!.find('.ov-cart__price').text()).toBe('￥3.00')
      await tap(h, '[data-test=tick]')
      expect(total(h)).toBe('总金额：￥15.00')
    })

    it.each([
      ['a stock of 0', { inventory: 0 }, '库存不足'],
      [
        'a withdrawn product',
        { inventory: 0, withdrawn: true, deliveryperiod: '已下架' },
        '已下架',
      ],
    ])(
      '%s keeps the line unticked, by its circle and by select all',
      async (_case, change, text) => {
        const h = await openCart([{ ...cartLine(1, 2, 3), ...change }, cartLine(2, 1, 1)])
        await tap(h, '[data-test=tick]', 0)
        expect(h.lastMsg()).toBe(text)
        expect(rows(h)[0]!.find('[data-test=tick]').attributes('aria-pressed')).toBe('false')
        expect(counts(h)).toBe('已选择0种商品 共0件')
        await tap(h, '[data-test=all]')
        expect(counts(h)).toBe('已选择1种商品 共1件')
        expect(total(h)).toBe('总金额：￥1.00')
      },
    )

    it('takes the stock of the reply again when the tab shows again', async () => {
      const h = await openCart([cartLine(1, 2, 4, 10)])
      h.api.reply('shoppcartlists', { data: [cartLine(1, 2, 4, 2)] })
      await h.frame.switchTab('/pages/index/index')
      await h.frame.switchTab('/pages/cart/cart')
      await h.settle()
      expect(rows(h)[0]!.find('[data-test=num]').text()).toBe('2')
      expect(rows(h)[0]!.find('[data-test=stock]').text()).toBe('库存：2')
    })
  })

  it('the hotline icon dials the number of the supplier details', async () => {
    const h = await openCart([])
    h.api.supplier({ data: sampleSupplier({ hotline: '400-222-3333' }) })
    await tap(h, '[aria-label=客服热线]')
    await h.settle()
    expect(h.adapters.phone.calls).toEqual(['400-222-3333'])
  })
})
