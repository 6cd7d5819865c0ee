import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AddressRecord, InvoiceProfile } from '@ovaro/protocol'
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
import { memberAs, newAddress, newInvoiceProfile, newQuotation, putInCart } from './factories'

type Company = Member & { companyId: number }

/** One line as order confirmation holds it: a cart line, or a model from a quotation. */
interface Line {
  goodsid: number
  specbaseid: number
  price: string
  num: number
  /** The cart line, sent as `shoppcartid`. */
  id?: number
}

/** Two-decimal text of a product of yuan, in cents so that the test adds nothing in floats. */
const money = (cents: number) => (cents / 100).toFixed(2)
const lineCents = (line: Line) => Math.round(Number(line.price) * 100) * line.num

/** The request order confirmation sends, field by field. */
function orderRequest(
  member: Member,
  address: AddressRecord,
  invoice: InvoiceProfile,
  lines: Line[],
  extra: Record<string, unknown> = {},
) {
  const total = money(lines.reduce((sum, line) => sum + lineCents(line), 0))
  return {
    province: address.province,
    city: address.city,
    area: address.area,
    provincecode: address.provincecode,
    citycode: address.citycode,
    areacode: address.areacode,
    detailaddress: address.detailaddress,
    contact: address.contact,
    telephone: address.telephone,
    invoicename: invoice.name,
    taxpayerno: invoice.taxpayerno,
    address: invoice.address,
    phone: invoice.phone,
    bankname: invoice.bankname,
    bankaccount: invoice.bankaccount,
    sunprice: total,
    postage: 0,
    remarks: 'APP提交订单无备注',
    state: 1,
    groupid: member.companyId,
    cuserid: member.userId,
    totalprice: total,
    orderDetails: lines.map((line) => ({
      goodsid: line.goodsid,
      goodsname: '屏幕上的名称',
      url1: 'http://elsewhere.example/x.png',
      ordernum: '',
      remarks: '',
      norms: '规格:伪造',
      price: line.price,
      num: line.num,
      specbaseid: line.specbaseid,
      totalprice: money(lineCents(line)),
      deliveryperiod: '现货',
      brandname: '',
      ...(line.id === undefined ? {} : { shoppcartid: line.id }),
      groupid: member.companyId,
      cuserid: member.userId,
    })),
    ...extra,
  }
}

describe.each(testDialects())('order submission on $name', (dialect) => {
  let t: TestApp
  let path: Awaited<ReturnType<typeof newCategoryPath>>
  let cable: TestProduct
  let bolt: TestProduct
  let withdrawn: TestProduct
  let other: Company
  let foreignAddress: AddressRecord
  let foreignInvoice: InvoiceProfile

  beforeAll(async () => {
    t = await startTestApp(dialect)
    path = await newCategoryPath(t.db)
    cable = await newProduct(t.db, path, {
      name: '电缆',
      specs: ['截面'],
      models: [{ values: ['2.5mm²'], price: 99.99, inventory: 1000, ordernum: 'DL-25' }],
    })
    bolt = await newProduct(t.db, path, {
      name: '六角螺栓',
      ordernum: 'LS-100',
      models: [
        { price: 0.1, inventory: 1000 },
        { price: 0.2, inventory: 1000 },
      ],
    })
    withdrawn = await newProduct(t.db, path, { name: '旧型号', onSale: false })
    other = await companyWithMember(t)
    foreignAddress = await newAddress(t.db, other.companyId, { contact: '别家收货人' })
    foreignInvoice = await newInvoiceProfile(t.db, other.companyId, { name: '别家公司' })
  })
  afterAll(() => t.close())

  /** A company with a buyer, an address and an invoice profile. */
  async function buyingCompany() {
    const buyer = await companyWithMember(t)
    const address = await newAddress(t.db, buyer.companyId, {
      province: '过时的名称',
      isdefault: 2,
    })
    const invoice = await newInvoiceProfile(t.db, buyer.companyId)
    return { buyer, address, invoice }
  }

  const submit = (member: Member | undefined, body: Record<string, unknown>) =>
    t.call('addorupdateorders', body, member?.credentials)

  const stockOf = async (modelId: number) =>
    (
      await t.db.kysely
        .selectFrom('models')
        .select('inventory')
        .where('id', '=', modelId)
        .executeTakeFirstOrThrow()
    ).inventory

  /** What a submission could have changed. */
  async function everything(companyIds: number[], modelIds: number[]) {
    const k = t.db.kysely
    return {
      orders: await k
        .selectFrom('orders')
        .select('id')
        .where('company_id', 'in', companyIds)
        .execute(),
      lines: await k
        .selectFrom('order_lines')
        .innerJoin('orders', 'orders.id', 'order_lines.order_id')
        .select('order_lines.id')
        .where('orders.company_id', 'in', companyIds)
        .execute(),
      stock: await Promise.all(modelIds.map(stockOf)),
      // a refused submission must not be remembered, or its retry would be answered as an order
      submissions: await k.selectFrom('order_submissions').select('key').execute(),
      cart: await k
        .selectFrom('cart_lines')
        .select(['id', 'num'])
        .where('company_id', 'in', companyIds)
        .orderBy('id')
        .execute(),
    }
  }

  const ordersOf = (companyId: number) =>
    t.db.kysely.selectFrom('orders').selectAll().where('company_id', '=', companyId).execute()

  it('creates the order from the cart: re-priced, snapshotted, stock reserved, lines removed', async () => {
    const { buyer, address, invoice } = await buyingCompany()
    const [cableModel] = cable.modelIds as [number]
    const [tenth, fifth] = bolt.modelIds as [number, number]
    const ordered = [
      { goodsid: cable.id, specbaseid: cableModel, price: '99.99', num: 3 },
      { goodsid: bolt.id, specbaseid: tenth, price: '0.10', num: 1 },
      { goodsid: bolt.id, specbaseid: fifth, price: '0.20', num: 1 },
    ]
    const lines = await Promise.all(
      ordered.map(async (line) => ({
        ...line,
        id: await putInCart(t.db, buyer, line.specbaseid, line.num),
      })),
    )
    const kept = await putInCart(t.db, buyer, withdrawn.modelIds[0]!)
    const stockBefore = await Promise.all([cableModel, tenth, fifth].map(stockOf))

    const body = orderRequest(buyer, address, invoice, lines)
    expect(body.sunprice).toBe('300.27')
    expect(await submit(buyer, body)).toMatchObject({ code: '0000', data: {} })

    const [order] = await ordersOf(buyer.companyId)
    expect(order).toMatchObject({
      state: 1,
      user_id: buyer.userId,
      total_cents: 30027,
      postage_cents: 0,
      remarks: 'APP提交订单无备注',
      quotation_id: null,
      contact: address.contact,
      telephone: address.telephone,
      province: '过时的名称',
      detailaddress: address.detailaddress,
      areacode: address.areacode,
      invoice_name: invoice.name,
      taxpayerno: invoice.taxpayerno,
      invoice_address: invoice.address,
      invoice_phone: invoice.phone,
      bankaccount: invoice.bankaccount,
    })
    expect(order!.code).toBe(`${order!.code.slice(0, 8)}${String(order!.id).padStart(6, '0')}`)
    expect(order!.code.slice(0, 8)).toMatch(/^20\d{6}$/)
    const orderLines = await t.db.kysely
      .selectFrom('order_lines')
      .select([
        'position',
        'model_id',
        'goodsname',
        'norms',
        'price_cents',
        'num',
        'ordernum',
        'state',
      ])
      .where('order_id', '=', order!.id)
      .orderBy('position')
      .execute()
    expect(orderLines).toEqual([
      {
        position: 0,
        model_id: cableModel,
        goodsname: '电缆',
        norms: '截面:2.5mm²',
        price_cents: 9999,
        num: 3,
        ordernum: 'DL-25',
        state: 1,
      },
      expect.objectContaining({ model_id: tenth, price_cents: 10, ordernum: 'LS-100' }),
      expect.objectContaining({ model_id: fifth, price_cents: 20, norms: '' }),
    ])
    expect(await Promise.all([cableModel, tenth, fifth].map(stockOf))).toEqual(
      stockBefore.map((stock, i) => stock - ordered[i]!.num),
    )
    expect((await everything([buyer.companyId], [])).cart.map((line) => line.id)).toEqual([kept])
  })

  it('sends an order to an address in a city without districts, its district code empty', async () => {
    const buyer = await companyWithMember(t)
    const address = await newAddress(t.db, buyer.companyId, {
      province: '香港特别行政区',
      city: '油尖旺區',
      area: '',
      provincecode: '810000',
      citycode: '810005',
      areacode: '',
    })
    const invoice = await newInvoiceProfile(t.db, buyer.companyId)
    const line: Line = { goodsid: cable.id, specbaseid: cable.modelIds[0]!, price: '99.99', num: 1 }
    line.id = await putInCart(t.db, buyer, line.specbaseid)
    expect((await submit(buyer, orderRequest(buyer, address, invoice, [line]))).code).toBe('0000')
    expect(await ordersOf(buyer.companyId)).toMatchObject([
      { provincecode: '810000', areacode: '' },
    ])
  })

  it("prices at the company's own price list", async () => {
    const { buyer, address, invoice } = await buyingCompany()
    const modelId = cable.modelIds[0]!
    await givePriceList(t.db, buyer.companyId, { items: [{ modelId, price: 88.8 }] })
    const atList = [{ goodsid: cable.id, specbaseid: modelId, price: '99.99', num: 1 }]
    expect((await submit(buyer, orderRequest(buyer, address, invoice, atList))).code).toBe('2009')
    const atOwn = [{ goodsid: cable.id, specbaseid: modelId, price: '88.80', num: 2 }]
    expect((await submit(buyer, orderRequest(buyer, address, invoice, atOwn))).code).toBe('0000')
    expect((await ordersOf(buyer.companyId)).map((o) => o.total_cents)).toEqual([17760])
  })

  describe('refusals, each changing nothing', () => {
    type Setup = Awaited<ReturnType<typeof buyingCompany>> & { lines: Line[] }
    type Case = [
      string,
      string,
      (s: Setup) => Promise<{ member?: Member; body: Record<string, unknown> }>,
    ]
    const as = (s: Setup, extra: Record<string, unknown> = {}, lines = s.lines) => ({
      body: orderRequest(s.buyer, s.address, s.invoice, lines, extra),
    })
    const withLine = (s: Setup, index: number, change: Partial<Line>) =>
      s.lines.map((line, i) => (i === index ? { ...line, ...change } : line))
    const detail = (s: Setup, index: number, change: Record<string, unknown>) => {
      const body = orderRequest(s.buyer, s.address, s.invoice, s.lines)
      body.orderDetails[index] = { ...body.orderDetails[index]!, ...change }
      return { body }
    }

    it.each<Case>([
      ['a tampered unit price', '2009', async (s) => as(s, {}, withLine(s, 1, { price: '0.01' }))],
      ['a tampered line total', '2009', async (s) => detail(s, 0, { totalprice: '1.00' })],
      ['a tampered total', '2009', async (s) => as(s, { sunprice: '1.00', totalprice: '1.00' })],
      ['a totalprice other than sunprice', '2009', async (s) => as(s, { totalprice: '300.00' })],
      [
        'more than the stock on the last line',
        '2009',
        async (s) => as(s, {}, withLine(s, 1, { num: 1001 })),
      ],
      [
        'a withdrawn product',
        '2009',
        async (s) =>
          as(s, {}, [
            ...s.lines,
            { goodsid: withdrawn.id, specbaseid: withdrawn.modelIds[0]!, price: '10.00', num: 1 },
          ]),
      ],
      [
        'an engineer',
        '2003',
        async (s) => ({
          member: await memberAs(t, s.buyer.companyId, 2),
          ...as(s, { cuserid: undefined }, s.lines),
        }),
      ],
      ['a groupid of another company', '2003', async (s) => as(s, { groupid: other.companyId })],
      ["another user's id on a line", '2003', async (s) => detail(s, 1, { cuserid: other.userId })],
      [
        'a caller without a company',
        '2003',
        async (s) => ({
          member: await signedIn(t),
          ...as(s, { groupid: undefined, cuserid: undefined }),
        }),
      ],
      [
        "another company's address",
        '2004',
        async (s) => ({
          body: orderRequest(s.buyer, foreignAddress, s.invoice, s.lines),
        }),
      ],
      [
        "another company's address by id",
        '2004',
        async (s) => as(s, { shippaddressid: foreignAddress.id }),
      ],
      [
        'an address changed since it was loaded',
        '2004',
        async (s) => as(s, { detailaddress: '别处' }),
      ],
      [
        "another company's invoice profile",
        '2004',
        async (s) => ({
          body: orderRequest(s.buyer, s.address, foreignInvoice, s.lines),
        }),
      ],
      [
        "another company's invoice profile by id",
        '2004',
        async (s) => as(s, { invoiceid: foreignInvoice.id }),
      ],
      [
        "another company's cart line",
        '2004',
        async (s) => {
          const foreignLine = await putInCart(t.db, other, bolt.modelIds[1]!)
          return as(s, {}, withLine(s, 1, { id: foreignLine }))
        },
      ],
      [
        'a cart line of another model',
        '2004',
        async (s) => {
          const elsewhere = await putInCart(t.db, s.buyer, bolt.modelIds[1]!)
          return as(s, {}, withLine(s, 1, { id: elsewhere }))
        },
      ],
      [
        "another company's quotation",
        '2004',
        async (s) => {
          const quotation = await newQuotation(t.db, other, [
            { productId: cable.id, modelId: cable.modelIds[0]!, price: 99.99, num: 3 },
          ])
          return as(s, { offerorderid: quotation })
        },
      ],
      [
        'a model that does not exist',
        '2004',
        async (s) => as(s, {}, withLine(s, 1, { specbaseid: 99999999 })),
      ],
      [
        'a model of another product',
        '2004',
        async (s) => as(s, {}, withLine(s, 1, { goodsid: cable.id })),
      ],
      ['no lines', '4000', async (s) => as(s, {}, [])],
      [
        'no address',
        '4000',
        async (s) =>
          as(s, {
            contact: '',
            telephone: '',
            provincecode: '',
            citycode: '',
            areacode: '',
            detailaddress: '',
          }),
      ],
      ['an amount of 0', '4000', async (s) => as(s, {}, withLine(s, 0, { num: 0 }))],
      [
        'a cart line named twice',
        '4000',
        async (s) => as(s, {}, withLine(s, 1, { id: s.lines[0]!.id })),
      ],
      [
        'a price of three decimals',
        '4000',
        async (s) => as(s, {}, withLine(s, 0, { price: '99.999' })),
      ],
    ])('refuses %s with "%s"', async (_case, code, make) => {
      const company = await buyingCompany()
      const lines: Line[] = [
        { goodsid: cable.id, specbaseid: cable.modelIds[0]!, price: '99.99', num: 3 },
        { goodsid: bolt.id, specbaseid: bolt.modelIds[0]!, price: '0.10', num: 2 },
      ]
      for (const line of lines)
        line.id = await putInCart(t.db, company.buyer, line.specbaseid, line.num)
      const { member, body } = await make({ ...company, lines })
      const models = [...cable.modelIds, ...bolt.modelIds]
      const before = await everything([company.buyer.companyId, other.companyId], models)
      expect((await submit(member ?? company.buyer, body)).code).toBe(code)
      expect(await everything([company.buyer.companyId, other.companyId], models)).toEqual(before)
    })

    it.each<[string, (s: Setup) => Promise<{ body: Record<string, unknown> }>, string]>([
      [
        'more than the stock',
        async (s) => as(s, {}, withLine(s, 1, { num: 1001 })),
        '六角螺栓 LS-100 库存不足',
      ],
      [
        'a withdrawn product',
        async (s) =>
          as(s, {}, [
            ...s.lines,
            { goodsid: withdrawn.id, specbaseid: withdrawn.modelIds[0]!, price: '10.00', num: 1 },
          ]),
        '旧型号 已下架',
      ],
    ])(
      'a "2009" for %s names the product and its model\'s part number, if any: %s',
      async (_case, make, text) => {
        const company = await buyingCompany()
        const lines: Line[] = [
          { goodsid: cable.id, specbaseid: cable.modelIds[0]!, price: '99.99', num: 3 },
          { goodsid: bolt.id, specbaseid: bolt.modelIds[0]!, price: '0.10', num: 2 },
        ]
        const { body } = await make({ ...company, lines })
        expect(await submit(company.buyer, body)).toMatchObject({ code: '2009', msg: text })
      },
    )
  })

  it("prices a quotation's lines at the prices it stored", async () => {
    const { buyer, address, invoice } = await buyingCompany()
    const modelId = cable.modelIds[0]!
    const quotation = await newQuotation(t.db, buyer, [
      { productId: cable.id, modelId, price: 95.5, num: 2 },
    ])
    const quotationLine = (
      await t.db.kysely
        .selectFrom('quotation_lines')
        .select('id')
        .where('quotation_id', '=', quotation)
        .executeTakeFirstOrThrow()
    ).id
    const cartLine = await putInCart(t.db, buyer, modelId)
    // lines opened from the quotation list carry the quotation line's id where a cart id would be
    const at = (price: string) => [
      { goodsid: cable.id, specbaseid: modelId, price, num: 2, id: quotationLine },
    ]
    const today = orderRequest(buyer, address, invoice, at('99.99'), { offerorderid: quotation })
    expect((await submit(buyer, today)).code).toBe('2009')
    const quoted = orderRequest(buyer, address, invoice, at('95.50'), { offerorderid: quotation })
    expect((await submit(buyer, quoted)).code).toBe('0000')
    const [order] = await ordersOf(buyer.companyId)
    expect(order).toMatchObject({ total_cents: 19100, quotation_id: quotation })
    expect((await everything([buyer.companyId], [])).cart.map((line) => line.id)).toEqual([
      cartLine,
    ])
    const unquoted = [{ goodsid: bolt.id, specbaseid: bolt.modelIds[0]!, price: '0.10', num: 1 }]
    const outside = orderRequest(buyer, address, invoice, unquoted, { offerorderid: quotation })
    expect((await submit(buyer, outside)).code).toBe('2004')
  })

  it('sells the last piece once when several members order it at the same moment', async () => {
    const { buyer, address, invoice } = await buyingCompany()
    const last = await newProduct(t.db, path, { models: [{ price: 5, inventory: 1 }] })
    const line = { goodsid: last.id, specbaseid: last.modelIds[0]!, price: '5.00', num: 1 }
    const members = [buyer]
    for (let i = 0; i < 5; i += 1) members.push((await signedIn(t, buyer.companyId)) as Company)
    const replies = await Promise.all(
      members.map((member) => submit(member, orderRequest(member, address, invoice, [line]))),
    )
    expect(replies.map((r) => r.code).sort()).toEqual([
      '0000',
      '2009',
      '2009',
      '2009',
      '2009',
      '2009',
    ])
    expect(await stockOf(last.modelIds[0]!)).toBe(0)
    expect(await ordersOf(buyer.companyId)).toHaveLength(1)
  })

  it('answers a repeated identical submission as the first and creates one order', async () => {
    const { buyer, address, invoice } = await buyingCompany()
    const modelId = bolt.modelIds[1]!
    const lines = [{ goodsid: bolt.id, specbaseid: modelId, price: '0.20', num: 4 }]
    const body = orderRequest(buyer, address, invoice, lines)
    const before = await stockOf(modelId)
    const racing = await Promise.all([submit(buyer, body), submit(buyer, body)])
    const retried = await submit(buyer, { ...body, num: undefined, sunprice: 0.8 })
    expect([...racing, retried].map((r) => r.code)).toEqual(['0000', '0000', '0000'])
    expect(await ordersOf(buyer.companyId)).toHaveLength(1)
    expect(await stockOf(modelId)).toBe(before - 4)

    // past the window the same request is a new order
    t.clock.advance(61_000)
    expect((await submit(buyer, body)).code).toBe('0000')
    expect(await ordersOf(buyer.companyId)).toHaveLength(2)
    expect(await stockOf(modelId)).toBe(before - 8)
  })
})
