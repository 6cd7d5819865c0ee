/**
 * Lighthouse (mobile, simulated throttling) on the phone app as `npm start` serves it: the app is
 * built, the server runs in demo mode on a free port with a fresh data folder, and the system
 * Chromium (CHROME_PATH, else `chromium` on PATH) opens the app, which starts on the entry page and
 * goes on to the home tab. Prints the performance score with LCP and TBT of each run and of the
 * median run (the last full report in bench/output/lighthouse.json), with the date and the
 * machine's load; fails when the median score is below 98 or its LCP reaches 1.5 s. Without
 * Chromium it prints why and skips.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { accessSync, constants, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { cpus, loadavg, tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import lighthouse from 'lighthouse'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/** The last run's full report goes to bench/output/lighthouse.json. */
const outputDir = path.join(root, 'bench/output')
const SCORE_TARGET = 98
/** The largest paint (the first banner) of the median run, in ms. */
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

async function startServer(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort()
  const child = start('npx', ['tsx', 'server/src/main.ts', '--demo'], {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    // the pictures' addresses on the page's own origin, as in a deployment
    PUBLIC_BASE_URL: `http://127.0.0.1:${port}`,
  })
  await waitFor(child, (out) => out.includes('listening'), 120_000)
  return { url: `http://127.0.0.1:${port}/`, child }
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
  try {
    const server = await startServer(dataDir)
    running.push(server.child)
    const browser = await startChromium(chromium, profile)
    running.push(browser.child)
    // a first visit fills the server's caches and the demo pictures; it is not counted
    await measureRetrying(server.url, browser.port)
    const runs: Run[] = []
    const [load1, load5] = loadavg()
    console.log(
      `lighthouse  ${new Date().toISOString().slice(0, 16)} UTC, load ${load1!.toFixed(1)}` +
        ` (5 min ${load5!.toFixed(1)}) on ${cpus().length} cores`,
    )
    for (let i = 0; i < RUNS; i++) {
      const run = await measureRetrying(server.url, browser.port)
      runs.push(run)
      console.log(line(`run ${i + 1}`, run))
    }
    const median = [...runs].sort((a, b) => a.score - b.score)[Math.floor(runs.length / 2)]!
    const ok = median.score >= SCORE_TARGET && median.lcp < LCP_TARGET_MS
    console.log(
      `${line('median', median)}  (target ${SCORE_TARGET}, LCP under ${LCP_TARGET_MS / 1000} s)` +
        `  ${ok ? 'ok' : 'TOO SLOW'}`,
    )
    return ok ? 0 : 1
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
