/*
 * Runs two service instances on one database and checks how long each may go on answering from
 * kept catalogue replies after something changes. The usual course is to read on both so that each
 * holds a reply, make a change through one and read again: that instance shows it at once, while
 * the other gives the old answer at half the bound and the new one when the whole bound has
 * passed. Advancing the clock of `a` ages what `b` keeps too. The tests share both instances and
 * that clock, so each makes products of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ProductRecord } from '@ovaro/protocol'
import { startTestApp, type Credentials, type TestApp } from '../support/app'
import { placedOrder } from '../orders/fixtures'
import { testDialects } from '../support/dialects'
import {
  catalogueProduct,
  consoleOk,
  staffSession,
  type StaffSession,
} from '../console/console-client'
import {
  companyWithMember,
  givePriceList,
  newCategoryPath,
  newProduct,
  signedIn,
  type Member,
} from './factories'

describe.each(testDialects())('cached catalogue replies on $name', (dialect) => {
  /** Two instances of the service on one database. */
  let a: TestApp
  let b: TestApp
  let sales: StaffSession
  let bound: number

  beforeAll(async () => {
    a = await startTestApp(dialect)
    b = await startTestApp(dialect, {}, { beside: a })
    sales = await staffSession(a, 'sales')
    bound = a.config.catalogueStalenessMs
    // The tests step by half the bound, so it must leave room for a moment at which the old reply
    // is still allowed.
    expect(bound).toBeGreaterThan(1)
  })
  afterAll(async () => {
    // `b` was started beside `a`, so it closes while `a` is still open.
    await b.close()
    await a.close()
  })

  /** A product of two models (100.00 and 80.00 list) in a category of its own. */
  async function product() {
    // The cheaper model sets the price shown, so a caller without a price list sees 80 in both
    // places.
    const path = await newCategoryPath(a.db)
    const made = await newProduct(a.db, path, {
      name: `缓存产品${Math.random().toString(36).slice(2, 8)}`,
      specs: ['规格'],
      models: [
        { values: ['大'], price: 100 },
        { values: ['小'], price: 80 },
      ],
    })
    return { ...made, leaf: path.leaf }
  }

  /** The product's price in its category's list and on its own screen, on one instance. */
  async function prices(t: TestApp, p: { id: number; leaf: number }, who?: Credentials) {
    const list = await t.call('goodslists', { sprtid: p.leaf, priceasc: 'asc' }, who)
    const record = (await t.call('getgoodsbyids', { id: p.id }, who)).data as ProductRecord
    // A product missing from the list gives `listed: undefined`, so the test fails on the
    // comparison and does not throw here.
    const listed = list.data.dataList.find((g) => g.id === p.id)
    return { listed: listed?.price, detail: record.price }
  }

  // the clock runs on with real time besides its advances: "half the bound" leaves the test's own
  // time to spare

  it('sees a console price change at once on its instance and within the bound on the other', async () => {
    const p = await product()
    const buyer = await companyWithMember(a)
    const save = (price: number) =>
      consoleOk(a, sales, 'priceItemSave', {
        companyId: buyer.companyId,
        modelId: p.modelIds[1],
        price,
        tiers: [],
      })
    // The console takes cents: 6000 is 60.00, set on the 80.00 model. It stays the cheaper of the
    // two, so 60 becomes the product's price for this company.
    await save(6000)
    a.clock.advance(bound)
    const before = { listed: 60, detail: 60 }
    expect(await prices(a, p, buyer.credentials)).toEqual(before)
    // This read leaves the 60.00 reply in `b`, where the read at half the bound must still find
    // it.
    expect(await prices(b, p, buyer.credentials)).toEqual(before)

    await save(5500)
    const after = { listed: 55, detail: 55 }
    expect(await prices(a, p, buyer.credentials)).toEqual(after)
    a.clock.advance(bound / 2)
    // Being read at half the bound must not lengthen the reply's life, or `b` would still say 60
    // at the next read.
    expect(await prices(b, p, buyer.credentials)).toEqual(before)
    a.clock.advance(bound / 2)
    expect(await prices(b, p, buyer.credentials)).toEqual(after)
  })

  it("shows an order's stock change of a product within the bound, and keeps every other product's replies", async () => {
    const admin = await staffSession(a, 'admin')
    const path = await newCategoryPath(a.db)
    const stocked = await newProduct(a.db, path, { models: [{ price: 12.5, inventory: 10 }] })
    const other = await newProduct(a.db, path, { name: '旁边的产品' })
    const stock = async (t: TestApp) =>
      ((await t.call('getgoodsbyids', { id: stocked.id })).data as ProductRecord).inventory
    const names = async (t: TestApp) => {
      const record = (await t.call('getgoodsbyids', { id: other.id })).data as ProductRecord
      const list = await t.call('goodslists', { sprtid: path.leaf })
      return [record.name, list.data.dataList.find((g) => g.id === other.id)?.name]
    }
    a.clock.advance(bound)
    // Both instances must hold the replies of both products before anything changes. The list of
    // `path.leaf` shows the two side by side, so it also tests that a change of one leaves the
    // other's card alone.
    for (const t of [a, b])
      expect([await stock(t), ...(await names(t))]).toEqual([10, '旁边的产品', '旁边的产品'])
    // written behind the catalogue's back: a reply still showing the old name was kept
    await a.db.kysely
      .updateTable('products')
      .set({ name: '改过的名字' })
      .where('id', '=', other.id)
      .execute()

    const buyer = await companyWithMember(a)
    const order = await placedOrder(a.db, buyer, 3, [{ modelId: stocked.modelIds[0]!, num: 2 }])
    await consoleOk(a, admin, 'orderVoid', { id: order.id, reason: '重复下单' })
    const kept = ['旁边的产品', '旁边的产品']
    // The 12 is the stock of 10 plus the 2 pieces of the voided order.
    expect([await stock(a), ...(await names(a))]).toEqual([12, ...kept])
    a.clock.advance(bound / 2)
    expect([await stock(b), ...(await names(b))]).toEqual([10, ...kept])
    a.clock.advance(bound / 2)
    // Even after the whole bound `b` gives the old name. The bound limits how late a change made
    // through the service is noticed; it does not end the life of a reply whose product had no
    // such change.
    expect([await stock(b), ...(await names(b))]).toEqual([12, ...kept])
  })

  it("shows a product's new name and price in a list read for the first time, though its card was kept from another", async () => {
    const { id, input, categoryId, modelId } = await catalogueProduct(a, sales)
    const card = async (t: TestApp, order?: 'asc') => {
      // Without `order` the list comes in the catalogue's order. With 'asc' it is a different
      // request, which neither instance has answered yet.
      const list = await t.call('goodslists', { sprtid: categoryId, priceasc: order })
      return list.data.dataList.map((g) => [g.name, g.price])
    }
    a.clock.advance(bound)
    // each instance keeps the card from the list in the catalogue's order
    expect([await card(a), await card(b)]).toEqual([[[input.name, 2.5]], [[input.name, 2.5]]])

    await consoleOk(a, sales, 'productSave', {
      ...input,
      id,
      name: `${input.name}改`,
      models: [{ ...input.models[0]!, id: modelId, price: 300 }],
    })
    const changed = [[`${input.name}改`, 3]]
    // The list itself is new to the instance here, so the old name or the old 2.5 could only come
    // from a card kept apart from the lists.
    expect(await card(a, 'asc')).toEqual(changed)
    a.clock.advance(bound)
    expect(await card(b, 'asc')).toEqual(changed)
  })

  it("never answers one price list's prices, or one company's favourite, to another", async () => {
    const p = await product()
    const own = await companyWithMember(a)
    // A discount of 9000 leaves 90 percent of the list price. The 100.00 model comes to 90 and the
    // other is fixed at 50, so this company sees 50. Prices are in yuan here, unlike the console's
    // cents.
    const listId = await givePriceList(a.db, own.companyId, {
      discount: 9000,
      items: [{ modelId: p.modelIds[1]!, price: 50 }],
    })
    const sameList = await companyWithMember(a)
    await a.db.kysely
      .updateTable('companies')
      .set({ price_list_id: listId })
      .where('id', '=', sameList.companyId)
      .execute()
    const discounted = await companyWithMember(a)
    // 8000 leaves 80 percent, and no model has a price of its own: 80.00 becomes 64.
    await givePriceList(a.db, discounted.companyId, { discount: 8000 })
    const noCompany = await signedIn(a)
    await a.call('addorupdatefavorites', { goodsid: p.id, groupid: own.companyId }, own.credentials)
    a.clock.advance(bound)

    // The second company follows the first on the same price list: the two may share prices but
    // not the favourite, which is why only the first row expects true.
    const cases: [string, Member | null, { listed: number; detail: number }, boolean][] = [
      ['the list of model prices', own, { listed: 50, detail: 50 }, true],
      ['another company on that list', sameList, { listed: 50, detail: 50 }, false],
      ['a list of a discount only', discounted, { listed: 64, detail: 64 }, false],
      ['a user of no company', noCompany, { listed: 80, detail: 80 }, false],
      ['no one signed in', null, { listed: 80, detail: 80 }, false],
    ]
    // twice round, so that the second answers come from the cache
    for (const round of [1, 2]) {
      // The callers take turns on one product and one instance, so a reply kept without regard to
      // price list or company would reach a later caller and show up in his row.
      for (const [label, who, expected, favourite] of cases) {
        const seen = { round, label, ...(await prices(a, p, who?.credentials)) }
        expect(seen).toEqual({ round, label, ...expected })
        const record = (await a.call('getgoodsbyids', { id: p.id }, who?.credentials))
          .data as ProductRecord
        expect({ label, favourite: record.isfavorite }).toEqual({ label, favourite })
      }
    }
  })

  it('shows a favourite added or removed at once on its instance and within the bound on the other', async () => {
    const p = await product()
    const buyer = await companyWithMember(a)
    const marked = async (t: TestApp) =>
      ((await t.call('getgoodsbyids', { id: p.id }, buyer.credentials)).data as ProductRecord)
        .isfavorite
    /** The mark a change made on `own` set: there at once, on `other` once the bound has passed. */
    const seenWithinBound = async (own: TestApp, other: TestApp, mark: boolean) => {
      // The mark must have been read on `other` just before the change. With nothing old kept
      // there, the opposite mark expected at half the bound would not appear.
      expect(await marked(own)).toBe(mark)
      a.clock.advance(bound / 2)
      expect(await marked(other)).toBe(!mark)
      a.clock.advance(bound / 2)
      expect(await marked(other)).toBe(mark)
    }
    expect([await marked(a), await marked(b)]).toEqual([false, false])

    const added = await a.call(
      'addorupdatefavorites',
      { goodsid: p.id, groupid: buyer.companyId },
      buyer.credentials,
    )
    expect(added.code).toBe('0000')
    await seenWithinBound(a, b, true)

    // The removal takes the favourite's own id, not the product's, so it is looked up by company
    // and product.
    const { id: favouriteId } = await a.db.kysely
      .selectFrom('favourites')
      .select('id')
      .where('company_id', '=', buyer.companyId)
      .where('product_id', '=', p.id)
      .executeTakeFirstOrThrow()
    // read afresh on both just before the removal
    expect([await marked(a), await marked(b)]).toEqual([true, true])
    // The roles are swapped: the removal goes through `b`, so now `a` is the one that lags.
    const removed = await b.call('delfavorites', { ids: [favouriteId] }, buyer.credentials)
    expect(removed.code).toBe('0000')
    await seenWithinBound(b, a, false)
  })

  it('drops revoked credentials at once on the revoking instance and within the bound on the other', async () => {
    const p = await product()
    const buyer = await companyWithMember(a)
    await givePriceList(a.db, buyer.companyId, { discount: 9000 })
    const { mobile } = await a.db.kysely
      .selectFrom('users')
      .select('mobile')
      .where('id', '=', buyer.userId)
      .executeTakeFirstOrThrow()
    a.clock.advance(61_000)
    await a.call('getsms', { mobile, type: 2 })
    const code = a.sms.lastCode(mobile)
    // Ten percent off 80.00 is 72. A caller whose session has ended is not refused but answered as
    // if signed out, with 80, so the price tells whether an instance still accepts the
    // credentials.
    const signedInPrices = { listed: 72, detail: 72 }
    const listPrices = { listed: 80, detail: 80 }
    expect(await prices(a, p, buyer.credentials)).toEqual(signedInPrices)
    expect(await prices(b, p, buyer.credentials)).toEqual(signedInPrices)

    // a password reset ends every session of the user
    const reset = await a.call('editpw', { mobile, pwd: 'Reset-pass-42', code })
    expect(reset.code).toBe('0000')
    expect(await prices(a, p, buyer.credentials)).toEqual(listPrices)
    // `b` is the one that still keeps the caller, so its own `sessionCacheMs` sets the wait, not
    // the catalogue's bound.
    a.clock.advance(b.config.sessionCacheMs / 2)
    // a news read changes nothing: the other instance keeps its caller for the bound
    expect((await b.call('newsLists', { page: 1, pageSize: 10 }, buyer.credentials)).code).toBe(
      '0000',
    )
    expect(await prices(b, p, buyer.credentials)).toEqual(signedInPrices)
    a.clock.advance(b.config.sessionCacheMs / 2)
    expect(await prices(b, p, buyer.credentials)).toEqual(listPrices)
  })
})
