/*
 * Checks the purchase request screen and its entry on the mine tab: which roles see which tabs,
 * how a request becomes an order or is rejected, and what a failed read leaves on screen.
 * openRequests mounts the app for a role, scripts the list and pushes the screen over
 * pages/wode/wode. That first page reads the same purchaserequestlists operation for buyers, so
 * the moment a reply or failure is set decides which page receives it.
 */
import { describe, expect, it } from 'vitest'
import type { PurchaseRequestLine, PurchaseRequestRecord } from '@ovaro/protocol'
import { mountApp, sampleUser, type Harness } from '../../harness'

const REQUESTS = 'pages/requests/requests'

/**
 * The defaults can be ordered: not withdrawn, and 3 wanted from a stock of 10. Overrides come
 * last, so a test names just the field that should differ.
 */
function requestLine(
  id: number,
  overrides: Partial<PurchaseRequestLine> = {},
): PurchaseRequestLine {
  return {
    specbaseid: 200 + id,
    goodsid: 100 + id,
    goodsname: `商品${id}`,
    url1: null,
    norms: `长度:${id}m`,
    price: 0.1,
    num: 3,
    inventory: 10,
    ordernum: `OV-${id}`,
    brandname: '品牌',
    deliveryperiod: '现货',
    remarks: '',
    withdrawn: false,
    ...overrides,
  }
}

/**
 * A waiting request with two lines whose prices test the arithmetic: 0.1 times 3 does not come out
 * exact in floating point, and 99.999 has one decimal too many.
 */
function request(
  id: number,
  overrides: Partial<PurchaseRequestRecord> = {},
): PurchaseRequestRecord {
  return {
    id,
    state: 1,
    ctime: '2027-01-03 10:00:00',
    requester: '李工',
    note: '产线急用',
    ordercode: '',
    reason: '',
    decider: '',
    dtime: '',
    lines: [requestLine(1), requestLine(2, { price: 99.999, num: 1 })],
    ...overrides,
  }
}

/**
 * waiting is fixed at 1 and does not follow the length of the list; tests about the count build
 * their own reply.
 */
const listOf = (...list: PurchaseRequestRecord[]) => ({ data: { dataList: list, waiting: 1 } })

/**
 * roleid decides the view: 1 and 3 get the four tabs with decisions, 2 gets its own requests
 * alone. The reply is set before the first page opens because that page may ask for it too.
 */
async function openRequests(roleid: 1 | 2 | 3, list = listOf(request(9))): Promise<Harness> {
  const h = await mountApp({ user: sampleUser({ groupid: 3, roleid }) })
  h.api.reply('purchaserequestlists', list)
  await h.open('pages/wode/wode')
  await h.push(REQUESTS)
  return h
}

const tabs = (h: Harness) =>
  h
    .page()
    .findAll('.requests__tab')
    .map((tab) => tab.text())
const card = (h: Harness) => h.page().find('.requests__card')

describe('purchase request list', () => {
  it('shows buyers the four tabs and the waiting requests with requester, note and lines', async () => {
    const h = await openRequests(1)
    expect(tabs(h)).toEqual(['待处理', '已下单', '已驳回', '我的申请'])
    expect(h.api.lastRequest('purchaserequestlists')?.body).toEqual({ groupid: 3, tab: 1 })
    expect(card(h).text()).toContain('申请人：李工')
    expect(card(h).text()).toContain('备注：产线急用')
    expect(card(h).findAll('.requests__line')).toHaveLength(2)
    expect(card(h).find('[data-test=to-order]').exists()).toBe(true)
  })

  it('shows engineers only their own requests, without decisions', async () => {
    const h = await openRequests(2)
    expect(tabs(h)).toEqual(['我的申请'])
    // Tabs are sent by number, not by position: an engineer's single tab is still 4, the number
    // 我的申请 has among the buyers' four.
    expect(h.api.lastRequest('purchaserequestlists')?.body).toEqual({ groupid: 3, tab: 4 })
    expect(card(h).find('[data-test=to-order]').exists()).toBe(false)
  })

  it.each([
    [2, { state: 2 as const, ordercode: '20270103000012' }, '订单号：20270103000012'],
    [3, { state: 3 as const, reason: '预算不足' }, '驳回原因：预算不足'],
  ])('tab %i shows the outcome: %j', async (tab, outcome, text) => {
    const h = await openRequests(3)
    // Changed after opening, so the decided request arrives with the tab's own fetch. Tab numbers
    // start at 1, hence tab - 1 when picking the element.
    h.api.reply(
      'purchaserequestlists',
      listOf(request(9, { ...outcome, decider: '王经理', dtime: '2027-01-03 11:00:00' })),
    )
    await h.page().findAll('.requests__tab')[tab - 1]!.trigger('click')
    await h.settle()
    expect(h.api.lastRequest('purchaserequestlists')?.body).toEqual({ groupid: 3, tab })
    expect(card(h).text()).toContain(text)
    expect(card(h).text()).toContain('王经理 于 2027-01-03 11:00:00 处理')
    expect(card(h).find('[data-test=reject]').exists()).toBe(false)
  })

  it('"转为订单" opens order confirmation with the lines, their exact total and the request', async () => {
    const h = await openRequests(1)
    await card(h).find('[data-test=to-order]').trigger('click')
    await h.waitForRoute('pages/order/order')
    const query = h.top().query
    expect(query.sqid).toBe('9')
    // Prices are cut to two decimals before they are added: 0.10 times 3 is 0.30, and 99.999
    // counts as 99.99, which makes 100.29. Rounding would give 100.30, and plain floating point
    // would turn the first line's 0.3 into 0.30000000000000004.
    expect(query.zjg).toBe('100.29')
    const lines = JSON.parse(query.data!) as Record<string, unknown>[]
    expect(lines.map((line) => [line.specbaseid, line.price, line.num, line.znum])).toEqual([
      [201, '0.10', 3, 0.3],
      [202, '99.99', 1, 99.99],
    ])
    // the lines come from no cart: nothing names a cart line
    expect(lines.every((line) => line.id === undefined)).toBe(true)
  })

  it('leaves out a line withdrawn or short of stock, and says so', async () => {
    const lines = [
      requestLine(1),
      requestLine(2, { withdrawn: true }),
      requestLine(3, { inventory: 2 }),
    ]
    const h = await openRequests(1, listOf(request(9, { lines })))
    await card(h).find('[data-test=to-order]').trigger('click')
    await h.waitForRoute('pages/order/order')
    expect(h.msgs()).toContain('2种商品已下架或库存不足，未转入订单')
    expect(JSON.parse(h.top().query.data!)).toHaveLength(1)
  })

  it('"驳回" asks for a reason, sends it, and fetches the list again', async () => {
    const h = await openRequests(3)
    await card(h).find('[data-test=reject]').trigger('click')
    await h.settle()
    // The first submit leaves the reason empty and must stop at the popup. The popup is searched
    // from h.body, not from the page as the card is.
    await h.body.find('[data-test=note-submit]').trigger('click')
    await h.settle()
    expect(h.lastMsg()).toBe('请填写驳回原因')
    expect(h.api.requestsOf('rejectpurchaserequests')).toHaveLength(0)
    await h.body.find('.note-popup textarea').setValue('预算不足')
    h.api.replyOnce('rejectpurchaserequests', {})
    // Counted just before the valid submit, so the one extra request can only come from the
    // rejection. A fixed total would also depend on what the first page had read.
    const fetched = h.api.requestsOf('purchaserequestlists').length
    await h.body.find('[data-test=note-submit]').trigger('click')
    await h.settle()
    expect(h.api.lastRequest('rejectpurchaserequests')?.body).toEqual({
      groupid: 3,
      id: 9,
      reason: '预算不足',
    })
    expect(h.lastMsg()).toBe('已驳回')
    expect(h.api.requestsOf('purchaserequestlists')).toHaveLength(fetched + 1)
  })

  it("tells a decision made already in the service's words", async () => {
    const h = await openRequests(3)
    await card(h).find('[data-test=reject]').trigger('click')
    await h.settle()
    await h.body.find('.note-popup textarea').setValue('预算不足')
    // Someone else may have decided meanwhile; the service then answers 2009 and its own msg is
    // shown in place of a general failure text.
    h.api.replyOnce('rejectpurchaserequests', { code: '2009', msg: '该采购申请已处理' })
    await h.body.find('[data-test=note-submit]').trigger('click')
    await h.settle()
    expect(h.lastMsg()).toBe('该采购申请已处理')
  })
})

describe('a failed read of the requests', () => {
  it.each(['network', 'status'] as const)(
    'shows the network notice, not 暂无采购申请 (%s), and 重新加载 reads again',
    async (failure) => {
      const h = await mountApp({ user: sampleUser({ groupid: 3, roleid: 1 }) })
      h.api.reply('purchaserequestlists', listOf(request(9)))
      await h.open('pages/wode/wode')
      // Set after the mine tab has opened, because for a buyer that page reads the same operation
      // and would use up the failure. The reload then gets the reply set above.
      h.api.fail('purchaserequestlists', failure)
      await h.push(REQUESTS)
      expect(h.page().find('.load-failed').exists()).toBe(true)
      // An unread list must not look like an empty one, so the text for no requests has to stay
      // away.
      expect(h.page().text()).not.toContain('暂无采购申请')
      await h.page().find('.load-failed__reload').trigger('click')
      await h.settle()
      expect(h.page().find('.load-failed').exists()).toBe(false)
      expect(h.page().findAll('.requests__card')).toHaveLength(1)
    },
  )

  it('keeps the list it shows when a later read fails', async () => {
    const h = await openRequests(1)
    // The failure meets the read on returning from the help page. With a card already on screen,
    // the list is kept and no notice replaces it.
    h.api.fail('purchaserequestlists', 'network')
    await h.push('pages/help/help')
    await h.back()
    expect(h.page().findAll('.requests__card')).toHaveLength(1)
    expect(h.page().find('.load-failed').exists()).toBe(false)
  })
})

describe('the mine tab', () => {
  it.each([
    [1, '采购申请3'],
    [3, '采购申请3'],
  ] as const)(
    'shows role %i the count of waiting requests and opens the list',
    async (roleid, text) => {
      const h = await mountApp({ user: sampleUser({ groupid: 3, roleid }) })
      // The empty list with a waiting of 3 shows that the number comes from the service's count
      // and not from the length of the list.
      h.api.reply('purchaserequestlists', { data: { dataList: [], waiting: 3 } })
      await h.open('pages/wode/wode')
      const cell = h
        .page()
        .findAll('.more-grid__cell')
        .find((c) => c.text().startsWith('采购申请'))!
      expect(cell.text().replace(/\s/g, '')).toBe(text)
      await cell.trigger('click')
      await h.waitForRoute(REQUESTS)
    },
  )

  it('asks nothing about requests for an engineer', async () => {
    const h = await mountApp({ user: sampleUser({ groupid: 3, roleid: 2 }) })
    await h.open('pages/wode/wode')
    // An engineer decides no requests, so the page shows no waiting count and must not spend a
    // read on it.
    expect(h.api.requestsOf('purchaserequestlists')).toHaveLength(0)
  })
})
