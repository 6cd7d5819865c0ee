/*
 * Checks purchase statistics in two parts: first the pure choice of days for a range, then the
 * figures the app answers from orders placed at chosen instants, on each test dialect. The setup
 * puts orders just inside and just outside the first quarter of 2026 in Shanghai time, with a
 * voided one and one of another company among them. The tests after it only read, so they share
 * those orders, and the sums they expect all follow from that list at 1250 cents a unit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { statsDays } from '../../src/modules/orders/statistics.service'
import { isRefusal } from '../../src/core/refusal'
import { testDialects } from '../support/dialects'
import { startTestApp, type TestApp } from '../support/app'
import { newCategoryPath, newProduct } from '../catalogue/factories'
import { buyingCompany, placedOrder, type LineInput } from './fixtures'

describe('the days a statistics range covers', () => {
  // A quarter is the current month and the two before it, so 3 January 2027 reaches back to 1
  // November 2026. A year starts on 1 January, and no range at all means the month. Days given
  // outright are kept as they are, even when the end lies after today.
  it.each([
    [{ range: 'month' }, '2027-01-03', { from: '2027-01-01', to: '2027-01-03' }],
    [{}, '2027-03-31', { from: '2027-03-01', to: '2027-03-31' }],
    [{ range: 'quarter' }, '2027-01-03', { from: '2026-11-01', to: '2027-01-03' }],
    [{ range: 'quarter' }, '2027-05-31', { from: '2027-03-01', to: '2027-05-31' }],
    [{ range: 'year' }, '2027-08-09', { from: '2027-01-01', to: '2027-08-09' }],
    [
      { from: '2026-02-01', to: '2026-02-01' },
      '2027-01-03',
      { from: '2026-02-01', to: '2026-02-01' },
    ],
    [
      { from: '2024-02-29', to: '2027-02-28' },
      '2027-01-03',
      { from: '2024-02-29', to: '2027-02-28' },
    ],
  ] as const)('%j on %s is %j', (query, today, days) => {
    expect(statsDays(query, today)).toEqual(days)
  })

  // From 1 January 2023 to 1 January 2026 is one day more than three years, since both ends count.
  // 30 February has the right form but is no real day, so it is refused like a missing or wrongly
  // written one.
  it.each([
    [{ from: '2026-03-02', to: '2026-03-01' }, '结束日期不能早于开始日期'],
    [{ from: '2023-01-01', to: '2026-01-01' }, '统计范围不能超过3年'],
    [{ from: '2026-02-30', to: '2026-03-01' }, '请选择开始和结束日期'],
    [{ from: '2026-01-01' }, '请选择开始和结束日期'],
    [{ from: '2026/01/01', to: '2026-02-01' }, '请选择开始和结束日期'],
  ])('refuses %j: %s', (query, msg) => {
    const days = statsDays(query, '2027-01-03')
    // If the range were accepted, the left side would be false and never equal the message.
    expect(isRefusal(days) && days.msg).toBe(msg)
  })
})

describe.each(testDialects())('purchase statistics on $name', (dialect) => {
  let t: TestApp
  let company: Awaited<ReturnType<typeof buyingCompany>>
  let other: Awaited<ReturnType<typeof buyingCompany>>
  let bearing: number
  let motor: number

  async function modelIn(leaf: string, name: string): Promise<number> {
    // Each model gets a category leaf of its own, so the ranking by category must show the same
    // sums as the ranking by model.
    const path = await newCategoryPath(t.db, { leaf })
    const product = await newProduct(t.db, path, { name, models: [{ price: 12.5, inventory: 99 }] })
    return product.modelIds[0]!
  }

  /** An order submitted at that instant, its lines named after their models. */
  async function orderAt(
    who: { companyId: number; userId: number },
    at: string,
    lines: LineInput[],
    state = 2,
  ) {
    const order = await placedOrder(t.db, who, state, lines)
    // The fixture stamps the order with the present time, so the instant is written over it
    // afterwards.
    await t.db.kysely
      .updateTable('orders')
      .set({ created_at: at })
      .where('id', '=', order.id)
      .execute()
    // The fixture names lines by position, which would give one model different names in different
    // orders. Both model ids are read here at call time, so they must be set before the first
    // order is placed; a model the order lacks just matches no row.
    for (const [model, name] of [
      [bearing, '深沟球轴承'],
      [motor, '伺服电机'],
    ] as const) {
      await t.db.kysely
        .updateTable('order_lines')
        .set({ goodsname: name, norms: '标准' })
        .where('order_id', '=', order.id)
        .where('model_id', '=', model)
        .execute()
    }
    return order
  }

  beforeAll(async () => {
    t = await startTestApp(dialect)
    company = await buyingCompany(t)
    other = await buyingCompany(t)
    bearing = await modelIn('轴承', '深沟球轴承')
    motor = await modelIn('电机', '伺服电机')
    const buyer = { companyId: company.id, userId: company.buyer.userId }
    const admin = { companyId: company.id, userId: company.receiver.userId }
    // Shanghai is UTC+8: 16:00 UTC is the next day's midnight there
    await orderAt(buyer, '2025-12-31T15:59:59.000Z', [{ modelId: bearing, num: 9 }])
    // The first instant of 2026 in Shanghai, so it counts for January; the order before it, one
    // second earlier, still belongs to 2025.
    await orderAt(buyer, '2025-12-31T16:00:00.000Z', [{ modelId: bearing, num: 1 }])
    // The last second of January there. With the order above, January comes to (1 + 2) × 1250 =
    // 3750 cents.
    await orderAt(buyer, '2026-01-31T15:59:59.000Z', [{ modelId: bearing, num: 2 }])
    await orderAt(buyer, '2026-01-31T16:00:00.000Z', [{ modelId: motor, num: 1 }])
    // Voided (state 6): counted by mistake, it would add 12500 cents to February.
    await orderAt(buyer, '2026-02-10T04:00:00.000Z', [{ modelId: bearing, num: 10 }], 6)
    // The last second of March, submitted by the administrator: 5 units over two lines, 6250 cents
    // but one order.
    await orderAt(admin, '2026-03-31T15:59:59.000Z', [
      { modelId: motor, num: 4 },
      { modelId: bearing, num: 1 },
    ])
    // Already 1 April in Shanghai, so just past the end of the range.
    await orderAt(admin, '2026-03-31T16:00:00.000Z', [{ modelId: motor, num: 7 }])
    await orderAt({ companyId: other.id, userId: other.buyer.userId }, '2026-02-10T04:00:00.000Z', [
      { modelId: motor, num: 5 },
    ])
  })
  afterAll(() => t.close())

  // Both days are included in the range.
  const firstQuarter = { from: '2026-01-01', to: '2026-03-31' }

  it('sums each month in cents by the submission day in the service’s zone, voided orders left out', async () => {
    const reply = await t.call('purchasestats', firstQuarter, company.receiver.credentials)
    expect(reply.code).toBe('0000')
    expect(reply.data).toMatchObject({
      from: '2026-01-01',
      to: '2026-03-31',
      total: 11250,
      orders: 4,
      months: [
        { month: '2026-01', spend: 3750, orders: 2 },
        { month: '2026-02', spend: 1250, orders: 1 },
        { month: '2026-03', spend: 6250, orders: 1 },
      ],
    })
  })

  it('agrees with the orders themselves', async () => {
    const reply = await t.call('purchasestats', firstQuarter, company.buyer.credentials)
    // Works the figures out again from the order totals. The bounds are the same Shanghai days as
    // UTC instants, with the end exclusive: midnight of 1 April there is 16:00 UTC on 31 March.
    const rows = await t.db.kysely
      .selectFrom('orders')
      .select(['total_cents', 'created_at'])
      .where('company_id', '=', company.id)
      .where('state', '<>', 6)
      .where('created_at', '>=', '2025-12-31T16:00:00.000Z')
      .where('created_at', '<', '2026-03-31T16:00:00.000Z')
      .execute()
    const stats = reply.data as { total: number; orders: number }
    expect(stats.total).toBe(rows.reduce((sum, row) => sum + row.total_cents, 0))
    expect(stats.orders).toBe(rows.length)
  })

  it('ranks models and categories by spend; the administrator also sees each member', async () => {
    const reply = await t.call('purchasestats', firstQuarter, company.receiver.credentials)
    // Motors: 1 + 4 = 5 units, 6250 cents; bearings: 1 + 2 + 1 = 4 units, 5000 cents. The members
    // happen to split the same way, the administrator with 5 units and the buyer with 4, and each
    // list adds up to 11250.
    expect(reply.data).toMatchObject({
      models: [
        { name: '伺服电机 标准', spend: 6250 },
        { name: '深沟球轴承 标准', spend: 5000 },
      ],
      categories: [
        { name: '电机', spend: 6250 },
        { name: '轴承', spend: 5000 },
      ],
      members: [
        { name: expect.any(String), spend: 6250 },
        { name: expect.any(String), spend: 5000 },
      ],
    })
  })

  it('shows a buyer no spend by member', async () => {
    const reply = await t.call('purchasestats', firstQuarter, company.buyer.credentials)
    // The total still covers the whole company, the administrator's orders included; only the
    // split by member is held back.
    expect(reply.data).toMatchObject({ total: 11250, members: [] })
  })

  it('answers an empty range with zero months, not a missing one', async () => {
    const reply = await t.call(
      'purchasestats',
      { from: '2025-06-01', to: '2025-07-15' },
      company.buyer.credentials,
    )
    // July is listed although the range ends in the middle of it.
    expect(reply.data).toMatchObject({
      total: 0,
      orders: 0,
      months: [
        { month: '2025-06', spend: 0, orders: 0 },
        { month: '2025-07', spend: 0, orders: 0 },
      ],
      models: [],
      categories: [],
    })
  })

  // Credentials are functions because the companies do not exist yet when the table is built. For
  // the same reason the last row carries a marker in place of a body.
  it.each([
    ['an engineer', () => company.engineer.credentials, {}, '2003', '当前角色暂无权限'],
    [
      'a range ending before it starts',
      () => company.buyer.credentials,
      { from: '2026-03-02', to: '2026-03-01' },
      '4000',
      '结束日期不能早于开始日期',
    ],
    [
      'a range over three years',
      () => company.buyer.credentials,
      { from: '2022-01-01', to: '2026-01-01' },
      '4000',
      '统计范围不能超过3年',
    ],
    ['another company', () => company.buyer.credentials, 'other', '2003', undefined],
  ])('refuses %s', async (_case, credentials, body, code, msg) => {
    const request = body === 'other' ? { groupid: other.id } : body
    const reply = await t.call('purchasestats', request, credentials())
    expect(reply.code).toBe(code)
    // A row without a message is checked by its code alone.
    if (msg) expect(reply.msg).toBe(msg)
  })
})
