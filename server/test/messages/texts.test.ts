/*
 * Ships orders through the console and checks the text message that each shipment owes the
 * receiver. A kept shipment leaves a row in text_outbox, and deliverDueTexts takes due rows to the
 * SMS gateway, recording attempts, the last error and whether the row was sent or given up. Two
 * apps run per dialect, one with shippingTexts on and one without. The cases using the first app
 * share its outbox, sent list, failure switch and clock, so they find their own rows by shipment
 * number, position or count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDialects } from '../support/dialects'
import { startTestApp, type TestApp } from '../support/app'
import { consoleCall, consoleOk, staffSession, type StaffSession } from '../console/console-client'
import { buyingCompany, placedOrder, stockedModel } from '../orders/fixtures'
import { deliverDueTexts, TEXT_ATTEMPTS } from '../../src/modules/messages/texts'

/**
 * shipIn never passes this number, so it has to equal the mobile the fixture puts on its orders.
 * Otherwise textsTo finds nothing and the check with the setting off proves nothing.
 */
const RECEIVER = '13800000001'

describe.each(testDialects())('shipping texts on $name', (dialect) => {
  let on: TestApp
  let off: TestApp

  // Places a fresh order in state 3 and ships all its lines at once. A distinct number per call
  // lets a case pick out its own text later.
  async function shipIn(t: TestApp, staff: StaffSession, number: string) {
    const company = await buyingCompany(t)
    const model = await stockedModel(t.db, 20)
    const order = await placedOrder(
      t.db,
      { companyId: company.id, userId: company.buyer.userId },
      3,
      [{ modelId: model, num: 1 }],
    )
    const reply = await consoleCall(t, staff, 'orderShip', {
      id: order.id,
      comcode: 'shunfeng',
      deliveryordercode: number,
      lineIds: order.lineIds,
    })
    return { order, reply }
  }

  // Ordered by id, so the newest shipment's row is last.
  const outbox = (t: TestApp) =>
    t.db.kysely.selectFrom('text_outbox').selectAll().orderBy('id').execute()
  const textsTo = (t: TestApp) => t.sms.sent.filter((m) => m.mobile === RECEIVER)

  let onStaff: StaffSession
  let offStaff: StaffSession
  beforeAll(async () => {
    on = await startTestApp(dialect, { shippingTexts: true })
    off = await startTestApp(dialect)
    onStaff = await staffSession(on, 'warehouse')
    offStaff = await staffSession(off, 'warehouse')
  })
  afterAll(async () => {
    await on.close()
    await off.close()
  })

  it('sends nothing while the setting is off, the default', async () => {
    const { reply } = await shipIn(off, offStaff, 'SF100')
    expect(reply.code).toBe('0000')
    expect(await outbox(off)).toEqual([])
    expect(textsTo(off)).toEqual([])
  })

  it('texts the receiver the order, the courier and the number once the shipment is kept', async () => {
    const { order, reply } = await shipIn(on, onStaff, 'SF200')
    expect(reply.code).toBe('0000')
    // The text goes out after the reply, so the sent list is polled. The courier code shunfeng has
    // become its Chinese name in the text.
    await expect
      .poll(() => textsTo(on).map((m) => m.text))
      .toContain(`您的订单${order.code}已发货，顺丰速运 SF200`)
    const [row] = (await outbox(on)).slice(-1)
    expect(row).toMatchObject({ attempts: 1, sent_at: expect.any(String), failed_at: null })
  })

  // The first shipment is kept and adds one row. The second asks for the same lines again, is
  // refused, and must leave the count at before + 1.
  it('writes no text for a shipment that is refused', async () => {
    const before = (await outbox(on)).length
    const { order } = await shipIn(on, onStaff, 'SF300')
    const again = await consoleCall(on, onStaff, 'orderShip', {
      id: order.id,
      comcode: 'jd',
      deliveryordercode: 'JD300',
      lineIds: order.lineIds,
    })
    expect(again.code).toBe('2009')
    expect(await outbox(on)).toHaveLength(before + 1)
  })

  it('ships even while the gateway fails, tries again later, and gives up after the last try', async () => {
    on.sms.failWith = new Error('gateway down')
    try {
      const { order, reply } = await shipIn(on, onStaff, 'SF400')
      expect(reply.code).toBe('0000')
      const row = async () =>
        (await outbox(on)).find((r) => r.text.endsWith('SF400') && r.text.includes(order.code))!
      // The app makes the first attempt itself. Waiting until it is recorded keeps it from mixing
      // with the direct deliverDueTexts calls below.
      await expect.poll(async () => (await row()).attempts).toBe(1)
      expect((await row()).last_error).toBe('gateway down')
      const deps = {
        db: on.db.kysely,
        sms: on.sms,
        log: { warn: () => undefined, error: () => undefined },
        // Due times are judged by the app's clock, so advancing that clock is enough to make a row
        // due.
        now: () => on.clock.now(),
      }
      // not due yet: nothing is tried
      await deliverDueTexts(deps)
      expect((await row()).attempts).toBe(1)
      // Starts at 2 because one attempt is already counted, and runs one pass beyond TEXT_ATTEMPTS
      // to show that a row given up is not tried again.
      for (let attempt = 2; attempt <= TEXT_ATTEMPTS + 1; attempt += 1) {
        on.clock.advance(60 * 60_000)
        await deliverDueTexts(deps)
      }
      expect(await row()).toMatchObject({
        attempts: TEXT_ATTEMPTS,
        sent_at: null,
        failed_at: expect.any(String),
      })
      const shipped = await consoleOk(on, onStaff, 'orderDetail', { id: order.id })
      expect(shipped?.state).toBe(4)
    } finally {
      // The app is shared, so a failure left switched on would break the cases that follow.
      on.sms.failWith = null
    }
  })

  it('sends a text that failed once the gateway is back', async () => {
    on.sms.failWith = new Error('busy')
    const { order } = await shipIn(on, onStaff, 'SF500')
    await expect
      .poll(async () => (await outbox(on)).find((r) => r.text.endsWith('SF500'))?.attempts)
      .toBe(1)
    on.sms.failWith = null
    on.clock.advance(31_000)
    const outcome = await deliverDueTexts({
      db: on.db.kysely,
      sms: on.sms,
      log: { warn: () => undefined, error: () => undefined },
      now: () => on.clock.now(),
    })
    // Exactly one: the row given up in the case before must not be picked up again.
    expect(outcome.sent).toBe(1)
    expect(textsTo(on).map((m) => m.text)).toContain(`您的订单${order.code}已发货，顺丰速运 SF500`)
  })
})
