import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AddressRecord, InvoiceProfile, QuotationRecord } from '@ovaro/protocol'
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
import { memberAs, newAddress, newInvoiceProfile } from '../purchasing/factories'

type Company = Member & { companyId: number }

const DAY_MS = 24 * 60 * 60 * 1000

/** A ticked line as the builder sends it, with a price and labels of the screen's own making. */
const builderLine = (product: TestProduct, model: number, num: number, price = '0.01') => ({
  goodsid: product.id,
  goodsname: '屏幕上的名称',
  url1: 'http://elsewhere.example/x.png',
  norms: '伪造/规格',
  price,
  num,
  specbaseid: product.modelIds[model],
  deliveryperiod: '现货',
  brandname: '',
})

describe.each(testDialects())('quotations on $name', (dialect) => {
  let t: TestApp
  let cable: TestProduct
  let bolt: TestProduct
  let retired: TestProduct
  let buyer: Company
  let other: Company

  beforeAll(async () => {
    t = await startTestApp(dialect)
    const path = await newCategoryPath(t.db)
    cable = await newProduct(t.db, path, {
      name: '电缆',
      specs: ['截面', '颜色'],
      models: [
        { values: ['2.5mm²', '红'], price: 99.99, inventory: 1000, ordernum: 'DL-25R' },
        { values: ['4mm²', '蓝'], price: 12.5, inventory: 1000 },
      ],
    })
    bolt = await newProduct(t.db, path, {
      name: '六角螺栓',
      ordernum: 'LS-100',
      models: [{ price: 0.1, inventory: 1000 }],
    })
    retired = await newProduct(t.db, path, { name: '旧型号', onSale: false })
    buyer = await companyWithMember(t)
    // 90 % of list prices: 99.99 becomes 89.991, rounded to 89.99
    await givePriceList(t.db, buyer.companyId, { discount: 9000 })
    other = await companyWithMember(t)
  })
  afterAll(() => t.close())

  const save = (member: Member, details: unknown[], extra: Record<string, unknown> = {}) =>
    t.call(
      'addofferorders',
      { totalprice: '0.01', cuserid: member.userId, groupid: member.companyId, details, ...extra },
      member.credentials,
    )

  const list = async (member: Member, page = 1, pageSize = 10) => {
    const reply = await t.call(
      'offerorderlists',
      { groupid: member.companyId, page, pageSize },
      member.credentials,
    )
    return (reply.data as { dataList: QuotationRecord[] }).dataList
  }

  const quotationCount = async () =>
    Number(
      (
        await t.db.kysely
          .selectFrom('quotations')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )

  it('re-prices every line at the company price, whatever the body says, with an exact total', async () => {
    const company = await companyWithMember(t)
    await givePriceList(t.db, company.companyId, { discount: 9000 })
    const reply = await save(company, [
      builderLine(cable, 0, 3),
      builderLine(bolt, 0, 7, '99'),
      builderLine(cable, 1, 1),
    ])
    expect(reply.code).toBe('0000')
    const [quotation, ...rest] = await list(company)
    expect(rest).toEqual([])
    expect(quotation!.code).toMatch(/^BJ\d{8}\d{6}$/)
    // 3 × 89.99 + 7 × 0.09 + 1 × 11.25, added in cents
    expect(quotation!.totalprice).toBe(281.85)
    expect(quotation!.details).toMatchObject([
      {
        goodsid: cable.id,
        goodsname: '电缆',
        norms: '截面:2.5mm²/颜色:红',
        price: 89.99,
        num: 3,
        specbaseid: cable.modelIds[0],
        ordernum: 'DL-25R',
      },
      { goodsname: '六角螺栓', norms: '', price: 0.09, num: 7, ordernum: 'LS-100' },
      { norms: '截面:4mm²/颜色:蓝', price: 11.25, num: 1 },
    ])
    expect(quotation!.details[0]!.url1).toMatch(/^\/media\//)
  })

  it('gives every quotation its own number', async () => {
    const company = await companyWithMember(t)
    for (let i = 0; i < 3; i += 1) await save(company, [builderLine(bolt, 0, 1)])
    const codes = (await list(company)).map((q) => q.code)
    expect(new Set(codes).size).toBe(3)
  })

  it.each([
    [
      'an engineer',
      '2003',
      async () => memberAs(t, buyer.companyId, 2),
      () => [builderLine(bolt, 0, 1)],
      {},
    ],
    [
      'another company named',
      '2003',
      async () => buyer,
      () => [builderLine(bolt, 0, 1)],
      { groupid: -1 },
    ],
    [
      'another user named on a line',
      '2003',
      async () => buyer,
      () => [{ ...builderLine(bolt, 0, 1), cuserid: other.userId }],
      {},
    ],
    ['a withdrawn product', '2009', async () => buyer, () => [builderLine(retired, 0, 1)], {}],
    [
      'a model of another product',
      '2004',
      async () => buyer,
      () => [{ ...builderLine(bolt, 0, 1), goodsid: cable.id }],
      {},
    ],
    ['no lines', '4000', async () => buyer, () => [], {}],
    ['an amount of 0', '4000', async () => buyer, () => [builderLine(bolt, 0, 0)], {}],
  ] as const)(
    'refuses saving for %s and saves nothing',
    async (_case, code, who, details, extra) => {
      const member = await who()
      const fixed = 'groupid' in extra ? { groupid: other.companyId } : {}
      const before = await quotationCount()
      expect((await save(member, [...details()], fixed)).code).toBe(code)
      expect(await quotationCount()).toBe(before)
    },
  )

  it("lists the company's own quotations only, newest first, ten a page", async () => {
    const company = await companyWithMember(t)
    for (let i = 1; i <= 12; i += 1) {
      await save(company, [builderLine(bolt, 0, i)])
      t.clock.advance(1000)
    }
    await save(other, [builderLine(bolt, 0, 1)])
    const first = await list(company)
    const second = await list(company, 2)
    expect(first.map((q) => q.details[0]!.num)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3])
    expect(second.map((q) => q.details[0]!.num)).toEqual([2, 1])
    const engineer = await memberAs(t, company.companyId, 2)
    expect(await list(engineer)).toHaveLength(10)
  })

  it("refuses deleting another company's quotation and keeps it; a member's engineer may delete", async () => {
    const company = await companyWithMember(t)
    await save(company, [builderLine(bolt, 0, 1)])
    const [quotation] = await list(company)
    const foreign = await t.call('delofferorders', { id: quotation!.id }, other.credentials)
    expect(foreign.code).toBe('2004')
    expect(await list(company)).toHaveLength(1)
    const engineer = await memberAs(t, company.companyId, 2)
    expect((await t.call('delofferorders', { id: quotation!.id }, engineer.credentials)).code).toBe(
      '0000',
    )
    expect(await list(company)).toEqual([])
    const lines = await t.db.kysely
      .selectFrom('quotation_lines')
      .select('id')
      .where('quotation_id', '=', quotation!.id)
      .execute()
    expect(lines).toEqual([])
  })

  describe('an order made from a quotation', () => {
    let address: AddressRecord
    let invoice: InvoiceProfile

    beforeAll(async () => {
      address = await newAddress(t.db, buyer.companyId, { isdefault: 2 })
      invoice = await newInvoiceProfile(t.db, buyer.companyId)
    })

    /** The order confirmation's request for the quotation's lines at the given unit prices. */
    function orderOf(quotation: QuotationRecord, prices?: number[]) {
      const cents = quotation.details.map((line, i) =>
        Math.round((prices?.[i] ?? line.price) * 100),
      )
      const total = quotation.details.reduce((sum, line, i) => sum + cents[i]! * line.num, 0)
      return {
        contact: address.contact,
        telephone: address.telephone,
        provincecode: address.provincecode,
        citycode: address.citycode,
        areacode: address.areacode,
        detailaddress: address.detailaddress,
        invoicename: invoice.name,
        taxpayerno: invoice.taxpayerno,
        address: invoice.address,
        phone: invoice.phone,
        bankname: invoice.bankname,
        bankaccount: invoice.bankaccount,
        sunprice: (total / 100).toFixed(2),
        totalprice: (total / 100).toFixed(2),
        groupid: buyer.companyId,
        cuserid: buyer.userId,
        offerorderid: quotation.id,
        orderDetails: quotation.details.map((line, i) => ({
          ...line,
          shoppcartid: line.id,
          price: (cents[i]! / 100).toFixed(2),
          totalprice: ((cents[i]! * line.num) / 100).toFixed(2),
        })),
      }
    }

    const submit = (body: Record<string, unknown>) =>
      t.call('addorupdateorders', body, buyer.credentials)

    const ordersOf = () =>
      t.db.kysely
        .selectFrom('orders')
        .select(['id', 'total_cents', 'quotation_id'])
        .where('company_id', '=', buyer.companyId)
        .orderBy('id')
        .execute()

    async function quoteNew(price: number) {
      const product = await newProduct(t.db, await newCategoryPath(t.db), {
        models: [{ price, inventory: 50 }],
      })
      await save(buyer, [builderLine(product, 0, 2)])
      const [quotation] = await list(buyer)
      return { product, quotation: quotation! }
    }

    const setListPrice = (modelId: number, yuan: number) =>
      t.db.kysely
        .updateTable('models')
        .set({ price: Math.round(yuan * 100) })
        .where('id', '=', modelId)
        .execute()

    it('keeps the stored prices within the validity period, and the lines and total equal the quotation', async () => {
      const { product, quotation } = await quoteNew(20)
      await setListPrice(product.modelIds[0]!, 30)
      t.clock.advance((t.config.quotationValidDays - 1) * DAY_MS)
      expect((await submit(orderOf(quotation))).code).toBe('0000')
      const order = (await ordersOf()).at(-1)!
      expect(order).toMatchObject({ total_cents: 3600, quotation_id: quotation.id })
      const lines = await t.db.kysely
        .selectFrom('order_lines')
        .select(['model_id', 'price_cents', 'num'])
        .where('order_id', '=', order.id)
        .execute()
      expect(lines).toEqual([{ model_id: product.modelIds[0], price_cents: 1800, num: 2 }])
    })

    it('keeps the order, without its quotation, when the quotation is deleted', async () => {
      const { quotation } = await quoteNew(20)
      expect((await submit(orderOf(quotation))).code).toBe('0000')
      const order = (await ordersOf()).at(-1)!
      expect(order.quotation_id).toBe(quotation.id)
      const deleted = await t.call('delofferorders', { id: quotation.id }, buyer.credentials)
      expect(deleted.code).toBe('0000')
      expect((await ordersOf()).at(-1)).toEqual({ ...order, quotation_id: null })
    })

    it("re-prices at today's prices once the quotation has expired, and says so", async () => {
      const { product, quotation } = await quoteNew(20)
      await setListPrice(product.modelIds[0]!, 30)
      t.clock.advance(t.config.quotationValidDays * DAY_MS + 1000)
      const before = await ordersOf()
      const stale = await submit(orderOf(quotation))
      expect(stale).toMatchObject({
        code: '2009',
        msg: expect.stringContaining('报价单已过有效期'),
      })
      expect(await ordersOf()).toEqual(before)
      // 90 % of 30.00
      expect((await submit(orderOf(quotation, [27]))).code).toBe('0000')
      expect((await ordersOf()).at(-1)).toMatchObject({ total_cents: 5400 })
    })

    it.each([
      ['withdrawn', { on_sale: 0 }, '已下架'],
      ['out of stock', null, '库存不足'],
    ] as const)(
      'refuses a quotation whose model was %s, changing nothing',
      async (_case, change, text) => {
        const { product, quotation } = await quoteNew(20)
        if (change) {
          await t.db.kysely
            .updateTable('products')
            .set(change)
            .where('id', '=', product.id)
            .execute()
        } else {
          await t.db.kysely
            .updateTable('models')
            .set({ inventory: 0 })
            .where('id', '=', product.modelIds[0]!)
            .execute()
        }
        const before = await ordersOf()
        const reply = await submit(orderOf(quotation))
        expect(reply).toMatchObject({ code: '2009', msg: expect.stringContaining(text) })
        expect(await ordersOf()).toEqual(before)
      },
    )

    it("refuses ordering another company's quotation", async () => {
      await save(other, [builderLine(bolt, 0, 1)])
      const [foreign] = await list(other)
      const reply = await submit(orderOf(foreign!))
      expect(reply.code).toBe('2004')
    })

    it('refuses an engineer ordering a quotation', async () => {
      const { quotation } = await quoteNew(20)
      const engineer = await memberAs(t, buyer.companyId, 2)
      const body = { ...orderOf(quotation), cuserid: engineer.userId }
      expect((await t.call('addorupdateorders', body, engineer.credentials)).code).toBe('2003')
    })
  })
})
