/*
 * Checks the life of a purchase request on each configured dialect: an engineer turns cart lines
 * into a request, and a buyer or administrator then either turns it down or places an order that
 * carries its id. State 1 is waiting, 2 ordered and 3 turned down, and a request leaves state 1
 * only once. Members, product and address are shared by the tests, while requests and cart lines
 * are cleared before each one. Orders are not cleared, so tests compare them with an earlier count
 * or id.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { testDialects } from '../support/dialects'
import { startTestApp, type TestApp } from '../support/app'
import { newCompany } from '../support/factories'
import { consoleOk, staffSession } from '../console/console-client'
import {
  givePriceList,
  newCategoryPath,
  newProduct,
  type Member,
  type TestProduct,
} from '../catalogue/factories'
import { memberAs, newAddress, newInvoiceProfile, newPurchaseRequest, putInCart } from './factories'

describe.each(testDialects())('purchase requests on $name', (dialect) => {
  let t: TestApp
  let bolt: TestProduct
  let companyId: number
  let engineer: Member
  let buyer: Member
  let admin: Member
  let stranger: Member
  let address: number
  let invoice: number

  beforeAll(async () => {
    t = await startTestApp(dialect)
    const path = await newCategoryPath(t.db)
    bolt = await newProduct(t.db, path, {
      name: '六角螺栓',
      specs: ['规格'],
      models: [
        { values: ['M8'], price: 1.2, inventory: 50 },
        { values: ['M10'], price: 2, inventory: 3 },
      ],
    })
    companyId = (await newCompany(t.db)).id
    // The last argument sets the role: 2 may ask but not decide, while 1 and 3 may decide but not
    // ask. The stranger has role 3 in another company, so its refusals come from the company and
    // not from the role.
    engineer = await memberAs(t, companyId, 2)
    buyer = await memberAs(t, companyId, 1)
    admin = await memberAs(t, companyId, 3)
    stranger = await memberAs(t, (await newCompany(t.db)).id, 3)
    await givePriceList(t.db, companyId, { discount: 9000 })
    address = (await newAddress(t.db, companyId, { isdefault: 2 })).id
    invoice = (await newInvoiceProfile(t.db, companyId)).id
  })
  afterAll(() => t.close())
  beforeEach(async () => {
    await t.db.kysely.deleteFrom('purchase_requests').execute()
    await t.db.kysely.deleteFrom('cart_lines').execute()
  })

  // Spreading data that is null or undefined adds nothing, so a refused call can still be judged
  // by its code. Tabs 1 to 3 match the states of the same number, and tab 4 shows engineers their
  // own requests.
  const list = async (member: Member, tab: number) => {
    const reply = await t.call('purchaserequestlists', { tab }, member.credentials)
    const data = reply.data
    return { code: reply.code, ...data }
  }
  // Stores a waiting request without going through the endpoint or the cart. The default lines are
  // built on each call, when bolt is already set; no note is passed, so the one seen later in the
  // order detail comes from the factory.
  const waiting = (lines = [{ modelId: bolt.modelIds[0]!, num: 2 }]) =>
    newPurchaseRequest(t.db, { companyId, userId: engineer.userId }, lines)
  const stateOf = (id: number) =>
    t.db.kysely
      .selectFrom('purchase_requests')
      .select(['state', 'order_code', 'reason', 'decided_by'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  // Orders M8 at the company price, 90 % of 1.20. Totals are worked out from whole cents: 3 pieces
  // give 324 / 100 = 3.24. The amount is the caller's choice and is not read from the request,
  // which asks for 2.
  const order = (member: Member, requestid: number, num: number) =>
    t.call(
      'addorupdateorders',
      {
        shippaddressid: address,
        invoiceid: invoice,
        sunprice: (108 * num) / 100,
        requestid,
        orderDetails: [
          {
            goodsid: bolt.id,
            specbaseid: bolt.modelIds[0],
            price: '1.08',
            num,
            totalprice: (108 * num) / 100,
          },
        ],
      },
      member.credentials,
    )

  it("sends an engineer's ticked cart lines with the note, and takes them out of the cart", async () => {
    const first = await putInCart(
      t.db,
      { companyId, userId: engineer.userId },
      bolt.modelIds[0]!,
      4,
    )
    const kept = await putInCart(t.db, { companyId, userId: engineer.userId }, bolt.modelIds[1]!, 1)
    // Only the first line is ticked, so the second must survive in the cart. The note is sent with
    // outer spaces to show that it is stored trimmed.
    const reply = await t.call(
      'addpurchaserequests',
      { shoppcartids: [first], note: '  产线急用 ' },
      engineer.credentials,
    )
    expect(reply.code).toBe('0000')
    const cart = await t.db.kysely.selectFrom('cart_lines').select('id').execute()
    expect(cart.map((row) => row.id)).toEqual([kept])
    const [request] = (await list(buyer, 1)).dataList
    expect(request).toMatchObject({ state: 1, note: '产线急用', ordercode: '', reason: '' })
    expect(request!.lines).toEqual([
      expect.objectContaining({ specbaseid: bolt.modelIds[0], num: 4, price: 1.08, inventory: 50 }),
    ])
    // The engineer finds the same request in tab 4, although tab 1 is refused to that role.
    expect((await list(engineer, 4)).dataList.map((r) => r.id)).toEqual([request!.id])
  })

  // The members are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has assigned them; a bare buyer would be undefined here.
  it.each([
    ['a buyer', () => buyer, '2003'],
    ['an administrator', () => admin, '2003'],
  ])('refuses a request from %s and changes nothing', async (_who, member, code) => {
    const line = await putInCart(t.db, { companyId, userId: buyer.userId }, bolt.modelIds[0]!)
    const reply = await t.call(
      'addpurchaserequests',
      { shoppcartids: [line] },
      member().credentials,
    )
    expect(reply.code).toBe(code)
    expect(await t.db.kysely.selectFrom('purchase_requests').select('id').execute()).toEqual([])
    expect(await t.db.kysely.selectFrom('cart_lines').select('id').execute()).toHaveLength(1)
  })

  it('refuses a note over 200 characters', async () => {
    const line = await putInCart(t.db, { companyId, userId: engineer.userId }, bolt.modelIds[0]!)
    // 201 characters is one past the limit.
    const reply = await t.call(
      'addpurchaserequests',
      { shoppcartids: [line], note: '长'.repeat(201) },
      engineer.credentials,
    )
    expect(reply.code).toBe('4000')
  })

  it('lists the tabs by state, counting the waiting ones, and keeps engineers to their own', async () => {
    const open = await waiting()
    const turnedDown = await waiting()
    // Turned down through the endpoint so that reason and decider are filled in as in real use.
    await t.call(
      'rejectpurchaserequests',
      { id: turnedDown, reason: '预算不足' },
      admin.credentials,
    )
    const all = await Promise.all([1, 2, 3].map((tab) => list(buyer, tab)))
    expect(all.map((tab) => tab.dataList.map((r) => r.id))).toEqual([[open], [], [turnedDown]])
    expect(all[0]!.waiting).toBe(1)
    expect(all[2]!.dataList[0]).toMatchObject({ reason: '预算不足', state: 3 })
    expect(all[2]!.dataList[0]!.decider).not.toBe('')
    expect((await list(engineer, 1)).code).toBe('2003')
    // An administrator of another company may open the tab but finds it empty, so isolation here
    // shows as no rows, not as a refusal.
    expect((await list(stranger, 1)).dataList).toEqual([])
  })

  it('turns a request down once, with a reason, by whom and when', async () => {
    const id = await waiting()
    // A reason of spaces counts as missing, and the request must stay in state 1 so that it can
    // still be decided.
    const missing = await t.call('rejectpurchaserequests', { id, reason: '  ' }, buyer.credentials)
    expect(missing.msg).toBe('请填写驳回原因')
    expect((await stateOf(id)).state).toBe(1)
    const done = await t.call(
      'rejectpurchaserequests',
      { id, reason: '预算不足' },
      buyer.credentials,
    )
    expect(done.code).toBe('0000')
    // The second attempt comes from another member with another reason, so the check below would
    // show if it had overwritten the first decision.
    const again = await t.call('rejectpurchaserequests', { id, reason: '再次' }, admin.credentials)
    expect(again).toMatchObject({ code: '2009', msg: '该采购申请已处理' })
    expect(await stateOf(id)).toEqual({
      state: 3,
      order_code: '',
      reason: '预算不足',
      decided_by: buyer.userId,
    })
  })

  it.each([
    ['an engineer', () => engineer, '2003'],
    ['another company', () => stranger, '2004'],
  ])('refuses a decision by %s and changes nothing', async (_who, member, code) => {
    const id = await waiting()
    const reply = await t.call(
      'rejectpurchaserequests',
      { id, reason: '不要' },
      member().credentials,
    )
    expect(reply.code).toBe(code)
    expect((await stateOf(id)).state).toBe(1)
    // Ordering is the other way to decide, so it must be refused with the same code and leave the
    // request waiting.
    expect((await order(member(), id, 1)).code).toBe(code === '2004' ? '2004' : '2003')
    expect((await stateOf(id)).state).toBe(1)
  })

  it("becomes ordered with the order's number once its order is submitted", async () => {
    const id = await waiting()
    const reply = await order(buyer, id, 2)
    expect(reply.code).toBe('0000')
    // Orders from earlier tests remain, so the highest id picks out the one just placed.
    const placed = await t.db.kysely
      .selectFrom('orders')
      .select(['id', 'code'])
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    expect(await stateOf(id)).toMatchObject({
      state: 2,
      order_code: placed.code,
      decided_by: buyer.userId,
    })
    expect((await list(buyer, 2)).dataList[0]).toMatchObject({ id, ordercode: placed.code })
    // staff see in the order's detail who asked for it and who ordered it, and when
    const sales = await staffSession(t, 'sales')
    const detail = await consoleOk(t, sales, 'orderDetail', { id: placed.id })
    const names = await t.db.kysely
      .selectFrom('users')
      .select(['id', 'username'])
      .where('id', 'in', [engineer.userId, buyer.userId])
      .execute()
    const name = (userId: number) => names.find((row) => row.id === userId)!.username
    expect(detail?.request).toMatchObject({
      requester: name(engineer.userId),
      note: '急用',
      decider: name(buyer.userId),
    })
    expect(detail?.request?.decidedAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // a second order for the same request is refused, and no order is written
    const again = await order(admin, id, 3)
    expect(again.code).toBe('2009')
    const orders = await t.db.kysely
      .selectFrom('orders')
      .select('id')
      .where('id', '>', placed.id)
      .execute()
    expect(orders).toEqual([])
  })

  it('lets only one of two racing decisions through', async () => {
    const id = await waiting()
    const orders = () => t.db.kysely.selectFrom('orders').select('code').execute()
    const before = (await orders()).length
    // Both calls start before either is awaited, so they can overlap. Sorting the codes accepts
    // either winner, but exactly one 0000 and one 2009; two successes would mean a request both
    // ordered and turned down.
    const replies = await Promise.all([
      order(buyer, id, 1),
      t.call('rejectpurchaserequests', { id, reason: '不要' }, admin.credentials),
    ])
    expect(replies.map((r) => r.code).sort()).toEqual(['0000', '2009'])
    const decided = await stateOf(id)
    const after = await orders()
    // ordered: the one order written carries the request; turned down: no order was written
    expect(after.length - before).toBe(decided.state === 2 ? 1 : 0)
    if (decided.state === 2) expect(after.map((o) => o.code)).toContain(decided.order_code)
  })
})
