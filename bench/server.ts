/**
 * Server latency and throughput on the large catalogue (100 000 products, 1 000 000 models in an
 * SQLite file, generated into bench/output/ when missing): each operation against one server
 * process on 127.0.0.1, and a bare Fastify route with a fixed reply in a process of its own, in the
 * same run. Fails when an operation's p99 latency reaches 20 ms or a reply is not "0000".
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { operations, type OperationName, type ProductRecord, type ReplyOf } from '@ovaro/protocol'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '..')
const output = path.join(here, 'output')
const database = path.join(output, 'large.sqlite')

const P99_LIMIT_MS = 20
/** Bounds of one measurement: whichever comes first. */
const DURATION_S = Number(process.env.BENCH_DURATION ?? 5)
const MAX_REQUESTS = 200_000
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10)

interface Server {
  url: string
  child: ChildProcess
}

function ensureDatabase(): void {
  if (existsSync(database)) return
  console.log(`server  generating the large catalogue into ${path.relative(root, database)}`)
  const result = spawnSync(
    'npm',
    ['run', 'seed:large', '-w', 'server', '--', '--database', database],
    {
      cwd: root,
      stdio: 'inherit',
    },
  )
  if (result.status !== 0) throw new Error('the large catalogue could not be generated')
}

async function start(args: string[]): Promise<Server> {
  // node itself rather than npx, so that stopping the child stops the server
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(here, 'server-process.ts'), ...args],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  )
  const lines = createInterface({ input: child.stdout })
  for await (const line of lines) {
    const port = (JSON.parse(line) as { port?: number }).port
    if (port) return { url: `http://127.0.0.1:${port}`, child }
  }
  throw new Error('the server process ended before listening')
}

function stop(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.child.once('exit', () => resolve())
    server.child.kill('SIGTERM')
  })
}

async function call<N extends OperationName>(
  server: Server,
  name: N,
  body: Record<string, unknown>,
): Promise<ReplyOf<N>> {
  const response = await fetch(`${server.url}/${operations[name].path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=UTF-8' },
    body: JSON.stringify(body),
  })
  const envelope = (await response.json()) as { code: string; data: ReplyOf<N> }
  if (envelope.code !== '0000') throw new Error(`${name} answered ${envelope.code}`)
  return envelope.data
}

interface Case {
  label: string
  path: string
  body: Record<string, unknown>
}

interface Figures {
  p50: number
  p99: number
  rps: number
  requests: number
  failures: number
}

async function measure(url: string, body: Record<string, unknown>): Promise<Figures> {
  const result = await autocannon({
    url,
    method: 'POST',
    headers: {
      'content-type': 'application/json;charset=UTF-8',
      'ov-appkey': '',
      'ov-appsecret': '',
    },
    body: JSON.stringify(body),
    connections: CONNECTIONS,
    duration: DURATION_S,
    maxOverallRequests: MAX_REQUESTS,
  })
  return {
    p50: result.latency.p50,
    p99: result.latency.p99,
    rps: result.requests.average,
    requests: result.requests.total,
    failures: result.errors + result.timeouts + result.non2xx,
  }
}

/** Inputs taken from the catalogue through the service itself, as the app would reach them. */
async function cases(server: Server): Promise<Case[]> {
  const tree = (await call(server, 'sortlists', { type: 1, isdiscount: 2 })).dataList
  const top = tree.find((t) => t.sonlist.length > 0)!
  const leaf = top.sonlist[0]!.sonlist[0]!
  const found = (await call(server, 'goodslists', { keyword: '圆锥滚子', page: 1, pageSize: 500 }))
    .dataList
  let three: ProductRecord | undefined
  let one: ProductRecord | undefined
  for (const goods of found) {
    const record = (await call(server, 'getgoodsbyids', { id: goods.id })) as ProductRecord
    if (record.specType.length === 3) three ??= record
    if (record.specType.length === 1) one ??= record
    if (three && one) break
  }
  if (!three || !one) throw new Error('no products of one and of three specifications found')
  const [s0, s1] = three.specType
  const v0 = (JSON.parse(s0!.value) as { value: string }[])[0]!.value
  const afterFirst = await call(server, 'spectypenetvalues', {
    spectypeid: s0!.id,
    value: v0,
    goodsid: three.id,
    specbaseids: [],
    fastbaseids: [],
  })
  const v1 = afterFirst.dataList[0]!.value
  const oneSpec = one.specType[0]!
  const oneValue = (JSON.parse(oneSpec.value) as { value: string }[])[0]!.value
  const at = (name: OperationName) => `/${operations[name].path}`
  const page = { page: 1, pageSize: 12 }
  return [
    {
      label: 'goodslists keyword 深沟球轴承',
      path: at('goodslists'),
      body: { keyword: '深沟球轴承', ...page },
    },
    {
      label: 'goodslists keyword part no. HB-777',
      path: at('goodslists'),
      body: { keyword: 'HB-777', ...page },
    },
    {
      label: `goodslists category ${top.name} (top level)`,
      path: at('goodslists'),
      body: { sprtid: top.id, ...page },
    },
    {
      label: `goodslists category ${leaf.name} by price`,
      path: at('goodslists'),
      body: { sprtid: leaf.id, priceasc: 'asc', ...page },
    },
    {
      label: 'getgoodsbyids (three specifications)',
      path: at('getgoodsbyids'),
      body: { id: three.id },
    },
    {
      label: 'spectypenetvalues first of three',
      path: at('spectypenetvalues'),
      body: { spectypeid: s0!.id, value: v0, goodsid: three.id, specbaseids: [], fastbaseids: [] },
    },
    {
      label: 'spectypenetvalues second of three',
      path: at('spectypenetvalues'),
      body: {
        spectypeid: s1!.id,
        value: v1,
        goodsid: three.id,
        specbaseids: [null],
        fastbaseids: afterFirst.fastbaseids,
      },
    },
    {
      label: 'spectypenetvalues only specification',
      path: at('spectypenetvalues'),
      body: {
        spectypeid: oneSpec.id,
        value: oneValue,
        goodsid: one.id,
        specbaseids: [],
        fastbaseids: [],
      },
    },
  ]
}

const ms = (n: number) => `${n.toFixed(1).padStart(6)} ms`

async function main(): Promise<void> {
  ensureDatabase()
  const bare = await start(['bare'])
  const service = await start(['service', database, output])
  let failed = false
  try {
    const list = await cases(service)
    // warm the page cache and the JIT before measuring
    for (const c of list) await measure(`${service.url}${c.path}`, c.body).catch(() => undefined)
    const baseline = await measure(`${bare.url}/bare`, {})
    console.log(
      `server  ${CONNECTIONS} connections, ${DURATION_S} s or ${MAX_REQUESTS} requests per operation`,
    )
    console.log(
      `server  bare Fastify route        p50 ${ms(baseline.p50)}  p99 ${ms(baseline.p99)}  ${baseline.rps.toFixed(0).padStart(6)} req/s`,
    )
    for (const c of list) {
      const f = await measure(`${service.url}${c.path}`, c.body)
      const ok = f.p99 < P99_LIMIT_MS && f.failures === 0
      failed ||= !ok
      console.log(
        `server  ${c.label.padEnd(40)} p50 ${ms(f.p50)}  p99 ${ms(f.p99)}  ${f.rps.toFixed(0).padStart(6)} req/s  ` +
          `${(f.rps / baseline.rps).toFixed(3)} of bare  ${ok ? 'ok' : `FAILED (p99 limit ${P99_LIMIT_MS} ms, ${f.failures} failures)`}`,
      )
    }
  } finally {
    await Promise.all([stop(bare), stop(service)])
  }
  process.exitCode = failed ? 1 : 0
}

await main()
