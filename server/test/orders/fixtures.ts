import { nowIso } from '../../src/db/time'
import type { Db } from '../../src/db/connection'
import type { Credentials, TestApp } from '../support/app'
import { addMember, newCompany, newUser } from '../support/factories'
import { newCategoryPath, newProduct } from '../catalogue/factories'

/** A signed-in member of the company with the role and receiving permission given. */
export async function memberWith(
  t: TestApp,
  companyId: number,
  membership: { roleid: number; isscancode: number },
): Promise<{ userId: number; companyId: number; credentials: Credentials }> {
  const user = await newUser(t.db)
  await addMember(t.db, companyId, user.id, membership)
  const reply = await t.call('login', { mobile: user.mobile, pwd: user.password })
  const data = reply.data as Partial<Credentials> | null
  if (!data?.appkey || !data.appsecret) throw new Error(`login failed: ${reply.code}`)
  return {
    userId: user.id,
    companyId,
    credentials: { appkey: data.appkey, appsecret: data.appsecret },
  }
}

/** A company with an administrator who may confirm receipt, a buyer and an engineer who may not. */
export async function buyingCompany(t: TestApp) {
  const company = await newCompany(t.db)
  return {
    id: company.id,
    name: company.name,
    receiver: await memberWith(t, company.id, { roleid: 3, isscancode: 1 }),
    buyer: await memberWith(t, company.id, { roleid: 1, isscancode: 2 }),
    engineer: await memberWith(t, company.id, { roleid: 2, isscancode: 2 }),
  }
}

/** One model on sale with the stock given; its price is 12.50. */
export async function stockedModel(db: Db, inventory: number): Promise<number> {
  const path = await newCategoryPath(db)
  const product = await newProduct(db, path, {
    name: '深沟球轴承',
    models: [{ price: 12.5, inventory }],
  })
  return product.modelIds[0]!
}

export interface LineInput {
  modelId: number
  num: number
  /** Set for a shipped (2) or received (3) line. */
  state?: 1 | 2 | 3
  parcel?: { comcode: string; deliveryordercode: string }
}

let serial = 0

/**
 * An order of the company as the service would hold it at that state, written straight into the
 * database (its stock is not touched: a test that counts stock sets it itself).
 */
export async function placedOrder(
  db: Db,
  owner: { companyId: number; userId: number },
  state: number,
  lines: LineInput[],
  flags: { ispaystate?: number; reminder?: number } = {},
): Promise<{ id: number; code: string; lineIds: number[] }> {
  const now = nowIso()
  serial += 1
  const code = `T${Date.now()}${serial}`
  const order = await db.kysely
    .insertInto('orders')
    .values({
      code,
      company_id: owner.companyId,
      user_id: owner.userId,
      state,
      contact: '王建国',
      telephone: '13800000001',
      province: '北京市',
      city: '市辖区',
      area: '朝阳区',
      detailaddress: '建国路 88 号',
      total_cents: lines.reduce((sum, line) => sum + 1250 * line.num, 0),
      quotation_id: null,
      ispaystate: flags.ispaystate ?? 1,
      reminder: flags.reminder ?? 1,
      confirmed_at: null,
      paid_at: null,
      shipped_at: null,
      received_at: null,
      voided_at: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const lineIds: number[] = []
  for (const [position, line] of lines.entries()) {
    const product = await db.kysely
      .selectFrom('models')
      .select('product_id')
      .where('id', '=', line.modelId)
      .executeTakeFirstOrThrow()
    const row = await db.kysely
      .insertInto('order_lines')
      .values({
        order_id: order.id,
        position,
        product_id: product.product_id,
        model_id: line.modelId,
        goodsname: `商品${position + 1}`,
        url1: null,
        price_cents: 1250,
        num: line.num,
        state: line.state ?? 1,
        deliveryordercode: line.parcel?.deliveryordercode ?? null,
        comcode: line.parcel?.comcode ?? null,
        shipped_at: line.parcel ? now : null,
        received_at: null,
        received_by: null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    lineIds.push(row.id)
  }
  return { id: order.id, code, lineIds }
}

/** Everything a move may touch: the order, its lines, the models' stock and the audit log. */
export async function snapshot(db: Db, orderId: number) {
  const k = db.kysely
  const order = await k
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .executeTakeFirst()
  const lines = await k
    .selectFrom('order_lines')
    .selectAll()
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute()
  const stock = await k
    .selectFrom('models')
    .select(['id', 'inventory'])
    .where('id', 'in', lines.length ? lines.map((line) => line.model_id) : [0])
    .orderBy('id')
    .execute()
  const audit = await k
    .selectFrom('audit_log')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  const events = await k
    .selectFrom('tracking_events')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return { order, lines, stock, audit: Number(audit.n), events: Number(events.n) }
}
