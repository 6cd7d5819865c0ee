/**
 * Lighthouse (mobile, simulated throttling) on the phone app as `npm start` serves it, in two
 * cases: the server in demo mode on a fresh data folder (the home tab with its banners), and the
 * same catalogue served in production mode once its display entries have been deleted through the
 * console (no banner: the promotional picture is the largest paint). The app is built and the
 * system Chromium (CHROME_PATH, else `chromium` on PATH) opens it on the home tab. Prints the
 * performance score with LCP and TBT of each run and of each case's median run (the last full
 * report in bench/output/lighthouse.json), with the date and the machine's load; fails when a
 * median score is below 98 or its LCP reaches 1.5 s. Without Chromium it prints why and skips.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { accessSync, constants, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { randomBytes } from 'node:crypto'
import { cpus, loadavg, tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import lighthouse from 'lighthouse'
import {
  consoleOperations,
  CSRF_HEADER,
  type ConsoleOperationName,
  type ConsoleReplyOf,
} from '@ovaro/protocol'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/** The last run's full report goes to bench/output/lighthouse.json. */
const outputDir = path.join(root, 'bench/output')
const SCORE_TARGET = 98
/** The largest paint (the first banner, else the promotional picture) of the median run, in ms. */
const LCP_TARGET_MS = 1500
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3)

function findChromium(): string | null {
  const runnable = (file: string) => {
    try {
      accessSync(file, constants.X_OK)
      return true
    } catch {
      return false
    }
  }
  const configured = process.env.CHROME_PATH?.trim()
  if (configured) return runnable(configured) ? configured : null
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (runnable(path.join(dir, name))) return path.join(dir, name)
    }
  }
  return null
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

/** Runs a command in its own process group, so that it and what it starts can be ended at once. */
function start(command: string, args: string[], env: Record<string, string> = {}): ChildProcess {
  return spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return Promise.resolve()
  return new Promise((resolve) => {
    const group = -child.pid!
    const force = setTimeout(() => signal(group, 'SIGKILL'), 5000)
    child.once('exit', () => {
      clearTimeout(force)
      resolve()
    })
    signal(group, 'SIGTERM')
  })
}

function signal(pid: number, name: NodeJS.Signals): void {
  try {
    process.kill(pid, name)
  } catch {
    // already gone
  }
}

/** Resolves once `ready` holds for what the process printed; rejects when it ends or times out. */
function waitFor(child: ChildProcess, ready: (out: string) => boolean, ms: number): Promise<void> {
  let printed = ''
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => fail('timed out'), ms)
    const fail = (why: string) => {
      clearTimeout(timer)
      reject(new Error(`${why}:\n${printed}`))
    }
    const collect = (chunk: Buffer) => {
      printed += chunk.toString()
      if (ready(printed)) {
        clearTimeout(timer)
        resolve()
      }
    }
    child.stdout?.on('data', collect)
    child.stderr?.on('data', collect)
    child.once('exit', (code) => fail(`ended with ${code}`))
  })
}

/** The console account and password the demo seed creates. */
const DEMO_ADMIN = { username: 'demo.admin', password: 'ovaro2026' }

interface Server {
  url: string
  child: ChildProcess
}

/**
 * The service on `dataDir`: in demo mode (which fills an empty database with the demo data), or in
 * production mode with its required settings (an SMS gateway that is never reached, a signing key).
 */
async function startServer(dataDir: string, mode: 'demo' | 'production'): Promise<Server> {
  const port = await freePort()
  const settings: Record<string, string> =
    mode === 'demo'
      ? {}
      : {
          NODE_ENV: 'production',
          SMS_GATEWAY: 'http',
          SMS_HTTP_URL: 'http://127.0.0.1:9/sms',
          FILE_SIGNING_KEY: randomBytes(32).toString('base64url'),
        }
  const args = ['tsx', 'server/src/main.ts', ...(mode === 'demo' ? ['--demo'] : [])]
  const child = start('npx', args, {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    // the pictures' addresses on the page's own origin, as in a deployment
    PUBLIC_BASE_URL: `http://127.0.0.1:${port}`,
    ...settings,
  })
  await waitFor(child, (out) => out.includes('listening'), 120_000)
  return { url: `http://127.0.0.1:${port}/`, child }
}

/** A signed-in console session: it posts operations as the console does. */
async function consoleSession(server: Server) {
  let cookie = ''
  let csrf = ''
  async function call<N extends ConsoleOperationName>(
    name: N,
    body: Record<string, unknown>,
  ): Promise<ConsoleReplyOf<N>> {
    const info = consoleOperations[name]
    const headers: Record<string, string> = { 'content-type': 'application/json', cookie }
    if (info.change) headers[CSRF_HEADER] = csrf
    const response = await fetch(`${server.url}${info.path}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    })
    const reply = (await response.json()) as { code: string; msg: string; data: ConsoleReplyOf<N> }
    if (reply.code !== '0000') throw new Error(`${name}: ${reply.code} ${reply.msg}`)
    const session = response.headers.getSetCookie().map((c) => c.split(';')[0]!)
    if (session.length > 0) cookie = session.join('; ')
    return reply.data
  }
  const signedIn = await call('signIn', DEMO_ADMIN)
  if (!signedIn) throw new Error('the demo administrator could not sign in')
  csrf = signedIn.csrfToken
  return call
}

/** Deletes every display entry (banners and category icons) through the console. */
async function deleteDisplayEntries(server: Server): Promise<void> {
  const call = await consoleSession(server)
  for (;;) {
    const { items } = await call('displayList', { page: 1, pageSize: 20 })
    if (items.length === 0) return
    for (const { id } of items) await call('displayDelete', { id })
  }
}

async function startChromium(executable: string, profile: string) {
  const port = await freePort()
  const child = start(executable, [
    '--headless=new',
    '--no-sandbox',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    `--remote-debugging-port=${port}`,
    `--user-data-dir=${profile}`,
    'about:blank',
  ])
  await waitFor(child, (out) => out.includes('DevTools listening'), 30_000)
  return { port, child }
}

interface Run {
  score: number
  lcp: number
  tbt: number
  fcp: number
  cls: number
}

/** A run whose trace Lighthouse could not record (it happens on a busy machine) is run again. */
async function measureRetrying(url: string, port: number, attempts = 3): Promise<Run> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await measure(url, port)
    } catch (error) {
      if (attempt >= attempts) throw error
      console.log(
        `lighthouse  run failed (${error instanceof Error ? error.message : error}), again`,
      )
    }
  }
}

async function measure(url: string, port: number): Promise<Run> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  })
  if (!result) throw new Error('Lighthouse gave no result')
  const { lhr } = result
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
  mkdirSync(outputDir, { recursive: true })
  writeFileSync(path.join(outputDir, 'lighthouse.json'), JSON.stringify(lhr, null, 1))
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    fcp: value('first-contentful-paint'),
    cls: value('cumulative-layout-shift'),
  }
}

const line = (label: string, r: Run) =>
  `lighthouse  ${label.padEnd(8)} performance ${String(r.score).padStart(3)}` +
  `  LCP ${(r.lcp / 1000).toFixed(2)} s  TBT ${Math.round(r.tbt)} ms` +
  `  FCP ${(r.fcp / 1000).toFixed(2)} s  CLS ${r.cls.toFixed(3)}`

/** The unmeasured first visit, then `RUNS` runs; true when the median run meets the targets. */
async function measureCase(label: string, url: string, port: number): Promise<boolean> {
  // a first visit fills the server's caches and the pictures; it is not counted
  await measureRetrying(url, port)
  const runs: Run[] = []
  const [load1, load5] = loadavg()
  console.log(
    `lighthouse  ${label}: ${new Date().toISOString().slice(0, 16)} UTC, load ${load1!.toFixed(1)}` +
      ` (5 min ${load5!.toFixed(1)}) on ${cpus().length} cores`,
  )
  for (let i = 0; i < RUNS; i++) {
    const run = await measureRetrying(url, port)
    runs.push(run)
    console.log(line(`run ${i + 1}`, run))
  }
  const median = [...runs].sort((a, b) => a.score - b.score)[Math.floor(runs.length / 2)]!
  const ok = median.score >= SCORE_TARGET && median.lcp < LCP_TARGET_MS
  console.log(
    `${line('median', median)}  (target ${SCORE_TARGET}, LCP under ${LCP_TARGET_MS / 1000} s)` +
      `  ${ok ? 'ok' : 'TOO SLOW'}`,
  )
  return ok
}

async function main(): Promise<number> {
  const chromium = findChromium()
  if (!chromium) {
    console.log('lighthouse  skipped: no Chromium found (set CHROME_PATH or install "chromium")')
    return 0
  }
  const build = spawnSync('npm', ['run', 'build', '-w', 'mobile'], { cwd: root, stdio: 'ignore' })
  if (build.status !== 0) throw new Error('the app could not be built')

  const dataDir = mkdtempSync(path.join(tmpdir(), 'ovaro-lighthouse-'))
  const profile = mkdtempSync(path.join(tmpdir(), 'ovaro-lighthouse-chromium-'))
  const running: ChildProcess[] = []
  const stopServer = async (server: Server) => {
    running.splice(running.indexOf(server.child), 1)
    await stop(server.child)
  }
  try {
    const browser = await startChromium(chromium, profile)
    running.push(browser.child)

    const demo = await startServer(dataDir, 'demo')
    running.push(demo.child)
    const withBanners = await measureCase('demo, with banners', demo.url, browser.port)
    await deleteDisplayEntries(demo)
    await stopServer(demo)

    const production = await startServer(dataDir, 'production')
    running.push(production.child)
    const withoutBanners = await measureCase(
      'production, no display entries',
      production.url,
      browser.port,
    )
    return withBanners && withoutBanners ? 0 : 1
  } finally {
    for (const child of running.reverse()) await stop(child)
    rmSync(dataDir, { recursive: true, force: true })
    rmSync(profile, { recursive: true, force: true })
  }
}

main().then(
  (code) => (process.exitCode = code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exitCode = 1
  },
)
