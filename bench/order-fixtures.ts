/**
 * The buyers and orders of the order benchmarks: companies with an address and an invoice
 * profile each, written straight into the database, and the submission order confirmation sends.
 */
import { sql, type Kysely } from 'kysely'
import { nowIso, type Database } from '@ovaro/server'
import { newSession, type Credentials } from './server-fixtures'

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
    /** Where the mobile numbers count from, for buyers added to a database that has some. */
    firstNumber?: number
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
      const mobile = `${args.mobilePrefix}${String((args.firstNumber ?? 0) + buyers.length).padStart(8, '0')}`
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

export interface StockModel {
  id: number
  product_id: number
  /** List price in cents. */
  price: number
}

/**
 * `count` models on sale spread evenly over the catalogue (every n-th id, from `offset`, so that
 * pools of different offsets are apart), each given `inventory` pieces, so that a run's orders
 * find stock and what they take can be counted.
 */
export async function stockPool(
  db: Kysely<Database>,
  count: number,
  inventory: number,
  offset = 0,
): Promise<StockModel[]> {
  const last = await db
    .selectFrom('models')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirstOrThrow()
  // a little closer than even, for the models that are not on sale
  const stride = Math.max(2, Math.floor(Number(last.id ?? 0) / count / 1.25))
  const models = await db
    .selectFrom('models as m')
    .innerJoin('products as p', 'p.id', 'm.product_id')
    .select(['m.id', 'm.product_id', 'm.price'])
    .where('p.on_sale', '=', 1)
    .where('m.on_sale', '=', 1)
    .where(sql<boolean>`(m.id + ${sql.lit(offset)}) % ${sql.lit(stride)} = 0`)
    .orderBy('m.id')
    .limit(count)
    .execute()
  await db
    .updateTable('models')
    .set({ inventory })
    .where(
      'id',
      'in',
      models.map((m) => m.id),
    )
    .execute()
  return models
}

/** Fresh sessions for buyers, written as sign-in writes them, without a password check each. */
export async function withSessions(db: Kysely<Database>, buyers: Buyer[]): Promise<void> {
  for (const buyer of buyers) buyer.credentials = await newSession(db, buyer.userId)
}

export interface StockBalance {
  /** Pieces on the order lines of the buyers' orders, over the pool. */
  reserved: number
  /** Pieces the pool's stock went down by. */
  taken: number
  /** Models whose two figures differ. */
  unbalanced: number
}

/** Every piece ordered is a piece taken from stock, model by model. */
export async function stockBalance(
  db: Kysely<Database>,
  pool: readonly StockModel[],
  inventory: number,
  companyIds: readonly number[],
): Promise<StockBalance> {
  const ids = pool.map((m) => m.id)
  const stock = await db
    .selectFrom('models')
    .select(['id', 'inventory'])
    .where('id', 'in', ids)
    .execute()
  const lines = await db
    .selectFrom('order_lines as l')
    .innerJoin('orders as o', 'o.id', 'l.order_id')
    .select(['l.model_id', (eb) => eb.fn.sum<number>('l.num').as('pieces')])
    .where('l.model_id', 'in', ids)
    .where('o.company_id', 'in', [...companyIds])
    .groupBy('l.model_id')
    .execute()
  const ordered = new Map(lines.map((l) => [l.model_id, Number(l.pieces)]))
  let reserved = 0
  let taken = 0
  let unbalanced = 0
  for (const model of stock) {
    const pieces = ordered.get(model.id) ?? 0
    reserved += pieces
    taken += inventory - model.inventory
    if (pieces !== inventory - model.inventory) unbalanced += 1
  }
  return { reserved, taken, unbalanced }
}

/** The next free number after `prefix` among the users' mobiles, for `firstNumber` above. */
export async function nextMobileNumber(db: Kysely<Database>, prefix: string): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.max('mobile').as('mobile'))
    .where('mobile', 'like', `${prefix}%`)
    .executeTakeFirst()
  return row?.mobile ? Number(row.mobile.slice(prefix.length)) + 1 : 0
}
