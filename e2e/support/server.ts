import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export interface RunningServer {
  /** The service's address; ends in "/". */
  url: string
  /**
   * Where the phone app is opened, ending in "/": the service's own address, or in the
   * shell-origin journeys the app server beside it (support/device-app.ts).
   */
  appUrl: string
  port: number
  dataDir: string
  /** Everything the server printed so far. */
  output(): string
  stop(): Promise<void>
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

/** Builds the phone app when mobile/dist is missing, so the server has it to serve at "/". */
export async function ensureAppBuilt(): Promise<void> {
  if (existsSync(path.join(repoRoot, 'mobile/dist/index.html'))) return
  await run('npm', ['run', 'build', '-w', 'mobile'])
}

/** Builds the console when console/dist is missing, so the server serves it at "/console/". */
export async function ensureConsoleBuilt(): Promise<void> {
  if (existsSync(path.join(repoRoot, 'console/dist/index.html'))) return
  await run('npm', ['run', 'build', '-w', 'console'])
}

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: repoRoot, stdio: 'inherit' })
    child.once('error', reject)
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')}: exit ${code}`)),
    )
  })
}

/**
 * Starts the real server in demo mode on a free port with a fresh SQLite database in a temporary
 * folder, and waits for it to say "listening".
 */
export async function startServer(
  env: Record<string, string> = {},
  timeoutMs = 90_000,
): Promise<RunningServer> {
  const port = await freePort()
  const dataDir = mkdtempSync(path.join(tmpdir(), 'ovaro-e2e-'))
  const child = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO: '1',
      // no PUBLIC_BASE_URL: pictures and document links are paths on the service, which the app
      // resolves against the address it calls, as a newcomer's service answers them
      // every journey of the run comes from this one address, many times the budget of a client;
      // the limits themselves are tried in the service's own suites
      RATE_LIMIT_PER_MINUTE: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  let printed = ''
  const collect = (chunk: Buffer) => (printed += chunk.toString())
  child.stdout?.on('data', collect)
  child.stderr?.on('data', collect)
  try {
    await waitFor(
      child,
      () => printed.includes('listening'),
      timeoutMs,
      () => printed,
    )
  } catch (error) {
    await kill(child)
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
  return {
    url: `http://127.0.0.1:${port}/`,
    appUrl: `http://127.0.0.1:${port}/`,
    port,
    dataDir,
    output: () => printed,
    async stop() {
      await kill(child)
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * Moves the clock of a server started with `TEST_CLOCK_CONTROL=1` forward (its loopback-only
 * test route), so that a journey passes a wait such as the minute between SMS codes at once.
 */
export async function advanceServerClock(server: RunningServer, ms: number): Promise<void> {
  const response = await fetch(`${server.url}test/clock/advance`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ms }),
  })
  const reply = (await response.json()) as { code?: string }
  if (reply.code !== '0000') throw new Error(`the server's clock did not move: ${reply.code}`)
}

function waitFor(
  child: ChildProcess,
  ready: () => boolean,
  timeoutMs: number,
  output: () => string,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now()
    const timer = setInterval(() => {
      if (ready()) {
        clearInterval(timer)
        resolve()
      } else if (child.exitCode !== null || Date.now() - started > timeoutMs) {
        clearInterval(timer)
        reject(new Error(`the server did not start:\n${output()}`))
      }
    }, 100)
  })
}

/** Ends the server and what it started (npx runs tsx, which runs node): the whole group. */
function kill(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return Promise.resolve()
  return new Promise((resolve) => {
    const force = setTimeout(() => signal(child.pid!, 'SIGKILL'), 5000)
    child.once('exit', () => {
      clearTimeout(force)
      resolve()
    })
    signal(child.pid!, 'SIGTERM')
  })
}

function signal(pid: number, name: NodeJS.Signals): void {
  try {
    process.kill(-pid, name)
  } catch {
    // already gone
  }
}
