/*
 * Drives the message centre through the service's own operations: staff or members change an order
 * or an application to join, and the tests read the recipients' inboxes to see what was written.
 * One app, two companies, a staff session and a stocked model are made per dialect and shared, so
 * messages pile up from test to test. Expectations therefore rest on the newest message or on
 * counts taken before and after a step. A few steps go to the database directly, where the
 * operations cannot set up or show the case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type { MessageRecord } from '@ovaro/protocol'
import { testDialects } from '../support/dialects'
import { startTestApp, type Credentials, type TestApp } from '../support/app'
import { newUser } from '../support/factories'
import { consoleCall, consoleOk, staffSession, type StaffSession } from '../console/console-client'
import { buyingCompany, memberWith, placedOrder, snapshot, stockedModel } from '../orders/fixtures'

describe.each(testDialects())('the message centre on $name', (dialect) => {
  let t: TestApp
  let company: Awaited<ReturnType<typeof buyingCompany>>
  let other: Awaited<ReturnType<typeof buyingCompany>>
  let staff: StaffSession
  let bearing: number

  beforeAll(async () => {
    t = await startTestApp(dialect)
    company = await buyingCompany(t)
    other = await buyingCompany(t)
    staff = await staffSession(t, 'admin')
    bearing = await stockedModel(t.db, 100)
  })
  afterAll(() => t.close())

  // A function rather than a constant, because `company` is assigned in `beforeAll`, after this
  // body has run.
  const owner = () => ({ companyId: company.id, userId: company.buyer.userId })

  // Returns the first 100 messages in the service's order. Callers take the first element as the
  // newest, which holds only while the list comes newest first.
  async function inbox(credentials: Credentials): Promise<MessageRecord[]> {
    const reply = await t.call('messagelists', { page: 1, pageSize: 100 }, credentials)
    expect(reply.code).toBe('0000')
    return reply.data.dataList
  }
  const unread = async (credentials: Credentials) =>
    (await t.call('messageunread', {}, credentials)).data.count

  // Counts the rows of the whole table, not one person's inbox, so a message to anybody would
  // show. The count may arrive as a string, depending on the driver, hence the conversion.
  const messageCount = async () => {
    const row = await t.db.kysely
      .selectFrom('messages')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }

  // Each row gives the state the order starts in, the staff operation and its extra fields, then
  // the kind, title and text expected. `as const` keeps the operation names as literals instead of
  // widening them to plain strings.
  it.each([
    ['confirmed', 1, 'orderConfirm', {}, 'order.confirmed', '订单已确认', /^您的订单T\d+已确认/],
    [
      'payment recorded',
      2,
      'orderRecordPayment',
      { note: '' },
      'order.paid',
      '付款已登记',
      /的付款已登记/,
    ],
    [
      'voided',
      2,
      'orderVoid',
      { reason: '客户取消' },
      'order.voided',
      '订单已作废',
      /已作废：客户取消$/,
    ],
  ] as const)(
    'tells the buyer when the order is %s, and only him',
    async (_event, state, operation, extra, kind, title, content) => {
      const order = await placedOrder(t.db, owner(), state, [{ modelId: bearing, num: 1 }])
      // Both readings are taken once the order exists and just before the staff act, so any
      // difference comes from the operation alone.
      const before = await unread(company.buyer.credentials)
      const othersBefore = await inbox(company.receiver.credentials)
      await consoleOk(t, staff, operation, { id: order.id, ...extra })
      const [newest] = await inbox(company.buyer.credentials)
      expect(newest).toMatchObject({
        kind,
        title,
        read: false,
        target: { type: 'order', id: order.id },
        ctime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      })
      expect(newest!.content).toMatch(content)
      // The patterns accept any order's code or none, so this ties the text to the order just
      // made.
      expect(newest!.content).toContain(order.code)
      expect(await unread(company.buyer.credentials)).toBe(before + 1)
      // The receiver belongs to the same company. Comparing his whole inbox also catches a message
      // that was added and then changed, which a count would miss.
      expect(await inbox(company.receiver.credentials)).toEqual(othersBefore)
    },
  )

  it('names the courier and the tracking number of a shipped parcel', async () => {
    const order = await placedOrder(t.db, owner(), 3, [{ modelId: bearing, num: 1 }])
    await consoleOk(t, staff, 'orderShip', {
      id: order.id,
      comcode: 'shunfeng',
      deliveryordercode: 'SF1000',
      lineIds: order.lineIds,
    })
    const [newest] = await inbox(company.buyer.credentials)
    expect(newest).toMatchObject({ kind: 'order.shipped', title: '订单已发货' })
    // The request sends the courier as the code `shunfeng`, while the message must carry the
    // courier's display name followed by the tracking number.
    expect(newest!.content).toBe(`您的订单${order.code}已发货，顺丰速运 SF1000`)
  })

  it('tells the buyer when the last parcel is received, not before', async () => {
    // Two lines in two parcels, both already shipped, so that receiving one leaves the order
    // incomplete.
    const order = await placedOrder(t.db, owner(), 4, [
      { modelId: bearing, num: 1, state: 2, parcel: { comcode: 'jd', deliveryordercode: 'JD1' } },
      { modelId: bearing, num: 1, state: 2, parcel: { comcode: 'jd', deliveryordercode: 'JD2' } },
    ])
    // The receiver confirms receipt although the buyer placed the order; the message is still
    // looked for in the buyer's inbox.
    const receive = (lineId: number) =>
      t.call('qrsh', { id: order.id, orderDetails: [{ id: lineId }] }, company.receiver.credentials)
    const count = await messageCount()
    expect((await receive(order.lineIds[0]!)).code).toBe('0000')
    // After JD1 the table must hold as many rows as before. The message is due with JD2, the last
    // line still open.
    expect(await messageCount()).toBe(count)
    expect((await receive(order.lineIds[1]!)).code).toBe('0000')
    const [newest] = await inbox(company.buyer.credentials)
    expect(newest).toMatchObject({
      kind: 'order.delivered',
      target: { type: 'order', id: order.id },
    })
  })

  it('writes no message for a move that is refused', async () => {
    // In state 5 both moves are answered with 2009, and the table count afterwards shows that
    // neither left a message behind.
    const order = await placedOrder(t.db, owner(), 5, [{ modelId: bearing, num: 1 }])
    const count = await messageCount()
    expect((await consoleCall(t, staff, 'orderConfirm', { id: order.id })).code).toBe('2009')
    expect((await consoleCall(t, staff, 'orderVoid', { id: order.id, reason: 'x' })).code).toBe(
      '2009',
    )
    expect(await messageCount()).toBe(count)
  })

  it('undoes the shipment when its message cannot be written, since both are one change', async () => {
    const order = await placedOrder(t.db, owner(), 3, [{ modelId: bearing, num: 1 }])
    const before = await snapshot(t.db, order.id)
    // With the table renamed, inserting the message fails inside the service while the rest of the
    // shipment could still succeed. The order staying as it was thus shows that both are rolled
    // back together.
    await sql`alter table messages rename to messages_away`.execute(t.db.kysely)
    try {
      const reply = await consoleCall(t, staff, 'orderShip', {
        id: order.id,
        comcode: 'shunfeng',
        deliveryordercode: 'SF2000',
        lineIds: order.lineIds,
      })
      expect(reply.code).toBe('1111')
    } finally {
      // Runs even when the expectation fails: the later tests share this database and need the
      // table under its own name.
      await sql`alter table messages_away rename to messages`.execute(t.db.kysely)
    }
    expect(await snapshot(t.db, order.id)).toEqual(before)
  })

  it('tells the administrators of an application to join, and the applicant of the answer', async () => {
    const secondAdmin = await memberWith(t, company.id, { roleid: 3, isscancode: 2 })
    const applicant = await newUser(t.db)
    const signIn = await t.call('login', { mobile: applicant.mobile, pwd: applicant.password })
    const credentials = signIn.data as Credentials
    // The same operation serves both sides: with `goupid` a user applies to a company, and with
    // `id` and `state` an administrator decides, 2 to accept and 3 to refuse.
    expect((await t.call('addusergroups', { goupid: company.id }, credentials)).code).toBe('0000')
    for (const admin of [company.receiver, secondAdmin]) {
      const [newest] = await inbox(admin.credentials)
      expect(newest).toMatchObject({ kind: 'member.applied', target: { type: 'application' } })
    }
    expect((await inbox(company.buyer.credentials))[0]?.kind).not.toBe('member.applied')
    // The application's id is taken from the message's target, which shows that the message leads
    // to the record to be decided.
    const [applied] = await inbox(company.receiver.credentials)
    const decided = await t.call(
      'addusergroups',
      { id: applied!.target!.id, isauit: 1, state: 2, roleid: 1 },
      company.receiver.credentials,
    )
    expect(decided.code).toBe('0000')
    // The applicant still uses the credentials from before he joined, and finds the answer with
    // them.
    const [answer] = await inbox(credentials)
    expect(answer).toMatchObject({ kind: 'member.decided', title: '加入申请已通过' })
    expect(answer!.content).toBe(`您已加入${company.name}`)
  })

  it('tells a refused applicant, who has no company, of the refusal', async () => {
    const applicant = await newUser(t.db)
    const credentials = (
      await t.call('login', { mobile: applicant.mobile, pwd: applicant.password })
    ).data as Credentials
    await t.call('addusergroups', { goupid: other.id }, credentials)
    const [applied] = await inbox(other.receiver.credentials)
    await t.call(
      'addusergroups',
      { id: applied!.target!.id, isauit: 1, state: 3 },
      other.receiver.credentials,
    )
    // The user is new, so the whole inbox is compared: exactly one message, without a target.
    expect(await inbox(credentials)).toEqual([
      expect.objectContaining({ kind: 'member.decided', title: '加入申请未通过', target: null }),
    ])
  })

  it('marks one message read on tap, then all with "全部已读", newest first throughout', async () => {
    // Three confirmed orders make sure that there are several unread messages, whatever ran
    // before.
    for (const state of [1, 1, 1]) {
      const order = await placedOrder(t.db, owner(), state, [{ modelId: bearing, num: 1 }])
      await consoleOk(t, staff, 'orderConfirm', { id: order.id })
    }
    const list = await inbox(company.buyer.credentials)
    // Ids must descend. The second `map` makes a copy, because `sort` works in place and would
    // otherwise reorder the list being checked.
    expect(list.map((m) => m.id)).toEqual([...list.map((m) => m.id)].sort((a, b) => b - a))
    const count = await unread(company.buyer.credentials)
    expect((await t.call('readmessage', { id: list[0]!.id }, company.buyer.credentials)).code).toBe(
      '0000',
    )
    // reading it again changes nothing
    await t.call('readmessage', { id: list[0]!.id }, company.buyer.credentials)
    // Two calls for one message lower the count once: from 5 unread to 4, not 3.
    expect(await unread(company.buyer.credentials)).toBe(count - 1)
    expect((await inbox(company.buyer.credentials))[0]!.read).toBe(true)
    await t.call('readallmessages', {}, company.buyer.credentials)
    expect(await unread(company.buyer.credentials)).toBe(0)
    expect((await inbox(company.buyer.credentials)).every((m) => m.read)).toBe(true)
  })

  // Page 2 of size 2 skips (2 - 1) * 2 = 2 messages, so it must match indexes 2 and 3 of the full
  // list. It relies on the messages left by the earlier tests.
  it('pages the list', async () => {
    const all = await inbox(company.buyer.credentials)
    const second = await t.call('messagelists', { page: 2, pageSize: 2 }, company.buyer.credentials)
    expect(second.data.dataList.map((m) => m.id)).toEqual(all.slice(2, 4).map((m) => m.id))
  })

  it('never shows one company a message of another, nor lets it be read', async () => {
    const mine = await inbox(company.buyer.credentials)
    const otherIds = (await inbox(other.buyer.credentials)).map((m) => m.id)
    expect(otherIds.some((id) => mine.some((m) => m.id === id))).toBe(false)
    const reply = await t.call('readmessage', { id: mine[0]!.id }, other.buyer.credentials)
    expect(reply.code).toBe('2004')
    // a message of the company the buyer belonged to before stays with that company
    const now = new Date().toISOString()
    // Inserted directly: the row names the other company's buyer as its user but this company as
    // its owner, so matching on the user alone would let it through.
    await t.db.kysely
      .insertInto('messages')
      .values({
        user_id: other.buyer.userId,
        company_id: company.id,
        kind: 'order.paid',
        title: '付款已登记',
        content: '旧公司的订单',
        target_type: 'order',
        target_id: 1,
        read_at: null,
        created_at: now,
        updated_at: now,
      })
      .execute()
    expect((await inbox(other.buyer.credentials)).map((m) => m.content)).not.toContain(
      '旧公司的订单',
    )
    const unreadBefore = await unread(other.buyer.credentials)
    await t.call('readallmessages', {}, other.buyer.credentials)
    // Zero shows that the old row is not counted as unread, though its `read_at` is null.
    expect(unreadBefore).toBe(0)
    // Read from the table, since the operations hide this row from him. Its text occurs nowhere
    // else and serves as the key.
    const stale = await t.db.kysely
      .selectFrom('messages')
      .select('read_at')
      .where('content', '=', '旧公司的订单')
      .executeTakeFirstOrThrow()
    expect(stale.read_at).toBeNull()
  })
})
