/*
 * Checks first how a calendar day is turned into a moment in UTC, then the favourites operations
 * through the API on each database dialect. The second suite shares one server, three products and
 * three members: a and a2 of one company, b of another. Favourites left by one test are still
 * there in the next, so the order of the tests counts, and the test on dates makes a company of
 * its own to start from an empty list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ProductRecord } from '@ovaro/protocol'
import { dayStartIso } from '../../src/modules/favourites/favourites.service'
import { testDialects } from '../support/dialects'
import { startTestApp, type TestApp } from '../support/app'
import {
  companyWithMember,
  newCategoryPath,
  newProduct,
  signedIn,
  type Member,
  type TestProduct,
} from './factories'

describe('calendar days in the service time zone', () => {
  // Shanghai is eight hours ahead of UTC, so 1 March begins there at 16:00 on 28 February. Adding
  // one day gives the end of a range: the last day of a month or year runs on to the first moment
  // of the next. In New York the two starts lie 23 hours apart, so adding a fixed 24 hours would
  // be wrong.
  it.each([
    ['2026-03-01', 'Asia/Shanghai', 0, '2026-02-28T16:00:00.000Z'],
    ['2026-03-31', 'Asia/Shanghai', 1, '2026-03-31T16:00:00.000Z'],
    ['2026-12-31', 'Asia/Shanghai', 1, '2026-12-31T16:00:00.000Z'],
    ['2026-3-8', 'UTC', 0, '2026-03-08T00:00:00.000Z'],
    // the day clocks go forward in New York begins at 05:00 UTC, the next one at 04:00
    ['2026-03-08', 'America/New_York', 0, '2026-03-08T05:00:00.000Z'],
    ['2026-03-08', 'America/New_York', 1, '2026-03-09T04:00:00.000Z'],
  ])('%s in %s (+%i days) begins at %s', (day, zone, add, iso) => {
    expect(dayStartIso(day, zone, add)).toBe(iso)
  })
})

describe.each(testDialects())('favourites on $name', (dialect) => {
  let t: TestApp
  let products: TestProduct[]
  let a: Member & { companyId: number }
  let a2: Member
  let b: Member & { companyId: number }

  beforeAll(async () => {
    t = await startTestApp(dialect)
    const path = await newCategoryPath(t.db)
    products = []
    for (const name of ['轴承', '螺栓', '电缆'])
      products.push(await newProduct(t.db, path, { name }))
    a = await companyWithMember(t)
    a2 = await signedIn(t, a.companyId)
    b = await companyWithMember(t)
  })
  afterAll(() => t.close())

  const add = (member: Member | undefined, body: Record<string, unknown>) =>
    t.call('addorupdatefavorites', body, member?.credentials)
  // The body is spread last, so a test can override the company, the page or its size and add
  // dates.
  const listOf = async (member: Member, body: Record<string, unknown> = {}) => {
    const reply = await t.call(
      'favoritelists',
      { groupid: member.companyId, page: 1, pageSize: 9, ...body },
      member.credentials,
    )
    return reply.data.dataList
  }
  // Without a member the record is asked for signed out, which must also work and show no
  // favourite.
  const isFavourite = async (productId: number, member?: Member) =>
    ((await t.call('getgoodsbyids', { id: productId }, member?.credentials)).data as ProductRecord)
      .isfavorite

  it('keeps favourites per company: shared by its members, unseen by others', async () => {
    const product = products[0]!
    expect(
      (await add(a, { goodsid: product.id, groupid: a.companyId, cuserid: a.userId })).code,
    ).toBe('0000')
    // a second member adding the same product leaves one entry
    expect((await add(a2, { goodsid: product.id })).code).toBe('0000')
    const list = await listOf(a)
    expect(list.map((f) => f.goodsid)).toEqual([product.id])
    expect(list[0]).toMatchObject({
      name: '轴承',
      price: 10,
      url1: expect.stringMatching(/^\/media\//),
    })
    expect(list[0]?.ctime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Equality covers the ids too: both members see the same entry, not a copy each.
    expect(await listOf(a2)).toEqual(list)
    expect(await listOf(b)).toEqual([])
    expect(await isFavourite(product.id, a2)).toBe(true)
    expect(await isFavourite(product.id, b)).toBe(false)
    expect(await isFavourite(product.id)).toBe(false)
  })

  it("refuses to delete another company's favourite and deletes the company's own", async () => {
    const product = products[1]!
    await add(b, { goodsid: product.id })
    const [favourite] = await listOf(b)
    // This test needs b's list to hold nothing but the product just added, so it has to run before
    // the tests that leave favourites with b.
    expect((await t.call('delfavorites', { ids: [favourite!.id] }, a.credentials)).code).toBe(
      '2004',
    )
    expect(await listOf(b)).toHaveLength(1)
    // The ids are sent as text here and as an array above; both forms are accepted.
    expect((await t.call('delfavorites', { ids: `${favourite!.id}` }, b.credentials)).code).toBe(
      '0000',
    )
    expect(await listOf(b)).toEqual([])
  })

  it('deletes nothing when one of the ids is not the company’s', async () => {
    await add(a, { goodsid: products[2]!.id })
    const own = (await listOf(a)).map((f) => f.id)
    await add(b, { goodsid: products[2]!.id })
    const foreign = (await listOf(b))[0]!.id
    // The company's own ids come first, so a deletion that worked through the list one by one
    // would have removed them before meeting the foreign one.
    const reply = await t.call('delfavorites', { ids: [...own, foreign] }, a.credentials)
    expect(reply.code).toBe('2004')
    expect((await listOf(a)).map((f) => f.id)).toEqual(own)
  })

  it('filters by calendar days in the service time zone and pages newest first', async () => {
    const c = await companyWithMember(t)
    for (const p of products) await add(c, { goodsid: p.id })
    const rows = await t.db.kysely
      .selectFrom('favourites')
      .select(['id', 'product_id'])
      .where('company_id', '=', c.companyId)
      .execute()
    // 00:30 on 1 March and on 1 April in Shanghai, and late on 31 March
    const at: Record<number, string> = {
      [products[0]!.id]: '2026-02-28T16:30:00.000Z',
      [products[1]!.id]: '2026-03-31T16:30:00.000Z',
      [products[2]!.id]: '2026-03-31T15:59:59.000Z',
    }
    // The three were added within moments of each other, so their times are rewritten to put them
    // on known sides of the month's borders.
    for (const row of rows) {
      await t.db.kysely
        .updateTable('favourites')
        .set({ created_at: at[row.product_id]! })
        .where('id', '=', row.id)
        .execute()
    }
    // March in Shanghai runs from 16:00 UTC on 28 February up to 16:00 UTC on 31 March. 16:30 on
    // the first of these days is inside, 15:59:59 on the last still is, and 16:30 on the last is
    // already April.
    const march = await listOf(c, { starttime: '2026-03-01', endtime: '2026-03-31' })
    expect(march.map((f) => f.name)).toEqual(['电缆', '轴承'])
    // The stored 16:30 UTC on 28 February is shown as local time, half an hour into 1 March.
    expect(march[1]?.ctime).toBe('2026-03-01 00:30:00')
    expect((await listOf(c)).map((f) => f.name)).toEqual(['螺栓', '电缆', '轴承'])
    // Three entries in pages of two leave one for the second page, the oldest.
    expect((await listOf(c, { page: 2, pageSize: 2 })).map((f) => f.name)).toEqual(['轴承'])
  })

  it('refuses an unknown or withdrawn product with "2004"', async () => {
    const path = await newCategoryPath(t.db)
    const withdrawn = await newProduct(t.db, path, { onSale: false })
    // A withdrawn product and an id that does not exist get the same code, so the reply does not
    // tell them apart.
    expect((await add(a, { goodsid: withdrawn.id })).code).toBe('2004')
    expect((await add(a, { goodsid: 999999 })).code).toBe('2004')
  })

  type Who = 'nobody' | 'loner' | 'member'
  // The loner is a newly signed-in user without a company, while the member is the shared a.
  const caller = async (who: Who) =>
    who === 'nobody' ? undefined : who === 'loner' ? await signedIn(t) : a
  // The bodies are functions because this table is built while the tests are being collected,
  // before beforeAll has set b. Reading b.companyId directly would fail.
  const refusalCases: [string, Who, () => Record<string, unknown>, string][] = [
    ['no credentials', 'nobody', () => ({}), '2001'],
    ['a caller without a company', 'loner', () => ({}), '2003'],
    ['a groupid of another company', 'member', () => ({ groupid: b.companyId }), '2003'],
  ]

  it.each(refusalCases)(
    'refuses %s with %s, in every favourites operation',
    async (_c, who, extra, code) => {
      const member = await caller(who)
      const body = { goodsid: products[0]!.id, page: 1, pageSize: 9, ...extra() }
      expect((await add(member, body)).code).toBe(code)
      const list = await t.call('favoritelists', body, member?.credentials)
      // A refused list still carries an empty dataList, so a client can read it without checking
      // the code first.
      expect(list).toMatchObject({ code, data: { dataList: [] } })
      // A deletion is sent here with ids only. The member's case is refused for its groupid, which
      // this body does not hold, so it is left out.
      if (who !== 'member') {
        expect((await t.call('delfavorites', { ids: [1] }, member?.credentials)).code).toBe(code)
      }
    },
  )

  it('refuses a cuserid of another user with "2003"', async () => {
    // No groupid is sent, so the refusal can come only from the user id, which belongs to b.
    const body = { goodsid: products[0]!.id, cuserid: b.userId }
    expect((await add(a, body)).code).toBe('2003')
  })

  it.each([
    ['an empty id list', { ids: [] }],
    ['an id that is no number', { ids: ['x'] }],
  ])('refuses a deletion with %s with "4000"', async (_case, body) => {
    // A malformed list is refused with its own code, distinct from the "2004" for ids the company
    // does not own.
    expect((await t.call('delfavorites', body, a.credentials)).code).toBe('4000')
  })
})
