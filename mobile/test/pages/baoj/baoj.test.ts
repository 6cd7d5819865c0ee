import { describe, expect, it, vi } from 'vitest'
import type { GoodsSummary, QuotationRecord } from '@ovaro/protocol'
import { mountApp, sampleUser, type Harness } from '../../harness'
import {
  narrow,
  productRecord,
  threeSpecs,
  type FakeProduct,
} from '../../features/catalogue/catalogue'

const BUILDER = 'pages/baoj/baoj'

const summary = (p: FakeProduct, name: string): GoodsSummary => ({
  id: p.id,
  name,
  url1: 'https://img.test/1.png',
  deliverytime: '3天',
  price: 10.5,
  ordernum: 'B-6204',
  remarks: '现货',
  brandname: '恒远',
  num: '10个/盒',
})

const savedQuotation: QuotationRecord = {
  id: 90,
  code: 'BJ20261225000090',
  ctime: '2026-12-25 10:00:00',
  totalprice: 21,
  details: [
    {
      id: 1,
      goodsid: 501,
      goodsname: '深沟球轴承',
      url1: null,
      norms: '内径:20/外径:47/电压:12V',
      price: 10.5,
      num: 2,
      specbaseid: 1,
      deliveryperiod: '3天',
      brandname: '恒远',
      remarks: '',
      ordernum: '',
    },
  ],
}

async function openBuilder(roleid = 1, found = [summary(threeSpecs, '深沟球轴承')]) {
  const h = await mountApp({ user: sampleUser({ id: 7, groupid: 3, roleid: roleid as 1 | 2 }) })
  h.api.reply('goodslists', { data: { dataList: found } })
  h.api.reply('getgoodsbyids', { data: productRecord(threeSpecs) })
  h.api.reply('spectypenetvalues', (body) => ({ data: narrow(threeSpecs, body) }))
  h.api.reply('offerorderlists', { data: { dataList: [savedQuotation] } })
  await h.open('pages/index/index')
  await h.push(BUILDER)
  return h
}

const tap = async (h: Harness, selector: string, at = 0) => {
  await h.page().findAll(selector)[at]!.trigger('click')
  await h.settle()
}

async function search(h: Harness, keyword: string) {
  await h.page().find('[data-test=keyword]').setValue(keyword)
  await tap(h, '[data-test=search]')
}

async function chip(h: Harness, k: number, text: string) {
  const spec = h.body.findAll('.ov-picker__spec')[k]!
  await spec
    .findAll('.ov-chip')
    .find((c) => c.text() === text)!
    .trigger('click')
  await h.settle()
}

/** Opens the picker of the line, fixes 20 / 47 / 12V (10.50, stock 5), sets the amount, confirms. */
async function pickModel(h: Harness, line: number, amount: number) {
  await tap(h, '[data-test=model]', line)
  await h.advance(200)
  for (const [k, text] of ['20', '47', '12V'].entries()) await chip(h, k, text)
  for (let i = 1; i < amount; i += 1) await tap(h, '[data-test=increase]')
  await tap(h, '[data-test=picker-confirm]')
}

const text = (h: Harness, selector: string, at = 0) => h.page().findAll(selector)[at]!.text()

describe('quotation builder', () => {
  it.each([
    ['', '请输入关键词'],
    ['RTX 3090', '请勿输入空格'],
  ])('refuses the keyword %j with %s and asks nothing', async (keyword, toast) => {
    const h = await openBuilder()
    await search(h, keyword)
    expect(h.lastMsg()).toBe(toast)
    expect(h.api.requestsOf('goodslists')).toEqual([])
  })

  it('a search that finds nothing shows 暂无数据, and select all then says 暂未搜索型号', async () => {
    const h = await openBuilder(1, [])
    await search(h, '轴承')
    expect(h.api.lastRequest('goodslists')?.body).toEqual({
      groupid: 3,
      page: 1,
      pageSize: 20000,
      keyword: '轴承',
    })
    expect(h.page().text()).toContain('暂无数据')
    await tap(h, '[data-test=select-all]')
    expect(h.lastMsg()).toBe('暂未搜索型号')
  })

  it('refuses ticking before a model, and select all before any picker was opened', async () => {
    const h = await openBuilder()
    await search(h, '轴承')
    await tap(h, '[data-test=tick]')
    expect(h.lastMsg()).toBe('请先选择型号')
    await tap(h, '[data-test=select-all]')
    expect(h.lastMsg()).toBe('请选择需要的商品型号')
  })

  it('confirming needs a whole model: choosing the first specification again gives 型号未选完整', async () => {
    vi.useFakeTimers()
    const h = await openBuilder()
    await search(h, '轴承')
    await tap(h, '[data-test=model]')
    await h.advance(200)
    for (const [k, t] of ['20', '47', '12V'].entries()) await chip(h, k, t)
    await chip(h, 0, '25')
    await tap(h, '[data-test=picker-confirm]')
    expect(h.lastMsg()).toBe('型号未选完整')
    expect(text(h, '[data-test=model]')).toContain('请选择型号')
  })

  it('builds a ticked line and saves it: the request, the toast, then the list 1000 ms later', async () => {
    vi.useFakeTimers()
    const h = await openBuilder()
    await search(h, '轴承')
    await pickModel(h, 0, 2)
    expect(text(h, '[data-test=model]')).toContain('选配：内径:20/外径:47/电压:12V')
    expect(text(h, '[data-test=line-total]')).toBe('￥21.00')
    await tap(h, '[data-test=tick]')
    expect(text(h, '[data-test=counts]')).toBe('已选择1种商品 共2件')
    expect(text(h, '[data-test=total]')).toBe('￥21.00')
    await tap(h, '[data-test=plus]')
    expect(text(h, '[data-test=total]')).toBe('￥31.50')
    await tap(h, '[data-test=minus]')

    await tap(h, '[data-test=save]')
    await tap(h, '[data-test=save]')
    expect(h.api.requestsOf('addofferorders')).toHaveLength(1)
    expect(h.api.lastRequest('addofferorders')?.body).toEqual({
      totalprice: 21,
      cuserid: 7,
      groupid: 3,
      details: [
        {
          goodsid: 501,
          goodsname: '深沟球轴承',
          url1: 'https://img.test/1.png',
          ordernum: 'B-6204',
          remarks: '现货',
          norms: '内径:20/外径:47/电压:12V',
          price: '10.50',
          num: 2,
          specbaseid: 1,
          groupid: 3,
          cuserid: 7,
          deliveryperiod: '3天',
          brandname: '恒远',
        },
      ],
    })
    expect(h.api.lastRequest('offerorderlists')?.body).toEqual({
      groupid: 3,
      page: 1,
      pageSize: 10,
    })
    expect(h.lastMsg()).toBe('已生成报价单')
    await h.advance(900)
    expect(h.route()).toBe(BUILDER)
    await h.advance(100)
    await h.waitForRoute('pages/baolist/baolist')
    expect(h.page().find('[data-test=orderzje]').text()).toBe('￥21.00')
  })

  it.each([
    ['1111', '系统错误,请联系管理员'],
    ['2003', '暂无权限'],
  ])('a save answered %s says %s and stays', async (code, toast) => {
    vi.useFakeTimers()
    const h = await openBuilder()
    h.api.replyOnce('addofferorders', { code: code as '1111', msg: '暂无权限' })
    await search(h, '轴承')
    await pickModel(h, 0, 1)
    await tap(h, '[data-test=tick]')
    await tap(h, '[data-test=save]')
    expect(h.lastMsg()).toBe(toast)
    expect(h.page().find('.xc-loading').exists()).toBe(false)
    await h.advance(2000)
    expect(h.route()).toBe(BUILDER)
  })

  it('an engineer may build lines but neither buy nor save', async () => {
    vi.useFakeTimers()
    const h = await openBuilder(2)
    await search(h, '轴承')
    await pickModel(h, 0, 1)
    await tap(h, '[data-test=tick]')
    for (const button of ['[data-test=buy]', '[data-test=save]']) {
      await tap(h, button)
      expect(h.lastMsg()).toBe('工程师不支持该操作')
    }
    expect(h.api.requestsOf('addofferorders')).toEqual([])
    expect(h.route()).toBe(BUILDER)
  })

  it('buys the ticked lines through order confirmation and comes back to an empty list', async () => {
    vi.useFakeTimers()
    const h = await openBuilder(1, [
      summary(threeSpecs, '深沟球轴承'),
      { ...summary(threeSpecs, '另一件'), id: 777 },
    ])
    await search(h, '轴承')
    await pickModel(h, 0, 3)
    await tap(h, '[data-test=tick]')
    await tap(h, '[data-test=buy]')
    await h.waitForRoute('pages/order/order')
    const order = h.top().query
    expect(order.zjg).toBe('31.5')
    expect(JSON.parse(order.data!)).toEqual([
      expect.objectContaining({
        goodsid: 501,
        goodsname: '深沟球轴承',
        norms: '内径:20/外径:47/电压:12V',
        price: '10.50',
        num: 3,
        znum: 31.5,
        specbaseid: 1,
      }),
    ])
    await h.back()
    expect(h.route()).toBe(BUILDER)
    expect(h.page().text()).toContain('暂无数据')
    expect((h.page().find('[data-test=keyword]').element as HTMLInputElement).value).toBe('轴承')
  })
})
