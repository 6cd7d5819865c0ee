/**
 * One load worker: its share of the connections, each sending one request after another over a
 * keep-alive HTTP/1.1 connection and timing each reply in microseconds. Every connection speaks
 * from a loopback address of its own and leaves for a fresh one after `perAddress` requests, as
 * many phones would, so that a per-address request budget sees real clients. The requests are
 * drawn per request from the whole input space (read-space.ts).
 */
import net from 'node:net'
import { parentPort, workerData } from 'node:worker_threads'
import { mixDrawer, type ReadKind, type ReadSpace, type Request } from './read-space'

export interface WorkerPlan {
  port: number
  connections: number
  durationMs: number
  space: ReadSpace
  kinds: ReadKind[]
  seed: number
  headers: Record<string, string>
  /** Send every request to `/ceiling/<prefix>/<kind>` instead of the operation's path. */
  ceilingPrefix: string | null
  /** The first loopback address this worker may use, as a number below 2^24. */
  firstAddress: number
  perAddress: number
}

export interface WorkerResult {
  /** Microseconds from writing a request to reading its whole reply. */
  latencies: Float64Array
  /** Replies by their result code, and transport failures as "socket". */
  codes: Record<string, number>
  elapsedMs: number
  addressesUsed: number
}

/** 127.a.b.c for the n-th address, skipping .0 and .255 in the last place. */
export function loopbackAddress(n: number): string {
  const last = (n % 254) + 1
  const rest = Math.floor(n / 254)
  return `127.${(rest >> 8) & 255}.${rest & 255}.${last}`
}

function requestBytes(request: Request, headerLines: string): Buffer {
  const body = Buffer.from(request.body)
  const head =
    `POST ${request.path} HTTP/1.1\r\nhost: 127.0.0.1\r\n` +
    `content-type: application/json;charset=UTF-8\r\n${headerLines}` +
    `content-length: ${body.length}\r\n\r\n`
  return Buffer.concat([Buffer.from(head), body])
}

const HEADER_END = Buffer.from('\r\n\r\n')

/** The result code at the start of an envelope, '' when the reply is none. */
function codeOf(body: Buffer): string {
  const match = /^\{"code":"(\d+)"/.exec(body.subarray(0, 24).toString())
  return match ? match[1]! : 'not an envelope'
}

class Connection {
  private socket: net.Socket | null = null
  private buffered: Buffer = Buffer.alloc(0)
  private sentOnAddress = 0
  private began = 0n
  private done: (() => void) | null = null

  constructor(
    private readonly plan: WorkerPlan,
    private readonly draw: () => Request,
    private readonly headerLines: string,
    private readonly nextAddress: () => string,
    private readonly record: (micros: number, code: string) => void,
  ) {}

  run(deadline: number): Promise<void> {
    return new Promise((resolve) => {
      this.done = resolve
      this.send(deadline)
    })
  }

  private open(deadline: number): net.Socket {
    const socket = net.connect({
      host: '127.0.0.1',
      port: this.plan.port,
      localAddress: this.nextAddress(),
      noDelay: true,
    })
    socket.on('data', (chunk: Buffer) => this.receive(chunk, deadline))
    // a connection lost mid-request is counted and replaced
    socket.on('error', () => undefined)
    socket.on('close', () => {
      if (this.socket !== socket) return
      this.record(0, 'socket')
      this.reset()
      this.send(deadline)
    })
    this.sentOnAddress = 0
    this.buffered = Buffer.alloc(0)
    return socket
  }

  private reset(): void {
    this.socket?.removeAllListeners()
    this.socket?.destroy()
    this.socket = null
  }

  private send(deadline: number): void {
    if (performance.now() >= deadline) {
      this.reset()
      this.done?.()
      return
    }
    if (this.socket === null || this.sentOnAddress >= this.plan.perAddress) {
      this.reset()
      this.socket = this.open(deadline)
    }
    const request = this.draw()
    this.sentOnAddress += 1
    this.began = process.hrtime.bigint()
    this.socket.write(requestBytes(request, this.headerLines))
  }

  private receive(chunk: Buffer, deadline: number): void {
    this.buffered = this.buffered.length ? Buffer.concat([this.buffered, chunk]) : chunk
    const end = this.buffered.indexOf(HEADER_END)
    if (end < 0) return
    const head = this.buffered.subarray(0, end).toString('latin1')
    const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? 0)
    const start = end + HEADER_END.length
    if (this.buffered.length < start + length) return
    const micros = Number(process.hrtime.bigint() - this.began) / 1000
    const status = Number(head.slice(9, 12))
    const body = this.buffered.subarray(start, start + length)
    this.record(micros, status === 200 ? codeOf(body) : `HTTP ${status}`)
    this.buffered = this.buffered.subarray(start + length)
    this.send(deadline)
  }
}

async function run(plan: WorkerPlan, draw: () => Request): Promise<WorkerResult> {
  const headerLines = Object.entries(plan.headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('')
  let address = plan.firstAddress
  const latencies: number[] = []
  const codes: Record<string, number> = {}
  const record = (micros: number, code: string) => {
    if (code !== 'socket') latencies.push(micros)
    codes[code] = (codes[code] ?? 0) + 1
  }
  const connections = Array.from(
    { length: plan.connections },
    () => new Connection(plan, draw, headerLines, () => loopbackAddress(address++), record),
  )
  const began = performance.now()
  const deadline = began + plan.durationMs
  await Promise.all(connections.map((c) => c.run(deadline)))
  return {
    latencies: Float64Array.from(latencies),
    codes,
    elapsedMs: performance.now() - began,
    addressesUsed: address - plan.firstAddress,
  }
}

function drawer(plan: WorkerPlan): () => Request {
  const draw = mixDrawer(plan.space, plan.kinds, plan.seed)
  const prefix = plan.ceilingPrefix
  if (prefix === null) return draw
  return () => {
    const request = draw()
    return { path: ceilingPath(prefix, request.kind), body: request.body }
  }
}

export const ceilingPath = (prefix: string, kind: ReadKind) =>
  `/ceiling/${prefix}/${kind.replaceAll(' ', '-')}`

// ready once the space is drawn from, then every worker of a run starts at the same moment
if (parentPort && workerData) {
  const port = parentPort
  const plan = workerData as WorkerPlan
  const draw = drawer(plan)
  port.once('message', () => {
    void run(plan, draw).then((result) =>
      port.postMessage(result, [result.latencies.buffer as ArrayBuffer]),
    )
  })
  port.postMessage('ready')
}
