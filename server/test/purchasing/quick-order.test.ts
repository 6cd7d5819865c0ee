/*
 * Checks, on each configured database dialect, how typed part numbers are recognised, how chosen
 * models enter a company's cart and how a past order refills it. The app, products and two
 * companies are created once per dialect and shared, while the cart is emptied before each test.
 * Calls go through t.call with a member's credentials, and the cart is then read straight from its
 * table. Replies give prices as decimals (1.08), the table as whole cents (108).
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { QuickOrderLine } from '@ovaro/protocol'
import { testDialects } from '../support/dialects'
import { startTestApp, type TestApp } from '../support/app'
import {
  companyWithMember,
  givePriceList,
  newCategoryPath,
  newProduct,
  signedIn,
  type Member,
  type TestProduct,
} from '../catalogue/factories'
import { placedOrder } from '../orders/fixtures'

describe.each(testDialects())('quick order and reorder on $name', (dialect) => {
  let t: TestApp
  let bolt: TestProduct
  let withdrawn: TestProduct
  let buyer: Member & { companyId: number }
  let stranger: Member & { companyId: number }

  beforeAll(async () => {
    t = await startTestApp(dialect)
    const path = await newCategoryPath(t.db)
    // The stock levels choose the outcome: 50 covers the amounts asked for, 3 forces a cap or a
    // shortage message, 0 cannot be bought. M10's number is stored in lower case with outer
    // spaces, so finding it needs the stored side normalised too.
    bolt = await newProduct(t.db, path, {
      name: '六角螺栓',
      specs: ['规格'],
      models: [
        { values: ['M8'], price: 1.2, inventory: 50, ordernum: 'HB-M8' },
        { values: ['M10'], price: 2, inventory: 3, ordernum: ' hb-m10 ' },
        { values: ['M12'], price: 3, inventory: 0, ordernum: 'HB-M12' },
      ],
    })
    withdrawn = await newProduct(t.db, path, {
      onSale: false,
      models: [{ price: 5, inventory: 9, ordernum: 'OLD-1' }],
    })
    buyer = await companyWithMember(t)
    stranger = await companyWithMember(t)
    // 9000 leaves 90 % of the list price: 1.2 becomes 1.08 and 2 becomes 1.8, the prices expected
    // below.
    await givePriceList(t.db, buyer.companyId, { discount: 9000 })
  })
  afterAll(() => t.close())
  beforeEach(async () => {
    await t.db.kysely.deleteFrom('cart_lines').execute()
  })

  const recognise = async (lines: string[], member: Member = buyer) => {
    const reply = await t.call('quickorderlines', { lines }, member.credentials)
    return { ...reply, lines: (reply.data as { dataList: QuickOrderLine[] }).dataList }
  }
  // The default company is read at call time, after beforeAll has set buyer. Without the sort the
  // rows could come back in any order and toEqual would fail at random.
  const cart = (companyId = buyer.companyId) =>
    t.db.kysely
      .selectFrom('cart_lines')
      .select(['model_id', 'num', 'price'])
      .where('company_id', '=', companyId)
      .orderBy('model_id')
      .execute()

  it('answers each part number with its model at the company price, or why not', async () => {
    // Six lines give five answers, in order of first appearance. HB-M12 names no amount and counts
    // as 1.
    const reply = await recognise([
      'HB-M8\t4',
      'hb-m10 5',
      'HB-M12',
      'OLD-1 1',
      'NO-SUCH 2',
      'HB-M8 0',
    ])
    expect(reply.code).toBe('0000')
    expect(reply.lines.map((line) => [line.partno, line.num, line.problem])).toEqual([
      // "HB-M8 0" is the same part number as the first line, so that line's amount is wrong
      ['HB-M8', 0, '数量有误'],
      ['hb-m10', 5, '库存不足（库存 3）'],
      ['HB-M12', 1, '库存不足（库存 0）'],
      ['OLD-1', 1, '已下架'],
      ['NO-SUCH', 2, '未找到该型号'],
    ])
    expect(reply.lines[1]!.model).toMatchObject({
      specbaseid: bolt.modelIds[1],
      goodsid: bolt.id,
      goodsname: '六角螺栓',
      norms: '规格:M10',
      price: 1.8,
      inventory: 3,
    })
    // The withdrawn part number exists, yet it gets no model, just like the unknown one; M10,
    // merely short of stock, keeps its model.
    expect(reply.lines[3]!.model).toBeNull()
    expect(reply.lines[4]!.model).toBeNull()
  })

  it('adds the amounts of lines naming the same part number, ignoring case and spaces', async () => {
    const reply = await recognise(['HB-M8 4', '  hb-m8 ,6', 'HB-M8，1'])
    // 4 + 6 + 1 = 11, below the stock of 50, so no problem is reported. Space, comma and
    // full-width comma each separate an amount, and the first line's spelling is kept.
    expect(reply.lines).toHaveLength(1)
    expect(reply.lines[0]).toMatchObject({ partno: 'HB-M8', num: 11, problem: '' })
    expect(reply.lines[0]!.model?.price).toBe(1.08)
  })

  it.each([
    ['more than 200 lines', Array.from({ length: 201 }, (_, i) => `P-${i} 1`), '一次最多识别200行'],
    ['only blank lines', ['', '   '], '请输入型号编号'],
  ])('refuses %s', async (_case, lines, text) => {
    // Called directly because recognise unwraps a dataList, while a refusal is judged by code and
    // msg.
    const reply = await t.call('quickorderlines', { lines }, buyer.credentials)
    expect(reply.code).not.toBe('0000')
    expect(reply.msg).toBe(text)
  })

  it.each([
    ['a line of 10 000 characters', 'X'.repeat(10_000), 1, '未找到该型号'],
    ['a huge amount', 'HB-M8 99999999999', 0, '数量有误'],
    ['a negative amount', 'HB-M8 -3', 0, '数量有误'],
    ['a fractional amount', 'HB-M8 2.5', 0, '数量有误'],
  ])('answers %s with its message', async (_case, line, num, problem) => {
    // The valid second line shows that one bad line neither fails the request nor affects its
    // neighbour. The 10 000 characters contain no separator, so they count as one part number with
    // amount 1.
    const reply = await recognise([line, 'HB-M10 1'])
    expect(reply.code).toBe('0000')
    expect(reply.lines[0]).toMatchObject({ num, problem })
    expect(reply.lines[1]!.problem).toBe('')
  })

  it('adds ticked lines to the cart, amounts added to a line it holds and capped at stock', async () => {
    const first = await t.call(
      'addcartlines',
      { lines: [{ specbaseid: bolt.modelIds[0], num: 4 }] },
      buyer.credentials,
    )
    expect(first.code).toBe('0000')
    // M8 grows from 4 to 10, M10 is cut from 5 to its stock of 3, and M12 and the withdrawn model
    // are the 2 skipped.
    const reply = await t.call(
      'addcartlines',
      {
        lines: [
          { specbaseid: bolt.modelIds[0], num: 6 },
          { specbaseid: bolt.modelIds[1], num: 5 },
          { specbaseid: bolt.modelIds[2], num: 1 },
          { specbaseid: withdrawn.modelIds[0], num: 1 },
        ],
      },
      buyer.credentials,
    )
    expect(reply.code).toBe('0000')
    expect(reply.data).toMatchObject({ skipped: 2 })
    expect((reply.data as { ids: number[] }).ids).toHaveLength(2)
    // An unchanged id means the held line was enlarged rather than a second one inserted.
    expect((reply.data as { ids: number[] }).ids[0]).toBe((first.data as { ids: number[] }).ids[0])
    expect(await cart()).toEqual([
      { model_id: bolt.modelIds[0], num: 10, price: 108 },
      { model_id: bolt.modelIds[1], num: 3, price: 180 },
    ])
    expect(await cart(stranger.companyId)).toEqual([])
  })

  it('refuses a caller without a company and changes nothing', async () => {
    const alone = await signedIn(t)
    const body = { lines: [{ specbaseid: bolt.modelIds[0], num: 1 }] }
    expect((await t.call('addcartlines', body, alone.credentials)).code).toBe('2003')
    expect((await t.call('quickorderlines', { lines: ['HB-M8'] }, alone.credentials)).code).toBe(
      '2003',
    )
    expect(await cart()).toEqual([])
  })

  it("puts an order's models back in the cart at today's prices, skipping what cannot be bought", async () => {
    // Written straight to the database, so the order can hold models that cannot be bought now.
    // The 7 of M10 come back as the 3 in stock, and the last two models are skipped.
    const order = await placedOrder(t.db, buyer, 5, [
      { modelId: bolt.modelIds[0]!, num: 2 },
      { modelId: bolt.modelIds[1]!, num: 7 },
      { modelId: bolt.modelIds[2]!, num: 1 },
      { modelId: withdrawn.modelIds[0]!, num: 1 },
    ])
    const reply = await t.call('reorders', { orderid: order.id }, buyer.credentials)
    expect(reply.code).toBe('0000')
    expect(reply.data).toMatchObject({ skipped: 2 })
    expect(await cart()).toEqual([
      { model_id: bolt.modelIds[0], num: 2, price: 108 },
      { model_id: bolt.modelIds[1], num: 3, price: 180 },
    ])
  })

  it("refuses another company's order and changes nothing", async () => {
    const order = await placedOrder(t.db, buyer, 5, [{ modelId: bolt.modelIds[0]!, num: 2 }])
    // The stranger has a company, so the answer is 2004 for a foreign order, not the 2003 of a
    // caller without one.
    const reply = await t.call('reorders', { orderid: order.id }, stranger.credentials)
    expect(reply.code).toBe('2004')
    expect(await cart(stranger.companyId)).toEqual([])
  })
})
