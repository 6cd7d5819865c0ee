import { afterAll, beforeAll, describe, expect, it } from 'vitest'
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
} from './factories'

describe.each(testDialects())('adding to the cart on $name', (dialect) => {
  let t: TestApp
  let bolt: TestProduct
  let other: TestProduct
  let buyer: Member & { companyId: number }
  let colleague: Member

  beforeAll(async () => {
    t = await startTestApp(dialect)
    const path = await newCategoryPath(t.db)
    bolt = await newProduct(t.db, path, {
      name: '六角螺栓',
      specs: ['规格', '长度'],
      models: [
        { values: ['M8', '20mm'], price: 1.2, inventory: 50 },
        { values: ['M8', '30mm'], price: 1.5, inventory: 0 },
        { values: ['M10', '30mm'], price: 2.0, inventory: 3 },
        { values: ['M10', '40mm'], price: 2.4, inventory: 10 },
      ],
    })
    other = await newProduct(t.db, path)
    buyer = await companyWithMember(t)
    colleague = await signedIn(t, buyer.companyId)
    await givePriceList(t.db, buyer.companyId, {
      discount: 9000,
      items: [{ modelId: bolt.modelIds[3]!, price: 2.1 }],
    })
  })
  afterAll(() => t.close())

  const add = (member: Member | undefined, body: Record<string, unknown>) =>
    t.call(
      'addorupdateshoppcarts',
      {
        goodsname: '任意名称',
        goodsid: bolt.id,
        url1: 'http://elsewhere.example/x.png',
        remarks: '',
        norms: '规格:伪造',
        price: '0.01',
        num: 1,
        deliveryperiod: '',
        brandname: '',
        ...body,
      },
      member?.credentials,
    )
  const line = (modelId: number) =>
    t.db.kysely
      .selectFrom('cart_lines')
      .select(['company_id', 'user_id', 'num', 'norms', 'price'])
      .where('company_id', '=', buyer.companyId)
      .where('model_id', '=', modelId)
      .executeTakeFirst()

  it.each([
    ['the discounted list price', 0, 108],
    ["the model's own price on the list", 3, 210],
  ])('stores %s and its labels, never what the body says', async (_case, index, cents) => {
    const modelId = bolt.modelIds[index]!
    const reply = await add(buyer, {
      specbaseid: modelId,
      num: 2,
      groupid: buyer.companyId,
      cuserid: buyer.userId,
    })
    expect(reply.code).toBe('0000')
    const values = index === 0 ? '规格:M8;长度:20mm' : '规格:M10;长度:40mm'
    expect(await line(modelId)).toEqual({
      company_id: buyer.companyId,
      user_id: buyer.userId,
      num: 2,
      norms: values,
      price: cents,
    })
  })

  it('answers "1001" for a model already in the company\'s cart, also from a colleague', async () => {
    const modelId = bolt.modelIds[0]!
    expect((await add(colleague, { specbaseid: modelId, num: 5 })).code).toBe('1001')
    expect((await line(modelId))?.num).toBe(2)
  })

  it('lets another company put the same model into its own cart', async () => {
    const elsewhere = await companyWithMember(t)
    expect((await add(elsewhere, { specbaseid: bolt.modelIds[0] })).code).toBe('0000')
  })

  it('refuses a model out of stock with "2009" and cuts an amount above the stock', async () => {
    const empty = await add(buyer, { specbaseid: bolt.modelIds[1], num: 1 })
    expect(empty).toMatchObject({ code: '2009', msg: '库存不足' })
    expect(await line(bolt.modelIds[1]!)).toBeUndefined()
    expect((await add(buyer, { specbaseid: bolt.modelIds[2], num: 7 })).code).toBe('0000')
    expect((await line(bolt.modelIds[2]!))?.num).toBe(3)
  })

  type Who = () => Member | 'loner' | undefined
  it.each<[string, Who, Record<string, unknown>, string]>([
    ['no credentials', () => undefined, {}, '2001'],
    ['a caller without a company', () => 'loner', {}, '2003'],
    ['a groupid of another company', () => buyer, { groupid: 999999 }, '2003'],
    ['a cuserid of another user', () => buyer, { cuserid: 999999 }, '2003'],
    ['an unknown model', () => buyer, { specbaseid: 999999 }, '2004'],
    ['a model of another product', () => buyer, { goodsid: 'other' }, '2004'],
    ['an amount of 0', () => buyer, { num: 0 }, '4000'],
    ['no model', () => buyer, { specbaseid: undefined }, '4000'],
  ])('refuses %s with %s', async (_case, who, extra, code) => {
    const chosen = who()
    const member = chosen === 'loner' ? await signedIn(t) : chosen
    const body: Record<string, unknown> = { specbaseid: bolt.modelIds[3], num: 1, ...extra }
    if (body.goodsid === 'other') body.goodsid = other.id
    expect((await add(member, body)).code).toBe(code)
  })
})
