import { describe, expect, it } from 'vitest'
import type { OrderRecord } from '@ovaro/protocol'
import { mountApp, sampleUser, type Harness } from '../../harness'
import { line, order, orders } from '../../features/orders/fixtures'

const LIST = 'pages/orderlist/orderlist'

/** One order in each state, in the list's order. */
const everyState = () => [
  order(1, 1),
  order(2, 2),
  order(3, 3),
  order(4, 4),
  order(5, 5),
  order(6, 6),
]

async function openList(list: OrderRecord[], query: Record<string, string> = {}): Promise<Harness> {
  const h = await mountApp({
    user: sampleUser({ groupid: 3 }),
    replies: { getorder: orders(...list) },
  })
  await h.open('pages/wode/wode')
  await h.push(LIST, query)
  return h
}

const cards = (h: Harness) => h.page().findAll('.ov-orderlist__card')
const codes = (h: Harness) => cards(h).map((c) => c.find('.ov-orderlist__code').text())
const selectedTab = (h: Harness) => h.page().find('.ov-orderlist__tab--on').text()
const tab = async (h: Harness, label: string) => {
  await h
    .page()
    .findAll('.ov-orderlist__tab')
    .find((t) => t.text() === label)!
    .trigger('click')
  await h.settle()
}
const remindButton = (h: Harness) => h.page().find('.ov-orderlist__remind')

describe('order list: fetching and tabs', () => {
  it('asks once for up to 2000 orders of the company in every state', async () => {
    const h = await openList(everyState())
    expect(h.api.requestsOf('getorder').map((r) => r.body)).toEqual([
      { groupid: 3, page: '1', pageSize: '2000', states: ['1', '2', '3', '4', '5', '6', '7', '8'] },
    ])
  })

  it.each([
    [{ i: '1' }, '待付款', ['订单号：OV2']],
    [{ i: '2' }, '待发货', ['订单号：OV3']],
    [{ i: '3' }, '待收货', ['订单号：OV4']],
    [{ i: '0' }, '待收货', ['订单号：OV4']],
    [{}, '待收货', ['订单号：OV4']],
  ])('opened with %j shows the %s tab', async (query, label, shown) => {
    const h = await openList(everyState(), query)
    expect(selectedTab(h)).toBe(label)
    expect(codes(h)).toEqual(shown)
  })

  it('filters the fetched list by tab without asking again, in the list’s order', async () => {
    const list = [order(7, 4), order(1, 1), order(8, 2), order(2, 4)]
    const h = await openList(list)
    expect(codes(h)).toEqual(['订单号：OV7', '订单号：OV2'])
    await tab(h, '所有订单')
    expect(codes(h)).toEqual(['订单号：OV7', '订单号：OV1', '订单号：OV8', '订单号：OV2'])
    await tab(h, '待发货')
    expect(cards(h)).toHaveLength(0)
    expect(h.page().text()).not.toContain('暂无')
    expect(h.api.requestsOf('getorder')).toHaveLength(1)
  })

  it('shows orders waiting for or refused their approval under 所有订单 only, with their state', async () => {
    const h = await openList([order(1, 7), order(2, 2), order(3, 8)], { i: '1' })
    expect(codes(h)).toEqual(['订单号：OV2'])
    for (const label of ['待发货', '待收货']) {
      await tab(h, label)
      expect(cards(h)).toHaveLength(0)
    }
    await tab(h, '所有订单')
    const states = cards(h).map((c) => [
      c.find('.ov-orderlist__code').text(),
      c.find('.ov-orderlist__state, .ov-orderlist__remind').text(),
    ])
    expect(states).toEqual([
      ['订单号：OV1', '待审批'],
      ['订单号：OV2', '提醒已付款'],
      ['订单号：OV3', '已拒绝'],
    ])
    // nothing to remind the supplier of while nobody has placed the order
    expect(cards(h)[0]!.find('.ov-orderlist__remind').exists()).toBe(false)
  })

  it('fetches again on returning from the detail and keeps the tab', async () => {
    const h = await openList([order(2, 2)], { i: '1' })
    h.api.reply('getorder', orders(order(2, 3), order(9, 2)))
    await h.page().find('.ov-orderlist__detail').trigger('click')
    await h.waitForRoute('pages/detailorder/detailorder')
    await h.back()
    expect(h.route()).toBe(LIST)
    expect(selectedTab(h)).toBe('待付款')
    expect(codes(h)).toEqual(['订单号：OV9'])
  })

  it.each([
    ['a failure code', { code: '1111' }],
    ['no list', { data: { dataList: null as unknown as OrderRecord[] } }],
  ])('keeps the list as it was on a reply with %s', async (_name, reply) => {
    const h = await openList([order(4, 4)])
    h.api.replyOnce('getorder', reply)
    await h.push('pages/help/help')
    await h.back()
    expect(h.api.requestsOf('getorder')).toHaveLength(2)
    expect(codes(h)).toEqual(['订单号：OV4'])
  })

  it.each(['network', 'status', 'garbage'] as const)(
    'shows the network notice, not an empty list, when the first read fails (%s), and 重新加载 reads again',
    async (failure) => {
      const h = await mountApp({
        user: sampleUser({ groupid: 3 }),
        replies: { getorder: orders(order(4, 4)) },
      })
      h.api.fail('getorder', failure)
      await h.open('pages/wode/wode')
      await h.push(LIST)
      expect(h.page().find('.load-failed').text()).toContain('网络连接失败')
      expect(cards(h)).toHaveLength(0)
      await h.page().find('.load-failed__reload').trigger('click')
      await h.settle()
      expect(h.page().find('.load-failed').exists()).toBe(false)
      expect(codes(h)).toEqual(['订单号：OV4'])
    },
  )

  it('keeps the list it has, without the notice, when a later read fails', async () => {
    const h = await openList([order(4, 4)])
    h.api.fail('getorder', 'network')
    await h.push('pages/help/help')
    await h.back()
    expect(h.api.requestsOf('getorder')).toHaveLength(2)
    expect(codes(h)).toEqual(['订单号：OV4'])
    expect(h.page().find('.load-failed').exists()).toBe(false)
  })

  it('fills from the newest fetch when an older reply comes back last', async () => {
    const h = await openList([order(4, 4)])
    const older = h.api.hold('getorder')
    await h.push('pages/help/help')
    await h.back()
    h.api.replyOnce('getorder', orders(order(5, 4)))
    await h.push('pages/help/help')
    await h.back()
    expect(codes(h)).toEqual(['订单号：OV5'])
    await older.release(orders(order(6, 4)))
    await h.settle()
    expect(codes(h)).toEqual(['订单号：OV5'])
  })
})

describe('order list: cards', () => {
  it('shows the head, every line, the total and 查看详情', async () => {
    const o = order(4, 4, {
      totalprice: 1234.5,
      orderDetail: [line(41, 2, 'SF1'), line(42, 2, 'SF1', { url1: null, price: 9.999, num: 3 })],
    })
    const h = await openList([o])
    const card = cards(h)[0]!
    expect(card.find('.ov-orderlist__code').text()).toBe('订单号：OV4')
    expect(card.find('.ov-orderlist__time').text()).toBe('2025-03-14 10:20:30')
    const lines = card.findAll('.ov-oline')
    expect(lines).toHaveLength(2)
    expect(lines[0]!.text()).toBe('3天货期商品41型号41￥12.50X2')
    expect(lines[0]!.find('img').attributes('src')).toBe('http://ovaro.test/media/goods41.png')
    expect(lines[1]!.text()).toContain('￥9.99X3')
    expect(lines[1]!.find('img').attributes('src')).toMatch(/nopc/)
    expect(card.find('.ov-orderlist__total').text()).toBe('合计￥1234.50')
    expect(card.find('.ov-orderlist__detail').text()).toBe('查看详情')
  })

  it.each([
    [1, 1, 1, '待确认', false],
    [2, 1, 1, '提醒已付款', true],
    [2, 2, 1, '已提醒付款', false],
    [3, 1, 1, '提醒发货', true],
    [3, 1, 2, '已提醒发货', false],
    [4, 1, 1, '已发货', false],
    [5, 1, 1, '已签收', false],
    [6, 1, 1, '已失效', false],
  ] as const)(
    'an order in state %i (ispaystate %i, reminder %i) shows %s',
    async (state, ispaystate, reminder, text, active) => {
      const h = await openList([order(1, state, { ispaystate, reminder })])
      await tab(h, '所有订单')
      const foot = cards(h)[0]!.find('.ov-orderlist__foot')
      expect(
        foot.findAll('.ov-orderlist__remind, .ov-orderlist__state').map((b) => b.text()),
      ).toEqual([text])
      expect(foot.find('.ov-orderlist__remind').exists()).toBe(active)
      // an inert label sends nothing when tapped
      await foot.find('.ov-orderlist__state, .ov-orderlist__remind').trigger('click')
      await h.settle()
      const sent = h.api.calls().filter((c) => c === 'payed' || c === 'yifahuo')
      expect(sent).toHaveLength(active ? 1 : 0)
    },
  )

  it('opens the detail with the order’s number, state and id', async () => {
    const h = await openList([order(4, 4, { code: 'OV-2025&01' })])
    await h.page().find('.ov-orderlist__detail').trigger('click')
    await h.waitForRoute('pages/detailorder/detailorder')
    expect(h.top().query).toEqual({ code: 'OV-2025&01', state: '4', orderid: '4' })
  })
})

describe('order list: reminders', () => {
  it.each([
    ['payment', 'payed', 2, '待付款', { ispaystate: 2 }, '已提醒付款'],
    ['shipment', 'yifahuo', 3, '待发货', { reminder: 2 }, '已提醒发货'],
  ] as const)(
    'a %s reminder is sent once, and the fetched list then shows it sent',
    async (_name, operation, state, label, after, text) => {
      const h = await openList([order(8, state)])
      await tab(h, label)
      h.api.reply('getorder', orders(order(8, state, after)))
      const held = h.api.hold(operation)
      await remindButton(h).trigger('click')
      await remindButton(h).trigger('click')
      await h.settle()
      await held.release()
      await h.settle()
      expect(h.api.requestsOf(operation).map((r) => r.body)).toEqual([{ id: 8 }])
      expect(h.lastMsg()).toBe('提醒成功')
      expect(h.api.requestsOf('getorder')).toHaveLength(2)
      expect(cards(h)[0]!.find('.ov-orderlist__state').text()).toBe(text)
      expect(remindButton(h).exists()).toBe(false)
    },
  )

  it.each(['2009', '1111', '4029'])('a reminder refused with %s changes nothing', async (code) => {
    const h = await openList([order(8, 2)], { i: '1' })
    h.api.replyOnce('payed', { code })
    await remindButton(h).trigger('click')
    await h.settle()
    expect(h.lastMsg()).toBe('提醒失败，请稍后再试')
    expect(h.api.requestsOf('getorder')).toHaveLength(1)
    expect(remindButton(h).text()).toBe('提醒已付款')
  })

  it('tells a network failure only once, and the button works again', async () => {
    const h = await openList([order(8, 3)], { i: '2' })
    h.api.fail('yifahuo', 'network')
    await remindButton(h).trigger('click')
    await h.settle()
    expect(h.msgs()).toEqual(['网络连接失败，请稍后再试'])
    expect(remindButton(h).attributes('disabled')).toBeUndefined()
  })
})
