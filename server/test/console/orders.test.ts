import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDialects } from '../support/dialects'
import { startTestApp, type TestApp } from '../support/app'
import { consoleCall, consoleOk, staffSession, type StaffSession } from './console-client'
import { buyingCompany, placedOrder, snapshot, stockedModel } from '../orders/fixtures'

describe.each(testDialects())('orders in the console on $name', (dialect) => {
  let t: TestApp
  let company: Awaited<ReturnType<typeof buyingCompany>>
  let other: Awaited<ReturnType<typeof buyingCompany>>
  let admin: StaffSession
  let sales: StaffSession
  let warehouse: StaffSession

  beforeAll(async () => {
    t = await startTestApp(dialect)
    company = await buyingCompany(t)
    other = await buyingCompany(t)
    admin = await staffSession(t, 'admin')
    sales = await staffSession(t, 'sales')
    warehouse = await staffSession(t, 'warehouse')
  })
  afterAll(() => t.close())

  const owner = () => ({ companyId: company.id, userId: company.buyer.userId })

  const lastAudit = () =>
    t.db.kysely.selectFrom('audit_log').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow()

  it('voids an order with its reason and puts the reserved stock back in the same change', async () => {
    const bearing = await stockedModel(t.db, 7)
    const order = await placedOrder(t.db, owner(), 2, [
      { modelId: bearing, num: 2 },
      { modelId: bearing, num: 1 },
    ])
    await t.call('payed', { id: order.id }, company.buyer.credentials)
    await consoleOk(t, sales, 'orderVoid', { id: order.id, reason: '客户取消' })
    const after = await snapshot(t.db, order.id)
    expect(after.stock).toEqual([{ id: bearing, inventory: 10 }])
    expect(after.order).toMatchObject({
      state: 6,
      void_reason: '客户取消',
      voided_at: expect.any(String),
      pay_reminder_handled_at: expect.any(String),
    })
    const audit = await lastAudit()
    expect(audit).toMatchObject({ action: 'order.void', target_id: order.id })
    expect(JSON.parse(audit.detail)).toMatchObject({
      before: { state: 2 },
      after: { state: 6, void_reason: '客户取消' },
      returnedStock: [
        { modelId: bearing, num: 2 },
        { modelId: bearing, num: 1 },
      ],
    })
    // a void order stays void: its stock cannot be returned twice
    expect((await consoleCall(t, admin, 'orderVoid', { id: order.id, reason: '再次' })).code).toBe(
      '2009',
    )
    expect((await snapshot(t.db, order.id)).stock).toEqual([{ id: bearing, inventory: 10 }])
  })

  it('refuses a void without a reason, naming the field', async () => {
    const order = await placedOrder(t.db, owner(), 1, [
      { modelId: await stockedModel(t.db, 1), num: 1 },
    ])
    const reply = await consoleCall(t, sales, 'orderVoid', { id: order.id, reason: '  ' })
    expect(reply).toMatchObject({ code: '4000', field: 'reason' })
    expect((await snapshot(t.db, order.id)).order?.state).toBe(1)
  })

  describe('shipping in parcels', () => {
    let order: { id: number; lineIds: number[] }
    beforeAll(async () => {
      const modelId = await stockedModel(t.db, 50)
      order = await placedOrder(t.db, owner(), 3, [
        { modelId, num: 1 },
        { modelId, num: 2 },
        { modelId, num: 3 },
      ])
    })

    it.each([
      ['a courier not in the table', { comcode: 'nosuchcourier' }, 'comcode'],
      ['a tracking number with spaces', { deliveryordercode: 'SF 1' }, 'deliveryordercode'],
      ['no lines', { lineIds: [] }, 'lineIds'],
      ['a line of another order', { lineIds: [999_999] }, 'lineIds'],
    ])('refuses %s and changes nothing', async (_case, override, field) => {
      const before = await snapshot(t.db, order.id)
      const reply = await consoleCall(t, warehouse, 'orderShip', {
        id: order.id,
        comcode: 'shunfeng',
        deliveryordercode: 'SF1',
        lineIds: [order.lineIds[0]],
        ...override,
      })
      expect(reply).toMatchObject({ field })
      expect(reply.code).not.toBe('0000')
      expect(await snapshot(t.db, order.id)).toEqual(before)
    })

    it('ships a first parcel (order to 4), then a second one later, each line once', async () => {
      const [l1, l2, l3] = order.lineIds as [number, number, number]
      await consoleOk(t, warehouse, 'orderShip', {
        id: order.id,
        comcode: 'shunfeng',
        deliveryordercode: 'SF1',
        lineIds: [l1, l2],
      })
      expect((await snapshot(t.db, order.id)).order?.state).toBe(4)
      const again = await consoleCall(t, warehouse, 'orderShip', {
        id: order.id,
        comcode: 'jd',
        deliveryordercode: 'JD2',
        lineIds: [l2, l3],
      })
      expect(again).toMatchObject({ code: '2009', field: 'lineIds' })
      const clash = await consoleCall(t, warehouse, 'orderShip', {
        id: order.id,
        comcode: 'jd',
        deliveryordercode: 'SF1',
        lineIds: [l3],
      })
      expect(clash).toMatchObject({ code: '2009', field: 'deliveryordercode' })
      await consoleOk(t, warehouse, 'orderShip', {
        id: order.id,
        comcode: 'jd',
        deliveryordercode: 'JD2',
        lineIds: [l3],
      })
      await consoleOk(t, warehouse, 'trackingEventAdd', {
        orderId: order.id,
        deliveryordercode: 'JD2',
        at: '2026-12-24 08:15',
        context: '已揽收',
      })

      const detail = await consoleOk(t, admin, 'orderDetail', { id: order.id })
      expect(detail?.state).toBe(4)
      // an order made from no purchase request names none
      expect(detail?.request).toBeNull()
      expect(
        detail?.lines.map((line) => [line.state, line.comcode, line.deliveryordercode]),
      ).toEqual([
        [2, 'shunfeng', 'SF1'],
        [2, 'shunfeng', 'SF1'],
        [2, 'jd', 'JD2'],
      ])
      expect(detail?.parcels).toEqual([
        {
          comcode: 'shunfeng',
          courierName: '顺丰速运',
          deliveryordercode: 'SF1',
          lineIds: [l1, l2],
          shippedAt: expect.any(String),
          events: [],
        },
        {
          comcode: 'jd',
          courierName: '京东物流',
          deliveryordercode: 'JD2',
          lineIds: [l3],
          shippedAt: expect.any(String),
          events: [{ id: expect.any(Number), at: '2026-12-24 08:15:00', context: '已揽收' }],
        },
      ])
      const audit = await lastAudit()
      expect(audit.action).toBe('order.tracking')
    })

    it.each([
      ['a time of another form', { at: '24/12/2026' }, 'at'],
      ['a time still to come', { at: '2999-01-01 00:00' }, 'at'],
      [
        'a tracking number the order does not use',
        { deliveryordercode: 'XX9' },
        'deliveryordercode',
      ],
    ])('refuses a tracking event with %s', async (_case, override, field) => {
      const before = await snapshot(t.db, order.id)
      const reply = await consoleCall(t, warehouse, 'trackingEventAdd', {
        orderId: order.id,
        deliveryordercode: 'SF1',
        at: '2026-12-24 09:00',
        context: '运输中',
        ...override,
      })
      expect(reply).toMatchObject({ field })
      expect(await snapshot(t.db, order.id)).toEqual(before)
    })
  })

  it('lists orders by state, company, day and keyword, paged and sorted by the service', async () => {
    const modelId = await stockedModel(t.db, 10)
    const mine = await placedOrder(t.db, owner(), 5, [{ modelId, num: 4 }])
    const theirs = await placedOrder(t.db, { companyId: other.id, userId: other.buyer.userId }, 5, [
      { modelId, num: 1 },
    ])
    const list = (query: Record<string, unknown>) => consoleOk(t, warehouse, 'orderList', query)

    const byState = await list({ state: 5, sort: 'total', order: 'desc' })
    expect(byState.items.map((row) => row.id)).toEqual([mine.id, theirs.id])
    expect(byState.items[0]).toMatchObject({
      companyName: company.name,
      total: 5000,
      lineCount: 1,
      state: 5,
    })
    expect((await list({ state: 5, companyId: other.id })).items.map((row) => row.id)).toEqual([
      theirs.id,
    ])
    expect((await list({ keyword: other.name })).items.map((row) => row.id)).toEqual([theirs.id])
    expect((await list({ keyword: mine.code })).items.map((row) => row.id)).toEqual([mine.id])
    expect((await list({ state: 5, from: '2000-01-01', to: '2000-01-02' })).total).toBe(0)
    const paged = await list({ state: 5, pageSize: 1, page: 2, sort: 'total', order: 'desc' })
    expect(paged).toMatchObject({ total: 2, items: [{ id: theirs.id }] })
  })

  it('keeps the buyers reminders as a work queue until staff handle them or the order moves on', async () => {
    const modelId = await stockedModel(t.db, 10)
    const paid = await placedOrder(t.db, owner(), 2, [{ modelId, num: 1 }])
    const waiting = await placedOrder(t.db, owner(), 3, [{ modelId, num: 1 }])
    await t.call('payed', { id: paid.id }, company.buyer.credentials)
    await t.call('yifahuo', { id: waiting.id }, company.buyer.credentials)
    const queue = async () =>
      (await consoleOk(t, warehouse, 'reminderList', { pageSize: 100 })).items
        .filter((row) => row.orderId === paid.id || row.orderId === waiting.id)
        .map((row) => [row.orderId, row.kind])
    expect(await queue()).toEqual([
      [paid.id, 'payment'],
      [waiting.id, 'shipment'],
    ])
    expect(
      (await consoleOk(t, sales, 'orderList', { keyword: paid.code })).items[0]?.openReminders,
    ).toEqual(['payment'])

    await consoleOk(t, sales, 'orderRecordPayment', { id: paid.id, note: '银行回单 0012' })
    await consoleOk(t, warehouse, 'reminderHandle', { orderId: waiting.id, kind: 'shipment' })
    expect(await queue()).toEqual([])
    expect(JSON.parse((await lastAudit()).detail)).toMatchObject({
      kind: 'shipment',
      before: { handledAt: null },
    })
    expect(
      (await consoleCall(t, warehouse, 'reminderHandle', { orderId: waiting.id, kind: 'shipment' }))
        .code,
    ).toBe('2009')
    // the buyer cannot send it a second time either
    expect((await t.call('yifahuo', { id: waiting.id }, company.buyer.credentials)).code).toBe(
      '2009',
    )
  })
})
