/**
 * Spreadsheets at their caps, in one service process on a fresh SQLite file with the demo data:
 * the order export of 50 000 orders with 150 000 lines (the export cap), the models exported as
 * .xlsx, and a models import of 20 000 rows (the import cap) as .xlsx, previewed and then applied.
 * Each runs through the console API as the console calls it, while the event loop's delay is
 * measured (`monitorEventLoopDelay`) and a cheap request is sent every 20 ms beside it, as other
 * callers of the instance would. Prints for each: its time, the longest stall of the event loop,
 * the slowest of the requests beside it and the process's peak RSS. The workbooks are written and
 * the files read in the sheet worker; what is left on the event loop is reading the database and
 * answering. Fails when a stall passes 100 ms (a request beside an export may wait that long,
 * never seconds), or 250 ms for the order export at the cap: its longest stall is one page of the
 * order list's own read at the deepest offset, two statements of a synchronous SQLite that cannot
 * be split (about 140 ms here); before the worker the whole workbook held the loop for seconds.
 * Fails too when the peak RSS grows by more than 400 MB over the service's own (the rows are
 * never all held: the worker deflates them as they arrive, and the answer is a few MB).
 * BENCH_QUICK=1: a tenth of the rows.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { monitorEventLoopDelay, performance } from 'node:perf_hooks'
import {
  consoleOperations,
  CSRF_HEADER,
  type ConsoleEnvelope,
  type ConsoleOperationName,
  type SheetFile,
} from '@ovaro/protocol'
import { createServer, loadConfig, nowIso, type Server } from '@ovaro/server'

const QUICK = process.env.BENCH_QUICK === '1'
const ORDERS = QUICK ? 5_000 : 50_000
const LINES_PER_ORDER = 3
const IMPORT_ROWS = QUICK ? 2_000 : 20_000
const STALL_LIMIT_MS = 100
const ORDER_EXPORT_STALL_LIMIT_MS = 250
const RSS_GROWTH_LIMIT_MB = 400
const PROBE_EVERY_MS = 20
const ADMIN_PASSWORD = 'bench-admin-pass-1'

interface Session {
  cookie: string
  csrf: string
}

async function call<T>(
  server: Server,
  session: Session | null,
  name: ConsoleOperationName,
  payload: Record<string, unknown> | Buffer,
): Promise<ConsoleEnvelope<T>> {
  const upload = Buffer.isBuffer(payload)
  const response = await server.app.inject({
    method: 'POST',
    url: `/${consoleOperations[name].path}`,
    headers: {
      'content-type': upload ? 'application/octet-stream' : 'application/json',
      ...(session ? { cookie: session.cookie, [CSRF_HEADER]: session.csrf } : {}),
    },
    payload: upload ? payload : JSON.stringify(payload),
  })
  const envelope: ConsoleEnvelope<T> = response.json()
  if (name === 'signIn') {
    const cookie = String(response.headers['set-cookie']).split(';')[0]!
    const data = envelope.data as { csrfToken: string }
    return { ...envelope, data: { cookie, csrf: data.csrfToken } as T }
  }
  return envelope
}

async function seedOrders(server: Server): Promise<void> {
  const db = server.db.kysely
  const user = await db
    .selectFrom('memberships')
    .select(['user_id', 'company_id'])
    .executeTakeFirstOrThrow()
  const model = await db
    .selectFrom('models')
    .select(['id', 'product_id', 'ordernum'])
    .executeTakeFirstOrThrow()
  const now = nowIso()
  const batch = 400
  for (let first = 0; first < ORDERS; first += batch) {
    const ids = await db
      .insertInto('orders')
      .values(
        Array.from({ length: Math.min(batch, ORDERS - first) }, (_, i) => ({
          code: `B${String(first + i).padStart(10, '0')}`,
          company_id: user.company_id,
          user_id: user.user_id,
          state: 3,
          contact: '王建国',
          telephone: '13800000001',
          total_cents: 5997,
          quotation_id: null,
          confirmed_at: now,
          paid_at: now,
          shipped_at: null,
          received_at: null,
          voided_at: null,
          created_at: now,
          updated_at: now,
        })),
      )
      .returning('id')
      .execute()
    await db
      .insertInto('order_lines')
      .values(
        ids.flatMap(({ id }) =>
          Array.from({ length: LINES_PER_ORDER }, (_, position) => ({
            order_id: id,
            position,
            product_id: model.product_id,
            model_id: model.id,
            goodsname: `不锈钢内六角螺钉 第${position + 1}种`,
            norms: 'M6 / 20mm',
            ordernum: model.ordernum,
            brandname: '示例品牌',
            url1: null,
            price_cents: 1999,
            num: 3,
            state: 1,
            deliveryordercode: null,
            comcode: null,
            shipped_at: null,
            received_at: null,
            received_by: null,
            created_at: now,
            updated_at: now,
          })),
        ),
      )
      .execute()
  }
}

async function seedModels(server: Server): Promise<number> {
  const db = server.db.kysely
  const product = await db.selectFrom('products').select('id').executeTakeFirstOrThrow()
  const held = await db
    .selectFrom('models')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('product_id', '=', product.id)
    .executeTakeFirstOrThrow()
  // the product's models make the import's rows: its own and enough more to reach the cap
  const more = IMPORT_ROWS - Number(held.n)
  const now = nowIso()
  for (let first = 0; first < more; first += 1_000) {
    await db
      .insertInto('models')
      .values(
        Array.from({ length: Math.min(1_000, more - first) }, (_, i) => ({
          product_id: product.id,
          ordernum: `BENCH-${first + i}`,
          price: 250,
          inventory: 4,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute()
  }
  return product.id
}

interface Figures {
  ms: number
  stallMs: number
  slowestProbeMs: number
  probes: number
}

/** Runs the work while the event loop's delay is measured and cheap requests go beside it. */
async function measured<T>(
  server: Server,
  session: Session,
  work: () => Promise<T>,
): Promise<[T, Figures]> {
  const delay = monitorEventLoopDelay({ resolution: 5 })
  // the histogram records no sample when the loop is held from start to end; the ticker's gap does
  let lastTick = performance.now()
  let longestGap = 0
  const ticker = setInterval(() => {
    const now = performance.now()
    longestGap = Math.max(longestGap, now - lastTick)
    lastTick = now
  }, 5)
  const probeTimes: number[] = []
  let running = true
  const probing = (async () => {
    while (running) {
      const start = performance.now()
      await call(server, session, 'companyList', { page: 1, pageSize: 5 })
      probeTimes.push(performance.now() - start)
      await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS))
    }
  })()
  delay.enable()
  const start = performance.now()
  const result = await work()
  const ms = performance.now() - start
  delay.disable()
  clearInterval(ticker)
  longestGap = Math.max(longestGap, performance.now() - lastTick)
  running = false
  await probing
  return [
    result,
    {
      ms,
      // a tick every 5 ms: what it waited past that is the stall
      stallMs: Math.max(delay.max / 1e6, longestGap - 5),
      slowestProbeMs: Math.max(0, ...probeTimes),
      probes: probeTimes.length,
    },
  ]
}

const peakRssMb = () => process.resourceUsage().maxRSS / 1024

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'ovaro-sheets-'))
  const config = loadConfig(
    {
      DATA_DIR: dataDir,
      DEMO: '1',
      CONSOLE_ADMIN_PASSWORD: ADMIN_PASSWORD,
      LOG_LEVEL: 'warn',
    },
    [],
  )
  const server = await createServer(config, { log: { level: 'warn' } })
  let failed = false
  try {
    const seeding = performance.now()
    await seedOrders(server)
    const productId = await seedModels(server)
    console.log(
      `sheets  seeded ${ORDERS} orders with ${ORDERS * LINES_PER_ORDER} lines and ` +
        `${IMPORT_ROWS} models in ${((performance.now() - seeding) / 1000).toFixed(1)} s`,
    )
    const signedIn = await call<Session>(server, null, 'signIn', {
      username: 'admin',
      password: ADMIN_PASSWORD,
    })
    const session = signedIn.data
    const before = peakRssMb()
    const report = (what: string, figures: Figures, outcome: string, limit = STALL_LIMIT_MS) => {
      const over = figures.stallMs > limit
      failed ||= over
      console.log(
        `sheets  ${what.padEnd(28)} ${figures.ms.toFixed(0).padStart(6)} ms  ` +
          `stall ${figures.stallMs.toFixed(1).padStart(6)} ms (limit ${limit})  ` +
          `requests beside it: ${figures.probes}, slowest ${figures.slowestProbeMs.toFixed(1)} ms  ` +
          `peak RSS ${peakRssMb().toFixed(0)} MB  ${outcome}  ${over ? 'FAIL' : 'ok'}`,
      )
    }
    console.log(`sheets  peak RSS before the sheets: ${before.toFixed(0)} MB`)

    // the first export starts the worker; the figures are those of one at the cap
    const [orders, orderFigures] = await measured(server, session, () =>
      call<SheetFile>(server, session, 'orderExport', {}),
    )
    const orderBytes = orders.data ? Math.round((orders.data.base64.length * 3) / 4) : 0
    report(
      `order export (${ORDERS} orders)`,
      orderFigures,
      `${orders.code} ${orders.data?.count ?? 0} orders, ${(orderBytes / 1e6).toFixed(1)} MB`,
      ORDER_EXPORT_STALL_LIMIT_MS,
    )
    failed ||= orders.code !== '0000' || orders.data?.count !== ORDERS

    const [models, modelFigures] = await measured(server, session, () =>
      call<SheetFile>(server, session, 'modelExportSheet', { productId }),
    )
    report(
      `models export (${models.data?.count ?? 0})`,
      modelFigures,
      `${models.code} ${models.data?.count ?? 0} models`,
    )
    failed ||= models.code !== '0000'

    const file = Buffer.from(models.data.base64, 'base64')
    for (const name of ['modelImportPreview', 'modelImport'] as const) {
      const [reply, figures] = await measured(server, session, () =>
        call<unknown>(server, session, name, file),
      )
      report(`${name} (${IMPORT_ROWS} rows)`, figures, `${reply.code} ${reply.msg}`)
      failed ||= reply.code !== '0000'
    }
    const growth = peakRssMb() - before
    console.log(
      `sheets  peak RSS grew by ${growth.toFixed(0)} MB (limit ${RSS_GROWTH_LIMIT_MB})  ` +
        `${growth > RSS_GROWTH_LIMIT_MB ? 'FAIL' : 'ok'}`,
    )
    failed ||= growth > RSS_GROWTH_LIMIT_MB
  } finally {
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
  process.exitCode = failed ? 1 : 0
}

await main()
