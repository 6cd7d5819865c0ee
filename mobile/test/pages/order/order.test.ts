import { describe, expect, it, vi } from 'vitest'
import type { AddressRecord, InvoiceProfile } from '@ovaro/protocol'
import { mountApp, sampleUser, type Harness } from '../../harness'
import { address, invoice } from '../../features/purchasing/fixtures'
import { order, orders } from '../../features/orders/fixtures'

const ORDER = 'pages/order/order'
const DETAIL = 'pages/detailorder/detailorder'

/** A ticked cart line as the cart hands it over. */
const cartItem = {
  id: 11,
  goodsid: 101,
  goodsname: '电缆',
  url1: 'https://img.test/1.png',
  norms: '长度:1m',
  price: '99.99',
  num: 3,
  inventory: 10,
  specbaseid: 201,
  deliveryperiod: '现货',
  brandname: '品牌',
  remarks: '',
  ordernum: 'OV-1',
  znum: 299.97,
  is_check: true,
}

interface Opening {
  adds?: AddressRecord[]
  fapiao?: InvoiceProfile[]
  zjg?: string
  bjid?: string
}

async function openOrder({ adds = [], fapiao = [], zjg = '299.97', bjid }: Opening = {}) {
  const h = await mountApp({ user: sampleUser({ id: 7, groupid: 3 }) })
  h.api.reply('shippaddresslists', { data: adds })
  h.api.reply('invoicelists', { data: fapiao })
  await h.open('pages/cart/cart')
  await h.push(ORDER, { data: JSON.stringify([cartItem]), zjg, ...(bjid ? { bjid } : {}) })
  return h
}

const card = (h: Harness, name: string) => h.page().find(`[data-test=${name}]`).text()
const submit = async (h: Harness) => {
  await h.page().find('[data-test=submit]').trigger('click')
  await h.settle()
}
const overlayUp = (h: Harness) => h.page().find('.xc-loading').exists()

describe('order confirmation', () => {
  it('asks for both lists together and shows placeholders until both have answered', async () => {
    const h = await mountApp({ user: sampleUser({ groupid: 3 }) })
    const held = h.api.hold('invoicelists')
    await h.open('pages/cart/cart')
    await h.push(ORDER, { data: JSON.stringify([cartItem]), zjg: '299.97' })
    expect(h.api.lastRequest('shippaddresslists')?.body).toEqual({ groupid: 3 })
    expect(h.api.lastRequest('invoicelists')?.body).toEqual({ groupid: 3 })
    expect(h.page().find('[data-test=address]').exists()).toBe(false)
    expect(h.page().find('.van-skeleton').exists()).toBe(true)
    await held.release()
    await h.settle()
    expect(h.page().find('.van-skeleton').exists()).toBe(false)
    expect(h.api.requestsOf('shippaddresslists')).toHaveLength(1)
  })

  it('opens with the default address and the first profile, and shows the lines and total', async () => {
    const h = await openOrder({
      adds: [address(1), address(2, 2)],
      fapiao: [invoice(5), invoice(6)],
      zjg: '12.3',
    })
    expect(card(h, 'address')).toContain('收货信息：收货人2 13900000000')
    expect(card(h, 'address')).toContain('重庆市重庆市渝北区金开大道2号')
    expect(card(h, 'invoice')).toContain('发票信息：公司5')
    expect(h.page().find('.ov-order__line').text()).toContain('X 3')
    expect(h.page().find('.ov-order__bar').text()).toContain('总金额：￥12.30')
    expect(h.page().find('.ov-order__bar').text()).toContain('运费：￥0.00')
    expect(h.page().find('[data-test=pay]').text()).toBe('￥12.30')
  })

  it('shows a quotation line priced 6 and its total 6 with two decimals', async () => {
    const h = await mountApp({ user: sampleUser({ id: 7, groupid: 3 }) })
    await h.open('pages/cart/cart')
    const line = { ...cartItem, id: undefined, price: 6, num: 1, znum: 6 }
    await h.push(ORDER, { data: JSON.stringify([line]), zjg: '6', bjid: '9' })
    expect(h.page().find('.ov-order__price').text()).toBe('￥6.00')
    expect(h.page().find('[data-test=pay]').text()).toBe('￥6.00')
  })

  it('without address or profile says so on the cards and asks for the address first', async () => {
    const h = await openOrder()
    expect(card(h, 'address')).toContain('收货信息：暂未设置信息')
    expect(card(h, 'address')).toContain('请点击右侧设置按钮添加或者选择地址')
    expect(card(h, 'invoice')).toContain('发票信息：请点击右侧设置发票信息')
    await submit(h)
    expect(h.lastMsg()).toBe('请添加收货地址')
    expect(h.api.requestsOf('addorupdateorders')).toHaveLength(0)
  })

  it('with an address but no profile asks for a profile', async () => {
    const h = await openOrder({ adds: [address(1)] })
    await submit(h)
    expect(h.lastMsg()).toBe('请先添加一个发票信息')
    expect(h.api.requestsOf('addorupdateorders')).toHaveLength(0)
  })

  it('submits the order under the overlay and is replaced by the success screen', async () => {
    const h = await openOrder({ adds: [address(2, 2)], fapiao: [invoice(5)] })
    const held = h.api.hold('addorupdateorders')
    await submit(h)
    expect(overlayUp(h)).toBe(true)
    await held.release()
    await h.waitForRoute('pages/succ/succ')
    expect(h.routes()).toEqual(['pages/cart/cart', 'pages/succ/succ'])
    const body = h.api.lastRequest('addorupdateorders')?.body as Record<string, unknown>
    expect(body).toMatchObject({
      contact: '收货人2',
      areacode: '500112',
      invoicename: '公司5',
      bankaccount: '6217 0000 0005',
      sunprice: '299.97',
      totalprice: '299.97',
      postage: 0,
      remarks: 'APP提交订单无备注',
      state: 1,
      groupid: 3,
      cuserid: 7,
    })
    expect(body).not.toHaveProperty('offerorderid')
    expect(body.orderDetails).toEqual([
      {
        goodsid: 101,
        goodsname: '电缆',
        url1: 'https://img.test/1.png',
        ordernum: 'OV-1',
        remarks: '',
        norms: '长度:1m',
        price: '99.99',
        num: 3,
        specbaseid: 201,
        totalprice: 299.97,
        deliveryperiod: '现货',
        brandname: '品牌',
        shoppcartid: 11,
        groupid: 3,
        cuserid: 7,
      },
    ])
  })

  it('an order over the monthly limit says it waits for approval and opens in place of confirmation, waiting', async () => {
    const h = await openOrder({ adds: [address(1)], fapiao: [invoice(1)] })
    h.api.reply('getorder', orders(order(88, 7)))
    h.api.replyOnce('addorupdateorders', {
      msg: '订单金额超出每月采购限额，已提交管理员审批',
      data: { approval: true, orderid: 88 },
    })
    await submit(h)
    await h.waitForRoute(DETAIL)
    expect(h.lastMsg()).toBe('订单金额超出每月采购限额，已提交管理员审批')
    expect(h.routes()).toEqual(['pages/cart/cart', DETAIL])
    expect(h.top().query).toEqual({ orderid: '88', state: '7' })
    expect(h.api.lastRequest('getorder')?.body).toMatchObject({ orderid: '88' })
    expect(h.page().find('[data-test=approval]').text()).toBe('审批状态：待审批')
  })

  it.each([
    ['no order id', { approval: true }],
    ['no approval flag', { orderid: 88 }],
  ])('takes a success with %s for a placed order', async (_, data) => {
    const h = await openOrder({ adds: [address(1)], fapiao: [invoice(1)] })
    h.api.replyOnce('addorupdateorders', { data: data as never })
    await submit(h)
    await h.waitForRoute('pages/succ/succ')
  })

  it('an order made from a quotation names it', async () => {
    const h = await openOrder({ adds: [address(1)], fapiao: [invoice(1)], bjid: '42' })
    await submit(h)
    expect(h.api.lastRequest('addorupdateorders')?.body).toMatchObject({ offerorderid: '42' })
  })

  it.each([
    ['2009', '商品价格已变动', '商品价格或库存已变动，请返回购物车刷新'],
    ['2009', '电缆 库存不足', '电缆 库存不足'],
    ['2009', '电缆 已下架', '电缆 已下架'],
    ['2009', '购物车已变动，请刷新购物车', '商品价格或库存已变动，请返回购物车刷新'],
    ['1111', '服务异常，请稍后再试', '系统错误，请稍后再试'],
    ['2003', '暂无权限', '暂无权限'],
  ])('a reply %s brings the overlay down and shows %s', async (code, text, shown) => {
    const h = await openOrder({ adds: [address(1)], fapiao: [invoice(1)] })
    h.api.replyOnce('addorupdateorders', { code, msg: text })
    await submit(h)
    expect(h.lastMsg()).toBe(shown)
    expect(overlayUp(h)).toBe(false)
    expect(h.route()).toBe(ORDER)
  })

  it('a failed connection leaves only the network toast, the overlay down', async () => {
    const h = await openOrder({ adds: [address(1)], fapiao: [invoice(1)] })
    h.api.fail('addorupdateorders', 'network')
    await submit(h)
    expect(h.msgs().at(-1)).toBe('网络连接失败，请稍后再试')
    expect(h.msgs().filter((m) => m.includes('系统错误'))).toEqual([])
    expect(overlayUp(h)).toBe(false)
  })

  it('sends at most one submission per 2000 ms', async () => {
    vi.useFakeTimers()
    const h = await openOrder({ adds: [address(1)], fapiao: [invoice(1)] })
    h.api.reply('addorupdateorders', { code: '1111' })
    await submit(h)
    await submit(h)
    expect(h.api.requestsOf('addorupdateorders')).toHaveLength(1)
    await h.advance(2001)
    await submit(h)
    expect(h.api.requestsOf('addorupdateorders')).toHaveLength(2)
  })

  it('fetches both lists again on every show while the choice stays', async () => {
    const h = await openOrder({ adds: [address(1), address(2)], fapiao: [invoice(1)] })
    h.api.reply('shippaddresslists', { data: [address(3, 2), address(1), address(2)] })
    await h.page().find('[data-test=set-address]').trigger('click')
    await h.waitForRoute('pages/address/address')
    expect(JSON.parse(h.top().query.data!)).toHaveLength(2)
    expect(JSON.parse(h.top().query.add!)).toMatchObject({ id: 1 })
    expect(h.top().query.is_xz).toBe('1')
    await h.back()
    expect(h.api.requestsOf('shippaddresslists')).toHaveLength(2)
    expect(h.api.requestsOf('invoicelists')).toHaveLength(2)
    expect(card(h, 'address')).toContain('收货人1')
    await h.page().find('[data-test=set-address]').trigger('click')
    await h.waitForRoute('pages/address/address')
    expect(JSON.parse(h.top().query.data!)).toHaveLength(3)
  })

  it('hands the profiles and the choice to the invoice list in choose mode', async () => {
    const h = await openOrder({ fapiao: [invoice(1), invoice(2)] })
    await h.page().find('[data-test=set-invoice]').trigger('click')
    await h.waitForRoute('pages/fapiao/fapiao')
    expect(h.top().query).toMatchObject({ is_xz: '1' })
    expect(JSON.parse(h.top().query.fp!)).toEqual(invoice(1))
    expect(JSON.parse(h.top().query.data!)).toEqual([invoice(1), invoice(2)])
  })
})

describe('success screen', () => {
  const success = async () => {
    const h = await openOrder({ adds: [address(1)], fapiao: [invoice(1)] })
    await submit(h)
    await h.waitForRoute('pages/succ/succ')
    return h
  }

  it('says the order is in and leads to the order list on its 待付款 tab', async () => {
    const h = await success()
    expect(h.page().text()).toContain('您的订单已提交')
    expect(h.page().text()).toContain('我们会在24小时内联系您')
    await h.page().find('[data-test=orders]').trigger('click')
    await h.waitForRoute('pages/orderlist/orderlist')
    expect(h.top().query.i).toBe('1')
    await h.back()
    expect(h.route()).toBe('pages/succ/succ')
  })

  it.each(['home', 'back'])('"%s" switches to the home tab', async (test) => {
    const h = await success()
    await h.page().find(`[data-test=${test}]`).trigger('click')
    await h.waitForRoute('pages/index/index')
    expect(h.routes()).not.toContain('pages/succ/succ')
  })
})
