/**
 * Files and catalogue reads while passwords are hashed: the service on a fresh demo database
 * serving the built app; the app's largest script and a category's goods page are each fetched
 * one request after another on a connection of their own, first idle and then while 400 sign-ins
 * arrive at once (each a full scrypt check; numbers without an account cost the same as wrong
 * passwords). Hashing and file reads share libuv's thread pool, sign-ins and catalogue reads the
 * event loop; the figures show how much either slows under the hashing load and how many sign-ins
 * a second the service answers. Fails when a p99 under load is more than twice its idle p99.
 * `BENCH_SIGN_INS` changes the flood.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { operations } from '@ovaro/protocol'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '..')
const dist = path.join(root, 'mobile/dist')

const SIGN_INS = Number(process.env.BENCH_SIGN_INS ?? 400)
/** Under the flood, a p99 may be at most this many times its idle p99. */
const SLOWDOWN_LIMIT = 2
const IDLE_REQUESTS = 200

interface Server {
  port: number
  child: ChildProcess
}

function ensureApp(): void {
  if (existsSync(path.join(dist, 'index.html'))) return
  const result = spawnSync('npm', ['run', 'build', '-w', 'mobile'], { cwd: root, stdio: 'ignore' })
  if (result.status !== 0) throw new Error('the app could not be built')
}

/** The largest script of the built app: the one the first screen waits for. */
function largestScript(): { url: string; bytes: number } {
  const assets = path.join(dist, 'assets')
  const scripts = readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .map((name) => ({ url: `/assets/${name}`, bytes: statSync(path.join(assets, name)).size }))
  return scripts.sort((a, b) => b.bytes - a.bytes)[0]!
}

async function start(dataDir: string): Promise<Server> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(here, 'server-process.ts'), 'app', dataDir, dist],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      // the pool size start-up sets (server/src/threadpool.ts) unless told otherwise
      env: { ...process.env, UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? '8' },
    },
  )
  for await (const line of createInterface({ input: child.stdout })) {
    const port = (JSON.parse(line) as { port?: number }).port
    if (port) return { port, child }
  }
  throw new Error('the server process ended before listening')
}

function stop(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.child.once('exit', () => resolve())
    server.child.kill('SIGTERM')
  })
}

/** A request that is timed, sent again and again on a connection of its own. */
interface Probe {
  label: string
  agent: http.Agent
  send(port: number, agent: http.Agent): Promise<void>
}

/** Resolves when the whole answer has arrived; fails on a status other than 200. */
function answered(request: http.ClientRequest, what: string, body?: string): Promise<void> {
  return new Promise((resolve, reject) => {
    request.on('response', (response) => {
      response.resume()
      response.on('end', () =>
        response.statusCode === 200
          ? resolve()
          : reject(new Error(`${what} answered HTTP ${response.statusCode}`)),
      )
    })
    request.on('error', reject)
    request.end(body)
  })
}

function fileProbe(url: string, bytes: number): Probe {
  return {
    label: `${url} (${(bytes / 1024).toFixed(0)} KB, brotli)`,
    agent: new http.Agent({ keepAlive: true, maxSockets: 1 }),
    send: (port, agent) =>
      answered(
        http.request({
          host: '127.0.0.1',
          port,
          path: url,
          agent,
          headers: { 'accept-encoding': 'br' },
        }),
        url,
      ),
  }
}

/** Goods pages of one category in turn, as a buyer scrolls; signed out. */
function cataloguePage(categoryId: number): Probe {
  let page = 0
  return {
    label: `goods of category ${categoryId}, pages 1-5`,
    agent: new http.Agent({ keepAlive: true, maxSockets: 1 }),
    send: (port, agent) =>
      answered(
        http.request({
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: `/${operations.goodslists.path}`,
          agent,
          headers: { 'content-type': 'application/json;charset=UTF-8' },
        }),
        'goodslists',
        JSON.stringify({ sprtid: categoryId, page: (page++ % 5) + 1, pageSize: 20 }),
      ),
  }
}

async function timed(probe: Probe, port: number): Promise<number> {
  const started = performance.now()
  await probe.send(port, probe.agent)
  return performance.now() - started
}

async function firstCategory(port: number): Promise<number> {
  const response = await fetch(`http://127.0.0.1:${port}/${operations.sortlists.path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=UTF-8' },
    body: '{}',
  })
  const reply = (await response.json()) as { data: { dataList: { id: number }[] } }
  const id = reply.data.dataList[0]?.id
  if (id === undefined) throw new Error('the demo catalogue has no categories')
  return id
}

async function signIn(port: number, i: number): Promise<string> {
  const response = await fetch(`http://127.0.0.1:${port}/${operations.login.path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=UTF-8' },
    body: JSON.stringify({ mobile: `137${String(i).padStart(8, '0')}`, pwd: 'not-the-password' }),
  })
  return ((await response.json()) as { code: string }).code
}

const percentile = (values: number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0
}

async function main(): Promise<void> {
  ensureApp()
  const script = largestScript()
  const dataDir = mkdtempSync(path.join(tmpdir(), 'ovaro-bench-'))
  const server = await start(dataDir)
  const probes = [
    fileProbe(script.url, script.bytes),
    cataloguePage(await firstCategory(server.port)),
  ]
  try {
    const idle: number[][] = probes.map(() => [])
    for (const [i, probe] of probes.entries()) {
      for (let n = 0; n < 10; n += 1) await timed(probe, server.port)
      for (let n = 0; n < IDLE_REQUESTS; n += 1) idle[i]!.push(await timed(probe, server.port))
    }

    const started = performance.now()
    let flooding = true
    const flood = Promise.all(
      Array.from({ length: SIGN_INS }, (_, i) => signIn(server.port, i)),
    ).finally(() => (flooding = false))
    const loaded: number[][] = probes.map(() => [])
    await Promise.all(
      probes.map(async (probe, i) => {
        while (flooding) loaded[i]!.push(await timed(probe, server.port))
      }),
    )
    const codes = await flood
    const floodMs = performance.now() - started

    const wrong = codes.filter((code) => code !== '1001').length
    const line = (label: string, values: number[]) =>
      `sign-in-flood    ${label.padEnd(24)} p50 ${percentile(values, 0.5).toFixed(1).padStart(7)} ms` +
      `  p99 ${percentile(values, 0.99).toFixed(1).padStart(7)} ms  max ${Math.max(...values)
        .toFixed(1)
        .padStart(7)} ms  (${values.length} requests)`
    let ok = wrong === 0
    for (const [i, probe] of probes.entries()) {
      const idleP99 = percentile(idle[i]!, 0.99)
      const loadedP99 = percentile(loaded[i]!, 0.99)
      const within = loadedP99 <= SLOWDOWN_LIMIT * idleP99
      ok &&= within
      console.log(`sign-in-flood  ${probe.label}`)
      console.log(line('idle', idle[i]!))
      console.log(line(`during ${SIGN_INS} sign-ins`, loaded[i]!))
      console.log(
        `sign-in-flood    p99 under load ${(loadedP99 / idleP99).toFixed(2)}× idle` +
          ` (limit ${SLOWDOWN_LIMIT}×)  ${within ? 'ok' : 'FAIL'}`,
      )
    }
    console.log(
      `sign-in-flood  ${SIGN_INS} sign-ins answered in ${(floodMs / 1000).toFixed(2)} s` +
        ` (${((SIGN_INS * 1000) / floodMs).toFixed(0)} per second)` +
        `${wrong ? `, ${wrong} not answered "1001"  FAIL` : ''}`,
    )
    if (!ok) process.exitCode = 1
  } finally {
    await stop(server)
    for (const probe of probes) probe.agent.destroy()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
