/**
 * Service processes on a database of their own, a small shop in it, order submissions and the
 * checks of what the orders left in the database: shared by the crash, instance and backup runs.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import pg from 'pg'
import { operations } from '@ovaro/protocol'
import { postgresDb, sqliteDb, type Db } from '../src/db/connection'
import { migrateToLatest } from '../src/db/migrate'
import { nowIso } from '../src/db/time'
import { startSession } from '../src/modules/accounts/sessions.service'
import { refreshProducts } from '../src/modules/catalogue/derived'

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** Where the service keeps its data: an SQLite file in a folder, or a PostgreSQL database. */
export interface Store {
  dialect: 'sqlite' | 'postgres'
  dataDir: string
  /** `DATABASE_URL` for the service; empty for SQLite (`DATA_DIR/ovaro.sqlite`). */
  databaseUrl: string
  open(): Db
  drop(): Promise<void>
}

export function sqliteStore(
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovaro-fleet-')),
): Store {
  return {
    dialect: 'sqlite',
    dataDir,
    databaseUrl: '',
    open: () => sqliteDb(path.join(dataDir, 'ovaro.sqlite')),
    drop: async () => fs.rmSync(dataDir, { recursive: true, force: true }),
  }
}

/** A fresh UTF-8 database on the server of `adminUrl`, dropped by `drop()`. */
export async function postgresStore(adminUrl: string): Promise<Store> {
  const name = `ovaro_fleet_${randomBytes(5).toString('hex')}`
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  await admin.query(
    `create database ${name} template template0 encoding 'UTF8' lc_collate 'C.UTF-8' lc_ctype 'C.UTF-8'`,
  )
  await admin.end()
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovaro-fleet-'))
  return {
    dialect: 'postgres',
    dataDir,
    databaseUrl: url.toString(),
    open: () => postgresDb({ connectionString: url.toString() }),
    async drop() {
      const client = new pg.Client({ connectionString: adminUrl })
      await client.connect()
      await client.query(`drop database if exists ${name} with (force)`)
      await client.end()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** One service process (`src/main.ts`, no demo data) on the store. */
export class Instance {
  private child: ChildProcess | null = null
  output = ''
  constructor(
    private readonly store: Store,
    readonly port: number,
    private readonly env: Record<string, string> = {},
  ) {}

  get running(): boolean {
    return this.child !== null
  }

  /** Starts the process and waits until it listens. */
  async start(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        NODE_ENV: 'development',
        DATA_DIR: this.store.dataDir,
        DATABASE_URL: this.store.databaseUrl,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        FILE_SIGNING_KEY: 'fleet-signing-key',
        CONSOLE_ADMIN_PASSWORD: 'fleet-admin-pass-1',
        RATE_LIMIT_PER_MINUTE: '0',
        ...this.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    this.child = child
    child.on('exit', () => {
      if (this.child === child) this.child = null
    })
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no start:\n${this.output}`)), 60_000)
      const seen = (chunk: Buffer) => {
        this.output = (this.output + String(chunk)).slice(-20_000)
        if (this.output.includes('Ovaro is listening')) {
          clearTimeout(timer)
          resolve()
        }
      }
      child.stdout.on('data', seen)
      child.stderr.on('data', seen)
      child.on('exit', (code) => {
        clearTimeout(timer)
        reject(new Error(`exited with ${code} before listening:\n${this.output}`))
      })
    })
  }

  /** SIGKILL: no draining, no closing of the database. */
  async kill(): Promise<void> {
    await this.stop('SIGKILL')
  }

  async stop(signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
    const child = this.child
    if (!child) return
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.kill(signal)
    await exited
  }
}

/** A free port of the machine, for an instance that must come back on the same one. */
export async function freePort(): Promise<number> {
  const net = await import('node:net')
  return new Promise((resolve) => {
    const server = net.createServer()
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => resolve(port))
    })
  })
}

export interface Buyer {
  userId: number
  companyId: number
  addressId: number
  invoiceId: number
  appkey: string
  appsecret: string
}

export interface Shop {
  buyers: Buyer[]
  /** Models with their product, price in cents and stock when the shop was made. */
  models: { id: number; productId: number; priceCents: number; stock: number }[]
}

const times = () => {
  const now = nowIso()
  return { created_at: now, updated_at: now }
}

/** Migrates the store and fills it: `companies` companies with one signed-in buyer each, models in stock. */
export async function makeShop(
  store: Store,
  input: { companies: number; models: number; stock: number },
): Promise<Shop> {
  const db = store.open()
  try {
    await migrateToLatest(db)
    const k = db.kysely
    const category = async (name: string, level: number, parent: number | null) =>
      (
        await k
          .insertInto('categories')
          .values({ name, level, parent_id: parent, sort: 0, ...times() })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    const top = await category('紧固件', 1, null)
    const group = await category('螺栓', 2, top)
    const leaf = await category('六角螺栓', 3, group)
    const models: Shop['models'] = []
    for (let i = 0; i < input.models; i++) {
      const product = await k
        .insertInto('products')
        .values({
          category_id: leaf,
          category2_id: group,
          category1_id: top,
          brand_id: null,
          name: `六角螺栓 ${i + 1}`,
          ordernum: `HB-${i + 1}`,
          url1: null,
          url2: null,
          url3: null,
          url4: null,
          deliverytime: '现货',
          packing: '100个/盒',
          remarks: '',
          details: '',
          on_sale: 1,
          sort: i,
          min_price: null,
          ...times(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const priceCents = 150 + i * 37
      const model = await k
        .insertInto('models')
        .values({
          product_id: product.id,
          ordernum: `HB-${i + 1}-A`,
          price: priceCents,
          inventory: input.stock,
          sort: 0,
          ...times(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await refreshProducts(k, [product.id])
      models.push({ id: model.id, productId: product.id, priceCents, stock: input.stock })
    }
    const buyers: Buyer[] = []
    for (let i = 0; i < input.companies; i++) {
      const suffix = randomBytes(4).toString('hex')
      const company = await k
        .insertInto('companies')
        .values({ name: `客户公司${suffix}`, state: 'active', price_list_id: null, ...times() })
        .returning('id')
        .executeTakeFirstOrThrow()
      const user = await k
        .insertInto('users')
        .values({
          mobile: `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`,
          password_hash: 'none',
          username: `采购${i + 1}`,
          email: '',
          headportraitid: 'icon01.png',
          state: 'active',
          ...times(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await k
        .insertInto('memberships')
        .values({
          company_id: company.id,
          user_id: user.id,
          state: 2,
          roleid: 3,
          isscancode: 1,
          ...times(),
        })
        .execute()
      const address = await k
        .insertInto('addresses')
        .values({
          company_id: company.id,
          user_id: null,
          contact: '王建国',
          telephone: '13800000001',
          province: '北京市',
          city: '市辖区',
          area: '朝阳区',
          provincecode: '110000',
          citycode: '110100',
          areacode: '110105',
          detailaddress: '建国路 88 号',
          isdefault: 2,
          ...times(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const invoice = await k
        .insertInto('invoice_profiles')
        .values({
          company_id: company.id,
          user_id: null,
          name: `客户公司${suffix}`,
          taxpayerno: '91500000MA5U123456',
          address: '重庆市两江新区星辰路 1 号',
          phone: '13800000002',
          bankname: '中国建设银行重庆两江分行',
          bankaccount: '5000 1084 0000 5000 0123',
          ...times(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const credentials = await startSession(k, user.id, new Date())
      buyers.push({
        userId: user.id,
        companyId: company.id,
        addressId: address.id,
        invoiceId: invoice.id,
        ...credentials,
      })
    }
    return { buyers, models }
  } finally {
    await db.kysely.destroy()
  }
}

/** Yuan text of cents, without floating point. */
export const yuan = (cents: number) =>
  `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`

export interface Submission {
  buyer: Buyer
  /** Unique per submission: finds the order again. */
  remarks: string
  lines: { modelId: number; num: number }[]
}

/** A submission of one to three different models, one to three pieces each. */
export function randomSubmission(shop: Shop, buyer: Buyer): Submission {
  const count = 1 + Math.floor(Math.random() * 3)
  const picked = [...shop.models].sort(() => Math.random() - 0.5).slice(0, count)
  return {
    buyer,
    remarks: `单${randomBytes(8).toString('hex')}`,
    lines: picked.map((model) => ({ modelId: model.id, num: 1 + Math.floor(Math.random() * 3) })),
  }
}

export function orderBody(shop: Shop, submission: Submission) {
  const details = submission.lines.map((line) => {
    const model = shop.models.find((m) => m.id === line.modelId)!
    return {
      goodsid: model.productId,
      specbaseid: model.id,
      price: yuan(model.priceCents),
      num: line.num,
      totalprice: yuan(model.priceCents * line.num),
    }
  })
  const total = submission.lines.reduce(
    (sum, line) => sum + shop.models.find((m) => m.id === line.modelId)!.priceCents * line.num,
    0,
  )
  return {
    shippaddressid: submission.buyer.addressId,
    invoiceid: submission.buyer.invoiceId,
    sunprice: yuan(total),
    remarks: submission.remarks,
    orderDetails: details,
  }
}

/** Posts the submission; the reply's code, or null when no reply came (connection lost). */
export async function submit(
  baseUrl: string,
  shop: Shop,
  submission: Submission,
): Promise<string | null> {
  try {
    const response = await fetch(`${baseUrl}/${operations.addorupdateorders.path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'ov-appkey': submission.buyer.appkey,
        'ov-appsecret': submission.buyer.appsecret,
      },
      body: JSON.stringify(orderBody(shop, submission)),
      signal: AbortSignal.timeout(10_000),
    })
    const reply = (await response.json()) as { code: string }
    return reply.code
  } catch {
    return null
  }
}

/**
 * What must hold after any crash: every acknowledged submission is one order with exactly its
 * lines; no order without lines or with a total other than its lines'; for every model, the
 * stock at the start = stock now + pieces in orders that are not void. Returns the faults.
 */
export async function checkOrders(
  db: Db,
  shop: Shop,
  acknowledged: readonly Submission[],
): Promise<string[]> {
  const k = db.kysely
  const faults: string[] = []
  const orders = await k
    .selectFrom('orders')
    .select(['id', 'remarks', 'state', 'total_cents', 'company_id'])
    .execute()
  const lines = await k
    .selectFrom('order_lines')
    .select(['order_id', 'model_id', 'num', 'price_cents'])
    .execute()
  const linesOf = new Map<number, typeof lines>()
  for (const line of lines)
    linesOf.set(line.order_id, [...(linesOf.get(line.order_id) ?? []), line])
  for (const order of orders) {
    const own = linesOf.get(order.id) ?? []
    if (own.length === 0) faults.push(`order ${order.id} has no lines`)
    const sum = own.reduce((total, line) => total + line.price_cents * line.num, 0)
    if (sum !== order.total_cents)
      faults.push(`order ${order.id} totals ${order.total_cents}, its lines ${sum}`)
  }
  const byRemarks = new Map<string, typeof orders>()
  for (const order of orders)
    byRemarks.set(order.remarks, [...(byRemarks.get(order.remarks) ?? []), order])
  for (const submission of acknowledged) {
    const found = byRemarks.get(submission.remarks) ?? []
    if (found.length !== 1) {
      faults.push(`acknowledged ${submission.remarks} is ${found.length} orders`)
      continue
    }
    const order = found[0]!
    const got = (linesOf.get(order.id) ?? [])
      .map((l) => `${l.model_id}x${l.num}`)
      .sort()
      .join(',')
    const sent = submission.lines
      .map((l) => `${l.modelId}x${l.num}`)
      .sort()
      .join(',')
    if (got !== sent) faults.push(`order ${order.id} has lines ${got}, was sent ${sent}`)
    if (order.company_id !== submission.buyer.companyId)
      faults.push(`order ${order.id} of another company`)
  }
  const live = new Set(orders.filter((o) => o.state !== 6).map((o) => o.id))
  const stock = await k.selectFrom('models').select(['id', 'inventory']).execute()
  for (const model of shop.models) {
    const now = stock.find((s) => s.id === model.id)?.inventory ?? NaN
    const ordered = lines
      .filter((l) => l.model_id === model.id && live.has(l.order_id))
      .reduce((n, l) => n + l.num, 0)
    if (model.stock !== now + ordered) {
      faults.push(`model ${model.id}: ${model.stock} at the start, ${now} now + ${ordered} ordered`)
    }
    if (now < 0) faults.push(`model ${model.id}: stock ${now}`)
  }
  return faults
}

/** Runs `work` for every client in parallel until `until()` says stop. */
export async function clients(
  count: number,
  until: () => boolean,
  work: (client: number) => Promise<void>,
) {
  await Promise.all(
    Array.from({ length: count }, async (_, client) => {
      while (!until()) await work(client)
    }),
  )
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Orders in the database, for reports. */
export async function orderCount(db: Db): Promise<number> {
  const row = await sql<{ n: number }>`select count(*) as n from orders`.execute(db.kysely)
  return Number(row.rows[0]?.n ?? 0)
}
