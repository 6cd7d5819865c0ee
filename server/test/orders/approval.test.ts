/*
 * Runs orders through monthly purchase limits and the approval that follows when a buyer goes over
 * one. A submission either places the order at once (state 1, stock reserved) or holds it (state
 * 7, stock untouched) until an administrator approves it into state 1 or refuses it into state 8.
 * The cases call the API as company members or supplier staff, then read tables directly to see
 * what was really written. One app per dialect is shared, so each of its cases creates its own
 * firm and goods, and counts start from nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { approvalTexts, requestTexts, type OrderRecord } from '@ovaro/protocol'
import { monthWindowIso } from '../../src/core/service-day'
import { testDialects } from '../support/dialects'
import { startTestApp, type Credentials, type TestApp } from '../support/app'
import { newCategoryPath, newProduct, type Member } from '../catalogue/factories'
import { newCompany } from '../support/factories'
import {
  memberAs,
  newAddress,
  newInvoiceProfile,
  newPurchaseRequest,
  putInCart,
} from '../purchasing/factories'
import { consoleCall, consoleOk, staffSession, type StaffSession } from '../console/console-client'
import { placedOrder } from './fixtures'

/** A model's price: 100.00 a piece, so totals read plainly. */
const PRICE = 10_000

/** The company's own things an order needs, and its people. */
interface Firm {
  id: number
  admin: Member
  /** A second administrator: both are told of an order waiting. */
  admin2: Member
  /**
   * The member whose limit the cases set, with role 1.
   */
  buyer: Member
  /**
   * Has the same role in the same company, to show that one buyer's spending does not use up
   * another's limit.
   */
  otherBuyer: Member
  addressId: number
  invoiceId: number
}

interface Goods {
  productId: number
  modelId: number
}

describe('the calendar month in the service’s time zone', () => {
  // Shanghai is eight hours ahead of UTC, so a month starts at 16:00Z on the last day of the month
  // before. The first instant is a millisecond short of February there, the second is its first
  // moment, and the third falls in January 2028, across the year's end.
  it.each([
    ['2027-01-31T15:59:59.999Z', '2026-12-31T16:00:00.000Z', '2027-01-31T16:00:00.000Z'],
    ['2027-01-31T16:00:00.000Z', '2027-01-31T16:00:00.000Z', '2027-02-28T16:00:00.000Z'],
    ['2027-12-31T17:00:00.000Z', '2027-12-31T16:00:00.000Z', '2028-01-31T16:00:00.000Z'],
  ])('holds %s in [%s, %s)', (instant, from, until) => {
    expect(monthWindowIso(new Date(instant), 'Asia/Shanghai')).toEqual({ from, until })
  })
})

describe.each(testDialects())('monthly limits and order approval on $name', (dialect) => {
  let t: TestApp
  let staff: StaffSession

  beforeAll(async () => {
    t = await startTestApp(dialect)
    staff = await staffSession(t, 'admin')
  })
  afterAll(() => t.close())

  // The last argument of memberAs is the role: 3 for an administrator, 1 for a buyer. Cases that
  // need an engineer add one with role 2.
  async function newFirm(): Promise<Firm> {
    const company = await newCompany(t.db)
    return {
      id: company.id,
      admin: await memberAs(t, company.id, 3),
      admin2: await memberAs(t, company.id, 3),
      buyer: await memberAs(t, company.id, 1),
      otherBuyer: await memberAs(t, company.id, 1),
      addressId: (await newAddress(t.db, company.id)).id,
      invoiceId: (await newInvoiceProfile(t.db, company.id)).id,
    }
  }

  // newProduct takes the price in whole units while the models table holds cents, hence the
  // division: 10_000 becomes 100.
  async function newGoods(inventory = 100): Promise<Goods> {
    const product = await newProduct(t.db, await newCategoryPath(t.db), {
      name: '伺服电机',
      models: [{ price: PRICE / 100, inventory }],
    })
    return { productId: product.id, modelId: product.modelIds[0]! }
  }

  // Sets the limit as an administrator would, in whole units, with undefined for no limit. The
  // call also sends roleid 1, so it suits buyers only.
  async function setLimit(firm: Firm, member: Member, limit: string | number | undefined) {
    const reply = await t.call(
      'editpersonal',
      { id: member.userId, username: '采购员', roleid: 1, limit },
      firm.admin.credentials,
    )
    expect(reply.code).toBe('0000')
  }

  // Numbers the remarks, so that two otherwise equal orders are not answered as a repeat of one
  // submission.
  let serial = 0

  /** Submits an order of `num` pieces of the model at its price, as order confirmation does. */
  function submit(
    firm: Firm,
    member: Member,
    goods: Goods,
    num: number,
    extra: Record<string, unknown> = {},
  ) {
    serial += 1
    // The total follows from PRICE: three pieces give 10_000 * 3 / 100, sent as "300.00". Since
    // extra is spread last, a case can replace any field, including the remarks or the whole
    // orderDetails array.
    return t.call(
      'addorupdateorders',
      {
        groupid: firm.id,
        cuserid: member.userId,
        shippaddressid: firm.addressId,
        invoiceid: firm.invoiceId,
        sunprice: ((PRICE * num) / 100).toFixed(2),
        remarks: `第${serial}单`,
        orderDetails: [
          {
            goodsid: goods.productId,
            specbaseid: goods.modelId,
            price: (PRICE / 100).toFixed(2),
            num,
          },
        ],
        ...extra,
      },
      member.credentials,
    )
  }

  // Reads the table itself, so it also shows orders that the lists leave out, and throws when the
  // row is missing.
  async function orderRow(id: number) {
    return t.db.kysely
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  }

  async function stockOf(goods: Goods): Promise<number> {
    const row = await t.db.kysely
      .selectFrom('models')
      .select('inventory')
      .where('id', '=', goods.modelId)
      .executeTakeFirstOrThrow()
    return row.inventory
  }

  async function messagesOf(userId: number) {
    return t.db.kysely
      .selectFrom('messages')
      .select(['kind', 'target_type', 'target_id', 'content'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute()
  }

  // Finds the order by its highest id, because the reply to an order placed at once carries no
  // order id.
  async function lastOrderOf(member: Member) {
    return t.db.kysely
      .selectFrom('orders')
      .selectAll()
      .where('user_id', '=', member.userId)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
  }

  /** An order of the member held for approval, by a submission over the limit. */
  async function waitingOrder(firm: Firm, goods: Goods, num = 2): Promise<number> {
    // A limit of 1 is below the price of a single piece, so any quantity is held. The limit stays
    // on the buyer afterwards.
    await setLimit(firm, firm.buyer, '1')
    const reply = await submit(firm, firm.buyer, goods, num)
    // Fails here, in the setup, if the order was placed instead of held.
    expect(reply.msg).toBe(approvalTexts.submitted)
    return (reply.data as { orderid: number }).orderid
  }

  function listOf(credentials: Credentials, body: Record<string, unknown> = {}) {
    return t.call('approvalorderlists', body, credentials)
  }

  describe('submission against the limit', () => {
    /** An earlier order of the buyer this month, written as the service holds one. */
    async function earlier(firm: Firm, member: Member, goods: Goods, state: number, cents: number) {
      // The fixture writes the order in the given state and its total is then overwritten, so
      // spending can be set without matching lines. It leaves the inventory alone, which the stock
      // check below relies on.
      const order = await placedOrder(t.db, { companyId: firm.id, userId: member.userId }, state, [
        { modelId: goods.modelId, num: 1 },
      ])
      await t.db.kysely
        .updateTable('orders')
        .set({ total_cents: cents })
        .where('id', '=', order.id)
        .execute()
    }

    // Columns are the limit, earlier orders as state and cents, the pieces now ordered and the
    // expected state. With a limit of 500 and 20_000 cents already placed, three pieces reach 500
    // exactly and pass, while four make 600 and are held. Orders in states 1, 4 and 5 count
    // towards the month; 6, 7 and 8 do not, so 400 now still fits under 500.
    it.each([
      ['no limit', undefined, [], 50, 1],
      ['an order that reaches the limit exactly', '300', [], 3, 1],
      ['an order a cent over the limit', '299.99', [], 3, 7],
      ['placed orders that leave room', '500', [[1, 20_000]], 3, 1],
      ['placed orders and this one over it', '500', [[1, 20_000]], 4, 7],
      [
        'shipped and received orders counting',
        '500',
        [
          [4, 10_000],
          [5, 10_000],
        ],
        4,
        7,
      ],
      ['voided orders not counting', '500', [[6, 40_000]], 4, 1],
      [
        'waiting and refused orders not counting',
        '500',
        [
          [7, 40_000],
          [8, 40_000],
        ],
        4,
        1,
      ],
    ] as const)('with %s', async (_case, limit, before, num, state) => {
      const firm = await newFirm()
      const goods = await newGoods()
      await setLimit(firm, firm.buyer, limit)
      for (const [priorState, cents] of before) {
        await earlier(firm, firm.buyer, goods, priorState, cents)
      }
      // another buyer's spending is his own
      await earlier(firm, firm.otherBuyer, goods, 1, 1_000_000)
      const reply = await submit(firm, firm.buyer, goods, num)
      expect(reply.code).toBe('0000')
      const order = await lastOrderOf(firm.buyer)
      expect(order.state).toBe(state)
      // Only a placed order takes stock; a held one leaves all 100 pieces available.
      expect(await stockOf(goods)).toBe(state === 1 ? 100 - num : 100)
      expect(reply).toMatchObject(
        state === 1
          ? { msg: '成功', data: {} }
          : { msg: approvalTexts.submitted, data: { approval: true, orderid: order.id } },
      )
    })

    it.each([
      ['23:59:59 on the month’s last day counts with that month', '2027-01-31T15:59:59.000Z', 7],
      ['00:00 on the next month’s first day starts afresh', '2027-01-31T16:00:00.000Z', 1],
    ])('at %s', async (_case, at, state) => {
      const firm = await newFirm()
      const goods = await newGoods()
      await setLimit(firm, firm.buyer, '150')
      // The distance between the app's clock and real time. Keeping this rather than an instant
      // lets the clock return to its usual distance however long the case took.
      const offset = () => t.clock.now().getTime() - Date.now()
      const usual = offset()
      const moveTo = (iso: string) => t.clock.advance(Date.parse(iso) - t.clock.now().getTime())
      try {
        // Noon on 31 January in Shanghai. This order of 100 fits the limit of 150. One second
        // before midnight the second brings January to 200 and is held; at midnight it is
        // February's first 100 and is placed.
        moveTo('2027-01-31T04:00:00.000Z')
        expect((await submit(firm, firm.buyer, goods, 1)).data).toEqual({})
        moveTo(at)
        await submit(firm, firm.buyer, goods, 1)
        expect((await lastOrderOf(firm.buyer)).state).toBe(state)
      } finally {
        // The clock belongs to the shared app, so it is put back even when an expectation fails.
        t.clock.advance(usual - offset())
      }
    })

    it('sets no limit on an administrator, even one written on his membership', async () => {
      const firm = await newFirm()
      const goods = await newGoods()
      // Written straight to the table, because setLimit would also send the buyer's role. The
      // limit is one cent, yet an order of 500.00 goes through.
      await t.db.kysely
        .updateTable('memberships')
        .set({ monthly_limit_cents: 1 })
        .where('user_id', '=', firm.admin.userId)
        .execute()
      const reply = await submit(firm, firm.admin, goods, 5)
      expect(reply).toMatchObject({ code: '0000', data: {} })
      expect((await lastOrderOf(firm.admin)).state).toBe(1)
    })

    it('keeps an order over the limit without stock, removes its cart lines and tells every administrator', async () => {
      const firm = await newFirm()
      const goods = await newGoods()
      await setLimit(firm, firm.buyer, '100')
      // The cart line's id goes along as shoppcartid below, which ties the order line to the cart
      // line it came from.
      const cartLine = await putInCart(
        t.db,
        { companyId: firm.id, userId: firm.buyer.userId },
        goods.modelId,
        2,
      )
      const reply = await submit(firm, firm.buyer, goods, 2, {
        orderDetails: [
          {
            goodsid: goods.productId,
            specbaseid: goods.modelId,
            price: '100.00',
            num: 2,
            shoppcartid: cartLine,
          },
        ],
      })
      const orderId = (reply.data as { orderid: number }).orderid
      expect(await stockOf(goods)).toBe(100)
      // The cart is emptied when the order is held, not only when it is placed.
      const cart = await t.call('shoppcartlists', { groupid: firm.id }, firm.buyer.credentials)
      expect(cart.data).toEqual([])
      for (const admin of [firm.admin, firm.admin2]) {
        expect(await messagesOf(admin.userId)).toEqual([
          {
            kind: 'order.awaiting',
            target_type: 'order',
            target_id: orderId,
            content: expect.stringContaining('超出每月采购限额') as unknown,
          },
        ])
      }
      // Only the administrators get a message at this point; the buyer gets one when the order is
      // decided.
      expect(await messagesOf(firm.buyer.userId)).toEqual([])
      // the list's placed tabs leave it out; its detail, asked for by id, shows it
      const placedStates = ['1', '2', '3', '4', '5', '6']
      const list = await t.call('getorder', { states: placedStates }, firm.buyer.credentials)
      expect(list.data.dataList).toEqual([])
      const detail = await t.call(
        'getorder',
        { states: placedStates, orderid: orderId },
        firm.admin.credentials,
      )
      expect(detail.data.dataList.map((order: OrderRecord) => [order.id, order.state])).toEqual([
        [orderId, 7],
      ])
    })

    it('answers a repeat of a submission kept for approval as it answered the first', async () => {
      const firm = await newFirm()
      const goods = await newGoods()
      await setLimit(firm, firm.buyer, '100')
      // Equal remarks make the two submissions identical, since submit would otherwise number them
      // apart.
      const body = { remarks: '同一单' }
      const first = await submit(firm, firm.buyer, goods, 2, body)
      const again = await submit(firm, firm.buyer, goods, 2, body)
      expect(again).toEqual(first)
      const count = await t.db.kysely
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', firm.buyer.userId)
        .executeTakeFirstOrThrow()
      // Some database drivers return a count as a string, so it is converted before comparing.
      expect(Number(count.n)).toBe(1)
    })

    it('leaves a purchase request waiting until approval, and writes nothing when the request is decided', async () => {
      const firm = await newFirm()
      const goods = await newGoods()
      await setLimit(firm, firm.buyer, '100')
      const engineer = await memberAs(t, firm.id, 2)
      const lines = [{ modelId: goods.modelId, num: 2 }]
      const request = await newPurchaseRequest(
        t.db,
        { companyId: firm.id, userId: engineer.userId },
        lines,
      )
      const reply = await submit(firm, firm.buyer, goods, 2, { requestid: request })
      expect(reply.msg).toBe(approvalTexts.submitted)
      // Reads the request afresh on each call: 1 while its order waits, 2 once that order is
      // approved.
      const state = async () =>
        (
          await t.db.kysely
            .selectFrom('purchase_requests')
            .select('state')
            .where('id', '=', request)
            .executeTakeFirstOrThrow()
        ).state
      expect(await state()).toBe(1)

      // a second order of the same request, the request turned down meanwhile: nothing is kept
      const turnedDown = await newPurchaseRequest(
        t.db,
        { companyId: firm.id, userId: engineer.userId },
        lines,
      )
      await t.call(
        'rejectpurchaserequests',
        { id: turnedDown, reason: '不需要' },
        firm.admin.credentials,
      )
      // Taken after the rejection, so that only messages caused by the refused submission could
      // make a difference.
      const messagesBefore = await messagesOf(firm.admin.userId)
      // At 200 against a limit of 100 this order would be held too, but the request's own state
      // decides first: no order is kept for approval and no administrator is told.
      const refused = await submit(firm, firm.buyer, goods, 2, { requestid: turnedDown })
      expect(refused.code).toBe('2009')
      expect(await messagesOf(firm.admin.userId)).toEqual(messagesBefore)

      const orderId = (reply.data as { orderid: number }).orderid
      expect((await t.call('approveorders', { id: orderId }, firm.admin.credentials)).code).toBe(
        '0000',
      )
      expect(await state()).toBe(2)
    })

    it('turns a purchase request into one order at a time while its order waits', async () => {
      const firm = await newFirm()
      const goods = await newGoods()
      await setLimit(firm, firm.buyer, '100')
      const engineer = await memberAs(t, firm.id, 2)
      const request = await newPurchaseRequest(
        t.db,
        { companyId: firm.id, userId: engineer.userId },
        [{ modelId: goods.modelId, num: 2 }],
      )
      const ordersOfRequest = async () =>
        (
          await t.db.kysely
            .selectFrom('orders')
            .select(['id', 'state'])
            .where('request_id', '=', request)
            .orderBy('id')
            .execute()
        ).map((order) => order.state)

      // The remarks differ, so the second submission is not answered as a repeat of the first.
      // Either may win the race, which is why the messages are sorted before comparing.
      const [first, second] = await Promise.all([
        submit(firm, firm.buyer, goods, 2, { requestid: request }),
        submit(firm, firm.buyer, goods, 2, { requestid: request, remarks: '另一单' }),
      ])
      expect([first.msg, second.msg].sort()).toEqual(
        [approvalTexts.submitted, requestTexts.orderAwaitingApproval].sort(),
      )
      // Picks the winner by its message, as the order of the two replies does not tell which was
      // kept.
      const held = [first, second].find((reply) => reply.msg === approvalTexts.submitted)!
      expect(await ordersOfRequest()).toEqual([7])

      // the administrator's own order of it is refused too while one waits
      const byAdmin = await submit(firm, firm.admin, goods, 2, { requestid: request })
      expect([byAdmin.code, byAdmin.msg]).toEqual(['2009', requestTexts.orderAwaitingApproval])
      expect(await ordersOfRequest()).toEqual([7])

      // once refused, the request may be ordered again
      const orderId = (held.data as { orderid: number }).orderid
      const refusal = await t.call(
        'refuseorders',
        { id: orderId, reason: '超预算' },
        firm.admin.credentials,
      )
      expect(refusal.code).toBe('0000')
      expect((await submit(firm, firm.admin, goods, 2, { requestid: request })).code).toBe('0000')
      // The refused order stays linked to the request, and the administrator's new one is placed
      // at once without approval.
      expect(await ordersOfRequest()).toEqual([8, 1])
    })
  })

  describe('two orders of one buyer at once', () => {
    it('never let both slip under the limit', async () => {
      // Each order of 100 fits the limit of 150 alone, but both together make 200. If both read
      // the month's spending before either was written, both would be placed. Several rounds, each
      // with a new firm, give the race more chances to show.
      for (let round = 0; round < 4; round++) {
        const firm = await newFirm()
        const goods = await newGoods()
        await setLimit(firm, firm.buyer, '150')
        const replies = await Promise.all([
          submit(firm, firm.buyer, goods, 1),
          submit(firm, firm.buyer, goods, 1),
        ])
        expect(replies.map((reply) => reply.code)).toEqual(['0000', '0000'])
        const states = await t.db.kysely
          .selectFrom('orders')
          .select('state')
          .where('user_id', '=', firm.buyer.userId)
          .execute()
        expect(states.map((row) => row.state).sort()).toEqual([1, 7])
        // One piece gone from 100: only the placed order reserved stock.
        expect(await stockOf(goods)).toBe(99)
      }
    })
  })

  describe('the approval list', () => {
    it('lists the company’s waiting orders with buyer, limit, month’s spend and today’s price', async () => {
      const firm = await newFirm()
      const other = await newFirm()
      const goods = await newGoods()
      // Two pieces use 200 of the 250 and are placed. One more would make 300, so it is held.
      await setLimit(firm, firm.buyer, '250')
      await submit(firm, firm.buyer, goods, 2)
      // Holds the reply's data rather than a number; the id is in its orderid.
      const waitingId = (await submit(firm, firm.buyer, goods, 1)).data as { orderid: number }
      // Another company's waiting order, which must not enter this firm's list or its waiting
      // count.
      await waitingOrder(other, goods)
      // Raises the price from 100 to 120 after submission. The record then shows both: totalprice
      // stays 100 as submitted, while currentprice is 120. The monthtotal of 200 leaves out the
      // waiting order itself.
      await t.db.kysely
        .updateTable('models')
        .set({ price: 12_000 })
        .where('id', '=', goods.modelId)
        .execute()

      const reply = await listOf(firm.admin.credentials)
      expect(reply.code).toBe('0000')
      expect(reply.data.waiting).toBe(1)
      const [record] = reply.data.dataList
      expect(record).toMatchObject({
        id: waitingId.orderid,
        state: 7,
        totalprice: 100,
        buyermobile: expect.any(String) as unknown,
        limit: 250,
        monthtotal: 200,
        currentprice: 120,
      })
      expect(
        (await listOf(firm.admin.credentials, { id: waitingId.orderid })).data.dataList,
      ).toHaveLength(1)
      // Asking for an id of another company gives an empty list, not the order.
      expect(
        (await listOf(other.admin.credentials, { id: waitingId.orderid })).data.dataList,
      ).toEqual([])
    })

    // The members come from functions because the table is built before beforeAll has started the
    // app.
    it.each([
      ['a buyer', (firm: Firm) => Promise.resolve(firm.buyer)],
      ['an engineer', (firm: Firm) => memberAs(t, firm.id, 2)],
    ])('answers %s "2003" with the empty list', async (_case, who) => {
      const firm = await newFirm()
      // An order really is waiting here, so the empty list below comes from the caller's role.
      await waitingOrder(firm, await newGoods())
      expect(await listOf((await who(firm)).credentials)).toEqual({
        code: '2003',
        msg: approvalTexts.onlyAdmins,
        data: { dataList: [], waiting: 0 },
      })
    })
  })

  describe('approval', () => {
    it('prices the order at today’s company prices, reserves its stock and places it', async () => {
      const firm = await newFirm()
      const goods = await newGoods(10)
      // Held at three pieces for 300. After the price drops to 90 the administrator sends 270,
      // today's total, and the order is placed at 27_000 cents with 10 - 3 = 7 pieces left.
      const orderId = await waitingOrder(firm, goods, 3)
      await t.db.kysely
        .updateTable('models')
        .set({ price: 9_000 })
        .where('id', '=', goods.modelId)
        .execute()
      const reply = await t.call(
        'approveorders',
        { id: orderId, sunprice: '270' },
        firm.admin.credentials,
      )
      expect(reply).toMatchObject({ code: '0000', msg: approvalTexts.approved })
      const order = await orderRow(orderId)
      expect(order).toMatchObject({
        state: 1,
        total_cents: 27_000,
        decided_by: firm.admin.userId,
      })
      expect(order.decided_at).not.toBeNull()
      expect(await stockOf(goods)).toBe(7)
      const [line] = await t.db.kysely
        .selectFrom('order_lines')
        .select('price_cents')
        .where('order_id', '=', orderId)
        .execute()
      // The line is repriced along with the total, so the two still agree.
      expect(line?.price_cents).toBe(9_000)
      expect((await messagesOf(firm.buyer.userId)).map((m) => [m.kind, m.target_id])).toEqual([
        ['order.approved', orderId],
      ])
      const detail = await t.call(
        'getorder',
        { orderid: orderId, states: ['1', '2', '3', '4', '5', '6'] },
        firm.buyer.credentials,
      )
      expect(detail.data.dataList[0]).toMatchObject({
        state: 1,
        totalprice: 270,
        decider: expect.any(String) as unknown,
        dtime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) as unknown,
        reason: '',
      })
    })

    // Each row changes one thing between submission and approval: stock falls to 1 for an order of
    // two, the product goes off sale, or the total sent is a cent short of the 200.00 due.
    it.each([
      [
        'stock short',
        async (goods: Goods) => {
          await t.db.kysely
            .updateTable('models')
            .set({ inventory: 1 })
            .where('id', '=', goods.modelId)
            .execute()
        },
        {},
        '伺服电机 库存不足',
      ],
      [
        'the product withdrawn',
        async (goods: Goods) => {
          await t.db.kysely
            .updateTable('products')
            .set({ on_sale: 0 })
            .where('id', '=', goods.productId)
            .execute()
        },
        {},
        '伺服电机 已下架',
      ],
      [
        'a total other than today’s',
        async () => undefined,
        { sunprice: '199.99' },
        '商品价格已变动',
      ],
    ])(
      'with %s is refused "2009" and the order stays waiting as it was',
      async (_case, change, body, msg) => {
        const firm = await newFirm()
        const goods = await newGoods(10)
        const orderId = await waitingOrder(firm, goods)
        await change(goods)
        // Read after the change, so the comparison covers only what the refused approval might
        // have written. The stock is read here as well, since one row has just set it to 1.
        const before = await orderRow(orderId)
        const stock = await stockOf(goods)
        const reply = await t.call(
          'approveorders',
          { id: orderId, ...body },
          firm.admin.credentials,
        )
        expect(reply).toEqual({ code: '2009', msg, data: {} })
        expect(await orderRow(orderId)).toEqual(before)
        expect(await stockOf(goods)).toBe(stock)
        // A failed approval is no decision, so the buyer hears nothing.
        expect(await messagesOf(firm.buyer.userId)).toEqual([])
      },
    )
  })

  describe('refusal', () => {
    it('refuses the order with the reason, which the buyer’s list and detail show', async () => {
      const firm = await newFirm()
      const goods = await newGoods()
      const orderId = await waitingOrder(firm, goods)
      const reply = await t.call(
        'refuseorders',
        { id: orderId, reason: ' 本月预算已用完 ' },
        firm.admin.credentials,
      )
      expect(reply).toMatchObject({ code: '0000', msg: approvalTexts.refused })
      // The held order never reserved stock, so a refusal has nothing to give back.
      expect(await stockOf(goods)).toBe(100)
      const all = await t.call(
        'getorder',
        { states: ['1', '2', '3', '4', '5', '6', '7', '8'] },
        firm.buyer.credentials,
      )
      // The reason was sent with spaces around it and is kept without them.
      expect(all.data.dataList.map((o: OrderRecord) => [o.id, o.state, o.reason])).toEqual([
        [orderId, 8, '本月预算已用完'],
      ])
      // A refused order appears only when state 8 is asked for; the states of placed orders leave
      // it out.
      const placedOnly = await t.call(
        'getorder',
        { states: ['1', '2', '3', '4', '5', '6'] },
        firm.buyer.credentials,
      )
      expect(placedOnly.data.dataList).toEqual([])
      expect((await messagesOf(firm.buyer.userId)).map((m) => [m.kind, m.content])).toEqual([
        ['order.refused', expect.stringContaining('本月预算已用完')],
      ])
    })

    // An empty or blank reason gets a message of its own. A missing one, or one of 201 characters
    // where 200 are allowed, is turned away with the general message for a bad request.
    it.each([
      ['an empty reason', { reason: '' }, '4000', approvalTexts.reasonMissing],
      ['a blank reason', { reason: '   ' }, '4000', approvalTexts.reasonMissing],
      ['no reason', {}, '4000', '请求参数有误'],
      ['a reason over 200 characters', { reason: '长'.repeat(201) }, '4000', '请求参数有误'],
    ])('refuses %s and changes nothing', async (_case, body, code, msg) => {
      const firm = await newFirm()
      const orderId = await waitingOrder(firm, await newGoods())
      const before = await orderRow(orderId)
      const reply = await t.call('refuseorders', { id: orderId, ...body }, firm.admin.credentials)
      expect(reply).toEqual({ code, msg, data: {} })
      expect(await orderRow(orderId)).toEqual(before)
    })
  })

  describe('one decision per order', () => {
    // The two helpers act as different administrators, so decided_by shows whose decision was
    // kept.
    const approve = (firm: Firm, id: number) =>
      t.call('approveorders', { id }, firm.admin.credentials)
    const refuse = (firm: Firm, id: number) =>
      t.call('refuseorders', { id, reason: '不批' }, firm.admin2.credentials)

    it.each([
      ['approved, then refused', approve, refuse, 1],
      ['refused, then approved', refuse, approve, 8],
      ['approved twice', approve, approve, 1],
    ])('an order %s keeps the first decision', async (_case, first, second, state) => {
      const firm = await newFirm()
      const goods = await newGoods()
      const orderId = await waitingOrder(firm, goods)
      expect((await first(firm, orderId)).code).toBe('0000')
      // The whole row after the first decision, so that a second one may not alter even who
      // decided or when.
      const after = await orderRow(orderId)
      expect(await second(firm, orderId)).toEqual({
        code: '2009',
        msg: approvalTexts.decided,
        data: {},
      })
      expect(await orderRow(orderId)).toEqual(after)
      expect(after.state).toBe(state)
      // The order is for two pieces, so one approval leaves 98. Reserving again on the second
      // approval would leave 96.
      expect(await stockOf(goods)).toBe(state === 1 ? 98 : 100)
    })

    it('lets only one of two racing decisions through', async () => {
      for (let round = 0; round < 3; round++) {
        const firm = await newFirm()
        const goods = await newGoods()
        const orderId = await waitingOrder(firm, goods)
        const replies = await Promise.all([approve(firm, orderId), refuse(firm, orderId)])
        expect(replies.map((reply) => reply.code).sort()).toEqual(['0000', '2009'])
        const order = await orderRow(orderId)
        // Promise.all keeps the order of its calls, so the first reply belongs to the approval
        // whichever finished first. State, decider and stock must then all fit that one winner.
        const approvedFirst = replies[0].code === '0000'
        expect(order.state).toBe(approvedFirst ? 1 : 8)
        expect(order.decided_by).toBe(approvedFirst ? firm.admin.userId : firm.admin2.userId)
        expect(await stockOf(goods)).toBe(approvedFirst ? 98 : 100)
        // The losing decision must not send the buyer a second message.
        expect(await messagesOf(firm.buyer.userId)).toHaveLength(1)
      }
    })

    it.each([
      ['a buyer of the company', (firm: Firm) => firm.buyer.credentials, '2003'],
      [
        'another company’s administrator',
        (_firm: Firm, other: Firm) => other.admin.credentials,
        '2004',
      ],
    ])('refuses %s either decision, changing nothing', async (_case, who, code) => {
      const firm = await newFirm()
      const other = await newFirm()
      const orderId = await waitingOrder(firm, await newGoods())
      const before = await orderRow(orderId)
      // One body serves both calls. A buyer is turned away for his role with 2003, another
      // company's administrator with 2004.
      for (const name of ['approveorders', 'refuseorders'] as const) {
        const reply = await t.call(name, { id: orderId, reason: '不批' }, who(firm, other))
        expect(reply.code).toBe(code)
      }
      expect(await orderRow(orderId)).toEqual(before)
    })
  })

  describe('the supplier’s side', () => {
    it('never sees an order before it is approved, in lists, counts, detail, moves or statistics', async () => {
      const firm = await newFirm()
      const goods = await newGoods()
      const waitingId = await waitingOrder(firm, goods)
      // Submitted with new remarks, so this is a second order and not a repeat of the waiting one.
      // It is then refused, which gives the case one order in state 7 and one in state 8.
      const refusedId = await waitingOrder(firm, goods)
      await t.call('refuseorders', { id: refusedId, reason: '不批' }, firm.admin.credentials)
      const code = (await orderRow(waitingId)).code

      const list = await consoleOk(t, staff, 'orderList', { companyId: firm.id })
      expect(list.items).toEqual([])
      expect(list.total).toBe(0)
      // Searching by the exact order code must not reveal the order either.
      expect((await consoleOk(t, staff, 'orderList', { keyword: code })).total).toBe(0)
      for (const id of [waitingId, refusedId]) {
        expect((await consoleCall(t, staff, 'orderDetail', { id })).code).toBe('2004')
        expect((await consoleCall(t, staff, 'orderConfirm', { id })).code).toBe('2004')
        expect((await consoleCall(t, staff, 'orderVoid', { id, reason: '作废' })).code).toBe('2004')
        expect((await consoleCall(t, staff, 'orderContractLink', { orderId: id })).code).not.toBe(
          '0000',
        )
      }
      // The company's own purchase statistics leave out both orders too, as neither was placed.
      const stats = await t.call('purchasestats', { range: 'month' }, firm.admin.credentials)
      expect(stats.data).toMatchObject({ total: 0, orders: 0 })

      // Approving the same order is what makes it visible to the supplier. The total below is 1
      // because the refused order stays hidden.
      expect((await t.call('approveorders', { id: waitingId }, firm.admin.credentials)).code).toBe(
        '0000',
      )
      const detail = await consoleOk(t, staff, 'orderDetail', { id: waitingId })
      expect(detail?.approval).toEqual({
        decider: expect.any(String) as unknown,
        decidedAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) as unknown,
      })
      expect((await consoleOk(t, staff, 'orderList', { companyId: firm.id })).total).toBe(1)
      const placed = await submit(firm, firm.admin, goods, 1)
      expect(placed.data).toEqual({})
      const ordinary = await lastOrderOf(firm.admin)
      // An order placed without approval has null here, which tells it from one that an
      // administrator approved.
      expect((await consoleOk(t, staff, 'orderDetail', { id: ordinary.id }))?.approval).toBeNull()
    })
  })
})
