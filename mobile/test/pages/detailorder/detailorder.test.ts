import { describe, expect, it } from 'vitest'
import type { OrderRecord } from '@ovaro/protocol'
import { mountApp, sampleUser, type Harness } from '../../harness'
import { line, order, orders } from '../../features/orders/fixtures'

const DETAIL = 'pages/detailorder/detailorder'

/** Shipped in two parcels, "B" (lines 1 and 4) and "A" (line 3); line 2 not shipped yet. */
const parcels = (overrides: Partial<OrderRecord> = {}) =>
  order(55, 4, {
    orderDetail: [line(1, 2, 'B'), line(2, 1, null), line(3, 2, 'A'), line(4, 2, 'B')],
    ...overrides,
  })

async function openDetail(
  record: OrderRecord | null,
  query: Record<string, string> = { orderid: '55', state: '4', code: 'OV55' },
): Promise<Harness> {
  const h = await mountApp({
    user: sampleUser({ id: 7, groupid: 3 }),
    replies: { getorder: record ? orders(record) : orders() },
  })
  await h.open('pages/wode/wode')
  await h.push(DETAIL, query)
  return h
}

const groups = (h: Harness) => h.page().findAll('.ov-detail__group')
const buttonsOf = (h: Harness, n: number) =>
  groups(h)
    [n]!.findAll('.ov-detail__button, .ov-detail__label')
    .map((b) => b.text())
const linesOf = (h: Harness, n: number) =>
  groups(h)
    [n]!.findAll('.ov-oline__name')
    .map((l) => l.text())
const tapIn = async (h: Harness, n: number, text: string) => {
  await groups(h)
    [n]!.findAll('.ov-detail__button')
    .find((b) => b.text() === text)!
    .trigger('click')
  await h.settle()
}
const dialog = (h: Harness) => h.page().find('.ov-alert')
const confirmDialog = async (h: Harness) => {
  await dialog(h).find('.ov-alert__sure').trigger('click')
  await h.settle()
}
const wholeButton = (h: Harness) => h.page().find('.ov-detail__all')
const downloadWindow = (h: Harness) => h.page().find('.ov-detail__download')

describe('order detail: the order and its parcels', () => {
  it('asks for the one order and shows the fetched number, time and sums', async () => {
    const h = await openDetail(parcels({ code: 'OV-FETCHED', totalprice: 88.8 }))
    expect(h.api.requestsOf('getorder').map((r) => r.body)).toEqual([
      {
        groupid: 3,
        page: '1',
        pageSize: '2000',
        states: ['1', '2', '3', '4', '5', '6', '7', '8'],
        orderid: '55',
      },
    ])
    expect(h.page().find('.ov-detail__code').text()).toBe('订单号：OV-FETCHED')
    expect(h.page().find('.ov-detail__time').text()).toBe('2025-03-14 10:20:30')
    expect(h.page().find('.ov-detail__foot').text()).toContain('总金额 ￥88.80')
    expect(h.page().find('.ov-detail__foot').text()).toContain('运费：￥0.00')
  })

  it.each([
    ['银行回单 20261225-01', '付款备注：银行回单 20261225-01'],
    ['', null],
  ])('shows the payment note %j staff recorded', async (paymentnote, shown) => {
    const h = await openDetail(parcels({ paymentnote }))
    const note = h.page().find('[data-test=payment-note]')
    expect(note.exists() ? note.text() : null).toBe(shown)
  })

  it('groups the lines by parcel, the unshipped ones first, each group with its buttons', async () => {
    const h = await openDetail(parcels())
    expect(groups(h)).toHaveLength(3)
    expect(linesOf(h, 0)).toEqual(['商品2'])
    expect(linesOf(h, 1)).toEqual(['商品3'])
    expect(linesOf(h, 2).sort()).toEqual(['商品1', '商品4'])
    expect(buttonsOf(h, 0)).toEqual(['待发货'])
    expect(buttonsOf(h, 1)).toEqual(['物流信息', '确认收货'])
    expect(buttonsOf(h, 2)).toEqual(['物流信息', '确认收货'])
    expect(wholeButton(h).text()).toBe('全部收货')
  })

  it.each([
    ['2', 2, [1], ['待付款']],
    ['1', 1, [1], ['待确认']],
    ['6', 6, [1], ['已失效']],
    ['6', 6, [2], ['已失效']],
    ['3', 3, [1], ['待发货']],
    ['4', 4, [3, 2], ['物流信息', '已签收']],
    ['5', 5, [3], ['物流信息', '已签收']],
  ] as const)(
    'opened in state %s (record %i) a group whose first line is in state %j shows %j',
    async (s, recordState, lineStates, shown) => {
      const detail = lineStates.map((state, k) => line(k + 1, state, state === 1 ? null : 'SF'))
      const h = await openDetail(order(55, recordState, { orderDetail: detail }), {
        orderid: '55',
        state: s,
      })
      expect(buttonsOf(h, 0)).toEqual(shown)
    },
  )

  it.each([
    ['4', 4, '全部收货', true],
    ['4', 5, '已全签收', false],
    ['5', 5, '已全签收', false],
    ['3', 3, null, false],
    ['2', 2, null, false],
    ['1', 1, null, false],
    ['6', 6, null, false],
  ] as const)(
    'opened in state %s with the record in state %i the foot bar shows %s',
    async (s, recordState, text, active) => {
      const h = await openDetail(parcels({ state: recordState }), { orderid: '55', state: s })
      if (text === null) expect(wholeButton(h).exists()).toBe(false)
      else expect(wholeButton(h).text()).toBe(text)
      expect(h.page().find('button.ov-detail__all').exists()).toBe(active)
    },
  )

  it('shows 未找到该订单 when the company has no such order, and no group', async () => {
    const h = await openDetail(order(56, 4))
    expect(groups(h)).toHaveLength(0)
    expect(h.page().text()).toContain('未找到该订单')
  })

  it('keeps what it shows when a later fetch fails', async () => {
    const h = await openDetail(parcels())
    h.api.fail('getorder', 'status')
    await h.push('pages/help/help')
    await h.back()
    expect(groups(h)).toHaveLength(3)
    expect(h.page().text()).not.toContain('未找到该订单')
  })

  it('opens parcel tracking with the group’s whole lines and the order’s facts', async () => {
    const h = await openDetail(parcels({ telephone: '021-5555&1' }))
    await tapIn(h, 2, '物流信息')
    await h.waitForRoute('pages/fastmail/fastmail')
    const data = JSON.parse(h.top().query.data!) as Record<string, unknown>
    expect(data).toEqual({
      item: [line(1, 2, 'B'), line(4, 2, 'B')],
      telephone: '021-5555&1',
      ordercode: 'OV55',
      state: 4,
      id: 55,
      time: '2025-03-14 10:20:30',
    })
  })
})

describe('order detail: an order held for approval', () => {
  const held = (state: 7 | 8, overrides: Partial<OrderRecord> = {}) =>
    order(55, state, { orderDetail: [line(1, 1, null), line(2, 1, null)], ...overrides })
  const note = (h: Harness) =>
    h
      .page()
      .findAll('[data-test=approval] p')
      .map((p) => p.text())

  it.each([
    [held(7), '7', ['审批状态：待审批'], '待审批'],
    [
      held(8, { reason: '预算不足', decider: '王经理', dtime: '2027-01-03 11:00:00' }),
      '8',
      ['审批状态：已拒绝', '拒绝原因：预算不足', '王经理 于 2027-01-03 11:00:00 拒绝'],
      '已拒绝',
    ],
  ] as const)(
    'says where it stands, with the reason and who decided, and offers no receipt or reminder: %#',
    async (record, s, lines, label) => {
      const h = await openDetail(record, { orderid: '55', state: s })
      expect(note(h)).toEqual(lines)
      expect(groups(h).map((_, n) => buttonsOf(h, n))).toEqual([[label]])
      expect(wholeButton(h).exists()).toBe(false)
      expect(h.page().find('[data-test=reorder]').exists()).toBe(true)
    },
  )

  it('names who approved an order that waited, once it is placed', async () => {
    const record = parcels({ decider: '王经理', dtime: '2027-01-03 11:00:00' })
    const h = await openDetail(record)
    expect(note(h)).toEqual(['王经理 于 2027-01-03 11:00:00 同意'])
  })

  it('says nothing of approval for an order placed at once', async () => {
    const h = await openDetail(parcels())
    expect(h.page().find('[data-test=approval]').exists()).toBe(false)
  })
})

describe('order detail: receipt', () => {
  it('asks about one parcel, sends nothing on 取消, and confirms exactly its lines', async () => {
    const h = await openDetail(parcels())
    await tapIn(h, 2, '确认收货')
    expect(dialog(h).text()).toContain('确认收货')
    expect(dialog(h).find('.ov-alert__text').text()).toBe('您确定已收到货物')
    expect(dialog(h).find('.ov-alert__sure').text()).toBe('确定收货')
    await dialog(h).find('.ov-alert__cancel').trigger('click')
    await h.settle()
    expect(dialog(h).exists()).toBe(false)
    expect(h.api.requestsOf('qrsh')).toHaveLength(0)

    await tapIn(h, 2, '确认收货')
    const refetch = h.api.hold('getorder')
    await confirmDialog(h)
    expect(dialog(h).exists()).toBe(false)
    expect(h.api.lastRequest('qrsh')?.body).toEqual({
      id: 55,
      orderDetails: [{ id: 1 }, { id: 4 }],
      userid: 7,
      groupid: 3,
    })
    expect(h.lastMsg()).toBe('操作成功')
    // marked at once, before the fetched order arrives
    expect(buttonsOf(h, 2)).toEqual(['物流信息', '已签收'])
    expect(buttonsOf(h, 1)).toEqual(['物流信息', '确认收货'])
    await refetch.release()
    await h.settle()
    expect(h.api.requestsOf('getorder')).toHaveLength(2)
  })

  it('confirms the whole order with every line, shipped or not', async () => {
    const h = await openDetail(parcels())
    await wholeButton(h).trigger('click')
    await h.settle()
    expect(dialog(h).find('.ov-alert__text').text()).toBe('您确定已收到全部货物')
    expect(dialog(h).find('.ov-alert__sure').text()).toBe('全部收货')
    h.api.reply('getorder', orders(parcels({ state: 5 })))
    await confirmDialog(h)
    expect(h.api.lastRequest('qrsh')?.body.orderDetails).toEqual([
      { id: 1 },
      { id: 2 },
      { id: 3 },
      { id: 4 },
    ])
    expect(h.lastMsg()).toBe('操作成功')
    expect(wholeButton(h).text()).toBe('已全签收')
  })

  it.each([
    ['1002', '该账号无收货权限'],
    ['1111', '收货失败，请稍后重试'],
    ['2009', '收货失败，请稍后重试'],
  ])(
    'a refusal %s of a parcel or of the whole order toasts %s and marks nothing',
    async (code, text) => {
      const h = await openDetail(parcels())
      h.api.reply('qrsh', { code })
      await tapIn(h, 1, '确认收货')
      await confirmDialog(h)
      expect(h.lastMsg()).toBe(text)
      expect(buttonsOf(h, 1)).toEqual(['物流信息', '确认收货'])
      await wholeButton(h).trigger('click')
      await h.settle()
      await confirmDialog(h)
      expect(h.msgs().filter((m) => m === text)).toHaveLength(2)
      // the order is fetched again after each answer, and shows as the service has it
      expect(h.api.requestsOf('getorder')).toHaveLength(3)
      expect(wholeButton(h).text()).toBe('全部收货')
    },
  )

  it('a new visit starts with no group marked', async () => {
    const h = await openDetail(parcels())
    await tapIn(h, 1, '确认收货')
    await confirmDialog(h)
    expect(buttonsOf(h, 1)).toEqual(['物流信息', '已签收'])
    await h.back()
    await h.push(DETAIL, { orderid: '55', state: '4' })
    expect(buttonsOf(h, 1)).toEqual(['物流信息', '确认收货'])
  })

  it('the back key closes the question before the page', async () => {
    const h = await openDetail(parcels())
    await tapIn(h, 1, '确认收货')
    await h.back()
    expect(h.route()).toBe(DETAIL)
    expect(dialog(h).exists()).toBe(false)
    await h.back()
    expect(h.route()).toBe('pages/wode/wode')
    expect(h.api.requestsOf('qrsh')).toHaveLength(0)
  })
})

describe('order detail: purchase contract', () => {
  const address = 'http://ovaro.test/files/contract-55.pdf?exp=1&sig=abc'

  /** Holds the next download after a first progress report of 40 %. */
  function holdDownload(h: Harness): () => void {
    const files = h.adapters.files
    const real = files.download.bind(files)
    let release = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    files.download = async (url, options) => {
      options?.onProgress?.(40)
      await gate
      return real(url, options)
    }
    return release
  }

  it.each(['1', '6', '7', '8'])('is refused for an order opened in state %s', async (s) => {
    const h = await openDetail(parcels({ state: Number(s) as 1 | 6 | 7 | 8 }), {
      orderid: '55',
      state: s,
    })
    await h.tapTitleButton(0)
    expect(h.lastMsg()).toBe('当前订单状态不可下载')
    expect(h.api.requestsOf('getorderpdfurl')).toHaveLength(0)
  })

  it.each(['2', '4'])(
    'in state %s: overlay, download window with its progress, then the viewer',
    async (s) => {
      const h = await openDetail(parcels(), { orderid: '55', state: s, code: 'OV55' })
      const asked = h.api.hold('getorderpdfurl')
      await h.tapTitleButton(0)
      expect(h.state<{ xcloading: boolean }>().xcloading).toBe(true)
      expect(h.page().find('.xc-loading').exists()).toBe(true)
      const release = holdDownload(h)
      await asked.release({ data: { datalist: address } })
      await h.settle()
      expect(h.api.lastRequest('getorderpdfurl')?.body).toEqual({ orderid: '55' })
      expect(h.page().find('.xc-loading').exists()).toBe(false)
      expect(downloadWindow(h).isVisible()).toBe(true)
      expect(downloadWindow(h).text()).toContain('正在下载...')
      expect(downloadWindow(h).text()).toContain('40%')
      release()
      await h.settle()
      expect(h.adapters.files.downloads).toEqual([address])
      expect(h.adapters.files.opened.map((f) => f.name)).toEqual(['采购合同-OV55.pdf'])
      expect(h.state<{ isDow: boolean; num: number }>()).toMatchObject({ isDow: false, num: 100 })
    },
  )

  it.each([
    ['"1111"', { code: '1111' }, '请稍后再试'],
    ['a refusal with the service’s words', { code: '2003', msg: '暂无权限' }, '暂无权限'],
    ['success without an address', { data: { datalist: '' } }, '请稍后再试'],
  ])('%s: overlay lowered, a toast, nothing downloaded', async (_name, reply, text) => {
    const h = await openDetail(parcels())
    h.api.replyOnce('getorderpdfurl', reply)
    await h.tapTitleButton(0)
    expect(h.lastMsg()).toBe(text)
    expect(h.state<{ xcloading: boolean; isDow: boolean }>()).toMatchObject({
      xcloading: false,
      isDow: false,
    })
    expect(h.adapters.files.downloads).toEqual([])
  })

  it('tells a network failure of the request once, with the overlay lowered', async () => {
    const h = await openDetail(parcels())
    h.api.fail('getorderpdfurl', 'network')
    await h.tapTitleButton(0)
    expect(h.msgs()).toEqual(['网络连接失败，请稍后再试'])
    expect(h.state<{ xcloading: boolean }>().xcloading).toBe(false)
  })

  it.each([
    ['ends with status 403', { status: 403 }, '下载失败，请稍后再试'],
    ['finds no connection', { fail: true }, '网络连接失败，请稍后再试'],
  ])('a download that %s closes the window and opens nothing', async (_name, plan, text) => {
    const h = await openDetail(parcels())
    h.api.replyOnce('getorderpdfurl', { data: { datalist: address } })
    h.adapters.files.next.push(plan)
    await h.tapTitleButton(0)
    expect(h.lastMsg()).toBe(text)
    expect(h.state<{ isDow: boolean }>().isDow).toBe(false)
    expect(h.adapters.files.opened).toEqual([])
  })

  it('the back key during the download closes the window, keeps the page and opens nothing', async () => {
    const h = await openDetail(parcels())
    h.api.replyOnce('getorderpdfurl', { data: { datalist: address } })
    const release = holdDownload(h)
    await h.tapTitleButton(0)
    expect(h.state<{ isDow: boolean }>().isDow).toBe(true)
    // a second tap meanwhile asks for nothing more
    await h.tapTitleButton(0)
    expect(h.api.requestsOf('getorderpdfurl')).toHaveLength(1)
    await h.back()
    expect(h.route()).toBe(DETAIL)
    expect(h.state<{ isDow: boolean }>().isDow).toBe(false)
    release()
    await h.settle()
    expect(h.adapters.files.opened).toEqual([])
    expect(h.msgs()).toEqual([])
  })
})

describe('order detail: opened by scanning an order’s code on the home tab', () => {
  it('shows the scanned order of one’s own company', async () => {
    const h = await mountApp({
      user: sampleUser({ groupid: 3 }),
      replies: { getorder: orders(parcels({ code: 'OV-SCANNED' })) },
    })
    await h.open('pages/index/index')
    h.adapters.scanner.results.push('55|3|4|0')
    await h.page().find('.ov-index__scan').trigger('click')
    await h.waitForRoute(DETAIL)
    await h.settle()
    expect(h.top().query).toEqual({ orderid: '55', state: '4' })
    expect(h.api.lastRequest('getorder')?.body).toMatchObject({ groupid: 3, orderid: '55' })
    expect(h.page().find('.ov-detail__code').text()).toBe('订单号：OV-SCANNED')
    expect(groups(h)).toHaveLength(3)
  })
})
