/**
 * Mixed load of simulated buyers on the large catalogue in PostgreSQL, on one service instance and
 * on two, at rising concurrency. Each buyer repeats a shopping round the way the app goes through
 * it: browse a category, search by a keyword, open a product, narrow its properties down to
 * one model, add it to the cart, read the cart and order it. Prints per step the p50 and p99
 * latency and the errors, per level the rounds and requests per second, and the gain of the
 * second instance as a ratio. Fails when a step answers anything but "0000" more than rarely.
 *
 * Needs a PostgreSQL server: BENCH_DATABASE_URL or TEST_DATABASE_URL (any database of it; the
 * benchmark keeps the catalogue in a database `ovaro_bench_large` of its own, seeded on the first
 * run, about two minutes for 100 000 products). Without one it says so and is skipped.
 * BENCH_MIXED_SECONDS (per level, default 10), BENCH_MIXED_LEVELS (default "8,32,96") and
 * BENCH_MIXED_PRODUCTS (for the first seeding, default 100000) and BENCH_MIXED_DATABASE (the
 * database name) change the run.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { sql } from 'kysely'
import {
  operations,
  type CartLine,
  type CategoryLevel1,
  type Envelope,
  type GoodsSummary,
  type ListObject,
  type OperationName,
  type ProductRecord,
  type UserRecord,
  type ValueRecord,
} from '@ovaro/protocol'
import { hashPassword, migrateToLatest, nowIso, postgresDb } from '@ovaro/server'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '..')
const output = path.join(here, 'output')
const DATABASE = process.env.BENCH_MIXED_DATABASE ?? 'ovaro_bench_large'
const SECONDS = Number(process.env.BENCH_MIXED_SECONDS ?? 10)
const LEVELS = (process.env.BENCH_MIXED_LEVELS ?? '8,32,96').split(',').map(Number)
const PRODUCTS = Number(process.env.BENCH_MIXED_PRODUCTS ?? 100_000)
const PASSWORD = 'bench-pw-1'
/** Share of a step's replies that may be other than "0000" (a cart line taken twice, say). */
const ERROR_LIMIT = 0.01

const steps = ['browse', 'search', 'product', 'narrow', 'add to cart', 'cart', 'order'] as const
type Step = (typeof steps)[number]

interface Credentials {
  appkey: string
  appsecret: string
}

interface Buyer {
  mobile: string
  companyId: number
  addressId: number
  invoiceId: number
  credentials?: Credentials
}

/** Cents of a price the service sent, read from its decimal text. */
function centsOf(price: number | string): number {
  const [whole = '0', fraction = ''] = String(price).split('.')
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0').slice(0, 2))
}
const yuan = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`

async function ensureCatalogue(adminUrl: string): Promise<string> {
  const url = new URL(adminUrl)
  url.pathname = `/${DATABASE}`
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  const exists = await admin.query('select 1 from pg_database where datname = $1', [DATABASE])
  if (exists.rowCount === 0) {
    await admin.query(
      `create database ${DATABASE} template template0 encoding 'UTF8' lc_collate 'C.UTF-8' lc_ctype 'C.UTF-8'`,
    )
  }
  await admin.end()
  const db = postgresDb({ connectionString: url.toString() })
  try {
    await migrateToLatest(db)
    const products = await sql<{ n: number }>`select count(*) as n from products`.execute(db.kysely)
    if (Number(products.rows[0]?.n ?? 0) === 0) {
      console.log(`mixed   seeding ${PRODUCTS} products into ${DATABASE} (once)`)
      const result = spawnSync(
        'npx',
        [
          'tsx',
          'server/src/demo/large.ts',
          '--database',
          url.toString(),
          '--products',
          String(PRODUCTS),
        ],
        { cwd: root, stdio: 'inherit' },
      )
      if (result.status !== 0) throw new Error('the large catalogue could not be seeded')
    }
    // stock enough for any run, so that an order is refused only for a real fault
    await db.kysely.updateTable('models').set({ inventory: 10_000_000 }).execute()
  } finally {
    await db.kysely.destroy()
  }
  return url.toString()
}

async function newBuyers(databaseUrl: string, count: number, tag: string): Promise<Buyer[]> {
  const db = postgresDb({ connectionString: databaseUrl })
  const passwordHash = await hashPassword(PASSWORD)
  const now = nowIso()
  const times = { created_at: now, updated_at: now }
  const buyers: Buyer[] = []
  try {
    for (let i = 0; i < count; i++) {
      const company = await db.kysely
        .insertInto('companies')
        .values({ name: `混合压测${tag}-${i}`, state: 'active', price_list_id: null, ...times })
        .returning('id')
        .executeTakeFirstOrThrow()
      const mobile = `135${tag.slice(-3)}${String(i).padStart(5, '0')}`
      const user = await db.kysely
        .insertInto('users')
        .values({
          mobile,
          password_hash: passwordHash,
          username: `买家${i}`,
          email: '',
          headportraitid: 'icon01.png',
          state: 'active',
          ...times,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await db.kysely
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
      const address = await db.kysely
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
          ...times,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const invoice = await db.kysely
        .insertInto('invoice_profiles')
        .values({
          company_id: company.id,
          user_id: null,
          name: `混合压测${tag}-${i}`,
          taxpayerno: '91500000MA5U123456',
          address: '重庆市两江新区星辰路 1 号',
          phone: '13800000002',
          bankname: '中国建设银行重庆两江分行',
          bankaccount: '5000 1084 0000 5000 0123',
          ...times,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      buyers.push({ mobile, companyId: company.id, addressId: address.id, invoiceId: invoice.id })
    }
  } finally {
    await db.kysely.destroy()
  }
  return buyers
}

interface Server {
  url: string
  child: ChildProcess
}

async function start(databaseUrl: string): Promise<Server> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(here, 'server-process.ts'), 'service', databaseUrl, output],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  )
  for await (const line of createInterface({ input: child.stdout })) {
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

async function call(
  base: string,
  name: OperationName,
  body: Record<string, unknown>,
  credentials?: Credentials,
): Promise<Envelope> {
  const response = await fetch(`${base}/${operations[name].path}`, {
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

class Figures {
  readonly latencies = new Map<Step, number[]>(steps.map((s) => [s, []]))
  readonly errors = new Map<Step, Map<string, number>>(steps.map((s) => [s, new Map()]))
  requests = 0
  rounds = 0

  async time<T>(step: Step, work: () => Promise<Envelope<T>>): Promise<Envelope<T> | null> {
    const began = performance.now()
    this.requests++
    try {
      const reply = await work()
      this.latencies.get(step)!.push(performance.now() - began)
      if (reply.code !== '0000') this.fail(step, reply.code)
      return reply.code === '0000' ? reply : null
    } catch {
      this.fail(step, 'no reply')
      return null
    }
  }

  private fail(step: Step, why: string): void {
    const counts = this.errors.get(step)!
    counts.set(why, (counts.get(why) ?? 0) + 1)
  }
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0
}

/** What the buyers browse and search: the top categories and the third-level category names. */
interface Catalogue {
  tops: number[]
  keywords: string[]
}

async function catalogueOf(base: string): Promise<Catalogue> {
  const reply = (await call(base, 'sortlists', {})) as Envelope<ListObject<CategoryLevel1>>
  const tops = reply.data.dataList.map((top) => top.id)
  const keywords = reply.data.dataList.flatMap((top) =>
    top.sonlist.flatMap((group) => group.sonlist.map((leaf) => leaf.name)),
  )
  if (tops.length === 0 || keywords.length === 0) throw new Error('the catalogue has no categories')
  return { tops, keywords }
}

const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)]!

/** One shopping round of a buyer against the service at `base`. */
async function round(
  base: string,
  buyer: Buyer,
  catalogue: Catalogue,
  figures: Figures,
): Promise<void> {
  const who = buyer.credentials
  await figures.time('browse', () =>
    call(base, 'goodslists', { sprtid: pick(catalogue.tops), page: 1, pageSize: 20 }, who),
  )
  const found = (await figures.time('search', () =>
    call(base, 'goodslists', { keyword: pick(catalogue.keywords), page: 1, pageSize: 20 }, who),
  )) as Envelope<ListObject<GoodsSummary>> | null
  const goods = found?.data.dataList ?? []
  if (goods.length === 0) return
  const goodsid = pick(goods).id
  const detail = (await figures.time('product', () =>
    call(base, 'getgoodsbyids', { id: goodsid }, who),
  )) as Envelope<ProductRecord> | null
  if (!detail) return
  let model = detail.data.specbaseid
  let price: number | null = null
  const specs = detail.data.specType
  let value = specs.length ? (JSON.parse(specs[0]!.value) as ValueRecord[])[0]?.value : undefined
  let fastbaseids: number[] = []
  for (const spec of specs) {
    if (value === undefined) break
    const narrowed = (await figures.time('narrow', () =>
      call(base, 'spectypenetvalues', { goodsid, spectypeid: spec.id, value, fastbaseids }, who),
    )) as Envelope<{ dataList: ValueRecord[]; fastbaseids: number[] }> | null
    const choice = narrowed?.data.dataList[0]
    if (!choice) return
    if (choice.specbaseid !== null) {
      model = choice.specbaseid
      price = choice.price
      break
    }
    value = choice.value
    fastbaseids = narrowed.data.fastbaseids
  }
  if (model === null || (specs.length > 0 && price === null)) return
  const added = await figures.time('add to cart', () =>
    call(base, 'addorupdateshoppcarts', { goodsid, specbaseid: model, num: 1 }, who),
  )
  if (!added) return
  const cart = (await figures.time('cart', () =>
    call(base, 'shoppcartlists', {}, who),
  )) as Envelope<CartLine[]> | null
  const lines = cart?.data ?? []
  if (lines.length === 0) return
  const total = lines.reduce((sum, line) => sum + centsOf(line.price) * line.num, 0)
  await figures.time('order', () =>
    call(
      base,
      'addorupdateorders',
      {
        shippaddressid: buyer.addressId,
        invoiceid: buyer.invoiceId,
        sunprice: yuan(total),
        remarks: `混合压测 ${figures.rounds}`,
        orderDetails: lines.map((line) => ({
          goodsid: line.goodsid,
          specbaseid: line.specbaseid,
          price: yuan(centsOf(line.price)),
          num: line.num,
          totalprice: yuan(centsOf(line.price) * line.num),
          shoppcartid: line.id,
        })),
      },
      who,
    ),
  )
  figures.rounds++
}

/** `concurrency` buyers at once for SECONDS, each sent to the instances in turn. */
async function level(bases: string[], buyers: Buyer[], catalogue: Catalogue): Promise<Figures> {
  const figures = new Figures()
  const end = Date.now() + SECONDS * 1000
  await Promise.all(
    buyers.map(async (buyer, i) => {
      const base = bases[i % bases.length]!
      while (Date.now() < end) await round(base, buyer, catalogue, figures)
    }),
  )
  return figures
}

function report(label: string, figures: Figures): boolean {
  let ok = true
  console.log(
    `mixed   ${label}  ${(figures.rounds / SECONDS).toFixed(1)} rounds/s  ${(figures.requests / SECONDS).toFixed(0)} req/s`,
  )
  for (const step of steps) {
    const latencies = figures.latencies.get(step)!
    const errors = [...figures.errors.get(step)!]
    const failed = errors.reduce((n, [, count]) => n + count, 0)
    const share = failed / Math.max(1, latencies.length + failed)
    const bad = share > ERROR_LIMIT
    ok &&= !bad
    const errorText = failed
      ? `  errors ${errors.map(([why, n]) => `${why}×${n}`).join(' ')}`
      : '  errors 0'
    console.log(
      `mixed     ${step.padEnd(12)} ${String(latencies.length).padStart(7)}  p50 ${percentile(latencies, 50).toFixed(1).padStart(6)} ms  p99 ${percentile(latencies, 99).toFixed(1).padStart(7)} ms${errorText}${bad ? '  TOO MANY' : ''}`,
    )
  }
  return ok
}

async function main(): Promise<void> {
  const adminUrl = (process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? '').trim()
  if (!adminUrl) {
    console.log(
      'mixed   skipped: set BENCH_DATABASE_URL or TEST_DATABASE_URL to a PostgreSQL server',
    )
    return
  }
  mkdirSync(output, { recursive: true })
  const databaseUrl = await ensureCatalogue(adminUrl)
  const tag = String(Date.now())
  const buyers = await newBuyers(databaseUrl, Math.max(...LEVELS), tag)
  const servers = [await start(databaseUrl), await start(databaseUrl)]
  let ok = true
  try {
    const urls = servers.map((server) => server.url)
    for (let i = 0; i < buyers.length; i += 20) {
      await Promise.all(
        buyers.slice(i, i + 20).map(async (buyer, j) => {
          const reply = (await call(urls[j % 2]!, 'login', {
            mobile: buyer.mobile,
            pwd: PASSWORD,
          })) as Envelope<UserRecord>
          if (reply.code !== '0000') throw new Error(`sign-in answered ${reply.code}`)
          buyer.credentials = { appkey: reply.data.appkey, appsecret: reply.data.appsecret }
        }),
      )
    }
    const catalogue = await catalogueOf(urls[0]!)
    console.log(
      `mixed   ${SECONDS} s per level; ${catalogue.keywords.length} keywords, ${catalogue.tops.length} top categories`,
    )
    for (const concurrency of LEVELS) {
      const group = buyers.slice(0, concurrency)
      const one = await level([urls[0]!], group, catalogue)
      ok = report(`${concurrency} buyers, one instance `, one) && ok
      const two = await level(urls, group, catalogue)
      ok = report(`${concurrency} buyers, two instances`, two) && ok
      const gain = two.rounds / Math.max(1, one.rounds)
      console.log(
        `mixed   ${concurrency} buyers: two instances do ${gain.toFixed(2)}× the rounds of one`,
      )
    }
  } finally {
    await Promise.all(servers.map(stop))
  }
  process.exitCode = ok ? 0 : 1
}

void main()
