/**
 * Files while passwords are hashed: the service on a fresh database serving the built app, the
 * app's largest script fetched one request after another, first idle and then while 400 sign-ins
 * arrive at once (each a full scrypt check; numbers without an account cost the same as wrong
 * passwords). Hashing and file reads share libuv's thread pool; the figures show that files stay
 * quick under the hashing load and how many sign-ins a second the service answers. Fails when the
 * script's p99 under load reaches 100 ms. `BENCH_SIGN_INS` changes the flood.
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
const P99_LIMIT_MS = 100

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

/** One connection of its own for the file requests, so that they never queue behind sign-ins. */
const fileAgent = new http.Agent({ keepAlive: true, maxSockets: 1 })

function fetchFile(port: number, url: string): Promise<number> {
  const started = performance.now()
  return new Promise((resolve, reject) => {
    const request = http.get(
      {
        host: '127.0.0.1',
        port,
        path: url,
        agent: fileAgent,
        headers: { 'accept-encoding': 'br' },
      },
      (response) => {
        response.resume()
        response.on('end', () =>
          response.statusCode === 200
            ? resolve(performance.now() - started)
            : reject(new Error(`${url} answered HTTP ${response.statusCode}`)),
        )
      },
    )
    request.on('error', reject)
  })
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
  try {
    const idle: number[] = []
    for (let i = 0; i < 5; i += 1) await fetchFile(server.port, script.url)
    for (let i = 0; i < 50; i += 1) idle.push(await fetchFile(server.port, script.url))

    const started = performance.now()
    let flooding = true
    const flood = Promise.all(
      Array.from({ length: SIGN_INS }, (_, i) => signIn(server.port, i)),
    ).finally(() => (flooding = false))
    const loaded: number[] = []
    while (flooding) loaded.push(await fetchFile(server.port, script.url))
    const codes = await flood
    const floodMs = performance.now() - started

    const wrong = codes.filter((code) => code !== '1001').length
    const line = (label: string, values: number[]) =>
      `sign-in-flood  ${label.padEnd(26)} p50 ${percentile(values, 0.5).toFixed(1).padStart(7)} ms` +
      `  p99 ${percentile(values, 0.99).toFixed(1).padStart(7)} ms  max ${Math.max(...values)
        .toFixed(1)
        .padStart(7)} ms  (${values.length} requests)`
    console.log(`sign-in-flood  ${script.url} (${(script.bytes / 1024).toFixed(0)} KB, brotli)`)
    console.log(line('idle', idle))
    console.log(line(`during ${SIGN_INS} sign-ins`, loaded))
    console.log(
      `sign-in-flood  ${SIGN_INS} sign-ins answered in ${(floodMs / 1000).toFixed(2)} s` +
        ` (${((SIGN_INS * 1000) / floodMs).toFixed(0)} per second)`,
    )
    const p99 = percentile(loaded, 0.99)
    const ok = p99 < P99_LIMIT_MS && wrong === 0
    console.log(
      `sign-in-flood  p99 under load ${p99.toFixed(1)} ms (limit ${P99_LIMIT_MS} ms)` +
        `${wrong ? `, ${wrong} sign-ins not answered "1001"` : ''}  ${ok ? 'ok' : 'FAIL'}`,
    )
    if (!ok) process.exitCode = 1
  } finally {
    await stop(server)
    fileAgent.destroy()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
