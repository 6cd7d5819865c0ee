/*
 * Checks the quick order screen from pasted text to the cart: recognising lines, ticking them,
 * changing amounts and adding them. openQuick mounts the app and pushes the screen, recognise
 * scripts the service's answer and submits the text, and tap works on one row of the result. The
 * rows come from the scripted answer, not from the text, so each test has to keep the two in step.
 * A last test covers the way in from an empty cart.
 */
import { describe, expect, it } from 'vitest'
import type { QuickOrderLine } from '@ovaro/protocol'
import { mountApp, sampleUser, type Harness } from '../../harness'
import { cartLine } from '../../features/purchasing/fixtures'

const QUICK = 'pages/quickorder/quickorder'

/**
 * Builds a line the service has recognised. The ids depend on the length of the part number alone:
 * HB-M8 has five characters and gets specbaseid 205, while HB-M10 and HB-M12 both get 206. A
 * non-empty problem can accompany a model, as with short stock.
 */
function found(partno: string, num: number, inventory: number, problem = ''): QuickOrderLine {
  const id = partno.length
  return {
    partno,
    num,
    problem,
    model: {
      specbaseid: 200 + id,
      goodsid: 100 + id,
      goodsname: `商品${partno}`,
      norms: '规格:M8',
      url1: null,
      price: 1.08,
      inventory,
      ordernum: partno,
    },
  }
}
/**
 * The null model is what makes a line impossible to buy; its tick is then disabled, whatever the
 * problem text says.
 */
const missing = (partno: string, problem: string): QuickOrderLine => ({
  partno,
  num: 1,
  problem,
  model: null,
})

async function openQuick(): Promise<Harness> {
  const h = await mountApp({ user: sampleUser({ groupid: 3, roleid: 1 }) })
  await h.open('pages/index/index')
  await h.push(QUICK)
  return h
}

/**
 * The answer is queued before the click, since the click sends the request. It serves one request,
 * so a second recognise needs its own lines.
 */
async function recognise(h: Harness, text: string, lines: QuickOrderLine[]) {
  h.api.replyOnce('quickorderlines', { data: { dataList: lines } })
  await h.page().find('textarea').setValue(text)
  await h.page().find('[data-test=recognise]').trigger('click')
  await h.settle()
}

const rows = (h: Harness) => h.page().findAll('.quick__row')
const tap = async (h: Harness, selector: string, row = 0) => {
  await rows(h)[row]!.find(selector).trigger('click')
  await h.settle()
}

describe('quick order screen', () => {
  it('sends the non-blank lines in one request and ticks the lines that can be bought', async () => {
    const h = await openQuick()
    // The text mixes an empty line, a line of spaces and a Windows line ending. Three clean lines
    // must go out, with no carriage return left on NO-SUCH 2.
    await recognise(h, 'HB-M8 4\n\n  \nNO-SUCH 2\r\nHB-M10 9', [
      found('HB-M8', 4, 50),
      missing('NO-SUCH', '未找到该型号'),
      found('HB-M10', 9, 3, '库存不足（库存 3）'),
    ])
    expect(h.api.lastRequest('quickorderlines')?.body).toEqual({
      groupid: 3,
      lines: ['HB-M8 4', 'NO-SUCH 2', 'HB-M10 9'],
    })
    // Only a line with a model and enough stock starts ticked. HB-M10 asks for 9 with 3 in stock,
    // so it starts unticked with its amount lowered to 3.
    expect(rows(h).map((row) => row.find('[data-test=tick]').attributes('aria-pressed'))).toEqual([
      'true',
      'false',
      'false',
    ])
    expect(rows(h)[1]!.find('[data-test=problem]').text()).toBe('未找到该型号')
    expect(rows(h)[1]!.find('[data-test=tick]').attributes('disabled')).toBeDefined()
    // the short line is shown at the stock, and may be ticked so
    expect(rows(h)[2]!.find('[data-test=num]').text()).toBe('3')
    expect(h.page().find('.quick__count').text()).toBe('已选择1种商品')
  })

  // 201 lines is one over the limit of 200, and text made of spaces and line breaks counts as
  // nothing typed. Both are stopped on the screen, before any request.
  it.each([
    ['nothing typed', '  \n ', '请输入型号编号'],
    ['201 lines', Array.from({ length: 201 }, (_, i) => `P-${i}`).join('\n'), '一次最多识别200行'],
  ])('sends nothing for %s', async (_case, text, toast) => {
    const h = await openQuick()
    await h.page().find('textarea').setValue(text)
    await h.page().find('[data-test=recognise]').trigger('click')
    await h.settle()
    expect(h.api.requestsOf('quickorderlines')).toHaveLength(0)
    expect(h.lastMsg()).toBe(toast)
  })

  it('keeps the amount between 1 and the stock', async () => {
    const h = await openQuick()
    // Starting at 2 with a stock of 3, the first plus reaches 3 and the second is refused with a
    // toast. Four taps on minus would take 3 down to -1 if there were no floor at 1.
    await recognise(h, 'HB-M8 2', [found('HB-M8', 2, 3)])
    await tap(h, '[data-test=plus]')
    expect(rows(h)[0]!.find('[data-test=num]').text()).toBe('3')
    await tap(h, '[data-test=plus]')
    expect(rows(h)[0]!.find('[data-test=num]').text()).toBe('3')
    expect(h.lastMsg()).toBe('无更多库存')
    for (let i = 0; i < 4; i++) await tap(h, '[data-test=minus]')
    expect(rows(h)[0]!.find('[data-test=num]').text()).toBe('1')
  })

  it('adds the ticked lines, says how many, and opens the cart with them ticked', async () => {
    const h = await openQuick()
    await recognise(h, 'HB-M8 4\nHB-M10 1\nHB-M12', [
      found('HB-M8', 4, 50),
      found('HB-M10', 1, 5),
      found('HB-M12', 1, 5),
    ])
    // Lines that can be bought arrive ticked, so this tap takes the middle one out and leaves two
    // to be added.
    await tap(h, '[data-test=tick]', 1)
    h.api.replyOnce('addcartlines', { data: { ids: [7, 9], skipped: 0 } })
    h.api.reply('shoppcartlists', {
      data: [cartLine(9, 3, 1), cartLine(8, 2, 1), cartLine(7, 1.08, 4)],
    })
    await h.page().find('[data-test=add]').trigger('click')
    await h.settle()
    expect(h.api.lastRequest('addcartlines')?.body).toEqual({
      groupid: 3,
      lines: [
        { specbaseid: 205, num: 4 },
        { specbaseid: 206, num: 1 },
      ],
    })
    expect(h.lastMsg()).toBe('已加入购物车（2种商品）')
    await h.waitForRoute('pages/cart/cart')
    const ticks = h
      .page()
      .findAll('.ov-cart__row [data-test=tick]')
      .map((tick) => tick.attributes('aria-pressed'))
    expect(ticks).toEqual(['true', 'false', 'true'])
    expect(h.page().find('.ov-cart__counts').text()).toBe('已选择2种商品 共5件')
  })

  it('says so when nothing is ticked, and sends nothing', async () => {
    const h = await openQuick()
    await recognise(h, 'NO-SUCH', [missing('NO-SUCH', '未找到该型号')])
    await h.page().find('[data-test=add]').trigger('click')
    await h.settle()
    expect(h.lastMsg()).toBe('请选择商品')
    expect(h.api.requestsOf('addcartlines')).toHaveLength(0)
  })

  it("shows the service's refusal of the lines and keeps the screen", async () => {
    const h = await openQuick()
    // The toast repeats the msg of the refusal. It has to be set here by hand because recognise
    // always scripts a successful answer.
    h.api.replyOnce('quickorderlines', { code: '2002', msg: '一次最多识别200行' })
    await h.page().find('textarea').setValue('HB-M8')
    await h.page().find('[data-test=recognise]').trigger('click')
    await h.settle()
    expect(h.lastMsg()).toBe('一次最多识别200行')
    expect(rows(h)).toHaveLength(0)
    expect(h.route()).toBe(QUICK)
  })
})

describe('the cart without lines', () => {
  it('links to quick order', async () => {
    const h = await mountApp({ user: sampleUser({ groupid: 3 }) })
    h.api.reply('shoppcartlists', { data: [] })
    await h.open('pages/cart/cart')
    await h.page().find('[data-test=quick-order]').trigger('click')
    await h.waitForRoute(QUICK)
  })
})
