import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDialects } from '../support/dialects'
import { startTestApp, type TestApp } from '../support/app'
import {
  companyWithMember,
  givePriceList,
  newBrand,
  newCategoryPath,
  newProduct,
  signedIn,
  type Member,
  type TestProduct,
} from '../catalogue/factories'
import { putInCart } from './factories'

describe.each(testDialects())('the cart on $name', (dialect) => {
  let t: TestApp
  let bolt: TestProduct
  let cable: TestProduct
  let buyer: Member & { companyId: number }
  let colleague: Member
  let other: Member & { companyId: number }

  beforeAll(async () => {
    t = await startTestApp(dialect)
    const path = await newCategoryPath(t.db)
    const brand = await newBrand(t.db, { name: '博世' })
    bolt = await newProduct(t.db, path, {
      name: '六角螺栓',
      ordernum: 'LS-100',
      brandId: brand,
      specs: ['规格', '长度'],
      models: [
        { values: ['M8', '20mm'], price: 1.2, inventory: 50, ordernum: 'LS-100-M8' },
        { values: ['M10', '40mm'], price: 2.4, inventory: 10 },
      ],
    })
    cable = await newProduct(t.db, path, { name: '电缆', models: [{ price: 99.99, inventory: 4 }] })
    buyer = await companyWithMember(t)
    colleague = await signedIn(t, buyer.companyId)
    other = await companyWithMember(t)
    await givePriceList(t.db, buyer.companyId, {
      discount: 9000,
      items: [{ modelId: bolt.modelIds[1]!, price: 2.1 }],
    })
  })
  afterAll(() => t.close())

  const cartOf = async (member: Member, body: Record<string, unknown> = {}) => {
    const reply = await t.call(
      'shoppcartlists',
      { groupid: member.companyId, ...body },
      member.credentials,
    )
    return { code: reply.code, lines: reply.data }
  }
  const remove = (member: Member, body: Record<string, unknown>) =>
    t.call('delshoppcarts', body, member.credentials)
  const lineIds = async (companyId: number) =>
    (
      await t.db.kysely
        .selectFrom('cart_lines')
        .select('id')
        .where('company_id', '=', companyId)
        .orderBy('id')
        .execute()
    ).map((row) => row.id)

  describe('reading', () => {
    let first: number
    let second: number
    let third: number
    beforeAll(async () => {
      first = await putInCart(t.db, buyer, bolt.modelIds[0]!, 3)
      second = await putInCart(t.db, colleague, bolt.modelIds[1]!)
      third = await putInCart(t.db, buyer, cable.modelIds[0]!, 2)
      await putInCart(t.db, other, bolt.modelIds[0]!, 7)
    })

    it("shows the company's lines, newest first, at the company's prices and today's stock", async () => {
      await t.db.kysely
        .updateTable('models')
        .set({ inventory: 42 })
        .where('id', '=', bolt.modelIds[0]!)
        .execute()
      const { code, lines } = await cartOf(colleague)
      expect(code).toBe('0000')
      expect(lines.map((line) => line.id)).toEqual([third, second, first])
      expect(lines[2]).toEqual({
        id: first,
        goodsid: bolt.id,
        goodsname: '六角螺栓',
        url1: expect.stringMatching(/^\/media\/.*bearing-1\.svg$/),
        norms: '规格:M8;长度:20mm',
        price: 1.08,
        num: 3,
        inventory: 42,
        specbaseid: bolt.modelIds[0],
        deliveryperiod: '现货',
        brandname: '博世',
        remarks: '',
        ordernum: 'LS-100-M8',
        withdrawn: false,
      })
      expect(lines[1]).toMatchObject({ price: 2.1, ordernum: 'LS-100', inventory: 10 })
      expect(lines[0]).toMatchObject({ price: 89.99, norms: '', brandname: '', num: 2 })
    })

    it('keeps a line of a withdrawn product, shown withdrawn and without stock', async () => {
      await t.db.kysely
        .updateTable('products')
        .set({ on_sale: 0 })
        .where('id', '=', cable.id)
        .execute()
      const { lines } = await cartOf(buyer)
      await t.db.kysely
        .updateTable('products')
        .set({ on_sale: 1 })
        .where('id', '=', cable.id)
        .execute()
      expect(lines.find((line) => line.id === third)).toMatchObject({
        goodsname: '电缆',
        inventory: 0,
        deliveryperiod: '已下架',
        withdrawn: true,
        num: 2,
      })
      expect(lines.filter((line) => line.withdrawn)).toHaveLength(1)
    })

    it('shows another company its own cart only', async () => {
      const { lines } = await cartOf(other)
      expect(lines.map((line) => line.num)).toEqual([7])
    })

    it.each<[string, () => Promise<Member>, () => Record<string, unknown>]>([
      ['another company named', async () => buyer, () => ({ groupid: other.companyId })],
      ['a caller without a company', () => signedIn(t), () => ({})],
    ])('answers "2003" and an empty list for %s', async (_case, who, body) => {
      const member = await who()
      const reply = await t.call('shoppcartlists', body(), member.credentials)
      expect(reply).toMatchObject({ code: '2003', data: [] })
    })
  })

  describe('deleting', () => {
    it.each([
      ['one line by id', (ids: number[]) => ({ id: ids[0] }), 1],
      ['several lines by ids', (ids: number[]) => ({ ids: [ids[0], ids[1]] }), 2],
      ['ids as a comma-separated text', (ids: number[]) => ({ ids: `${ids[0]},${ids[1]}` }), 2],
    ])('deletes %s', async (_case, bodyOf, count) => {
      const company = await companyWithMember(t)
      const ids = [
        await putInCart(t.db, company, bolt.modelIds[0]!),
        await putInCart(t.db, company, bolt.modelIds[1]!),
        await putInCart(t.db, company, cable.modelIds[0]!),
      ]
      expect((await remove(company, bodyOf(ids))).code).toBe('0000')
      expect(await lineIds(company.companyId)).toEqual(ids.slice(count))
    })

    it("refuses a line of another company, also among the company's own, deleting nothing", async () => {
      const company = await companyWithMember(t)
      const own = await putInCart(t.db, company, bolt.modelIds[0]!)
      const foreign = await putInCart(t.db, other, cable.modelIds[0]!)
      const before = await lineIds(other.companyId)
      expect((await remove(company, { id: foreign })).code).toBe('2004')
      expect((await remove(company, { ids: [own, foreign] })).code).toBe('2004')
      expect(await lineIds(company.companyId)).toEqual([own])
      expect(await lineIds(other.companyId)).toEqual(before)
    })

    it.each([
      ['neither id nor ids', {}],
      ['an empty list', { ids: [] }],
      ['an id that is no number', { id: 'abc' }],
    ])('refuses %s with "4000"', async (_case, body) => {
      expect((await remove(buyer, body)).code).toBe('4000')
    })
  })
})
