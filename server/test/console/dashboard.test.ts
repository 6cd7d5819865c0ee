/*
 * Checks the console dashboard from two sides: its figures against orders, models and applications
 * seeded around day and month boundaries, and its SQL against the query planner. The first suite
 * runs on each test dialect with the app's clock moved to NOW; its seed is written once and then
 * only read, so its tests can run in any order. The second suite calls no console operation: it
 * compiles the repositories' queries and asks the database which index each would use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CompiledQuery, type Compilable } from 'kysely'
import { testDialects } from '../support/dialects'
import { startTestApp, type TestApp } from '../support/app'
import { newUser } from '../support/factories'
import { buyingCompany, placedOrder, stockedModel } from '../orders/fixtures'
import { consoleOk, staffSession, type StaffSession } from './console-client'
import { insertCompanyApplication } from '../../src/modules/companies/company-applications.repository'
import { talliesQuery, waitingQuery } from '../../src/modules/orders/dashboard.repository'
import { waitingApplicationsQuery } from '../../src/modules/companies/company-applications.repository'
import { lowStockQuery } from '../../src/modules/catalogue/stock.repository'

/** Noon of 15 March 2027 in Shanghai (UTC+8). */
const NOW = Date.parse('2027-03-15T04:00:00.000Z')

describe.each(testDialects())('the console dashboard on $name', (dialect) => {
  let t: TestApp
  let staff: StaffSession

  beforeAll(async () => {
    t = await startTestApp(dialect)
    // The clock moves by the gap between real time and NOW before anyone signs in, so the session
    // begins at the moved time instead of being aged by the jump.
    t.clock.advance(NOW - Date.now())
    staff = await staffSession(t, 'warehouse')
    const company = await buyingCompany(t)
    const owner = { companyId: company.id, userId: company.buyer.userId }
    const model = await stockedModel(t.db, 50)
    // placedOrder is given no time, so the creation time is written over afterwards; the windows
    // below are tested through that column.
    const at = async (state: number, iso: string, num = 1) => {
      const order = await placedOrder(t.db, owner, state, [{ modelId: model, num }])
      await t.db.kysely
        .updateTable('orders')
        .set({ created_at: iso })
        .where('id', '=', order.id)
        .execute()
    }
    // The quantities are powers of two at 1250 a unit, so an amount tells which orders went into
    // it: the month's 8750 is 7 units, the orders of 1, 2 and 4.
    await at(1, '2027-03-14T16:00:00.000Z', 1) // today, 00:00 there
    await at(2, '2027-03-14T15:59:59.000Z', 2) // yesterday, 23:59:59
    await at(3, '2027-02-28T16:00:00.000Z', 4) // the month's first moment
    await at(4, '2027-02-28T15:59:59.000Z', 8) // the month before, in the chart
    await at(6, '2027-03-15T01:00:00.000Z', 16) // void today: counted nowhere
    await at(5, '2027-02-13T04:00:00.000Z', 32) // before the chart's first day
    // Stock of 0 and 9 is below the threshold of 10 and stock of 10 is not, so the expected count
    // of 2 pins a strict comparison.
    for (const inventory of [0, 9, 10]) await stockedModel(t.db, inventory)
    // With 1 in stock this would be a third short model; taken off sale, it must stay out of the
    // count.
    const withdrawn = await stockedModel(t.db, 1)
    await t.db.kysely
      .updateTable('models')
      .set({ on_sale: 0 })
      .where('id', '=', withdrawn)
      .execute()
    // Two applications stay in state 1 and the third moves to 2, so a count of 2 shows that only
    // the waiting ones are taken.
    for (const state of [1, 1, 2]) {
      const applicant = await newUser(t.db)
      const id = await insertCompanyApplication(t.db.kysely, {
        name: `新公司${applicant.id}`,
        applicantId: applicant.id,
        at: new Date(NOW),
      })
      if (state !== 1) {
        await t.db.kysely
          .updateTable('company_applications')
          .set({ state })
          .where('id', '=', id)
          .execute()
      }
    }
  })
  afterAll(() => t.close())

  it('counts today, the month and each step waiting by the service’s day, void orders left out', async () => {
    const figures = await consoleOk(t, staff, 'dashboard', {})
    expect(figures).toMatchObject({
      today: { day: '2027-03-15', orders: 1, amount: 1250 },
      month: { from: '2027-03-01', orders: 3, amount: 1250 * 7 },
      waiting: { confirmation: 1, payment: 1, shipment: 1 },
      applications: 2,
      lowStock: { threshold: 10, models: 2 },
    })
  })

  it('opens lists that hold what it counts', async () => {
    const figures = (await consoleOk(t, staff, 'dashboard', {}))!
    const short = await consoleOk(t, staff, 'productList', {
      page: 1,
      pageSize: 20,
      stockBelow: 10,
    })
    expect(short?.total).toBe(figures.lowStock.models)
    for (const [state, count] of [
      [1, figures.waiting.confirmation],
      [2, figures.waiting.payment],
      [3, figures.waiting.shipment],
    ]) {
      const list = await consoleOk(t, staff, 'orderList', { page: 1, pageSize: 20, state })
      expect(list?.total).toBe(count)
    }
  })

  it('gives each of the last 30 days, oldest first, today last', async () => {
    const { days } = (await consoleOk(t, staff, 'dashboard', {}))!
    expect(days).toHaveLength(30)
    // 14 to 28 February and 1 to 15 March 2027 are 15 days each, which makes the 30 with today
    // included.
    expect(days[0]?.day).toBe('2027-02-14')
    expect(days.at(-1)).toEqual({ day: '2027-03-15', orders: 1, amount: 1250 })
    const busy = days.filter((day) => day.orders > 0)
    expect(busy).toEqual([
      { day: '2027-02-28', orders: 1, amount: 10000 },
      { day: '2027-03-01', orders: 1, amount: 5000 },
      { day: '2027-03-14', orders: 1, amount: 2500 },
      { day: '2027-03-15', orders: 1, amount: 1250 },
    ])
    // Days without orders keep their place in the chart, with an amount of 0 rather than null.
    for (const day of days.filter((each) => each.orders === 0)) expect(day.amount).toBe(0)
  })
})

describe('the dashboard’s queries read indexes only', () => {
  let t: TestApp
  beforeAll(async () => {
    // The first dialect has to be the SQLite one, because plan() relies on its "explain query
    // plan".
    t = await startTestApp(testDialects()[0]!)
  })
  afterAll(() => t.close())

  async function plan(query: Compilable): Promise<string[]> {
    const compiled = query.compile()
    const explained = CompiledQuery.raw(`explain query plan ${compiled.sql}`, [
      ...compiled.parameters,
    ])
    const rows = await t.db.kysely.executeQuery<{ detail: string }>(explained)
    return rows.rows.map((row) => row.detail)
  }

  // The queries are wrapped in functions because this table is built before beforeAll has assigned
  // t.
  it.each([
    ['orders waiting by state', () => waitingQuery(t.db.kysely, [1, 2, 3]), 'orders_state_created'],
    [
      'the orders and amounts of every window',
      () =>
        talliesQuery(t.db.kysely, [
          ['2027-03-14T16:00:00.000Z', '2027-03-15T16:00:00.000Z'],
          ['2027-02-13T16:00:00.000Z', '2027-03-15T16:00:00.000Z'],
        ]),
      'orders_state_created_total',
    ],
    [
      'applications waiting',
      () => waitingApplicationsQuery(t.db.kysely),
      'company_applications_state',
    ],
    ['models short of stock', () => lowStockQuery(t.db.kysely, 10), 'models_sale_stock'],
  ])('%s: a search of a covering index, no table scan', async (_label, query, index) => {
    const steps = await plan(query())
    // The closing word boundary matters: an underscore is a word character, so
    // orders_state_created does not match a plan that names orders_state_created_total.
    expect(steps.join('\n')).toMatch(new RegExp(`USING COVERING INDEX ${index}\\b`))
    // The pattern ends at the table's name, so it catches a bare scan of the table but not a step
    // that goes on to name an index.
    for (const step of steps)
      expect(step).not.toMatch(/^SCAN (orders|models|company_applications)$/)
  })
})
