import type { AddressRecord, InvoiceProfile } from '@ovaro/protocol'
import type { Db } from '../../src/db/connection'
import { nowIso } from '../../src/db/time'
import type { Credentials, TestApp } from '../support/app'
import { addMember, newUser } from '../support/factories'
import type { Member } from '../catalogue/factories'

/** Small builders of purchasing records, straight into the database. */

const times = () => {
  const now = nowIso()
  return { created_at: now, updated_at: now }
}

/** A region chain of the table: 北京市 / 市辖区 / 朝阳区. */
export const chaoyang = { provincecode: '110000', citycode: '110100', areacode: '110105' }

/** A signed-in member of the company in the role (1 buyer, 2 engineer, 3 administrator). */
export async function memberAs(t: TestApp, companyId: number, roleid: number): Promise<Member> {
  const user = await newUser(t.db)
  await addMember(t.db, companyId, user.id, { roleid })
  const reply = await t.call('login', { mobile: user.mobile, pwd: user.password })
  const data = reply.data as Partial<Credentials> | null
  if (!data?.appkey || !data.appsecret) throw new Error(`login failed: ${reply.code}`)
  return {
    userId: user.id,
    companyId,
    credentials: { appkey: data.appkey, appsecret: data.appsecret },
  }
}

export async function newAddress(
  db: Db,
  companyId: number,
  overrides: Partial<Omit<AddressRecord, 'id'>> = {},
): Promise<AddressRecord> {
  const values = {
    contact: '王建国',
    telephone: '13800000001',
    province: '北京市',
    city: '市辖区',
    area: '朝阳区',
    ...chaoyang,
    detailaddress: '建国路 88 号',
    isdefault: 1 as const,
    ...overrides,
  }
  const row = await db.kysely
    .insertInto('addresses')
    .values({ ...values, company_id: companyId, user_id: null, ...times() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, ...values }
}

export async function newInvoiceProfile(
  db: Db,
  companyId: number,
  overrides: Partial<Omit<InvoiceProfile, 'id'>> = {},
): Promise<InvoiceProfile> {
  const values = {
    name: '星辰精工科技有限公司',
    taxpayerno: '91500000MA5U123456',
    address: '重庆市两江新区星辰路 1 号',
    phone: '13800000002',
    bankname: '中国建设银行重庆两江分行',
    bankaccount: '5000 1084 0000 5000 0123',
    ...overrides,
  }
  const row = await db.kysely
    .insertInto('invoice_profiles')
    .values({ ...values, company_id: companyId, user_id: null, ...times() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, ...values }
}

/** A cart line of the company; its price column is what was paid when added, not read back. */
export async function putInCart(
  db: Db,
  member: { companyId: number | null; userId: number },
  modelId: number,
  num = 1,
): Promise<number> {
  const row = await db.kysely
    .insertInto('cart_lines')
    .values({
      company_id: member.companyId ?? 0,
      user_id: member.userId,
      model_id: modelId,
      num,
      norms: '',
      price: 1,
      ...times(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** A saved quotation of the company with its lines' stored prices in yuan. */
export async function newQuotation(
  db: Db,
  member: { companyId: number | null; userId: number },
  lines: { productId: number; modelId: number; price: number; num: number }[],
): Promise<number> {
  const cents = lines.map((line) => Math.round(line.price * 100))
  const row = await db.kysely
    .insertInto('quotations')
    .values({
      code: `BJ${Math.random().toString(36).slice(2, 12)}`,
      company_id: member.companyId ?? 0,
      user_id: member.userId,
      total_cents: lines.reduce((sum, line, i) => sum + cents[i]! * line.num, 0),
      ...times(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db.kysely
    .insertInto('quotation_lines')
    .values(
      lines.map((line, position) => ({
        quotation_id: row.id,
        position,
        product_id: line.productId,
        model_id: line.modelId,
        goodsname: '报价商品',
        url1: null,
        price_cents: cents[position]!,
        num: line.num,
        ...times(),
      })),
    )
    .execute()
  return row.id
}

/** A purchase request of the company, waiting, for the models and amounts given. */
export async function newPurchaseRequest(
  db: Db,
  member: { companyId: number; userId: number },
  lines: { modelId: number; num: number }[],
): Promise<number> {
  const row = await db.kysely
    .insertInto('purchase_requests')
    .values({
      company_id: member.companyId,
      user_id: member.userId,
      note: '急用',
      order_id: null,
      decided_by: null,
      decided_at: null,
      ...times(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db.kysely
    .insertInto('purchase_request_lines')
    .values(
      lines.map((line, position) => ({
        request_id: row.id,
        position,
        model_id: line.modelId,
        num: line.num,
        ...times(),
      })),
    )
    .execute()
  return row.id
}
