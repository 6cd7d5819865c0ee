import { describe, expect, it } from 'vitest'
import type { QuotationRecord } from '@ovaro/protocol'
import { mountApp, sampleUser, type Harness } from '../../harness'

const LIST = 'pages/baolist/baolist'

/** A quotation whose two lines add up to 3 × 0.1 + 1 × 19.99 = 20.29. */
const quotation = (id: number, extra: Partial<QuotationRecord> = {}): QuotationRecord => ({
  id,
  code: `BJ20261225${String(id).padStart(6, '0')}`,
  ctime: '2026-12-25 10:00:00',
  totalprice: 20.29,
  details: [
    {
      id: id * 10 + 1,
      goodsid: 501,
      goodsname: '深沟球轴承',
      url1: null,
      norms: '内径:20/外径:47',
      price: 0.1,
      num: 3,
      specbaseid: 1,
      deliveryperiod: '3天',
      brandname: '恒远',
      remarks: '',
      ordernum: 'B-1',
    },
    {
      id: id * 10 + 2,
      goodsid: 502,
      goodsname: '电缆',
      url1: null,
      norms: '长度:1m',
      price: 19.99,
      num: 1,
      specbaseid: 8,
      deliveryperiod: '现货',
      brandname: '',
      remarks: '',
      ordernum: '',
    },
  ],
  ...extra,
})

const many = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => quotation(from + i))

/** The list as the home screen or the builder hands it over: totals already added. */
async function openList(list: QuotationRecord[], roleid = 1): Promise<Harness> {
  const h = await mountApp({ user: sampleUser({ id: 7, groupid: 3, roleid: roleid as 1 | 2 }) })
  await h.open('pages/index/index')
  const dataList = list.map((q) => ({ ...q, orderzje: '20.29' }))
  await h.push(LIST, { data: JSON.stringify({ dataList }) })
  return h
}

const tap = async (h: Harness, selector: string, at = 0) => {
  await h.page().findAll(selector)[at]!.trigger('click')
  await h.settle()
}

const codes = (h: Harness) =>
  h
    .page()
    .findAll('.ov-baolist__code')
    .map((c) => c.text().replace('报价单：', ''))
const footer = (h: Harness) => h.page().find('[data-test=footer]').text()

describe('quotation list', () => {
  it('a company without quotations shows 没有报价单 and no footer', async () => {
    const h = await openList([])
    expect(h.page().text()).toContain('没有报价单')
    expect(h.page().find('[data-test=footer]').exists()).toBe(false)
  })

  it('shows each quotation with its lines and total', async () => {
    const h = await openList([quotation(1)])
    const card = h.page().find('.ov-baolist__card')
    expect(card.text()).toContain('报价单：BJ20261225000001')
    expect(card.text()).toContain('选配：内径:20/外径:47')
    expect(card.text()).toContain('X 3')
    expect(card.find('[data-test=orderzje]').text()).toBe('￥20.29')
  })

  it.each([
    [6.7, '￥6.70'],
    [6, '￥6.00'],
    [0.1, '￥0.10'],
  ])('shows a line price of %s and its total as %s', async (price, shown) => {
    const one = quotation(1)
    const h = await mountApp({ user: sampleUser({ id: 7, groupid: 3 }) })
    await h.open('pages/index/index')
    const dataList = [{ ...one, details: [{ ...one.details[0]!, price, num: 1 }] }]
    await h.push(LIST, { data: JSON.stringify({ dataList }) })
    const card = h.page().find('.ov-baolist__card')
    expect(card.find('.ov-baolist__price').text()).toBe(shown)
    expect(card.find('[data-test=orderzje]').text()).toBe(shown)
  })

  it('appends later pages with their totals: a full page keeps loading, a short one ends', async () => {
    const h = await openList(many(1, 10))
    h.api.replyOnce('offerorderlists', { data: { dataList: many(11, 10) } })
    h.api.replyOnce('offerorderlists', { data: { dataList: many(21, 4) } })
    await h.reachBottom()
    expect(h.api.lastRequest('offerorderlists')?.body).toEqual({
      groupid: 3,
      page: 2,
      pageSize: 10,
    })
    expect(codes(h)).toHaveLength(20)
    expect(footer(h)).toBe('向上滑动加载更多')
    await h.reachBottom()
    expect(h.api.lastRequest('offerorderlists')?.body).toMatchObject({ page: 3 })
    expect(codes(h)).toHaveLength(24)
    expect(footer(h)).toBe('实在没有了')
    const totals = h
      .page()
      .findAll('[data-test=orderzje]')
      .map((t) => t.text())
    expect(new Set(totals)).toEqual(new Set(['￥20.29']))
  })

  it('deletes after the confirmation; deleting the only quotation shows 没有报价单', async () => {
    const h = await openList([quotation(5)], 2)
    await tap(h, '[data-test=delete]')
    expect(h.body.find('.van-dialog').text()).toContain('确定要删除该报价单吗？')
    expect(h.api.requestsOf('delofferorders')).toEqual([])
    await h.body.find('.van-dialog__confirm').trigger('click')
    await h.settle()
    expect(h.api.lastRequest('delofferorders')?.body).toEqual({ id: 5 })
    expect(codes(h)).toEqual([])
    expect(h.page().text()).toContain('没有报价单')
  })

  it('a failed deletion says 删除失败 and keeps the list', async () => {
    const h = await openList([quotation(5), quotation(6)])
    h.api.replyOnce('delofferorders', { code: '1111' })
    await tap(h, '[data-test=delete]', 1)
    await h.body.find('.van-dialog__confirm').trigger('click')
    await h.settle()
    expect(h.lastMsg()).toBe('删除失败')
    expect(codes(h)).toHaveLength(2)
  })

  it('an engineer is refused download and ordering with 无权限', async () => {
    const h = await openList([quotation(5)], 2)
    for (const button of ['[data-test=download]', '[data-test=order]']) {
      await tap(h, button)
      expect(h.lastMsg()).toBe('无权限')
    }
    expect(h.api.requestsOf('getofferorderpdfurls')).toEqual([])
    expect(h.route()).toBe(LIST)
  })

  it('downloads the PDF with progress in the window, then opens it in the viewer', async () => {
    const address = 'http://ovaro.test/files/quotation-5.pdf?exp=1&sig=abc'
    const h = await openList([quotation(5)])
    h.api.replyOnce('getofferorderpdfurls', { data: { datalist: address } })
    const files = h.adapters.files
    const real = files.download.bind(files)
    let release = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    files.download = async (url, options) => {
      options?.onProgress?.(40)
      await gate
      return real(url, options)
    }
    await tap(h, '[data-test=download]')
    expect(h.api.lastRequest('getofferorderpdfurls')?.body).toEqual({ offerorderid: 5 })
    const window = h.page().find('.ov-baolist__download-window')
    expect(window.text()).toContain('正在下载...')
    expect(window.text()).toContain('40%')
    release()
    await h.settle()
    expect(files.opened.map((f) => f.name)).toEqual(['报价单-BJ20261225000005.pdf'])
    expect(h.state<{ isDow: boolean }>().isDow).toBe(false)
  })

  it('"1111" for the address says 请稍后再试 and downloads nothing', async () => {
    const h = await openList([quotation(5)])
    h.api.replyOnce('getofferorderpdfurls', { code: '1111' })
    await tap(h, '[data-test=download]')
    expect(h.lastMsg()).toBe('请稍后再试')
    expect(h.adapters.files.downloads).toEqual([])
    expect(h.page().find('.xc-loading').exists()).toBe(false)
  })

  it("orders through order confirmation with the quotation's lines, its stored total and its id", async () => {
    // the stored total need not be the sum of the lines: it is what goes to the order
    const h = await openList([quotation(5, { totalprice: 20 })])
    await tap(h, '[data-test=order]')
    await h.waitForRoute('pages/order/order')
    const query = h.top().query
    expect(query.zjg).toBe('20')
    expect(query.bjid).toBe('5')
    const lines = JSON.parse(query.data!) as Record<string, unknown>[]
    expect(lines.map((l) => [l.id, l.znum])).toEqual([
      [51, 0.3],
      [52, 19.99],
    ])
  })
})
