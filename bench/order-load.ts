/**
 * Order submission as deployed (production mode, the per-address request budget on, each buyer
 * on a loopback address of its own) on a copy of the large catalogue: 10 buyers each submitting
 * orders of three lines one after another, then 16 buyers submitting orders of one to five lines
 * over a few models they all share. Bounds: p99 under 50 ms on SQLite and 80 ms on PostgreSQL,
 * no "1111", and every piece on an order line taken from stock, model by model. PostgreSQL runs
 * when BENCH_DATABASE_URL or TEST_DATABASE_URL names a server.
 *
 *   BENCH_QUICK=1   10k models, 2 s runs (for development)
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { copyFileSync, mkdirSync, rmSync } from 'node:fs'
import { cpus, loadavg } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import { postgresDb, sqliteDb, type Db } from '@ovaro/server'
import { dataDir, loadTargets, type Size, type Target } from './catalogues'
import type { LoadFigures } from './load'
import {
  newBuyers,
  nextMobileNumber,
  stockBalance,
  stockPool,
  withSessions,
  type Buyer,
  type StockBalance,
  type StockModel,
} from './order-fixtures'
import { orderClients } from './order-traffic'
import type { Listening } from './server-process'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '..')

const QUICK = process.env.BENCH_QUICK === '1'
const SIZE = (process.env.BENCH_LOAD_SIZE ?? (QUICK ? '10k' : '1m')) as Size
const RUN_MS = Number(process.env.BENCH_ORDER_SECONDS ?? (QUICK ? 2 : 10)) * 1000
const P99_BOUND_US = { sqlite: 50_000, postgres: 80_000 } as const
const STOCK = 1_000_000

interface Scenario {
  label: string
  buyers: number
  lines: [number, number]
  /** Models the buyers' orders draw from: many for the first, a few shared for the second. */
  pool: number
}

const scenarios: Scenario[] = [
  { label: '10 connections, 3 lines', buyers: 10, lines: [3, 3], pool: 500 },
  { label: '16 clients, 1-5 lines, 12 shared models', buyers: 16, lines: [1, 5], pool: 12 },
]

interface Service {
  port: number
  child: ChildProcess
}

function start(database: string): Promise<Service> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(here, 'server-process.ts'), 'deployed', database],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit', 'ipc'] },
  )
  return new Promise((resolve, reject) => {
    child.once('message', (listening: Listening) => resolve({ port: listening.port, child }))
    child.once('exit', (code) => reject(new Error(`the service process ended (exit ${code})`)))
  })
}

function stop(service: Service): Promise<void> {
  if (service.child.exitCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    service.child.once('exit', () => resolve())
    service.child.kill('SIGTERM')
  })
}

/**
 * SQLite: a fresh copy of the catalogue, so that the orders leave the kept one as it was; its
 * log is written into the file first, which is then whole by itself.
 */
async function workingTarget(target: Target): Promise<Target> {
  if (target.dialect === 'postgres') return target
  const source = path.join(target.database, 'ovaro.sqlite')
  const kept = sqliteDb(source)
  await sql`pragma wal_checkpoint(TRUNCATE)`.execute(kept.kysely)
  await kept.kysely.destroy()
  const folder = path.join(dataDir, `orders-${target.size}`)
  mkdirSync(folder, { recursive: true })
  const file = path.join(folder, 'ovaro.sqlite')
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${file}${suffix}`, { force: true })
  copyFileSync(source, file)
  return { ...target, database: folder }
}

const openDb = (target: Target): Db =>
  target.dialect === 'sqlite'
    ? sqliteDb(path.join(target.database, 'ovaro.sqlite'))
    : postgresDb({ connectionString: target.database })

interface Prepared {
  scenario: Scenario
  buyers: Buyer[]
  pool: StockModel[]
}

async function prepare(db: Db, scenarios: readonly Scenario[]): Promise<Prepared[]> {
  const prepared: Prepared[] = []
  for (const [i, scenario] of scenarios.entries()) {
    const buyers = await newBuyers(db.kysely, {
      companies: scenario.buyers,
      perCompany: 1,
      passwordHash: 'benchmark-no-password',
      tag: `orders-${Date.now()}-${i}`,
      mobilePrefix: '196',
      firstNumber: await nextMobileNumber(db.kysely, '196'),
    })
    await withSessions(db.kysely, buyers)
    const pool = await stockPool(db.kysely, scenario.pool, STOCK, i + 1)
    prepared.push({ scenario, buyers, pool })
  }
  return prepared
}

const us = (n: number) => `${Math.round(n).toString().padStart(7)} µs`

function line(
  target: Target,
  scenario: Scenario,
  f: LoadFigures,
  balance: string,
  problems: string[],
) {
  const codes = Object.entries(f.codes)
    .map(([code, n]) => `${n}× ${code}`)
    .join(', ')
  console.log(
    `orders  ${target.dialect.padEnd(8)} ${scenario.label.padEnd(40)} p50 ${us(f.p50)}  ` +
      `p99 ${us(f.p99)}  max ${us(f.max)}  ${f.rps.toFixed(0).padStart(4)} orders/s  ${codes}; ` +
      `${balance}  ${problems.length ? `MISSED (${problems.join(', ')})` : 'ok'}`,
  )
}

/** The bounds an order run missed, none when it passed. */
function orderProblems(dialect: Target['dialect'], f: LoadFigures, b: StockBalance): string[] {
  const problems: string[] = []
  if (f.p99 >= P99_BOUND_US[dialect]) problems.push(`p99 bound ${P99_BOUND_US[dialect]} µs`)
  if (f.answered === 0) problems.push('nothing answered')
  if (f.codes['1111']) problems.push('"1111" answered')
  if (f.codes.socket) problems.push('connections lost')
  if (b.unbalanced > 0 || b.reserved !== b.taken) problems.push('stock unbalanced')
  return problems
}

async function runTarget(kept: Target): Promise<boolean> {
  const target = await workingTarget(kept)
  const db = openDb(target)
  let service: Service | undefined
  let ok = true
  try {
    const prepared = await prepare(db, scenarios)
    service = await start(target.database)
    for (const { scenario, buyers, pool } of prepared) {
      const f = await orderClients(service.port, buyers, pool, RUN_MS, scenario.lines, 31)
      const b = await stockBalance(
        db.kysely,
        pool,
        STOCK,
        buyers.map((buyer) => buyer.companyId),
      )
      const problems = orderProblems(target.dialect, f, b)
      ok &&= problems.length === 0
      line(
        target,
        scenario,
        f,
        `${b.reserved} pieces on order lines, ${b.taken} taken from stock` +
          (b.unbalanced ? `, ${b.unbalanced} models unbalanced` : ''),
        problems,
      )
    }
  } finally {
    if (service) await stop(service)
    await db.kysely.destroy()
  }
  return ok
}

async function main(): Promise<void> {
  const postgresUrl = (process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL)?.trim()
  console.log(
    `orders  ${new Date().toISOString().slice(0, 16)} UTC, ${cpus().length} cores, load average ` +
      `${loadavg()[0]!.toFixed(2)}, ${SIZE} models, ${RUN_MS / 1000} s per run` +
      (postgresUrl
        ? ''
        : '; PostgreSQL skipped: neither BENCH_DATABASE_URL nor TEST_DATABASE_URL is set'),
  )
  const targets = await loadTargets(SIZE, postgresUrl)
  let ok = true
  for (const target of targets) ok = (await runTarget(target)) && ok
  process.exitCode = ok ? 0 : 1
}

await main()
