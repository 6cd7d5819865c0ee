/**
 * A closed-loop load run spread over worker threads (one Node thread alone would measure itself
 * rather than the service), and its figures in microseconds.
 */
import { Worker } from 'node:worker_threads'
import type { ReadKind, ReadSpace } from './read-space'
import type { WorkerPlan, WorkerResult } from './load-worker'

export interface LoadPlan {
  port: number
  connections: number
  durationMs: number
  space: ReadSpace
  kinds: ReadKind[]
  seed: number
  headers?: Record<string, string>
  ceilingPrefix?: string | null
}

export interface LoadFigures {
  p50: number
  p99: number
  max: number
  /** Requests answered per second. */
  rps: number
  answered: number
  codes: Record<string, number>
  /** Replies other than "0000" and lost connections. */
  failures: number
}

/** Connections per worker thread at most. */
const CONNECTIONS_PER_WORKER = 8
/**
 * Requests a loopback address sends before its client leaves: below the default budget of 600 a
 * minute, and no address is used twice within a run of the process.
 */
export const REQUESTS_PER_ADDRESS = 500
/** Addresses are dealt from a start that differs between runs, as counters outlive a restart. */
let nextAddress = Math.floor(Math.random() * 8_000_000)

const entry = new URL('./load-worker.ts', import.meta.url).href
// a worker does not inherit tsx's loader from the command line: it registers it itself
const bootstrap =
  `import('tsx/esm/api').then((tsx) => { tsx.register(); ` +
  `return import(${JSON.stringify(entry)}) })`

interface Started {
  ready: Promise<void>
  go: () => void
  result: Promise<WorkerResult>
}

function startWorker(plan: WorkerPlan): Started {
  const worker = new Worker(bootstrap, { eval: true, workerData: plan })
  let ready: () => void = () => undefined
  let failed: (error: unknown) => void = () => undefined
  worker.once('error', (error) => failed(error))
  const started = {
    ready: new Promise<void>((resolve, reject) => {
      ready = resolve
      failed = reject
    }),
    go: () => worker.postMessage('go'),
    result: new Promise<WorkerResult>((resolve, reject) => {
      worker.on('message', (message: WorkerResult | 'ready') => {
        if (message === 'ready') return ready()
        resolve(message)
        void worker.terminate()
      })
      worker.once('error', reject)
    }),
  }
  return started
}

export function percentile(sorted: ArrayLike<number>, p: number): number {
  if (sorted.length === 0) return 0
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0
}

export function figuresOf(latencies: Float64Array, codes: Record<string, number>, ms: number) {
  const sorted = latencies.sort()
  const failures = Object.entries(codes)
    .filter(([code]) => code !== '0000')
    .reduce((sum, [, n]) => sum + n, 0)
  return {
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    max: sorted.length ? sorted[sorted.length - 1]! : 0,
    rps: (sorted.length * 1000) / ms,
    answered: sorted.length,
    codes,
    failures,
  } satisfies LoadFigures
}

export async function load(plan: LoadPlan): Promise<LoadFigures> {
  const workers = Math.ceil(plan.connections / CONNECTIONS_PER_WORKER)
  // enough addresses for every connection to leave after each 500th request at 100 000 req/s
  const addressesPerWorker =
    Math.ceil((plan.connections / workers) * 2) +
    Math.ceil((100_000 * plan.durationMs) / 1000 / REQUESTS_PER_ADDRESS / workers)
  const plans = Array.from({ length: workers }, (_, w): WorkerPlan => {
    const first = nextAddress
    nextAddress = (nextAddress + addressesPerWorker) % 16_000_000
    return {
      port: plan.port,
      connections:
        Math.floor(plan.connections / workers) + (w < plan.connections % workers ? 1 : 0),
      durationMs: plan.durationMs,
      space: plan.space,
      kinds: plan.kinds,
      seed: plan.seed + 1009 * w,
      headers: plan.headers ?? {},
      ceilingPrefix: plan.ceilingPrefix ?? null,
      firstAddress: first,
      perAddress: REQUESTS_PER_ADDRESS,
    }
  })
  const workersStarted = plans.map(startWorker)
  await Promise.all(workersStarted.map((w) => w.ready))
  for (const w of workersStarted) w.go()
  const results = await Promise.all(workersStarted.map((w) => w.result))
  const latencies = new Float64Array(results.reduce((n, r) => n + r.latencies.length, 0))
  let offset = 0
  const codes: Record<string, number> = {}
  for (const result of results) {
    latencies.set(result.latencies, offset)
    offset += result.latencies.length
    for (const [code, n] of Object.entries(result.codes)) codes[code] = (codes[code] ?? 0) + n
  }
  const elapsed = Math.max(...results.map((r) => r.elapsedMs))
  return figuresOf(latencies, codes, elapsed)
}
