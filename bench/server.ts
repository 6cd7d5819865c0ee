/**
 * Latency and throughput of the catalogue operations on large catalogues, against one server
 * process on 127.0.0.1, each figure beside a bare Fastify route measured in the same run that
 * answers a reply of the operations' size. SQLite always, PostgreSQL too when TEST_DATABASE_URL
 * is set; each catalogue size of BENCH_SIZES; each connection count of BENCH_CONNECTIONS.
 * Fails when a p99 latency reaches 20 ms or a reply is not "0000".
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { cpus, loadavg } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { operations } from '@ovaro/protocol'
import { SIZES, postgresTarget, sqliteTarget, type Size, type Target } from './catalogues'
import { buildCases, type Case, type Input } from './server-cases'
import type { Listening } from './server-process'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '..')
const output = path.join(here, 'output')
const P99_LIMIT_MS = 20
/** BENCH_QUICK=1: the 10k catalogue only, 1 s per case. */
const QUICK = process.env.BENCH_QUICK === '1'
/** The mix of every case's inputs must reach this share of the bare route's rate. */
const MIX_RATIO_BOUND = 0.5

function sizesSetting(): Size[] {
  const names = (process.env.BENCH_SIZES ?? (QUICK ? '10k' : '10k,100k,1m'))
    .split(',')
    .map((s) => s.trim())
  for (const name of names) {
    if (!(name in SIZES)) throw new Error(`BENCH_SIZES: ${name} is not one of 10k, 100k, 1m`)
  }
  return names as Size[]
}

const DURATION_S = Number(process.env.BENCH_DURATION ?? (QUICK ? 1 : 3))
const CONNECTIONS = (process.env.BENCH_CONNECTIONS ?? '10,50').split(',').map(Number)
const WARM_UP_S = 1
/** BENCH_PROFILE=<folder>: the service writes a CPU profile there when it stops. */
const PROFILE_DIR = process.env.BENCH_PROFILE ? path.resolve(process.env.BENCH_PROFILE) : ''
/** BENCH_CASES=product,mix runs only the cases whose label contains one of these words. */
const CASE_FILTER = (process.env.BENCH_CASES ?? '')
  .split(',')
  .map((s) => s.trim())
  .filter(Boolean)

interface Process {
  url: string
  child: ChildProcess
  listening: Listening
}

function start(mode: 'catalogue' | 'bare', argument: string): Promise<Process> {
  // node itself rather than npx, so that stopping the child stops the server; its standard
  // output (the service's log) is discarded, as a production log file would take it
  const profile =
    mode === 'catalogue' && PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : []
  const child = spawn(
    process.execPath,
    [...profile, '--import', 'tsx', path.join(here, 'server-process.ts'), mode, argument],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit', 'ipc'] },
  )
  return new Promise((resolve, reject) => {
    child.once('message', (message: Listening) => {
      resolve({ url: `http://127.0.0.1:${message.port}`, child, listening: message })
    })
    child.once('exit', (code) => reject(new Error(`the ${mode} process ended (exit ${code})`)))
  })
}

function stop(server: Process): Promise<void> {
  if (server.child.exitCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    server.child.once('exit', () => resolve())
    server.child.kill('SIGTERM')
  })
}

interface Figures {
  p50: number
  p99: number
  rps: number
  /** Requests answered. */
  answered: number
  failures: number
}

/** One load run: every connection sends the case's requests in turn; the rate is all requests over the time taken. */
async function measure(
  url: string,
  inputs: readonly Input[],
  headers: Record<string, string>,
  connections: number,
  duration: number,
): Promise<Figures> {
  let next = 0
  let wrongCodes = 0
  const result = await autocannon({
    url,
    connections,
    duration,
    requests: [
      {
        method: 'POST',
        headers: { 'content-type': 'application/json;charset=UTF-8', ...headers },
        setupRequest(request) {
          const chosen = inputs[next++ % inputs.length]!
          return { ...request, path: chosen.path, body: chosen.body }
        },
        onResponse(status, body) {
          if (status === 200 && !body.startsWith('{"code":"0000"')) wrongCodes += 1
        },
      },
    ],
  })
  return {
    p50: result.latency.p50,
    p99: result.latency.p99,
    rps: result.requests.total / result.duration,
    answered: result.requests.total,
    failures: result.errors + result.timeouts + result.non2xx + wrongCodes,
  }
}

/** Rounds of a mix, each after a round of the bare route. */
const MIX_ROUNDS = 3

/** The figures of several runs as one: the mean rate, the worst round's p50 and p99. */
function together(runs: readonly Figures[]): Figures {
  const sum = (pick: (f: Figures) => number) => runs.reduce((total, f) => total + pick(f), 0)
  return {
    p50: Math.max(...runs.map((f) => f.p50)),
    p99: Math.max(...runs.map((f) => f.p99)),
    rps: sum((f) => f.rps) / runs.length,
    answered: sum((f) => f.answered),
    failures: sum((f) => f.failures),
  }
}

async function alternate(
  bareRun: () => Promise<Figures>,
  run: () => Promise<Figures>,
): Promise<{ bare: Figures; measured: Figures }> {
  const bare: Figures[] = []
  const measured: Figures[] = []
  for (let round = 0; round < MIX_ROUNDS; round += 1) {
    bare.push(await bareRun())
    measured.push(await run())
  }
  return { bare: together(bare), measured: together(measured) }
}

/**
 * Waits until the service answers at once again: requests of a slow case may still be running
 * after its clients left, and would otherwise be counted against the next one.
 */
async function settle(url: string): Promise<void> {
  const path = `/${operations.gglists.path}`
  const deadline = performance.now() + 60_000
  for (let quick = 0; quick < 3 && performance.now() < deadline;) {
    const started = performance.now()
    await fetch(`${url}${path}`, { method: 'POST', body: '{}' })
    quick = performance.now() - started < 5 ? quick + 1 : 0
  }
}

const credentialHeaders = (c: Case) => ({
  'ov-appkey': c.credentials?.appkey ?? '',
  'ov-appsecret': c.credentials?.appsecret ?? '',
})

const ms = (n: number) => `${n.toFixed(1).padStart(6)} ms`
const rate = (n: number) => `${n.toFixed(0).padStart(6)} req/s`

/** A goods list page as the app receives it: the bare route answers the same bytes. */
async function bareReply(service: Process): Promise<string> {
  const reply = await fetch(`${service.url}/${operations.goodslists.path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=UTF-8' },
    body: JSON.stringify({ keyword: '深沟球轴承', page: 1, pageSize: 12 }),
  })
  const file = path.join(output, 'bare-reply.json')
  writeFileSync(file, await reply.text())
  return file
}

/** The mixes, held to the ratio bound besides the latency bound. */
const mixes = new Set<Case>()

/**
 * Two realistic mixes besides the single cases: every signed-out case's requests in turn, and
 * every case's of the buyer with model prices, each still drawn by Zipf within its case.
 */
function withMixes(cases: Case[]): Case[] {
  const mix = (label: string, members: Case[]): Case => {
    const inputs: Input[] = []
    const longest = Math.max(...members.map((m) => m.inputs.length))
    for (let i = 0; i < longest; i += 1) {
      for (const m of members) inputs.push(m.inputs[i % m.inputs.length]!)
    }
    const made = { label, inputs, credentials: members[0]?.credentials ?? null }
    mixes.add(made)
    return made
  }
  const signedOut = cases.filter((c) => c.credentials === null)
  const priced = cases.filter((c) => c.label.startsWith('model prices:'))
  return [...cases, mix('mix signed out', signedOut), mix('mix model prices', priced)]
}

async function runTarget(
  target: Target,
  bare: (service: Process) => Promise<Process>,
): Promise<boolean> {
  const service = await start('catalogue', target.database)
  let failed = false
  try {
    const buyers = service.listening.buyers
    if (!buyers) throw new Error('the service process sent no buyers')
    const cases = withMixes(await buildCases(service.url, SIZES[target.size], buyers)).filter(
      (c) => CASE_FILTER.length === 0 || CASE_FILTER.some((word) => c.label.includes(word)),
    )
    const bareServer = await bare(service)
    for (const c of cases) {
      await measure(service.url, c.inputs, credentialHeaders(c), 10, WARM_UP_S)
      await settle(service.url)
    }
    for (const connections of CONNECTIONS) {
      const bareRun = () =>
        measure(
          `${bareServer.url}/bare`,
          [{ path: '/bare', body: '{}' }],
          {},
          connections,
          DURATION_S,
        )
      const bareLine = (label: string, f: Figures) =>
        console.log(
          `server  ${label.padEnd(36)} p50 ${ms(f.p50)}  p99 ${ms(f.p99)}  ${rate(f.rps)}`,
        )
      const baseline = await bareRun()
      console.log(
        `\nserver  ${target.dialect} ${target.size} models, ${connections} connections, ${DURATION_S} s each`,
      )
      bareLine('bare Fastify route', baseline)
      for (const c of cases) {
        const run = () =>
          measure(service.url, c.inputs, credentialHeaders(c), connections, DURATION_S)
        let bare = baseline
        let f: Figures
        if (mixes.has(c)) {
          // a mix takes turns with the bare route, so that a machine getting busier or idler
          // over the level moves both figures alike
          const rounds = await alternate(bareRun, run)
          bare = rounds.bare
          bareLine('bare Fastify route, in turns', bare)
          f = rounds.measured
        } else {
          f = await run()
        }
        const ratio = f.rps / bare.rps
        const ratioOk = !mixes.has(c) || ratio >= MIX_RATIO_BOUND
        const ok = f.p99 < P99_LIMIT_MS && f.failures === 0 && f.answered > 0 && ratioOk
        failed ||= !ok
        await settle(service.url)
        console.log(
          `server  ${c.label.padEnd(36)} p50 ${ms(f.p50)}  p99 ${ms(f.p99)}  ${rate(f.rps)}  ` +
            `${ratio.toFixed(3)} of bare  ` +
            (ok
              ? 'ok'
              : `FAILED (p99 limit ${P99_LIMIT_MS} ms, ${f.failures} failures` +
                `${mixes.has(c) ? `, ratio bound ${MIX_RATIO_BOUND}` : ''})`),
        )
      }
    }
  } finally {
    await stop(service)
  }
  return !failed
}

async function main(): Promise<void> {
  mkdirSync(output, { recursive: true })
  const sizes = sizesSetting()
  const postgresUrl = process.env.TEST_DATABASE_URL?.trim()
  // BENCH_DIALECTS=postgres runs PostgreSQL alone
  const dialects = (process.env.BENCH_DIALECTS ?? 'sqlite,postgres').split(',')
  const targets: Target[] = dialects.includes('sqlite') ? sizes.map(sqliteTarget) : []
  if (postgresUrl && dialects.includes('postgres')) {
    for (const size of sizes) targets.push(await postgresTarget(postgresUrl, size))
  }
  const load = () =>
    loadavg()
      .map((n) => n.toFixed(2))
      .join(' ')
  console.log(
    `server  ${new Date().toISOString().slice(0, 10)}, ${cpus().length} cores, load average ${load()}` +
      `${postgresUrl ? '' : ' (PostgreSQL skipped: TEST_DATABASE_URL is not set)'}`,
  )
  let bareServer: Process | undefined
  let failed = false
  try {
    for (const target of targets) {
      // started once, answering a goods page of the first service
      const ok = await runTarget(target, async (service) => {
        bareServer ??= await start('bare', await bareReply(service))
        return bareServer
      })
      failed ||= !ok
    }
  } finally {
    if (bareServer) await stop(bareServer)
  }
  console.log(`\nserver  load average at the end ${load()}`)
  process.exitCode = failed ? 1 : 0
}

await main()
