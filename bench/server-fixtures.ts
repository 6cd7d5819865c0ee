/**
 * The signed-in buyers of the server benchmark, written into the benchmark database beside the
 * large catalogue: one company buying at a discount, one with its own prices for every seventh
 * model (which reorders products by price), and 20 000 members of other companies, so that the
 * credential check looks a member up among many. Written once per database; each run gets fresh
 * sessions.
 */
import { createHash, randomBytes } from 'node:crypto'
import { measureTables, type Server } from '@ovaro/server'

export interface Credentials {
  appkey: string
  appsecret: string
}

export interface Buyers {
  discount: Credentials
  modelPrices: Credentials
}

type Kysely = Server['db']['kysely']

const DISCOUNT_COMPANY = '基准测试·折扣客户'
const MODEL_PRICE_COMPANY = '基准测试·协议价客户'
const OTHER_MEMBERS = 20_000
const MEMBERS_PER_COMPANY = 20
/** Every this many models carries a price of its own on the model price list. */
const MODEL_PRICE_EVERY = 7
const ROWS_PER_INSERT = 2000

const stamp = () => {
  const now = new Date().toISOString()
  return { created_at: now, updated_at: now }
}

async function insertChunked<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
    await insert(rows.slice(i, i + ROWS_PER_INSERT))
  }
}

async function newPriceList(db: Kysely, name: string, discount: number): Promise<number> {
  const row = await db
    .insertInto('price_lists')
    .values({ name, discount, ...stamp() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** A company price of 70 % to 94 % of the list price for every seventh model. */
async function writeModelPrices(db: Kysely, priceListId: number): Promise<void> {
  const last = await db
    .selectFrom('models')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirstOrThrow()
  const span = 50_000
  for (let from = 0; from <= Number(last.id ?? 0); from += span) {
    const models = await db
      .selectFrom('models')
      .select(['id', 'price'])
      .where('id', '>=', from)
      .where('id', '<', from + span)
      .execute()
    const items = models
      .filter((m) => m.id % MODEL_PRICE_EVERY === 0)
      .map((m) => ({
        price_list_id: priceListId,
        model_id: m.id,
        price: Math.floor((m.price * (70 + (m.id % 25))) / 100),
        ...stamp(),
      }))
    await insertChunked(items, (chunk) => db.insertInto('price_list_items').values(chunk).execute())
  }
}

async function newCompany(db: Kysely, name: string, priceListId: number | null): Promise<number> {
  const row = await db
    .insertInto('companies')
    .values({ name, state: 'active', price_list_id: priceListId, ...stamp() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Users who cannot sign in with a password (the hash is no scrypt hash): sessions are given. */
async function newMembers(db: Kysely, companyIds: number[], mobilePrefix: string) {
  const users = companyIds.map((_, i) => ({
    mobile: `${mobilePrefix}${String(i).padStart(11 - mobilePrefix.length, '0')}`,
    password_hash: 'benchmark-no-password',
    username: `基准用户${i}`,
    email: '',
    headportraitid: 'icon01.png',
    state: 'active' as const,
    ...stamp(),
  }))
  const ids: number[] = []
  await insertChunked(users, async (chunk) => {
    const rows = await db.insertInto('users').values(chunk).returning('id').execute()
    ids.push(...rows.map((row) => row.id))
  })
  const memberships = ids.map((userId, i) => ({
    company_id: companyIds[i]!,
    user_id: userId,
    state: 2,
    roleid: i % MEMBERS_PER_COMPANY === 0 ? 3 : 1,
    isscancode: 2,
    ...stamp(),
  }))
  await insertChunked(memberships, (chunk) => db.insertInto('memberships').values(chunk).execute())
  return ids
}

async function writeBuyers(
  server: Server,
  refreshPriceList: (db: Kysely, priceListId: number) => Promise<void>,
): Promise<void> {
  await server.db.kysely.transaction().execute(async (trx) => {
    const discountList = await newPriceList(trx, '基准测试·九二折', 9200)
    const modelList = await newPriceList(trx, '基准测试·协议价', 9500)
    await writeModelPrices(trx, modelList)
    await refreshPriceList(trx, discountList)
    await refreshPriceList(trx, modelList)
    const buyers = [
      await newCompany(trx, DISCOUNT_COMPANY, discountList),
      await newCompany(trx, MODEL_PRICE_COMPANY, modelList),
    ]
    await newMembers(trx, buyers, '1990000')
    const others: number[] = []
    for (let i = 0; i < OTHER_MEMBERS / MEMBERS_PER_COMPANY; i += 1) {
      others.push(await newCompany(trx, `基准测试·其他客户${i}`, i % 2 ? discountList : null))
    }
    await newMembers(
      trx,
      others.flatMap((id) => Array<number>(MEMBERS_PER_COMPANY).fill(id)),
      '198',
    )
  })
}

async function memberOf(db: Kysely, companyName: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('memberships as m')
    .innerJoin('companies as c', 'c.id', 'm.company_id')
    .select('m.user_id')
    .where('c.name', '=', companyName)
    .where('m.state', '=', 2)
    .executeTakeFirst()
  return row?.user_id
}

/** A fresh credential pair for the user, stored as sign-in stores it: the secret only hashed. */
export async function newSession(db: Kysely, userId: number): Promise<Credentials> {
  const appkey = randomBytes(16).toString('base64url')
  const appsecret = randomBytes(32).toString('base64url')
  const now = new Date()
  await db
    .insertInto('sessions')
    .values({
      appkey,
      secret_hash: createHash('sha256').update(appsecret).digest('base64url'),
      user_id: userId,
      last_used_at: now.toISOString(),
      expires_at: new Date(now.getTime() + 30 * 24 * 3600 * 1000).toISOString(),
      revoked_at: null,
      ...stamp(),
    })
    .execute()
  return { appkey, appsecret }
}

/** The tables the buyers are written into, which the large seed measured while they were empty. */
const BUYERS_TABLES = [
  'companies',
  'users',
  'memberships',
  'sessions',
  'price_lists',
  'price_list_items',
  'price_list_products',
]

/**
 * The large seed runs ANALYZE before the buyers exist; SQLite would then plan those tables as
 * empty (a scan of the companies' index at every credential look-up instead of a look-up by id).
 */
const measureBuyersTables = (server: Server) => measureTables(server.db, BUYERS_TABLES)

export async function ensureBuyers(
  server: Server,
  refreshPriceList: (db: Kysely, priceListId: number) => Promise<void>,
): Promise<Buyers> {
  const db = server.db.kysely
  if ((await memberOf(db, DISCOUNT_COMPANY)) === undefined) {
    await writeBuyers(server, refreshPriceList)
  }
  await measureBuyersTables(server)
  const discountUser = await memberOf(db, DISCOUNT_COMPANY)
  const modelUser = await memberOf(db, MODEL_PRICE_COMPANY)
  if (discountUser === undefined || modelUser === undefined) {
    throw new Error('the benchmark buyers are missing')
  }
  return {
    discount: await newSession(db, discountUser),
    modelPrices: await newSession(db, modelUser),
  }
}
