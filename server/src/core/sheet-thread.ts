/**
 * The service's hold on its sheet worker (sheet-worker.ts): started on first use and kept, one
 * job at a time. A job that finds the worker busy waits its turn in a short queue; past that it is
 * told so at once, so that a burst of exports neither piles up memory nor waits for minutes. A
 * worker that dies (a crash, its memory bound) fails only the job it was doing; the next job
 * starts a new one.
 */
import { Worker } from 'node:worker_threads'
import type { SheetReply, SheetRequest } from './sheet-files'

const WORKER_START = new URL('./sheet-worker-start.mjs', import.meta.url)

export interface SheetThreadLimits {
  /** The worker's heap: a workbook at the export cap needs about a third of the default. */
  heapMb: number
  /** Jobs that may wait while one runs; one more is refused. */
  waiting: number
  /** How long one answer of the worker may take before the worker is stopped. */
  answerMs: number
}

const defaultLimits: SheetThreadLimits = { heapMb: 1024, waiting: 3, answerMs: 120_000 }

/** The worker went away before it answered. */
export class SheetWorkerStopped extends Error {}

/** A job's use of the worker: requests it posts, and the ones it waits for the answer of. */
export interface SheetJob {
  post(request: SheetRequest, transfer?: ArrayBuffer[]): void
  ask(request: SheetRequest, transfer?: ArrayBuffer[]): Promise<SheetReply>
}

interface Running {
  worker: Worker
  stopped: Error | null
  answer: { resolve(reply: SheetReply): void; reject(error: Error): void } | null
}

export class SheetThread {
  private running: Running | null = null
  private busy = false
  private readonly queue: (() => void)[] = []
  private readonly limits: SheetThreadLimits

  constructor(limits: Partial<SheetThreadLimits> = {}) {
    this.limits = { ...defaultLimits, ...limits }
  }

  /** Runs the work with the worker to itself, or answers 'busy' when the queue is full. */
  async run<R>(work: (job: SheetJob) => Promise<R>): Promise<R | 'busy'> {
    if (this.busy) {
      if (this.queue.length >= this.limits.waiting) return 'busy'
      await new Promise<void>((resolve) => this.queue.push(resolve))
    }
    this.busy = true
    const running = this.running ?? this.start()
    running.worker.ref()
    try {
      return await work(this.jobOn(running))
    } finally {
      running.worker.unref()
      const next = this.queue.shift()
      if (next) next()
      else this.busy = false
    }
  }

  /** Stops the worker; a job it was doing fails, and the next job starts another. */
  async stop(): Promise<void> {
    await this.running?.worker.terminate()
  }

  private start(): Running {
    const worker = new Worker(WORKER_START, {
      // the parent's flags (a loader among them) are not the worker's: it registers its own
      execArgv: [],
      resourceLimits: { maxOldGenerationSizeMb: this.limits.heapMb },
    })
    const running: Running = { worker, stopped: null, answer: null }
    worker.on('message', (reply: SheetReply) => {
      const answer = running.answer
      running.answer = null
      answer?.resolve(reply)
    })
    worker.on('error', (error) => {
      running.stopped = error
    })
    worker.on('exit', (exitCode) => {
      running.stopped ??= new Error(`exited with code ${exitCode}`)
      if (this.running === running) this.running = null
      running.answer?.reject(
        new SheetWorkerStopped(`the sheet worker stopped: ${running.stopped.message}`),
      )
      running.answer = null
    })
    worker.unref()
    this.running = running
    return running
  }

  private jobOn(running: Running): SheetJob {
    const post = (request: SheetRequest, transfer: ArrayBuffer[] = []) => {
      if (running.stopped) {
        throw new SheetWorkerStopped(`the sheet worker stopped: ${running.stopped.message}`)
      }
      running.worker.postMessage(request, transfer)
    }
    return {
      post,
      ask: (request, transfer) =>
        new Promise<SheetReply>((resolve, reject) => {
          post(request, transfer)
          const timer = setTimeout(() => void running.worker.terminate(), this.limits.answerMs)
          running.answer = {
            resolve: (reply) => {
              clearTimeout(timer)
              resolve(reply)
            },
            reject: (error) => {
              clearTimeout(timer)
              reject(error)
            },
          }
        }),
    }
  }
}

/** The instance's one sheet worker. */
export const sheetThread = new SheetThread()
