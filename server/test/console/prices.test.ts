import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { unitPriceForQuantity } from '../../src/modules/catalogue/tiers'
import { startTestApp, type TestApp } from '../support/app'
import { testDialects } from '../support/dialects'
import {
  companyWithMember,
  newCategoryPath,
  newProduct,
  signedIn,
  type Member,
} from '../catalogue/factories'
import { consoleCall, consoleOk, staffSession, type StaffSession } from './console-client'

describe('the unit price for a quantity', () => {
  const tiers = [
    { minQuantity: 100, price: 800 },
    { minQuantity: 10, price: 900 },
  ]
  it.each([
    [1, 1000],
    [9, 1000],
    [10, 900],
    [99, 900],
    [100, 800],
    [5000, 800],
  ])('%i pieces cost %i cents each', (quantity, cents) => {
    expect(unitPriceForQuantity(1000, tiers, quantity)).toBe(cents)
  })

  it('is the base price without tiers', () => {
    expect(unitPriceForQuantity(1234, [], 50)).toBe(1234)
  })
})

describe.each(testDialects())('company price lists on $name', (dialect) => {
  let t: TestApp
  let sales: StaffSession
  beforeAll(async () => {
    t = await startTestApp(dialect)
    sales = await staffSession(t, 'sales')
  })
  afterAll(async () => {
    await t.close()
  })

  /** A product with two models (100.00 and 80.00 list) and a buyer of a company of its own. */
  async function fixture() {
    const path = await newCategoryPath(t.db)
    const product = await newProduct(t.db, path, {
      name: `价目产品${Date.now() % 1e6}`,
      specs: ['规格'],
      models: [
        { values: ['大'], price: 100, ordernum: 'BIG-1' },
        { values: ['小'], price: 80, ordernum: 'SMALL-1' },
      ],
    })
    const buyer = await companyWithMember(t)
    return { product, buyer, path }
  }

  const appPrices = async (buyer: Member, productId: number, categoryId: number) => {
    const list = await t.call('goodslists', { sprtid: categoryId }, buyer.credentials)
    const detail = await t.call('getgoodsbyids', { id: productId }, buyer.credentials)
    return {
      listed: list.data.dataList.find((g) => g.id === productId)?.price,
      detail: (detail.data as { price: number }).price,
    }
  }

  it("a discount set in the console is the buyer's price in the app, and only that company's", async () => {
    const { product, buyer, path } = await fixture()
    const outsider = await signedIn(t)
    await consoleOk(t, sales, 'priceListSetDiscount', {
      companyId: buyer.companyId,
      discount: 9250,
    })
    expect(await appPrices(buyer, product.id, path.leaf)).toEqual({ listed: 74, detail: 74 })
    expect(await appPrices(outsider, product.id, path.leaf)).toEqual({ listed: 80, detail: 80 })
    const summary = await consoleOk(t, sales, 'priceListGet', { companyId: buyer.companyId })
    expect(summary).toMatchObject({ discount: 9250, itemCount: 0 })
  })

  it('a model price set in the console beats the discount in the app', async () => {
    const { product, buyer, path } = await fixture()
    await consoleOk(t, sales, 'priceListSetDiscount', {
      companyId: buyer.companyId,
      discount: 9000,
    })
    await consoleOk(t, sales, 'priceItemSave', {
      companyId: buyer.companyId,
      modelId: product.modelIds[0],
      price: 5999,
      tiers: [],
    })
    // 59.99 for the big model is now below 72.00 (80.00 at 90 %)
    expect(await appPrices(buyer, product.id, path.leaf)).toEqual({ listed: 59.99, detail: 59.99 })
    await consoleOk(t, sales, 'priceItemRemove', {
      companyId: buyer.companyId,
      modelId: product.modelIds[0],
    })
    expect(await appPrices(buyer, product.id, path.leaf)).toEqual({ listed: 72, detail: 72 })
  })

  it('lists the models the price list names, with own price, unit price and tiers', async () => {
    const { product, buyer } = await fixture()
    await consoleOk(t, sales, 'priceListSetDiscount', {
      companyId: buyer.companyId,
      discount: 9500,
    })
    await consoleOk(t, sales, 'priceItemSave', {
      companyId: buyer.companyId,
      modelId: product.modelIds[1],
      price: null,
      tiers: [
        { minQuantity: 100, price: 6500 },
        { minQuantity: 10, price: 7000 },
      ],
    })
    const page = await consoleOk(t, sales, 'priceItemList', { companyId: buyer.companyId })
    expect(page.items).toEqual([
      expect.objectContaining({
        modelId: product.modelIds[1],
        ordernum: 'SMALL-1',
        norms: '小',
        listPrice: 8000,
        price: null,
        unitPrice: 7600,
        tiers: [
          { minQuantity: 10, price: 7000 },
          { minQuantity: 100, price: 6500 },
        ],
      }),
    ])
    const stored = await t.db.kysely
      .selectFrom('price_list_tiers')
      .select(['min_quantity', 'price'])
      .where('model_id', '=', product.modelIds[1]!)
      .orderBy('min_quantity')
      .execute()
    expect(stored).toEqual([
      { min_quantity: 10, price: 7000 },
      { min_quantity: 100, price: 6500 },
    ])
  })

  describe('refuses, beside the field, and changes nothing', () => {
    const cases: [string, Record<string, unknown>, { field: string; msg: string }][] = [
      [
        'a discount of 0',
        { discount: 0 },
        { field: 'discount', msg: '折扣为 1 到 100 之间的百分比，最多两位小数' },
      ],
      [
        'a discount above the list price',
        { discount: 10001 },
        { field: 'discount', msg: '折扣为 1 到 100 之间的百分比，最多两位小数' },
      ],
      [
        'a discount with a fraction',
        { discount: 92.5 },
        { field: 'discount', msg: '折扣为 1 到 100 之间的百分比，最多两位小数' },
      ],
    ]
    it.each(cases)('%s', async (_case, body, refusal) => {
      const { buyer } = await fixture()
      const reply = await consoleCall(t, sales, 'priceListSetDiscount', {
        companyId: buyer.companyId,
        ...body,
      })
      expect(reply).toMatchObject({ code: '4000', ...refusal })
      const company = await t.db.kysely
        .selectFrom('companies')
        .select('price_list_id')
        .where('id', '=', buyer.companyId)
        .executeTakeFirstOrThrow()
      expect(company.price_list_id).toBeNull()
    })

    const itemCases: [string, Record<string, unknown>, { field: string; msg: string }][] = [
      [
        'neither price nor tiers',
        { price: null, tiers: [] },
        { field: 'price', msg: '请填写协议单价或数量价格' },
      ],
      [
        'a price of 0',
        { price: 0, tiers: [] },
        { field: 'price', msg: '请输入大于 0 的金额，最多两位小数' },
      ],
      [
        'a tier from 1 piece',
        { price: null, tiers: [{ minQuantity: 1, price: 500 }] },
        { field: 'tiers.0.minQuantity', msg: '起订数量为 2 到 1000000' },
      ],
      [
        'the same quantity twice',
        {
          price: null,
          tiers: [
            { minQuantity: 5, price: 500 },
            { minQuantity: 5, price: 400 },
          ],
        },
        { field: 'tiers', msg: '起订数量不能重复' },
      ],
      [
        'a dearer price for more pieces',
        {
          price: null,
          tiers: [
            { minQuantity: 5, price: 500 },
            { minQuantity: 50, price: 600 },
          ],
        },
        { field: 'tiers', msg: '数量越多单价不能越高' },
      ],
    ]
    it.each(itemCases)('a model price with %s', async (_case, body, refusal) => {
      const { product, buyer } = await fixture()
      const reply = await consoleCall(t, sales, 'priceItemSave', {
        companyId: buyer.companyId,
        modelId: product.modelIds[0],
        ...body,
      })
      expect(reply).toMatchObject({ code: '4000', ...refusal })
      const items = await t.db.kysely
        .selectFrom('price_list_tiers')
        .select('id')
        .where('model_id', '=', product.modelIds[0]!)
        .execute()
      expect(items).toEqual([])
    })
  })

  it('finds models to price by product name or part number', async () => {
    const { product } = await fixture()
    const page = await consoleOk(t, sales, 'modelSearch', { keyword: 'small-1' })
    expect(page.items).toContainEqual(
      expect.objectContaining({ modelId: product.modelIds[1], norms: '小', listPrice: 8000 }),
    )
    const none = await consoleOk(t, sales, 'modelSearch', { keyword: '100%' })
    expect(none.items).toEqual([])
  })
})
