import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import type { Db } from '../../src/db/connection'
import { nowIso } from '../../src/db/time'
import type { Credentials, TestApp } from '../support/app'
import { newCompany, newMobile, newUser } from '../support/factories'
import { person, personIn, type Person } from '../companies/fixtures'
import { newCategoryPath, newProduct, type CategoryPath } from '../catalogue/factories'
import {
  newAddress,
  newInvoiceProfile,
  newPurchaseRequest,
  newQuotation,
  putInCart,
} from '../purchasing/factories'
import type { CallerName } from './permissions.table'

/**
 * The people and records the permission matrix acts on: company A, whose members are most of the
 * callers, and company B, whose administrator is the caller from another company.
 */
export interface Firm {
  id: number
  admin: Person
  /** A buyer who may confirm receipt (`isscancode` 1). */
  buyer: Person
  /** A buyer without the receiving permission (`isscancode` 2). */
  buyerNoReceipt: Person
  engineer: Person
  /** A further buyer the administrator edits or grants permission to. */
  member: Person
}

export interface World {
  a: Firm
  b: Firm
  /** A user without a company. */
  loner: Person
  /** A user whose session was revoked. */
  revoked: Person
  path: CategoryPath
  /** A product on sale with one specification and one model in stock. */
  product: { id: number; specId: number; modelId: number; value: string }
}

async function newFirm(db: Db): Promise<Firm> {
  const company = await newCompany(db)
  return {
    id: company.id,
    admin: await personIn(db, company.id, { roleid: 3, isscancode: 1 }),
    buyer: await personIn(db, company.id, { roleid: 1, isscancode: 1 }),
    buyerNoReceipt: await personIn(db, company.id, { roleid: 1, isscancode: 2 }),
    engineer: await personIn(db, company.id, { roleid: 2, isscancode: 2 }),
    member: await personIn(db, company.id, { roleid: 1, isscancode: 2 }),
  }
}

export async function newWorld(db: Db): Promise<World> {
  const revoked = await person(db)
  await db.kysely
    .updateTable('sessions')
    .set({ revoked_at: nowIso() })
    .where('user_id', '=', revoked.id)
    .execute()
  const path = await newCategoryPath(db)
  const made = await newProduct(db, path, {
    specs: ['规格'],
    models: [{ values: ['M8'], price: 12.5, inventory: 10_000 }],
  })
  return {
    a: await newFirm(db),
    b: await newFirm(db),
    loner: await person(db),
    revoked,
    path,
    product: { id: made.id, specId: made.specIds[0]!, modelId: made.modelIds[0]!, value: 'M8' },
  }
}

/** The caller of a column: who he is and the credentials he sends (none when signed out). */
export function callerOf(
  world: World,
  name: CallerName,
): { person: Person | null; credentials?: Credentials } {
  const forged = {
    appkey: randomBytes(16).toString('base64url'),
    appsecret: randomBytes(32).toString('base64url'),
  }
  const people: Record<CallerName, Person | null> = {
    signedOut: null,
    forged: null,
    revoked: world.revoked,
    noCompany: world.loner,
    engineer: world.a.engineer,
    buyer: world.a.buyer,
    buyerNoReceipt: world.a.buyerNoReceipt,
    admin: world.a.admin,
    otherCompany: world.b.admin,
  }
  const someone = people[name]
  if (name === 'forged') return { person: null, credentials: forged }
  return { person: someone, credentials: someone?.credentials }
}

const times = () => {
  const now = nowIso()
  return { created_at: now, updated_at: now }
}

/** An order of the company in the state, with one line (shipped from state 4 on). */
export async function newOrder(
  db: Db,
  companyId: number,
  userId: number,
  world: World,
  state: number,
): Promise<{ id: number; lineId: number; parcel: string }> {
  const parcel = `SF${randomBytes(5).toString('hex')}`
  // 7 and 8: held for approval and refused, never placed
  const placed = state <= 6
  const shipped = placed && state >= 4 ? nowIso() : null
  const order = await db.kysely
    .insertInto('orders')
    .values({
      code: `2026${randomBytes(5).toString('hex')}`,
      company_id: companyId,
      user_id: userId,
      state,
      contact: '王建国',
      telephone: '13800000001',
      total_cents: 1250,
      quotation_id: null,
      confirmed_at: placed && state >= 2 ? nowIso() : null,
      paid_at: placed && state >= 3 ? nowIso() : null,
      shipped_at: shipped,
      received_at: null,
      voided_at: null,
      ...times(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const line = await db.kysely
    .insertInto('order_lines')
    .values({
      order_id: order.id,
      position: 0,
      product_id: world.product.id,
      model_id: world.product.modelId,
      goodsname: '产品',
      url1: null,
      price_cents: 1250,
      num: 1,
      state: shipped ? 2 : 1,
      deliveryordercode: shipped ? parcel : null,
      comcode: shipped ? 'shunfeng' : null,
      shipped_at: shipped,
      received_at: null,
      received_by: null,
      ...times(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: order.id, lineId: line.id, parcel }
}

export async function newFavourite(db: Db, companyId: number, userId: number, world: World) {
  const product = await newProduct(db, world.path)
  const row = await db.kysely
    .insertInto('favourites')
    .values({ company_id: companyId, product_id: product.id, user_id: userId, ...times() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** A user with a real password, for sign-in and password reset. */
export async function userWithPassword(db: Db) {
  return newUser(db, { mobile: newMobile(), password: 'secret-pw1' })
}

/** The code the fake gateway got for the number, after asking the service for one. */
export async function smsCode(t: TestApp, mobile: string, type: 1 | 2): Promise<string> {
  const reply = await t.call('getsms', { mobile, type })
  if (reply.code !== '0000') throw new Error(`no code for ${mobile}: ${reply.code}`)
  return t.sms.lastCode(mobile)
}

export { newPurchaseRequest, newAddress, newInvoiceProfile, newQuotation, putInCart, newProduct }

/** Tables whose rows the credential check or the request budget write on any request. */
const bookkeeping = new Set(['rate_counters', 'kysely_migration', 'kysely_migration_lock'])

const tableNames = new WeakMap<Db, Promise<string[]>>()

/** The tables of the database, read once: migrations do not run while a suite does. */
/**
 * The tables of this database alone: on PostgreSQL the connection's own schema, read from the
 * catalogue rather than by introspection, which walks every schema and fails when another suite
 * drops its schema meanwhile.
 */
async function ownTables(db: Db): Promise<string[]> {
  const query =
    db.dialect === 'sqlite'
      ? sql<{ name: string }>`select name from sqlite_master
          where type = 'table' and name not like 'sqlite_%'`
      : sql<{ name: string }>`select table_name as name from information_schema.tables
          where table_schema = current_schema() and table_type = 'BASE TABLE'`
  const { rows } = await query.execute(db.kysely)
  return rows.map((row) => row.name).filter((name) => !bookkeeping.has(name))
}

function tablesOf(db: Db): Promise<string[]> {
  let names = tableNames.get(db)
  if (!names) {
    names = ownTables(db)
    tableNames.set(db, names)
    // a failed read is not kept, so the next snapshot asks again
    names.catch(() => tableNames.delete(db))
  }
  return names
}

/**
 * Every row of every table as sorted JSON texts, for comparing the database before and after a
 * refused request. Sessions leave out the time of last use, which any valid request may move.
 */
export async function snapshot(db: Db): Promise<Record<string, string[]>> {
  const result: Record<string, string[]> = {}
  for (const table of await tablesOf(db)) {
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(
      db.kysely,
    )
    result[table] = rows
      .map((row) => {
        if (table === 'sessions') delete row.last_used_at
        return JSON.stringify(row)
      })
      .sort()
  }
  return result
}
