/**
 * Order submission with stock reservation. On a copy of the large catalogue (SQLite, 1 000 000
 * models) a few buyers fill their carts and submit orders of three lines the way the app does,
 * each buyer one request after another, all at once; the submission's p99 latency must stay
 * under 50 ms. Then 200 buyers submit at the same moment for one model with 50 pieces left:
 * exactly 50 pieces must be sold and the stock end at 0, on SQLite and, when TEST_DATABASE_URL is
 * set, on PostgreSQL (a schema of its own, dropped afterwards). Fails when a bound is missed.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { copyFileSync, existsSync, rmSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import path from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { sql, type Kysely } from 'kysely'
import {
  operations,
  type CartLine,
  type Envelope,
  type OperationName,
  type UserRecord,
} from '@ovaro/protocol'
import { newBuyers, orderRequest, type Buyer } from './order-fixtures'
import type { Credentials } from './server-fixtures'
import {
  hashPassword,
  migrateToLatest,
  nowIso,
  postgresDb,
  sqliteDb,
  type Database,
  type Db,
} from '@ovaro/server'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '..')
const output = path.join(here, 'output')
const largeCatalogue = path.join(output, 'large.sqlite')
const workingCopy = path.join(output, 'orders.sqlite')

const P99_LIMIT_MS = 50
const BUYERS = Number(process.env.BENCH_ORDER_BUYERS ?? 4)
/** BENCH_QUICK=1: a quarter of the rounds. */
const ORDERS_PER_BUYER = Number(
  process.env.BENCH_ORDERS_PER_BUYER ?? (process.env.BENCH_QUICK === '1' ? 100 : 400),
)
const LINES_PER_ORDER = 3
const RACERS = 200
const PIECES_LEFT = 50
const PASSWORD = 'bench-pw-1'

interface Server {
  url: string
  child: ChildProcess
}

function ensureLargeCatalogue(): void {
  if (existsSync(largeCatalogue)) return
  console.log(`orders  generating the large catalogue into ${path.relative(root, largeCatalogue)}`)
  const result = spawnSync(
    'npx',
    ['tsx', 'server/src/demo/large.ts', '--database', largeCatalogue],
    { cwd: root, stdio: 'inherit' },
  )
  if (result.status !== 0) throw new Error('the large catalogue could not be generated')
}

async function start(database: string): Promise<Server> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(here, 'server-process.ts'), 'service', database, output],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  )
  const lines = createInterface({ input: child.stdout })
  for await (const line of lines) {
    const port = (JSON.parse(line) as { port?: number }).port
    if (port) return { url: `http://127.0.0.1:${port}`, child }
  }
  throw new Error('the server process ended before listening')
}

function stop(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.child.once('exit', () => resolve())
    server.child.kill('SIGTERM')
  })
}

async function call<N extends OperationName>(
  server: Server,
  name: N,
  body: Record<string, unknown>,
  credentials?: Credentials,
): Promise<Envelope> {
  const response = await fetch(`${server.url}/${operations[name].path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json;charset=UTF-8',
      'ov-appkey': credentials?.appkey ?? '',
      'ov-appsecret': credentials?.appsecret ?? '',
    },
    body: JSON.stringify(body),
  })
  return (await response.json()) as Envelope
}

async function signIn(server: Server, buyers: Buyer[]): Promise<void> {
  // a few at a time: each sign-in is a deliberate scrypt
  for (let i = 0; i < buyers.length; i += 20) {
    await Promise.all(
      buyers.slice(i, i + 20).map(async (buyer) => {
        const reply = await call(server, 'login', { mobile: buyer.mobile, pwd: PASSWORD })
        const user = reply.data as UserRecord
        if (reply.code !== '0000') throw new Error(`sign-in answered ${reply.code}`)
        buyer.credentials = { appkey: user.appkey, appsecret: user.appsecret }
      }),
    )
  }
}

interface Model {
  id: number
  product_id: number
  price: number
}

/** Models spread over the catalogue, with stock enough for the whole run. */
async function modelPool(db: Kysely<Database>): Promise<Model[]> {
  const models = await db
    .selectFrom('models as m')
    .innerJoin('products as p', 'p.id', 'm.product_id')
    .select(['m.id', 'm.product_id', 'm.price'])
    .where('p.on_sale', '=', 1)
    .where(sql<boolean>`m.id % 2003 = 0`)
    .execute()
  await db
    .updateTable('models')
    .set({ inventory: 1_000_000 })
    .where(
      'id',
      'in',
      models.map((m) => m.id),
    )
    .execute()
  return models
}

/** The distinct failures, for the line that reports them. */
function refusals(failures: string[]): string {
  return failures.length ? `; ${failures.length} failed: ${[...new Set(failures)].join('; ')}` : ''
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0
}

/** One buyer's run: fill the cart with three models, read it, submit it; only the submission is timed. */
async function buyerRun(
  server: Server,
  buyer: Buyer,
  pool: Model[],
  offset: number,
): Promise<{ latencies: number[]; failures: string[] }> {
  const latencies: number[] = []
  const failures: string[] = []
  for (let i = 0; i < ORDERS_PER_BUYER; i += 1) {
    for (let j = 0; j < LINES_PER_ORDER; j += 1) {
      const model = pool[(offset + i * LINES_PER_ORDER + j) % pool.length]!
      const added = await call(
        server,
        'addorupdateshoppcarts',
        { goodsid: model.product_id, specbaseid: model.id, num: 1 + j, groupid: buyer.companyId },
        buyer.credentials,
      )
      if (added.code !== '0000') failures.push(`addorupdateshoppcarts ${added.code}`)
    }
    const cart = await call(
      server,
      'shoppcartlists',
      { groupid: buyer.companyId },
      buyer.credentials,
    )
    const lines = (cart.data as CartLine[]).map((line) => ({
      goodsid: line.goodsid,
      specbaseid: line.specbaseid,
      cents: Math.round(line.price * 100),
      num: line.num,
      shoppcartid: line.id,
    }))
    const began = performance.now()
    const reply = await call(
      server,
      'addorupdateorders',
      orderRequest(buyer, lines),
      buyer.credentials,
    )
    latencies.push(performance.now() - began)
    if (reply.code !== '0000') failures.push(`addorupdateorders ${reply.code} ${reply.msg}`)
  }
  return { latencies, failures }
}

async function latencyRun(server: Server, db: Kysely<Database>, buyers: Buyer[]): Promise<boolean> {
  const pool = await modelPool(db)
  const began = performance.now()
  const runs = await Promise.all(buyers.map((buyer, i) => buyerRun(server, buyer, pool, i * 97)))
  const seconds = (performance.now() - began) / 1000
  const latencies = runs.flatMap((run) => run.latencies).sort((a, b) => a - b)
  const failures = runs.flatMap((run) => run.failures)
  const p50 = percentile(latencies, 50)
  const p99 = percentile(latencies, 99)
  const ok = p99 < P99_LIMIT_MS && failures.length === 0
  console.log(
    `orders  sqlite    ${latencies.length} submissions of ${LINES_PER_ORDER} lines by ${buyers.length} buyers at once ` +
      `(pool of ${pool.length} models)  p50 ${p50.toFixed(1)} ms  p99 ${p99.toFixed(1)} ms  ` +
      `max ${(latencies.at(-1) ?? 0).toFixed(1)} ms  ${(latencies.length / seconds).toFixed(0)} orders/s  ` +
      (ok ? 'ok' : `FAILED (p99 limit ${P99_LIMIT_MS} ms${refusals(failures)})`),
  )
  return ok
}

/** A model of a product on sale with exactly the pieces left that the race is about. */
async function raceModel(db: Kysely<Database>): Promise<Model> {
  const model = await db
    .selectFrom('models as m')
    .innerJoin('products as p', 'p.id', 'm.product_id')
    .select(['m.id', 'm.product_id', 'm.price'])
    .where('p.on_sale', '=', 1)
    .where(sql<boolean>`m.id % 2003 <> 0`)
    .orderBy('m.id')
    .limit(1)
    .executeTakeFirstOrThrow()
  await db
    .updateTable('models')
    .set({ inventory: PIECES_LEFT })
    .where('id', '=', model.id)
    .execute()
  return model
}

async function raceRun(
  label: string,
  server: Server,
  db: Kysely<Database>,
  buyers: Buyer[],
  model: Model,
): Promise<boolean> {
  const line = { goodsid: model.product_id, specbaseid: model.id, cents: model.price, num: 1 }
  const began = performance.now()
  const replies = await Promise.all(
    buyers.map((buyer) =>
      call(server, 'addorupdateorders', orderRequest(buyer, [line]), buyer.credentials),
    ),
  )
  const ms = performance.now() - began
  const codes = new Map<string, number>()
  for (const reply of replies) codes.set(reply.code, (codes.get(reply.code) ?? 0) + 1)
  const stock = await db
    .selectFrom('models')
    .select('inventory')
    .where('id', '=', model.id)
    .executeTakeFirstOrThrow()
  const sold = await db
    .selectFrom('order_lines')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('num'), sql<number>`0`).as('n'))
    .where('model_id', '=', model.id)
    .executeTakeFirstOrThrow()
  const won = codes.get('0000') ?? 0
  const refused = codes.get('2009') ?? 0
  const ok =
    won === PIECES_LEFT &&
    refused === buyers.length - PIECES_LEFT &&
    stock.inventory === 0 &&
    Number(sold.n) === PIECES_LEFT
  const answered = [...codes].map(([code, n]) => `${n}× ${code}`).join(', ')
  console.log(
    `orders  ${label.padEnd(9)} ${buyers.length} submissions at once for ${PIECES_LEFT} pieces: ${answered}; ` +
      `${Number(sold.n)} sold, stock ${stock.inventory}, in ${ms.toFixed(0)} ms  ${ok ? 'ok' : 'FAILED'}`,
  )
  return ok
}

async function sqliteRuns(passwordHash: string): Promise<boolean> {
  ensureLargeCatalogue()
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${workingCopy}${suffix}`, { force: true })
  copyFileSync(largeCatalogue, workingCopy)
  const db: Db = sqliteDb(workingCopy)
  await migrateToLatest(db)
  const buyers = await newBuyers(db.kysely, {
    companies: BUYERS,
    perCompany: 1,
    passwordHash,
    tag: 'latency',
    mobilePrefix: '137',
  })
  const racers = await newBuyers(db.kysely, {
    companies: RACERS / 10,
    perCompany: 10,
    passwordHash,
    tag: 'race',
    mobilePrefix: '138',
  })
  const model = await raceModel(db.kysely)
  const server = await start(workingCopy)
  try {
    await signIn(server, [...buyers, ...racers])
    const fast = await latencyRun(server, db.kysely, buyers)
    const fair = await raceRun('sqlite', server, db.kysely, racers, model)
    return fast && fair
  } finally {
    await stop(server)
    await db.kysely.destroy()
  }
}

/** The race on PostgreSQL, on a small catalogue in a schema of its own. */
async function postgresRun(url: string, passwordHash: string): Promise<boolean> {
  const schema = `bench_orders_${randomBytes(4).toString('hex')}`
  const admin = postgresDb({ connectionString: url })
  await sql`create schema ${sql.id(schema)}`.execute(admin.kysely)
  const scoped = new URL(url)
  scoped.searchParams.set('options', `-c search_path=${schema},public`)
  const db = postgresDb({ connectionString: scoped.toString() })
  let server: Server | undefined
  try {
    await migrateToLatest(db, { schema })
    const k = db.kysely
    const now = nowIso()
    const times = { created_at: now, updated_at: now }
    const category = async (level: number, parent: number | null) =>
      (
        await k
          .insertInto('categories')
          .values({ name: `压测分类${level}`, parent_id: parent, level, sort: 0, ...times })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    const top = await category(1, null)
    const group = await category(2, top)
    const leaf = await category(3, group)
    const product = await k
      .insertInto('products')
      .values({
        category_id: leaf,
        category2_id: group,
        category1_id: top,
        brand_id: null,
        name: '压测商品',
        url1: null,
        url2: null,
        url3: null,
        url4: null,
        min_price: 1999,
        ...times,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const model = await k
      .insertInto('models')
      .values({ product_id: product.id, price: 1999, inventory: PIECES_LEFT, ...times })
      .returning(['id', 'product_id', 'price'])
      .executeTakeFirstOrThrow()
    const racers = await newBuyers(k, {
      companies: RACERS / 10,
      perCompany: 10,
      passwordHash,
      tag: 'race',
      mobilePrefix: '138',
    })
    server = await start(scoped.toString())
    await signIn(server, racers)
    return await raceRun('postgres', server, k, racers, model)
  } finally {
    if (server) await stop(server)
    await db.kysely.destroy()
    await sql`drop schema ${sql.id(schema)} cascade`.execute(admin.kysely)
    await admin.kysely.destroy()
  }
}

async function main(): Promise<void> {
  const passwordHash = await hashPassword(PASSWORD)
  let ok = await sqliteRuns(passwordHash)
  const url = process.env.TEST_DATABASE_URL?.trim()
  if (url) ok = (await postgresRun(url, passwordHash)) && ok
  else console.log('orders  postgres  skipped: TEST_DATABASE_URL is not set')
  process.exitCode = ok ? 0 : 1
}

await main()
