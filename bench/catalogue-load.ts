/**
 * The catalogue reads as deployed: the service in production mode with its per-address request
 * budget on, its clients spread over loopback addresses, every request drawn afresh by Zipf's law
 * from the whole input space (read-space.ts). Each read kind, signed out, at a discount and with
 * model prices, at 10 and 50 connections, beside the ceiling of the same run: a bare Fastify
 * route answering a reply of that kind, made by the service and serialised once. Then the mix of
 * all kinds against its ceiling, and every signed-out kind with and without a stream of orders.
 * Latencies in microseconds. Fails on a missed bound.
 *
 *   BENCH_QUICK=1   10k models, 1 s rounds (for development)
 *   BENCH_KINDS=news,keyword by price   only these kinds alone and under orders (default all)
 *   BENCH_PARTS=kinds,mix   only these parts of kinds, mix and stream (default all three)
 *   BENCH_CONNECTIONS=50   only these connection counts (default 10,50)
 *   BENCH_PROFILE=<folder>   the service writes a CPU profile (.cpuprofile) there when it stops
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { cpus, loadavg } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { postgresDb, sqliteDb, type Db } from '@ovaro/server'
import { loadTargets, type Size, type Target } from './catalogues'
import { AddressedClient, codeOf } from './http-client'
import { load, type LoadFigures } from './load'
import { ceilingPath } from './load-worker'
import {
  newBuyers,
  nextMobileNumber,
  stockPool,
  withSessions,
  type Buyer,
  type StockModel,
} from './order-fixtures'
import { orderStream } from './order-traffic'
import { kindDrawer, readKinds, readSpace, type ReadKind, type ReadSpace } from './read-space'
import type { Credentials } from './server-fixtures'
import type { Listening } from './server-process'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '..')
const output = path.join(here, 'output')

const QUICK = process.env.BENCH_QUICK === '1'
/**
 * Must be a key of SIZES in catalogues.ts, where it is turned into the number of products to seed:
 * 1m is 100 000 products at ten models each. BENCH_LOAD_SIZE wins over the size that BENCH_QUICK
 * picks.
 */
const SIZE = (process.env.BENCH_LOAD_SIZE ?? (QUICK ? '10k' : '1m')) as Size
/**
 * BENCH_DURATION is in seconds and wins over BENCH_QUICK: 5 gives rounds of 5000 ms. The warm-up
 * keeps its own length.
 */
const ROUND_MS = Number(process.env.BENCH_DURATION ?? (QUICK ? 1 : 3)) * 1000
const WARM_UP_MS = QUICK ? 1000 : 5000
const CONNECTIONS = (process.env.BENCH_CONNECTIONS ?? '10,50').split(',').map(Number)
/**
 * Gives undefined when the variable is unset, which is how the callers know to take their default.
 * Names are split at commas alone, since a kind's name may hold spaces, and blanks between commas
 * are dropped.
 */
const listed = (name: string) =>
  process.env[name]
    ?.split(',')
    .map((word) => word.trim())
    .filter(Boolean)
/**
 * Filters readKinds rather than the names given, so the kinds run in their usual order and a name
 * given twice runs once. An unknown name throws while the module loads, before a catalogue is
 * generated or a process started.
 */
const KINDS: readonly ReadKind[] = (() => {
  const chosen = listed('BENCH_KINDS')
  if (!chosen) return readKinds
  const unknown = chosen.filter((kind) => !(readKinds as readonly string[]).includes(kind))
  if (unknown.length) throw new Error(`BENCH_KINDS: no kind ${unknown.join(', ')}`)
  return readKinds.filter((kind) => chosen.includes(kind))
})()
const PARTS = new Set(listed('BENCH_PARTS') ?? ['kinds', 'mix', 'stream'])

/**
 * The bound itself is already a miss: a p99 of 19 999 µs passes, 20 000 does not.
 */
const P99_BOUND_US = 20_000
/** The mix of every kind must answer at least this share of its ceiling's rate. */
const MIX_BOUND = 0.5
const MIX_ROUNDS = 3
/** Under the order stream a kind keeps at least this share of its rate without it. */
const STREAM_KEEP_BOUND = 0.8
const STREAM_ORDERS_PER_SECOND = 20
const STREAM_LINES = 3
const STREAM_BUYERS = 40
const STREAM_CONNECTIONS = 50
const STREAM_POOL = 400
const STREAM_STOCK = 1_000_000
/** Replies drawn per kind; the one of middle size is the ceiling's. */
const REPLY_SAMPLES = 31

/**
 * The key goes into the ceiling's route paths and the map of reply sizes, so it must differ
 * between callers; the label is only printed. Null credentials stand for a signed-out caller.
 */
interface Caller {
  label: string
  key: string
  credentials: Credentials | null
}

interface Process {
  port: number
  child: ChildProcess
  listening: Listening
}

/**
 * Made absolute here because the child runs in the repository's root, where a relative folder
 * could mean another place than in this process.
 */
const PROFILE_DIR = process.env.BENCH_PROFILE ? path.resolve(process.env.BENCH_PROFILE) : ''

/**
 * The argument is the database for the deployed mode and the file of replies for the ceiling. Only
 * the deployed process is profiled.
 */
function start(mode: 'deployed' | 'ceiling', argument: string): Promise<Process> {
  const profile =
    mode === 'deployed' && PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : []
  // the service's log goes where a production log would, away from the figures
  const child = spawn(
    process.execPath,
    [...profile, '--import', 'tsx', path.join(here, 'server-process.ts'), mode, argument],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit', 'ipc'] },
  )
  // Whichever comes first settles the promise: the child's message that it listens, or its exit.
  // An exit after the message, such as the one stop() brings about, calls reject on a settled
  // promise and changes nothing.
  return new Promise((resolve, reject) => {
    child.once('message', (listening: Listening) =>
      resolve({ port: listening.port, child, listening }),
    )
    child.once('exit', (code) => reject(new Error(`the ${mode} process ended (exit ${code})`)))
  })
}

/**
 * The parameter hides Node's global of the same name. A child that has already exited with a code
 * is answered at once, because its exit event will not come a second time.
 */
function stop(process: Process): Promise<void> {
  if (process.child.exitCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    process.child.once('exit', () => resolve())
    process.child.kill('SIGTERM')
  })
}

const us = (n: number) => `${Math.round(n).toString().padStart(7)} µs`
const rate = (n: number) => `${n.toFixed(0).padStart(6)} req/s`
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(5)} KB`

/**
 * Shared by every target and part; main() turns it into the exit code.
 */
let misses = 0
/**
 * Counts as well as formats, so it must be called once per printed line. A line with two problems
 * adds one miss.
 */
function verdict(problems: string[]): string {
  if (problems.length === 0) return 'ok'
  misses += 1
  return `MISSED (${problems.join(', ')})`
}

/**
 * Any code but 0000 is a problem, however few replies carry it: codes of { '0000': 5000, '9999': 3
 * } add "3× 9999".
 */
function latencyProblems(f: LoadFigures): string[] {
  const problems: string[] = []
  if (f.p99 >= P99_BOUND_US) problems.push(`p99 bound ${P99_BOUND_US} µs`)
  if (f.answered === 0) problems.push('nothing answered')
  const wrong = Object.entries(f.codes).filter(([code]) => code !== '0000')
  if (wrong.length) problems.push(wrong.map(([code, n]) => `${n}× ${code}`).join(' '))
  return problems
}

const latencies = (f: LoadFigures) => `p50 ${us(f.p50)}  p99 ${us(f.p99)}  max ${us(f.max)}`

/** For each caller and kind, the reply of middle size among a few drawn, and its size. */
async function ceilingReplies(port: number, space: ReadSpace, callers: readonly Caller[]) {
  const routes: Record<string, string> = {}
  const sizes = new Map<string, number>()
  for (const caller of callers) {
    const client = new AddressedClient(port, caller.credentials)
    // Goes through readKinds and not KINDS, because the warm-up and the mix ask the ceiling for
    // every kind even when BENCH_KINDS narrows the other runs.
    for (const kind of readKinds) {
      // The seed is fixed instead of taken from nextSeed(), so drawing samples does not shift the
      // seeds of the measured runs.
      const draw = kindDrawer(space, kind, 4242)
      const texts: string[] = []
      for (let i = 0; i < REPLY_SAMPLES; i += 1) {
        const request = draw()
        const reply = await client.post(request.path, request.body)
        // Replies with another code are left out, so that an error's envelope cannot become the
        // reply the ceiling serves.
        if (codeOf(reply.text) === '0000') texts.push(reply.text)
      }
      if (texts.length === 0) throw new Error(`${kind} (${caller.label}) answered nothing usable`)
      texts.sort((a, b) => Buffer.byteLength(a) - Buffer.byteLength(b))
      // Of 31 usable replies this takes index 15, the sixteenth by size in bytes; of 30 it takes
      // the larger of the middle two.
      const middle = texts[Math.floor(texts.length / 2)]!
      routes[ceilingPath(caller.key, kind)] = middle
      sizes.set(`${caller.key} ${kind}`, Buffer.byteLength(middle))
    }
    client.close()
  }
  const file = path.join(output, 'ceiling-replies.json')
  writeFileSync(file, JSON.stringify(routes))
  return { file, size: (caller: Caller, kind: ReadKind) => sizes.get(`${caller.key} ${kind}`) ?? 0 }
}

/**
 * For SQLite the target holds a folder, to which the file's name is added; for PostgreSQL it holds
 * an address whose options already select the catalogue's schema.
 */
function openDb(target: Target): Db {
  return target.dialect === 'sqlite'
    ? sqliteDb(path.join(target.database, 'ovaro.sqlite'))
    : postgresDb({ connectionString: target.database })
}

/** The input space, the stream's buyers and the stock their orders take, before the service starts. */
async function prepare(target: Target) {
  const db = openDb(target)
  try {
    const space = await readSpace(db.kysely)
    const pool = await stockPool(db.kysely, STREAM_POOL, STREAM_STOCK)
    // The catalogues are kept between runs, so buyers of an earlier run may still be there. The
    // time in the tag and the next unused number keep the new ones apart from them.
    const buyers = await newBuyers(db.kysely, {
      companies: STREAM_BUYERS,
      perCompany: 1,
      passwordHash: 'benchmark-no-password',
      tag: `stream-${Date.now()}`,
      mobilePrefix: '197',
      firstNumber: await nextMobileNumber(db.kysely, '197'),
    })
    await withSessions(db.kysely, buyers)
    return { space, pool, buyers }
  } finally {
    // Closes this connection even when a step above throws; the service opens its own later.
    await db.kysely.destroy()
  }
}

/**
 * Gives 7920, then 15 839, and so on, never going back to its start between targets. The same
 * settings therefore hand out the same seeds in the same order on every run.
 */
let seed = 1
const nextSeed = () => (seed += 7919)

async function kindRuns(
  service: Process,
  ceiling: Process,
  space: ReadSpace,
  callers: readonly Caller[],
  size: (caller: Caller, kind: ReadKind) => number,
  connections: number,
) {
  for (const caller of callers) {
    for (const kind of KINDS) {
      const common = { connections, durationMs: ROUND_MS, space, kinds: [kind] }
      // One seed for both runs, so that the ceiling and the service are compared under the same
      // settings. They run one after the other and do not compete for the machine.
      const runSeed = nextSeed()
      const top = await load({
        ...common,
        port: ceiling.port,
        seed: runSeed,
        ceilingPrefix: caller.key,
      })
      const f = await load({
        ...common,
        port: service.port,
        seed: runSeed,
        headers: headers(caller),
      })
      // The share of the ceiling is printed for information here; the verdict looks at latency and
      // codes alone. Only the mix has a bound on its ratio.
      console.log(
        `load  ${`${caller.label}: ${kind}`.padEnd(32)} ${latencies(f)}  ${rate(f.rps)}  ` +
          `ceiling ${rate(top.rps)} (${kb(size(caller, kind))})  ${(f.rps / top.rps).toFixed(2)} of it  ` +
          verdict(latencyProblems(f)),
      )
    }
  }
}

const headers = (caller: Caller) => ({
  'ov-appkey': caller.credentials?.appkey ?? '',
  'ov-appsecret': caller.credentials?.appsecret ?? '',
})

/** The mix in rounds, each after a round of its ceiling, so that the machine's load weighs on both alike. */
async function mixRuns(
  service: Process,
  ceiling: Process,
  space: ReadSpace,
  callers: readonly Caller[],
  connections: number,
) {
  for (const caller of callers) {
    const tops: LoadFigures[] = []
    const runs: LoadFigures[] = []
    for (let round = 0; round < MIX_ROUNDS; round += 1) {
      const common = { connections, durationMs: ROUND_MS, space, kinds: [...readKinds] }
      const runSeed = nextSeed()
      tops.push(
        await load({ ...common, port: ceiling.port, seed: runSeed, ceilingPrefix: caller.key }),
      )
      runs.push(
        await load({ ...common, port: service.port, seed: runSeed, headers: headers(caller) }),
      )
    }
    // With ceilings of 10 000, 12 000 and 11 000 req/s and service rounds of 6000, 5000 and 5500,
    // the means are 11 000 and 5500. The ratio of 0.50 just meets the bound.
    const mean = (fs: LoadFigures[]) => fs.reduce((sum, f) => sum + f.rps, 0) / fs.length
    // Latency is judged by the round with the highest p99, not by an average: 9000, 21 000 and
    // 8000 µs miss the bound because of the second.
    const worst = runs.reduce((a, b) => (b.p99 > a.p99 ? b : a))
    const codes: Record<string, number> = {}
    for (const run of runs) {
      for (const [code, n] of Object.entries(run.codes)) codes[code] = (codes[code] ?? 0) + n
    }
    const ratio = mean(runs) / mean(tops)
    // The sums must come after the spread to replace the worst round's own values. Otherwise a bad
    // code in one of the other rounds would go unreported.
    const problems = latencyProblems({
      ...worst,
      codes,
      answered: runs.reduce((n, r) => n + r.answered, 0),
    })
    if (ratio < MIX_BOUND) problems.push(`ratio bound ${MIX_BOUND}`)
    console.log(
      `load  ${`${caller.label}: mix of all ${readKinds.length}`.padEnd(32)} ${latencies(worst)}  ` +
        `${rate(mean(runs))}  ceiling ${rate(mean(tops))}  ${ratio.toFixed(2)} of it ` +
        `(bound ${MIX_BOUND}, ${MIX_ROUNDS} rounds)  ${verdict(problems)}`,
    )
  }
}

async function streamRuns(
  service: Process,
  space: ReadSpace,
  stream: { pool: StockModel[]; buyers: Buyer[] },
) {
  console.log(
    `\nload  each kind signed out at ${STREAM_CONNECTIONS} connections, alone and beside ` +
      `${STREAM_ORDERS_PER_SECOND} orders a second of ${STREAM_LINES} lines from ${STREAM_BUYERS} buyers`,
  )
  for (const kind of KINDS) {
    // No headers are given, which is what makes these runs signed out.
    const common = {
      connections: STREAM_CONNECTIONS,
      durationMs: ROUND_MS,
      space,
      kinds: [kind],
      port: service.port,
    }
    // Has to finish before the stream starts, as it is the rate that the run beside the orders is
    // measured against.
    const alone = await load({ ...common, seed: nextSeed() })
    // Not awaited: the orders go on while the next load runs, until stop() ends them and gives
    // their figures.
    const orders = orderStream(
      service.port,
      stream.buyers,
      stream.pool,
      STREAM_ORDERS_PER_SECOND,
      STREAM_LINES,
      nextSeed(),
    )
    const beside = await load({ ...common, seed: nextSeed() })
    const submitted = await orders.stop()
    // From 5000 req/s alone, 4100 beside the orders keeps 0.82 and passes; 3900 keeps 0.78 and
    // misses.
    const kept = beside.rps / alone.rps
    const problems = latencyProblems(beside)
    if (kept < STREAM_KEEP_BOUND) problems.push(`keep bound ${STREAM_KEEP_BOUND}`)
    // Refused orders fail the kind's line even when its reads met their bounds.
    const refused = Object.entries(submitted.codes).filter(([code]) => code !== '0000')
    if (refused.length) problems.push(`orders ${refused.map(([c, n]) => `${n}× ${c}`).join(' ')}`)
    console.log(
      `load  ${`under orders: ${kind}`.padEnd(32)} ${latencies(beside)}  ${rate(beside.rps)}  ` +
        `alone ${rate(alone.rps)} p99 ${us(alone.p99)}  ${kept.toFixed(2)} of it  ` +
        `(${submitted.answered} orders, p99 ${us(submitted.p99)})  ${verdict(problems)}`,
    )
  }
}

async function runTarget(target: Target): Promise<void> {
  const prepared = await prepare(target)
  const { space } = prepared
  console.log(
    `\nload  ${target.dialect} ${target.size} models: ${space.shortKeywords.length} keywords of one ` +
      `or two characters, ${space.keywordPairs.length} pairs, ${space.partNumbers.length} part ` +
      `numbers, ${space.categories.length} categories, ${space.productIds.length} products, ` +
      `${space.steps.length} narrowing steps; pages 1-5; ${ROUND_MS / 1000} s rounds`,
  )
  const service = await start('deployed', target.database)
  // Stays undefined until the replies are drawn, so the cleanup can tell whether there is a
  // ceiling to stop.
  let ceiling: Process | undefined
  try {
    const buyers = service.listening.buyers
    if (!buyers) throw new Error('the service process sent no buyers')
    const callers: Caller[] = [
      { label: 'signed out', key: 'out', credentials: null },
      { label: 'discount', key: 'discount', credentials: buyers.discount },
      { label: 'model prices', key: 'priced', credentials: buyers.modelPrices },
    ]
    // Needs the running service and must come before the ceiling starts, since that process is
    // handed the finished file.
    const replies = await ceilingReplies(service.port, space, callers)
    ceiling = await start('ceiling', replies.file)
    // Figures of the warm-up are dropped. It takes three callers × two processes × 5 s, so 30 s
    // per target, or 6 s with BENCH_QUICK.
    for (const caller of callers) {
      const warm = { connections: 10, durationMs: WARM_UP_MS, space, kinds: [...readKinds] }
      await load({ ...warm, port: service.port, seed: nextSeed(), headers: headers(caller) })
      await load({ ...warm, port: ceiling.port, seed: nextSeed(), ceilingPrefix: caller.key })
    }
    for (const connections of CONNECTIONS) {
      console.log(`\nload  ${target.dialect} ${target.size} models, ${connections} connections`)
      if (PARTS.has('kinds')) {
        await kindRuns(service, ceiling, space, callers, replies.size, connections)
      }
      if (PARTS.has('mix')) await mixRuns(service, ceiling, space, callers, connections)
    }
    // Outside the loop over connection counts, because the stream has a fixed count of its own and
    // runs once per target.
    if (PARTS.has('stream')) await streamRuns(service, space, prepared)
  } finally {
    if (ceiling) await stop(ceiling)
    await stop(service)
  }
}

async function main(): Promise<void> {
  // ceilingReplies() writes its file into this folder, so it has to exist first.
  mkdirSync(output, { recursive: true })
  const postgresUrl = (process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL)?.trim()
  const targets = await loadTargets(SIZE, postgresUrl)
  // Hides the imported load() inside main(); this one reads the machine's load average afresh at
  // each call, for the first line and the last.
  const load = () =>
    loadavg()
      .map((n) => n.toFixed(2))
      .join(' ')
  console.log(
    `load  ${new Date().toISOString().slice(0, 16)} UTC, ${cpus().length} cores, load average ${load()}` +
      (postgresUrl
        ? ''
        : ' (PostgreSQL skipped: neither BENCH_DATABASE_URL nor TEST_DATABASE_URL is set)'),
  )
  for (const target of targets) await runTarget(target)
  console.log(`\nload  load average at the end ${load()}; ${misses} bounds missed`)
  // Sets the code without calling process.exit(), so that output still being written is not cut
  // off.
  process.exitCode = misses > 0 ? 1 : 0
}

// Must stay last: helpers such as headers and nextSeed are constants, which cannot be used before
// the module has run past them. An error thrown in main() ends the process with a non-zero code.
await main()
