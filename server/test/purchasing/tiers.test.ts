import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  reachedTier,
  type AddressRecord,
  type CartLine,
  type InvoiceProfile,
} from '@ovaro/protocol'
import { companyUnitPrices } from '../../src/modules/catalogue/pricing'
import { nowIso } from '../../src/db/time'
import { testDialects } from '../support/dialects'
import { startTestApp, type TestApp } from '../support/app'
import {
  companyWithMember,
  givePriceList,
  newCategoryPath,
  newProduct,
  type Member,
  type TestProduct,
} from '../catalogue/factories'
import { newAddress, newInvoiceProfile, putInCart } from './factories'

const money = (cents: number) => (cents / 100).toFixed(2)

describe.each(testDialects())('quantity tiers in the cart and the order on $name', (dialect) => {
  let t: TestApp
  let valve: TestProduct
  let buyer: Member & { companyId: number }
  let address: AddressRecord
  let invoice: InvoiceProfile
  /** Discounted model: list 10.00, 90 % → 9.00; tiers 10 → 8.50, 50 → 8.00. */
  let discountedModel: number
  /** Model with its own price 7.00 on the list; tiers 10 → 7.50 (above it), 20 → 6.00. */
  let ownPriceModel: number
  /** No tiers: list 3.33 at 90 % → 3.00 (2.997 rounded half up). */
  let plainModel: number

  beforeAll(async () => {
    t = await startTestApp(dialect)
    const path = await newCategoryPath(t.db)
    valve = await newProduct(t.db, path, {
      name: '球阀',
      specs: ['口径'],
      models: [
        { values: ['DN15'], price: 10, inventory: 100_000 },
        { values: ['DN20'], price: 12, inventory: 100_000 },
        { values: ['DN25'], price: 3.33, inventory: 100_000 },
      ],
    })
    ;[discountedModel, ownPriceModel, plainModel] = valve.modelIds as [number, number, number]
    buyer = await companyWithMember(t)
    const listId = await givePriceList(t.db, buyer.companyId, {
      discount: 9000,
      items: [{ modelId: ownPriceModel, price: 7 }],
    })
    const now = nowIso()
    await t.db.kysely
      .insertInto('price_list_tiers')
      .values(
        [
          [discountedModel, 10, 850],
          [discountedModel, 50, 800],
          [ownPriceModel, 10, 750],
          [ownPriceModel, 20, 600],
        ].map(([model_id, min_quantity, price]) => ({
          price_list_id: listId,
          model_id: model_id!,
          min_quantity: min_quantity!,
          price: price!,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute()
    address = await newAddress(t.db, buyer.companyId)
    invoice = await newInvoiceProfile(t.db, buyer.companyId)
  })
  afterAll(() => t.close())

  async function cartLine(cartId: number): Promise<CartLine> {
    const reply = await t.call('shoppcartlists', { groupid: buyer.companyId }, buyer.credentials)
    expect(reply.code).toBe('0000')
    const line = reply.data.find((row) => row.id === cartId)
    if (!line) throw new Error(`cart line ${cartId} not listed`)
    return line
  }

  /** The order request of one cart line, with the line price and total as given. */
  function order(line: { id: number; modelId: number; num: number; price: string }, total: string) {
    return {
      ...address,
      invoicename: invoice.name,
      taxpayerno: invoice.taxpayerno,
      address: invoice.address,
      phone: invoice.phone,
      bankname: invoice.bankname,
      bankaccount: invoice.bankaccount,
      sunprice: total,
      totalprice: total,
      postage: 0,
      remarks: 'APP提交订单无备注',
      state: 1,
      groupid: buyer.companyId,
      cuserid: buyer.userId,
      orderDetails: [
        {
          goodsid: valve.id,
          specbaseid: line.modelId,
          price: line.price,
          num: line.num,
          totalprice: total,
          shoppcartid: line.id,
          groupid: buyer.companyId,
          cuserid: buyer.userId,
        },
      ],
    }
  }

  const submit = (body: Record<string, unknown>) =>
    t.call('addorupdateorders', body, buyer.credentials)

  const latestOrder = () =>
    t.db.kysely
      .selectFrom('orders')
      .innerJoin('order_lines as l', 'l.order_id', 'orders.id')
      .select(['orders.id', 'orders.total_cents', 'l.price_cents', 'l.num'])
      .where('orders.company_id', '=', buyer.companyId)
      .orderBy('orders.id', 'desc')
      .executeTakeFirst()

  const orderCount = async () =>
    (
      await t.db.kysely
        .selectFrom('orders')
        .select('id')
        .where('company_id', '=', buyer.companyId)
        .execute()
    ).length

  it.each([
    ['discounted, one piece', 'discounted', 1, 900],
    ['discounted, just below the first tier', 'discounted', 9, 900],
    ['discounted, at the first tier', 'discounted', 10, 850],
    ['discounted, just above the first tier', 'discounted', 11, 850],
    ['discounted, just below the second tier', 'discounted', 49, 850],
    ['discounted, at the second tier', 'discounted', 50, 800],
    ['discounted, above the last tier', 'discounted', 51, 800],
    ['own price, below every tier', 'own', 9, 700],
    ['own price, at a tier dearer than its own price', 'own', 10, 700],
    ['own price, just below the cheaper tier', 'own', 19, 700],
    ['own price, at the cheaper tier', 'own', 20, 600],
    ['own price, above it', 'own', 21, 600],
    ['no tiers, a large amount', 'plain', 1000, 300],
  ] as const)('%s: %s × %i costs %i cents a piece', async (_case, which, num, cents) => {
    const modelId = { discounted: discountedModel, own: ownPriceModel, plain: plainModel }[which]
    const id = await putInCart(t.db, buyer, modelId, num)
    const listed = await cartLine(id)
    expect(listed.price).toBe(cents / 100)
    const price = money(cents)
    const total = money(cents * num)
    expect(await submit(order({ id, modelId, num, price }, total))).toMatchObject({ code: '0000' })
    expect(await latestOrder()).toMatchObject({ price_cents: cents, num, total_cents: cents * num })
  })

  it.each([
    [
      'discounted',
      () => discountedModel,
      [
        { minQuantity: 1, price: 9 },
        { minQuantity: 10, price: 8.5 },
        { minQuantity: 50, price: 8 },
      ],
    ],
    // the tier dearer than the model's own price never raises it
    [
      'own price',
      () => ownPriceModel,
      [
        { minQuantity: 1, price: 7 },
        { minQuantity: 10, price: 7 },
        { minQuantity: 20, price: 6 },
      ],
    ],
    ['no tiers', () => plainModel, undefined],
  ])('lists the %s line with the unit price from each amount on', async (_case, model, steps) => {
    const id = await putInCart(t.db, buyer, model(), 3)
    const line = await cartLine(id)
    await t.db.kysely.deleteFrom('cart_lines').where('id', '=', id).execute()
    expect(line.tiers).toEqual(steps)
  })

  it('takes the order of an amount changed on the screen across a tier, priced by the steps it listed', async () => {
    const id = await putInCart(t.db, buyer, discountedModel, 9)
    const listed = await cartLine(id)
    // what the cart screen does with plus: the step the new amount reaches
    const step = reachedTier(listed.tiers!, 10)!
    const price = step.price.toFixed(2)
    const total = (step.price * 10).toFixed(2)
    const reply = await submit(order({ id, modelId: discountedModel, num: 10, price }, total))
    expect(reply).toMatchObject({ code: '0000' })
    expect(await latestOrder()).toMatchObject({ price_cents: 850, num: 10, total_cents: 8500 })
  })

  it('refuses a line priced at one piece when its amount reaches a tier, and a tampered total', async () => {
    const num = 10
    const id = await putInCart(t.db, buyer, discountedModel, num)
    const before = await orderCount()
    const cases = [
      // the unit price of one piece, as a screen that does not know the tier would send it
      { price: money(900), total: money(900 * num) },
      // the right unit price with a total that is not its product
      { price: money(850), total: money(850 * num - 1) },
      // a total of the tiered price with an untouched line total but a wrong order total
      { price: money(850), total: money(800 * num) },
    ]
    for (const sent of cases) {
      const reply = await submit(order({ id, modelId: discountedModel, num, ...sent }, sent.total))
      expect(reply).toMatchObject({ code: '2009', msg: '商品价格已变动' })
    }
    expect(await orderCount()).toBe(before)
    expect((await cartLine(id)).num).toBe(num)
  })

  it('prices lines at their amounts for other callers, list prices without a company', async () => {
    const db = t.db.kysely
    const lines = [
      { modelId: discountedModel, quantity: 1 },
      { modelId: discountedModel, quantity: 50 },
      { modelId: ownPriceModel, quantity: 20 },
      { modelId: 999_999_999, quantity: 1 },
    ]
    expect(await companyUnitPrices(db, buyer.companyId, lines)).toEqual([900, 800, 600, null])
    expect(await companyUnitPrices(db, null, lines)).toEqual([1000, 1000, 1200, null])
  })
})
