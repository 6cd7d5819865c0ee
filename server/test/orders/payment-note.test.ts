/*
 * Records a payment through the staff console and reads its note back from both sides, the buyer's
 * order list and the console's order detail, on each test dialect. Each case places its own order
 * at state 2; the company, the sales session and the model are shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDialects } from '../support/dialects'
import { startTestApp, type TestApp } from '../support/app'
import { consoleCall, staffSession, type StaffSession } from '../console/console-client'
import { buyingCompany, placedOrder, stockedModel } from './fixtures'

describe.each(testDialects())('the payment note on $name', (dialect) => {
  let t: TestApp
  let company: Awaited<ReturnType<typeof buyingCompany>>
  let sales: StaffSession
  let modelId: number

  beforeAll(async () => {
    t = await startTestApp(dialect)
    company = await buyingCompany(t)
    sales = await staffSession(t, 'sales')
    modelId = await stockedModel(t.db, 100)
  })
  afterAll(() => t.close())

  /** The order as the buyer's app and the staff's drawer read it. */
  async function readBack(id: number) {
    // Asks for state 3 only, so the order is found only if recording the payment moved it on from
    // 2; otherwise the app's note reads as undefined and the test fails.
    const reply = await t.call(
      'getorder',
      { groupid: company.id, page: '1', pageSize: '2000', states: ['3'], orderid: String(id) },
      company.buyer.credentials,
    )
    const detail = await consoleCall(t, sales, 'orderDetail', { id })
    return { app: reply.data.dataList[0]?.paymentnote, console: detail.data?.paymentNote }
  }

  it.each([
    ['the note staff typed', { note: '银行回单 20261225-01' }, '银行回单 20261225-01'],
    ['nothing without a note', {}, ''],
  ])('recording the payment keeps %s for the app and the console', async (_case, note, kept) => {
    const order = await placedOrder(
      t.db,
      { companyId: company.id, userId: company.buyer.userId },
      2,
      [{ modelId, num: 1 }],
    )
    // Spreading the case leaves the note field out of the body altogether when none was given.
    const recorded = await consoleCall(t, sales, 'orderRecordPayment', { id: order.id, ...note })
    expect(recorded.code).toBe('0000')
    expect(await readBack(order.id)).toEqual({ app: kept, console: kept })
  })
})
