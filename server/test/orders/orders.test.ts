/*
 * Runs the order list and its counts, the payment and shipment reminders and the receipt of
 * parcels through the app's own calls, once per test dialect. One app, two companies and one model
 * are built per dialect and shared by the nested blocks. Orders are written straight into the
 * database at the state a test needs, then acted on by call and checked in the reply or by
 * comparing snapshots. The list block must run first: it expects the exact orders of its own
 * setup, while the later blocks add more to the same company.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDialects } from '../support/dialects'
import { startTestApp, type TestApp } from '../support/app'
import { buyingCompany, placedOrder, snapshot, stockedModel } from './fixtures'

const allStates = ['1', '2', '3', '4', '5', '6']

describe.each(testDialects())('the order list, reminders and receipt on $name', (dialect) => {
  let t: TestApp
  let company: Awaited<ReturnType<typeof buyingCompany>>
  let other: Awaited<ReturnType<typeof buyingCompany>>
  let modelId: number
  // A function rather than a value, because the company is assigned only in beforeAll, after the
  // describe body has run.
  const owner = () => ({ companyId: company.id, userId: company.buyer.userId })

  beforeAll(async () => {
    t = await startTestApp(dialect)
    company = await buyingCompany(t)
    other = await buyingCompany(t)
    // One model serves the orders of both companies; placing them takes nothing from its stock of
    // 100.
    modelId = await stockedModel(t.db, 100)
  })
  afterAll(() => t.close())

  describe('getorder and getsumorder', () => {
    // Keyed by state. State 4 is placed twice, so its key holds the later of the two orders.
    let orders: Record<number, { id: number; code: string }>
    beforeAll(async () => {
      orders = {}
      // Placed in rising state, so newest first reads as falling state: 6, 5, 4, 4, 3, 2, 1. From
      // state 4 on, the line is shipped and carries a parcel; below that it keeps the fixture's
      // default line state of 1.
      for (const state of [1, 2, 3, 4, 4, 5, 6]) {
        orders[state] = await placedOrder(t.db, owner(), state, [
          {
            modelId,
            num: 3,
            ...(state >= 4
              ? { state: 2, parcel: { comcode: 'ems', deliveryordercode: `E${state}` } }
              : {}),
          },
        ])
      }
      // A decoy: it would show up in the list, or raise the state 2 count from 1 to 2, if the
      // company were not part of the condition.
      await placedOrder(t.db, { companyId: other.id, userId: other.buyer.userId }, 2, [
        { modelId, num: 1 },
      ])
    })

    it("lists the company's own orders only, newest first, as order records", async () => {
      const reply = await t.call(
        'getorder',
        { groupid: company.id, page: '1', pageSize: '2000', states: allStates },
        company.engineer.credentials,
      )
      expect(reply.code).toBe('0000')
      const list = reply.data.dataList
      expect(list.map((order) => order.state)).toEqual([6, 5, 4, 4, 3, 2, 1])
      // The last record is the oldest order, the one at state 1. Its total is 3 × 1250 = 3750
      // cents, given out as 37.5, and the address is the four stored parts joined, with a space
      // only inside the street part.
      expect(list.at(-1)).toEqual({
        id: orders[1]!.id,
        code: orders[1]!.code,
        ctime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        state: 1,
        totalprice: 37.5,
        postage: 0,
        ispaystate: 1,
        reminder: 1,
        contact: '王建国',
        telephone: '13800000001',
        address: '北京市市辖区朝阳区建国路 88 号',
        remarks: '',
        paymentnote: '',
        reason: '',
        decider: '',
        dtime: '',
        orderDetail: [
          {
            id: expect.any(Number),
            goodsid: expect.any(Number),
            goodsname: '商品1',
            norms: '',
            price: 12.5,
            num: 3,
            deliveryperiod: '',
            url1: null,
            state: 1,
            deliveryordercode: null,
            comcode: null,
          },
        ],
      })
    })

    // The states may come as an array, a comma-separated string or a bare number. Paging counts
    // from 1: with two to a page, page 1 holds states 6 and 5, so page 2 holds the two orders at
    // state 4.
    it.each([
      [{ states: ['2'] }, [2]],
      [{ states: '3,4' }, [4, 4, 3]],
      [{ states: 4 }, [4, 4]],
      [{ states: '' }, [6, 5, 4, 4, 3, 2, 1]],
      [{ states: allStates, pageSize: 2, page: 2 }, [4, 4]],
    ])('filters and pages by %j', async (query, states) => {
      const reply = await t.call(
        'getorder',
        { groupid: company.id, ...query },
        company.buyer.credentials,
      )
      expect(reply.data.dataList.map((order) => order.state)).toEqual(states)
    })

    it('finds one order by its id, and nothing for an order of another company', async () => {
      const own = await t.call(
        'getorder',
        { groupid: company.id, states: allStates, orderid: orders[3]!.id },
        company.buyer.credentials,
      )
      expect(own.data.dataList.map((order) => order.id)).toEqual([orders[3]!.id])
      // The asker names their own company with their own credentials, so the request itself is
      // allowed; the order is simply not among theirs, and the answer is a success with an empty
      // list.
      const foreign = await t.call(
        'getorder',
        { groupid: other.id, states: allStates, orderid: orders[3]!.id },
        other.buyer.credentials,
      )
      expect(foreign).toMatchObject({ code: '0000', data: { dataList: [] } })
    })

    // Bodies and credentials are functions because this table is built before beforeAll has
    // assigned the companies.
    it.each([
      [
        'another company named',
        () => ({ groupid: other.id }),
        () => company.buyer.credentials,
        '2003',
      ],
      ['no credentials', () => ({ groupid: company.id }), () => undefined, '2001'],
    ])('refuses %s with the empty list', async (_case, body, credentials, code) => {
      expect(
        await t.call('getorder', { ...body(), states: allStates }, credentials()),
      ).toMatchObject({
        code,
        data: { dataList: [] },
      })
    })

    it('counts the orders awaiting payment, shipment and receipt of the company', async () => {
      // The setup placed one order at state 2, one at 3 and two at 4. The reminder tests place
      // further orders at 2 and 3, so these counts hold only before them.
      const reply = await t.call('getsumorder', { groupid: company.id }, company.buyer.credentials)
      expect(reply.data).toEqual([
        { totalatate2: 1, totalatate3: 1, totalatate4: 2, totalatate7: 0 },
      ])
    })
  })

  describe('reminders', () => {
    // Each row names the call, the state its order must be at, the flag column and the time
    // column. The const assertion keeps the column names as literal types, so they can index the
    // order row.
    it.each([
      ['payed', 2, 'ispaystate', 'pay_reminded_at'],
      ['yifahuo', 3, 'reminder', 'ship_reminded_at'],
    ] as const)(
      '%s is stored once; a repeat answers 2009 and keeps the first',
      async (name, state, flag, at) => {
        const order = await placedOrder(t.db, owner(), state, [{ modelId, num: 1 }])
        expect((await t.call(name, { id: order.id }, company.buyer.credentials)).code).toBe('0000')
        const first = await snapshot(t.db, order.id)
        // The fixture stores both flags as 1, so 2 here comes from the call.
        expect(first.order?.[flag]).toBe(2)
        expect(first.order?.[at]).toEqual(expect.any(String))
        // Time moves on before the repeat, so a reminder time written again would differ from the
        // first and fail the comparison below.
        t.clock.advance(60_000)
        // Another member of the same company repeats it, which shows that the reminder is held
        // once per order and not once per person.
        const repeat = await t.call(name, { id: order.id }, company.engineer.credentials)
        expect(repeat.code).toBe('2009')
        // The snapshot also counts the audit rows, so a refused repeat may not log anything
        // either.
        expect(await snapshot(t.db, order.id)).toEqual(first)
      },
    )
  })

  describe('receipt (qrsh)', () => {
    const parcelA = { comcode: 'shunfeng', deliveryordercode: 'SF200' }
    const parcelB = { comcode: 'jd', deliveryordercode: 'JD300' }

    /** Two parcels and a line not shipped yet. */
    function partlyShipped() {
      // The line ids come back in this order, and the tests pick by index: 0 and 1 travel in
      // parcel A, 2 in parcel B, and 3 has no parcel and stays at state 1.
      return placedOrder(t.db, owner(), 4, [
        { modelId, num: 1, state: 2, parcel: parcelA },
        { modelId, num: 2, state: 2, parcel: parcelA },
        { modelId, num: 1, state: 2, parcel: parcelB },
        { modelId, num: 5 },
      ])
    }

    // The body names the same company and user as the credentials, so a refusal here comes from
    // the lines and not from a mismatch of identity.
    const confirm = (order: { id: number }, lineIds: number[], asker = company.receiver) =>
      t.call(
        'qrsh',
        {
          id: order.id,
          orderDetails: lineIds.map((id) => ({ id })),
          groupid: asker.companyId,
          userid: asker.userId,
        },
        asker.credentials,
      )

    // Read in id order, which is the order in which the lines were inserted, so positions match
    // those given to placedOrder.
    const lineStates = async (orderId: number) =>
      (await snapshot(t.db, orderId)).lines.map((line) => line.state)

    it('receives a parcel, then the rest that shipped, and the order once its last line is received', async () => {
      const order = await partlyShipped()
      // The cast to a tuple gives each name the type number instead of possibly undefined; c1 is
      // the line not shipped yet.
      const [a1, a2, b1, c1] = order.lineIds as [number, number, number, number]
      expect((await confirm(order, [a1, a2])).code).toBe('0000')
      expect(await lineStates(order.id)).toEqual([3, 3, 2, 1])
      const lines = (await snapshot(t.db, order.id)).lines
      expect(lines[0]).toMatchObject({
        received_by: company.receiver.userId,
        received_at: expect.any(String),
      })

      // the whole order is asked for, the unshipped line with it: it stays awaiting shipment
      expect((await confirm(order, order.lineIds)).code).toBe('0000')
      // Only the third line moves, from 2 to 3. Lines received before do not make the request fail
      // as long as another one can still be received.
      expect(await lineStates(order.id)).toEqual([3, 3, 3, 1])
      expect((await snapshot(t.db, order.id)).order?.state).toBe(4)

      // Ships the last line directly in the database, so that the next confirmation has something
      // to receive.
      await t.db.kysely
        .updateTable('order_lines')
        .set({ state: 2, comcode: 'ems', deliveryordercode: 'E400' })
        .where('id', '=', c1)
        .execute()
      expect((await confirm(order, [c1])).code).toBe('0000')
      const done = await snapshot(t.db, order.id)
      expect(done.order).toMatchObject({ state: 5, received_at: expect.any(String) })
      expect(b1).toBeGreaterThan(0)
    })

    it('moves the order on when its last two parcels are received at the same moment', async () => {
      const order = await placedOrder(t.db, owner(), 4, [
        { modelId, num: 1, state: 2, parcel: parcelA },
        { modelId, num: 1, state: 2, parcel: parcelB },
      ])
      // Each request receives one of the two open lines. If each judged the order without seeing
      // the other's line as received, both would succeed and the order would stay at 4.
      const replies = await Promise.all([
        confirm(order, [order.lineIds[0]!]),
        confirm(order, [order.lineIds[1]!], company.receiver),
      ])
      expect(replies.map((reply) => reply.code)).toEqual(['0000', '0000'])
      expect((await snapshot(t.db, order.id)).order?.state).toBe(5)
    })

    // Index 0 is received before the attempt and index 3 has not shipped. In the last case index 2
    // could be received on its own, but the id beside it belongs to no line of this order, so the
    // request must be refused as a whole.
    it.each([
      ['a parcel received already', (ids: number[]) => [ids[0]!]],
      ['only a line not shipped yet', (ids: number[]) => [ids[3]!]],
      ['a line of another order', (ids: number[]) => [ids[2]!, 999_999]],
    ])('refuses %s and changes nothing', async (_case, pick) => {
      const order = await partlyShipped()
      await confirm(order, [order.lineIds[0]!])
      // Taken after the first receipt, so the comparison covers only what the refused request did.
      const before = await snapshot(t.db, order.id)
      expect((await confirm(order, pick(order.lineIds))).code).not.toBe('0000')
      expect(await snapshot(t.db, order.id)).toEqual(before)
    })

    it.each([
      ['another company named', 'groupid'],
      ['another user named', 'userid'],
    ] as const)('refuses a body naming %s with 2003', async (_case, field) => {
      const order = await partlyShipped()
      const before = await snapshot(t.db, order.id)
      // Just one field disagrees with the credentials. The receiver may confirm and the order has
      // shipped lines, so the mismatch alone must cause the refusal.
      const body = {
        id: order.id,
        orderDetails: order.lineIds.map((id) => ({ id })),
        groupid: field === 'groupid' ? other.id : company.id,
        userid: field === 'userid' ? company.buyer.userId : company.receiver.userId,
      }
      expect((await t.call('qrsh', body, company.receiver.credentials)).code).toBe('2003')
      expect(await snapshot(t.db, order.id)).toEqual(before)
    })
  })
})
