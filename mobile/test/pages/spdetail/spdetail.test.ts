/*
 * Mounts the app with a signed-in user, hands a product record to the detail page and drives the
 * page by its selectors, as a user's taps would. openDetail comes first in each test and returns
 * the harness that the small helpers then act on: the picker is opened, chips are tapped in the
 * order of the specifications, and each tap is settled before anything is read. Results are read
 * from the rendered text, the page state, the toasts and the recorded requests, so a refusal is
 * checked both by its message and by the request it must not send.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ProductRecord } from '@ovaro/protocol'
import { mountApp, sampleUser, type Harness } from '../../harness'
import {
  narrow,
  noSpecs,
  oneSpec,
  productRecord,
  threeSpecs,
  type FakeProduct,
} from '../../features/catalogue/catalogue'

const DETAIL = 'pages/spdetail/spdetail'

/**
 * The product travels as JSON in the `item` query value, and `extra` overrides fields of that
 * record. User 7 of company 3 is the source of the cuserid 7 and groupid 3 that the request bodies
 * below expect.
 */
async function openDetail(
  product: FakeProduct = threeSpecs,
  extra: Partial<ProductRecord> = {},
  encode = true,
): Promise<Harness> {
  const h = await mountApp({ user: sampleUser({ id: 7, groupid: 3 }) })
  // A function rather than a fixed reply, so that each narrowing request is answered from its own
  // body and a chain of choices narrows step by step.
  h.api.reply('spectypenetvalues', (body) => ({ data: narrow(product, body) }))
  const json = JSON.stringify(productRecord(product, extra))
  await h.open('pages/index/index')
  await h.push(DETAIL, { item: encode ? encodeURIComponent(json) : json })
  return h
}

const click = async (h: Harness, selector: string) => {
  await h.page().find(selector).trigger('click')
  await h.settle()
}

/** Taps the chip of that value text under the specification at position k. */
async function chip(h: Harness, k: number, text: string) {
  // k counts from 0. The chip must match the whole text, so a value that is merely part of another
  // does not match.
  const spec = h.page().findAll('.ov-picker__spec')[k]!
  const found = spec.findAll('.ov-chip').find((c) => c.text() === text)
  if (!found) throw new Error(`no chip ${text} at ${k}`)
  await found.trigger('click')
  await h.settle()
}

/**
 * Opens the picker itself and leaves it open. The position of a choice is the position of its
 * specification, so the choices have to be given from the first specification on.
 */
async function fixModel(h: Harness, ...choices: string[]) {
  await click(h, '[data-test=open-picker]')
  for (const [k, text] of choices.entries()) await chip(h, k, text)
}

const stock = (h: Harness) => h.page().find('.ov-picker__stock').text()
const pickerPrice = (h: Harness) => h.page().find('.ov-picker__price').text()

describe('product detail', () => {
  // Enter and Space are the keys that work a native button; an element that only has role="button"
  // must handle both itself.
  it.each(['Enter', ' '])(
    'opens the picker as a named dialog whose close mark works with %j',
    async (key) => {
      const h = await openDetail(threeSpecs)
      await click(h, '[data-test=open-picker]')
      const sheet = h.page().find('.ov-picker')
      expect(sheet.attributes()).toMatchObject({ role: 'dialog', 'aria-label': '选择型号' })
      const close = h.page().find('.ov-picker__close')
      expect(close.attributes()).toMatchObject({
        role: 'button',
        tabindex: '0',
        'aria-label': '关闭',
      })
      await close.trigger('keydown', { key })
      await h.settle()
      expect(h.state<{ show: boolean }>().show).toBe(false)
    },
  )

  // The name holds a bare percent sign on purpose. Encoded, it travels as %25; in the plain JSON,
  // "% &" is no valid escape and decodeURIComponent would throw on it, so the page has to cope
  // with both forms.
  it.each([
    ['percent-encoded by the caller', true],
    ['as plain JSON text', false],
  ])('takes the product handed over %s', async (_name, encode) => {
    const h = await openDetail(threeSpecs, { name: '轴承 50% & 更多' }, encode)
    expect(h.page().find('.ov-spdetail__name').text()).toBe('轴承 50% & 更多')
  })

  it('shows the non-empty pictures in order with a page number, price, rows and details', async () => {
    const h = await openDetail()
    const pics = h.page().findAll('.ov-spdetail__pic')
    expect(pics.map((p) => p.attributes('src'))).toEqual([
      'https://img.test/1.png',
      'https://img.test/3.png',
    ])
    // The total counts the pictures shown, here 1.png and 3.png, hence 1/2.
    expect(h.page().find('.ov-spdetail__indicator').text()).toBe('1/2')
    expect(h.page().find('.ov-spdetail__price').text()).toBe('含税价：￥10.50')
    const rows = h
      .page()
      .findAll('.ov-spdetail__row')
      .map((r) => r.text())
    expect(rows).toEqual(['货期3天', '包装10个/盒', '备注现货'])
    expect(h.page().find('.ov-spdetail__details').text()).toBe('说明')
  })

  it('sizes the picker from the screen less the status bar', async () => {
    const h = await openDetail()
    await click(h, '[data-test=open-picker]')
    const sheet = h.page().find('.ov-picker')
    // The list of specifications gets 175 px less than the sheet: 674 - 499.
    expect(sheet.attributes('style')).toContain('height: 674px')
    expect(h.page().find('.ov-picker__specs').attributes('style')).toContain('height: 499px')
  })
})

describe('model picker', () => {
  it('fixes the model step by step and shows its stock and price', async () => {
    const h = await openDetail()
    await click(h, '[data-test=open-picker]')
    expect(stock(h)).toBe('库存数量 --')
    // Until something is chosen the picker shows the product's own price. The first choice
    // replaces it by "--", and a figure returns once the third choice has fixed the model.
    expect(pickerPrice(h)).toBe('含税价：￥10.50')
    await chip(h, 0, '20')
    expect(pickerPrice(h)).toBe('含税价：￥--')
    expect(h.api.lastRequest('spectypenetvalues')?.body).toEqual({
      spectypeid: 11,
      value: '20',
      goodsid: 501,
      groupid: 3,
      specbaseids: [],
      fastbaseids: [],
    })
    await chip(h, 1, '52')
    await chip(h, 2, '12V')
    expect(stock(h)).toBe('库存数量 3')
    expect(pickerPrice(h)).toBe('含税价：￥12.99')
    // The price on the page behind the picker follows the fixed model too, from 10.50 to 12.99.
    expect(h.page().find('.ov-spdetail__price').text()).toBe('含税价：￥12.99')
    expect(
      h
        .page()
        .findAll('.ov-chip--on')
        .map((c) => c.text()),
    ).toEqual(['20', '52', '12V'])
  })

  it('refuses a specification chosen out of order', async () => {
    const h = await openDetail()
    await click(h, '[data-test=open-picker]')
    // Position 1 is tapped while position 0 is still open.
    await chip(h, 1, '47')
    expect(h.lastMsg()).toBe('请依次选择规格')
    expect(h.api.requestsOf('spectypenetvalues')).toHaveLength(0)
  })

  it('keeps the overlay up until the narrowing reply arrives', async () => {
    const h = await openDetail()
    await click(h, '[data-test=open-picker]')
    // The hold has to be in place before the tap, because the tap sends the request.
    const held = h.api.hold('spectypenetvalues')
    await chip(h, 0, '20')
    expect(h.page().find('.xc-loading').exists()).toBe(true)
    await held.release()
    await h.settle()
    expect(h.page().find('.xc-loading').exists()).toBe(false)
  })

  it('keeps the choices when the picker is closed and opened again', async () => {
    const h = await openDetail()
    await fixModel(h, '20', '47', '12V')
    await click(h, '.ov-picker__close')
    expect(h.state<{ show: boolean }>().show).toBe(false)
    await click(h, '[data-test=open-picker]')
    expect(stock(h)).toBe('库存数量 5')
    expect(
      h
        .page()
        .findAll('.ov-chip--on')
        .map((c) => c.text()),
    ).toEqual(['20', '47', '12V'])
  })

  it('steps the amount within the stock, and refuses both buttons before a model', async () => {
    const h = await openDetail()
    await click(h, '[data-test=open-picker]')
    await click(h, '[data-test=increase]')
    expect(h.lastMsg()).toBe('请先选择型号')
    await click(h, '[data-test=decrease]')
    // Counts the toasts, since the last message alone could still be the one from the first
    // button.
    expect(h.msgs().filter((m) => m === '请先选择型号')).toHaveLength(2)
    await chip(h, 0, '20')
    await chip(h, 1, '52')
    await chip(h, 2, '12V')
    // The model 20/52/12V has 3 in stock. Four taps from 1 would reach 5 but stop at 3, and four
    // taps down stop at 1.
    for (let i = 0; i < 4; i++) await click(h, '[data-test=increase]')
    expect(h.page().find('.ov-stepper__num').text()).toBe('3')
    for (let i = 0; i < 4; i++) await click(h, '[data-test=decrease]')
    expect(h.page().find('.ov-stepper__num').text()).toBe('1')
  })

  it('a one-specification product takes its model from the reply', async () => {
    const h = await openDetail(oneSpec)
    await fixModel(h, '1m')
    expect(stock(h)).toBe('库存数量 9')
    expect(pickerPrice(h)).toBe('含税价：￥3.45')
  })
})

describe('adding to the cart', () => {
  it('sends the model as a cart line and switches to the cart tab 1500 ms after 已加入购物车', async () => {
    // The fake clock must be set before mounting, so that timers the page starts are the ones
    // h.advance moves.
    vi.useFakeTimers()
    const h = await openDetail()
    await fixModel(h, '20', '47', '12V')
    await click(h, '[data-test=increase]')
    await click(h, '.ov-picker__add')
    // The amount is 2 because one tap was added to the starting 1. The norms text joins name:value
    // pairs with semicolons in the order of the specifications, and the price is sent as text with
    // two decimals.
    expect(h.api.lastRequest('addorupdateshoppcarts')?.body).toEqual({
      goodsname: '深沟球轴承',
      goodsid: 501,
      url1: 'https://img.test/1.png',
      remarks: '现货',
      norms: '内径:20;外径:47;电压:12V',
      price: '10.50',
      num: 2,
      specbaseid: 1,
      groupid: 3,
      cuserid: 7,
      deliveryperiod: '3天',
      brandname: '恒远',
    })
    expect(h.lastMsg()).toBe('已加入购物车')
    // 1400 ms is still short of the delay and the further 100 ms complete it. The switch to the
    // tab also drops the pages beneath, leaving one route.
    await h.advance(1400)
    expect(h.route()).toBe(DETAIL)
    await h.advance(100)
    await h.waitForRoute('pages/cart/cart')
    expect(h.routes()).toEqual(['pages/cart/cart'])
  })

  it.each([
    ['1001', '该型号商品已在购物车中'],
    ['1111', '添加失败，请稍后再试'],
    // a code the screen does not name: the service's message
    ['2009', '库存不足'],
  ] as const)('answered %s shows %s and stays', async (code, text) => {
    vi.useFakeTimers()
    const h = await openDetail()
    // The same service message comes with all three codes, but only 2009 lets it through to the
    // user; the other two have texts of their own.
    h.api.replyOnce('addorupdateshoppcarts', { code: code as '1111', msg: '库存不足' })
    await fixModel(h, '20', '47', '12V')
    await click(h, '.ov-picker__add')
    expect(h.lastMsg()).toBe(text)
    // Twice the delay of a successful add, so a wrongly started switch to the cart would have
    // happened by now.
    await h.advance(3000)
    expect(h.route()).toBe(DETAIL)
  })

  // In the second case a model is already fixed when position 0 is tapped again, and that undoes
  // it. In the third a model is fixed, but it has no stock, which gives a different message.
  it.each([
    ['before a model is fixed', [], '请先选择商品规格'],
    [
      'after an earlier specification is chosen again',
      [
        [0, '20'],
        [1, '47'],
        [2, '12V'],
        [0, '25'],
      ],
      '请先选择商品规格',
    ],
    [
      'for a model out of stock',
      [
        [0, '20'],
        [1, '47'],
        [2, '24V'],
      ],
      '该规格商品库存不足',
    ],
  ] as [string, [number, string][], string][])(
    'is refused %s, without a request',
    async (_name, choices, text) => {
      const h = await openDetail()
      await click(h, '[data-test=open-picker]')
      for (const [k, value] of choices) await chip(h, k, value)
      await click(h, '.ov-picker__add')
      expect(h.lastMsg()).toBe(text)
      expect(h.api.requestsOf('addorupdateshoppcarts')).toHaveLength(0)
    },
  )

  it('a product sold as its one model has it fixed on load and goes into the cart', async () => {
    const h = await openDetail(noSpecs)
    expect(h.page().find('.ov-spdetail__price').text()).toBe('含税价：￥88.50')
    await click(h, '[data-test=open-picker]')
    expect(h.page().findAll('.ov-chip')).toHaveLength(0)
    expect(stock(h)).toBe('库存数量 4')
    expect(pickerPrice(h)).toBe('含税价：￥88.50')
    // Two taps on top of the starting 1 give the num of 3.
    await click(h, '[data-test=increase]')
    await click(h, '[data-test=increase]')
    await click(h, '.ov-picker__add')
    expect(h.api.lastRequest('addorupdateshoppcarts')?.body).toMatchObject({
      goodsid: 503,
      specbaseid: 31,
      price: '88.50',
      num: 3,
      norms: '',
    })
    expect(h.lastMsg()).toBe('已加入购物车')
  })

  it('a product without specifications whose model is not named cannot be added', async () => {
    // Emptying specType leaves no chips to tap and, unlike the product above, no model fixed on
    // load.
    const h = await openDetail(threeSpecs, { specType: [] })
    await click(h, '[data-test=open-picker]')
    expect(h.page().findAll('.ov-chip')).toHaveLength(0)
    await click(h, '.ov-picker__add')
    expect(h.lastMsg()).toBe('请先选择商品规格')
  })
})

describe('adding to favourites', () => {
  it('sends the product for the company and then shows 已收藏', async () => {
    const h = await openDetail()
    await click(h, '[data-test=favourite]')
    expect(h.api.lastRequest('addorupdatefavorites')?.body).toEqual({
      goodsid: 501,
      groupid: 3,
      cuserid: 7,
    })
    expect(h.lastMsg()).toBe('已添加收藏')
    expect(h.page().find('[data-test=favourite]').exists()).toBe(false)
    expect(h.page().find('.ov-spdetail__fav--done').text()).toBe('已收藏')
    expect(h.page().find('.xc-loading').exists()).toBe(false)
  })

  it.each([
    ['1111', '网络连接错误'],
    ['2003', '暂无权限'],
  ] as const)('answered %s shows %s and keeps 添加收藏', async (code, text) => {
    const h = await openDetail()
    // For 1111 the page uses its own text and ignores this message; for 2003 it shows it.
    h.api.replyOnce('addorupdatefavorites', { code: code as '1111', msg: '暂无权限' })
    await click(h, '[data-test=favourite]')
    expect(h.lastMsg()).toBe(text)
    expect(h.page().find('[data-test=favourite]').exists()).toBe(true)
    expect(h.page().find('.xc-loading').exists()).toBe(false)
  })

  it('sends one request for taps within 2000 ms', async () => {
    vi.useFakeTimers()
    const h = await openDetail()
    // The failing reply keeps the button on the page; after a success it would be gone and could
    // not be tapped again. The taps fall at 0, 500 and 2500 ms: the second is dropped and the
    // third is sent.
    h.api.reply('addorupdatefavorites', { code: '1111' })
    await click(h, '[data-test=favourite]')
    await h.advance(500)
    await click(h, '[data-test=favourite]')
    expect(h.api.requestsOf('addorupdatefavorites')).toHaveLength(1)
    await h.advance(2000)
    await click(h, '[data-test=favourite]')
    expect(h.api.requestsOf('addorupdatefavorites')).toHaveLength(2)
  })

  it('shows 已收藏 without an action for a product already a favourite', async () => {
    const h = await openDetail(threeSpecs, { isfavorite: true })
    expect(h.page().find('[data-test=favourite]').exists()).toBe(false)
    // Taps the mark that replaces the button, to show that it sends nothing.
    await click(h, '.ov-spdetail__fav--done')
    expect(h.api.requestsOf('addorupdatefavorites')).toHaveLength(0)
  })
})
