import { describe, expect, it, vi } from 'vitest'
import type { OrderRecordLine } from '@ovaro/protocol'
import { mountApp, sampleUser, type Harness } from '../../harness'
import { line, order, orders } from '../../features/orders/fixtures'

const TRACKING = 'pages/fastmail/fastmail'
const DETAIL = 'pages/detailorder/detailorder'

const parcel = (
  lines: OrderRecordLine[] = [line(1, 2, 'YT100'), line(4, 2, 'YT100')],
  state: number | string = 4,
) =>
  JSON.stringify({
    item: lines,
    telephone: '13900139000',
    ordercode: 'OV55',
    state,
    id: 55,
    time: '2025-03-14 10:20:30',
  })

const events = [
  { ftime: '2025-03-16 09:00:00', context: '已签收' },
  { ftime: '2025-03-15 18:00:00', context: '到达上海' },
]

async function openTracking(data: string, com = 'huitongkuaidi'): Promise<Harness> {
  const h = await mountApp({
    user: sampleUser({ id: 7, groupid: 3 }),
    replies: { getwuliu: { data: { com, data: events } } },
  })
  await h.open('pages/wode/wode')
  await h.push(TRACKING, { data })
  return h
}

const text = (h: Harness, selector: string) => h.page().find(selector).text()
const confirmButton = (h: Harness) => h.page().find('.ov-fastmail__confirm')

describe('parcel tracking: what it shows', () => {
  it('asks with the first line’s courier and number and the order’s telephone', async () => {
    const h = await openTracking(parcel())
    expect(h.api.requestsOf('getwuliu').map((r) => r.body)).toEqual([
      { comCode: 'yuantong', deliveryordercode: 'YT100', telephone: '13900139000' },
    ])
    expect(text(h, '.ov-fastmail__code')).toBe('订单号：OV55')
    expect(text(h, '.ov-fastmail__time')).toBe('2025-03-14 10:20:30')
    expect(text(h, '.ov-fastmail__number')).toBe('物流单号：YT100')
    expect(
      h
        .page()
        .findAll('.ov-fastmail__name')
        .map((n) => n.text()),
    ).toEqual(['商品1', '商品4'])
  })

  it('names the courier the reply names, not the line’s own', async () => {
    const h = await openTracking(parcel(), 'huitongkuaidi')
    expect(text(h, '.ov-fastmail__courier')).toBe('物流公司：百世快递')
  })

  it.each([
    ['a code the table lacks', 'nosuchco', '物流公司：nosuchco'],
    ['no code (the parcel’s own then)', '', '物流公司：圆通速递'],
  ])('with %s shows %s', async (_name, com, shown) => {
    const h = await openTracking(parcel(), com)
    expect(text(h, '.ov-fastmail__courier')).toBe(shown)
  })

  it('lists the events in the order received, and says 暂无物流信息 without any', async () => {
    const h = await openTracking(parcel())
    expect(
      h
        .page()
        .findAll('.ov-fastmail__event')
        .map((e) => [e.find('.ov-fastmail__ftime').text(), e.find('.ov-fastmail__context').text()]),
    ).toEqual([
      ['2025-03-16 09:00:00', '已签收'],
      ['2025-03-15 18:00:00', '到达上海'],
    ])
    h.api.reply('getwuliu', { data: { com: 'yuantong', data: [] } })
    await h.push(TRACKING, { data: parcel() })
    expect(text(h, '.ov-fastmail__title')).toBe('物流信息：')
    expect(h.page().findAll('.ov-fastmail__event')).toHaveLength(0)
    expect(text(h, '[data-test=no-events]')).toBe('暂无物流信息')
  })

  it('says nothing of the events while the tracking reply is on its way, nor beside events', async () => {
    const h = await mountApp({ user: sampleUser() })
    const held = h.api.hold('getwuliu')
    await h.open('pages/wode/wode')
    await h.push(TRACKING, { data: parcel() })
    expect(h.page().find('[data-test=no-events]').exists()).toBe(false)
    await held.release({ data: { com: 'yuantong', data: events } })
    await h.settle()
    expect(h.page().findAll('.ov-fastmail__event')).toHaveLength(2)
    expect(h.page().find('[data-test=no-events]').exists()).toBe(false)
  })

  it('tells a refusal in the service’s words and shows no events', async () => {
    const h = await mountApp({ user: sampleUser() })
    h.api.replyOnce('getwuliu', { code: '2003', msg: '暂无权限' })
    await h.open('pages/wode/wode')
    await h.push(TRACKING, { data: parcel() })
    expect(h.lastMsg()).toBe('暂无权限')
    expect(h.page().findAll('.ov-fastmail__event')).toHaveLength(0)
  })

  it.each([['not json'], [JSON.stringify({ item: 'x' })]])(
    'opened with the unreadable parameter %j asks for nothing and offers nothing',
    async (data) => {
      const h = await openTracking(data)
      expect(h.api.requestsOf('getwuliu')).toHaveLength(0)
      expect(confirmButton(h).exists()).toBe(false)
    },
  )

  it('is not fetched again on show', async () => {
    const h = await openTracking(parcel())
    await h.push('pages/help/help')
    await h.back()
    expect(h.api.requestsOf('getwuliu')).toHaveLength(1)
  })
})

describe('parcel tracking: receipt', () => {
  it.each([
    [4, 2, true],
    ['4', 2, true],
    [5, 2, false],
    [4, 3, false],
  ] as const)(
    'order state %j, first line state %i: 确定收货 shown %s',
    async (state, lineState, shown) => {
      const lines = [line(1, lineState, 'YT100'), line(4, 2, 'YT100')]
      const h = await openTracking(parcel(lines, state))
      expect(confirmButton(h).exists()).toBe(shown)
    },
  )

  it('confirms the parcel’s lines without a question and returns to the detail a second later', async () => {
    vi.useFakeTimers()
    const received = order(55, 4, {
      orderDetail: [line(1, 3, 'YT100'), line(4, 3, 'YT100'), line(5, 2, 'ZT200')],
    })
    const h = await mountApp({
      user: sampleUser({ id: 7, groupid: 3 }),
      replies: {
        getorder: orders(
          order(55, 4, {
            orderDetail: [line(1, 2, 'YT100'), line(4, 2, 'YT100'), line(5, 2, 'ZT200')],
          }),
        ),
        getwuliu: { data: { com: 'yuantong', data: events } },
      },
    })
    await h.open('pages/wode/wode')
    await h.push(DETAIL, { orderid: '55', state: '4' })
    await h.page().findAll('.ov-detail__group')[0]!.find('.ov-detail__button').trigger('click')
    await h.waitForRoute(TRACKING)
    h.api.reply('getorder', orders(received))

    await confirmButton(h).trigger('click')
    await h.settle()
    expect(h.api.lastRequest('qrsh')?.body).toEqual({
      id: 55,
      orderDetails: [{ id: 1 }, { id: 4 }],
      userid: 7,
      groupid: 3,
    })
    expect(h.lastMsg()).toBe('操作成功')
    expect(confirmButton(h).exists()).toBe(false)
    await h.advance(999)
    expect(h.route()).toBe(TRACKING)
    await h.advance(1)
    await h.waitForRoute(DETAIL)
    const labels = h
      .page()
      .findAll('.ov-detail__group')[0]!
      .findAll('.ov-detail__label')
      .map((b) => b.text())
    expect(labels).toEqual(['已签收'])
  })

  it.each([
    ['1002', '该账号无收货权限'],
    ['1111', '收货失败，请稍后重试'],
    ['2009', '收货失败，请稍后重试'],
  ])('a refusal %s toasts %s and the screen stays', async (code, shown) => {
    vi.useFakeTimers()
    const h = await openTracking(parcel())
    h.api.replyOnce('qrsh', { code })
    await confirmButton(h).trigger('click')
    await h.settle()
    expect(h.lastMsg()).toBe(shown)
    await h.advance(2000)
    expect(h.route()).toBe(TRACKING)
    expect(confirmButton(h).exists()).toBe(true)
  })
})
