/**
 * The buyers and orders of the order benchmarks: companies with an address and an invoice
 * profile each, written straight into the database, and the submission order confirmation sends.
 */
import type { Kysely } from 'kysely'
import { nowIso, type Database } from '@ovaro/server'
import type { Credentials } from './server-fixtures'

/** A company's buyer with the address and invoice profile an order names. */
export interface Buyer {
  mobile: string
  userId: number
  companyId: number
  credentials?: Credentials
  address: Record<string, string>
  invoice: Record<string, string>
}

/** Companies with their buyers, an address and an invoice profile each, straight into the database. */
export async function newBuyers(
  db: Kysely<Database>,
  args: {
    companies: number
    perCompany: number
    passwordHash: string
    tag: string
    mobilePrefix: string
  },
): Promise<Buyer[]> {
  const now = nowIso()
  const times = { created_at: now, updated_at: now }
  const address = {
    contact: '王建国',
    telephone: '13800000001',
    province: '北京市',
    city: '市辖区',
    area: '朝阳区',
    provincecode: '110000',
    citycode: '110100',
    areacode: '110105',
    detailaddress: '建国路 88 号',
  }
  const invoice = {
    name: '压测公司',
    taxpayerno: '91500000MA5U123456',
    address: '重庆市两江新区星辰路 1 号',
    phone: '13800000002',
    bankname: '中国建设银行重庆两江分行',
    bankaccount: '5000 1084 0000 5000 0123',
  }
  const buyers: Buyer[] = []
  for (let c = 0; c < args.companies; c += 1) {
    const company = await db
      .insertInto('companies')
      .values({ name: `压测公司${args.tag}-${c}`, state: 'active', price_list_id: null, ...times })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db
      .insertInto('addresses')
      .values({ ...address, company_id: company.id, user_id: null, isdefault: 2, ...times })
      .execute()
    await db
      .insertInto('invoice_profiles')
      .values({ ...invoice, company_id: company.id, user_id: null, ...times })
      .execute()
    for (let b = 0; b < args.perCompany; b += 1) {
      const mobile = `${args.mobilePrefix}${String(buyers.length).padStart(8, '0')}`
      const user = await db
        .insertInto('users')
        .values({
          mobile,
          password_hash: args.passwordHash,
          username: `买家${buyers.length}`,
          email: '',
          headportraitid: 'icon01.png',
          state: 'active',
          ...times,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await db
        .insertInto('memberships')
        .values({
          company_id: company.id,
          user_id: user.id,
          state: 2,
          roleid: 1,
          isscancode: 2,
          ...times,
        })
        .execute()
      buyers.push({ mobile, userId: user.id, companyId: company.id, address, invoice })
    }
  }
  return buyers
}

export interface OrderLine {
  goodsid: number
  specbaseid: number
  /** Unit price in cents. */
  cents: number
  num: number
  shoppcartid?: number
}

const yuanText = (cents: number) => (cents / 100).toFixed(2)

/** The request order confirmation sends for these lines. */
export function orderRequest(buyer: Buyer, lines: OrderLine[]): Record<string, unknown> {
  const total = yuanText(lines.reduce((sum, line) => sum + line.cents * line.num, 0))
  const { name: invoicename, ...invoice } = buyer.invoice
  return {
    ...buyer.address,
    invoicename,
    ...invoice,
    sunprice: total,
    postage: 0,
    remarks: 'APP提交订单无备注',
    state: 1,
    groupid: buyer.companyId,
    cuserid: buyer.userId,
    totalprice: total,
    orderDetails: lines.map((line) => ({
      goodsid: line.goodsid,
      specbaseid: line.specbaseid,
      price: yuanText(line.cents),
      num: line.num,
      totalprice: yuanText(line.cents * line.num),
      ...(line.shoppcartid === undefined ? {} : { shoppcartid: line.shoppcartid }),
      groupid: buyer.companyId,
      cuserid: buyer.userId,
    })),
  }
}
