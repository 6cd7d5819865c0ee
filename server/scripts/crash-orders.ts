/**
 * Orders survive crashes: buyers submit orders from many clients while the service is killed
 * (SIGKILL) at random moments and started again; then every acknowledged order must be there
 * with its lines, no order half written, and the stock must add up.
 *
 *   npm run crash-orders -w server                       # SQLite, and PostgreSQL when
 *                                                        # TEST_DATABASE_URL is set
 *   CRASH_SECONDS=60 CRASH_CLIENTS=32 npm run crash-orders -w server
 *
 * Exits non-zero on any fault.
 */
import {
  checkOrders,
  clients,
  freePort,
  Instance,
  makeShop,
  postgresStore,
  randomSubmission,
  sleep,
  sqliteStore,
  submit,
  type Store,
  type Submission,
} from './fleet'

const seconds = Number(process.env.CRASH_SECONDS ?? 20)
const clientCount = Number(process.env.CRASH_CLIENTS ?? 16)

async function run(store: Store): Promise<string[]> {
  // little stock, so that some submissions run short and are refused mid-way
  const shop = await makeShop(store, { companies: clientCount, models: 8, stock: 120 })
  const instance = new Instance(store, await freePort())
  await instance.start()
  const base = `http://127.0.0.1:${instance.port}`
  const acknowledged: Submission[] = []
  const codes = new Map<string, number>()
  let kills = 0
  const end = Date.now() + seconds * 1000
  const done = () => Date.now() >= end

  const killer = (async () => {
    while (!done()) {
      await sleep(300 + Math.random() * 1500)
      if (done()) break
      await instance.kill()
      kills++
      await sleep(Math.random() * 300)
      await instance.start()
    }
  })()
  await clients(clientCount, done, async (client) => {
    const submission = randomSubmission(shop, shop.buyers[client]!)
    const code = await submit(base, shop, submission)
    codes.set(code ?? 'no reply', (codes.get(code ?? 'no reply') ?? 0) + 1)
    if (code === '0000') acknowledged.push(submission)
    if (code === null) await sleep(50)
  })
  await killer
  await instance.stop()

  const db = store.open()
  try {
    const faults = await checkOrders(db, shop, acknowledged)
    const summary = [...codes].map(([code, n]) => `${code}: ${n}`).join(', ')
    console.log(`${store.dialect}: ${kills} kills in ${seconds} s; replies ${summary}`)
    console.log(
      `${store.dialect}: ${acknowledged.length} acknowledged orders checked, ${faults.length} faults`,
    )
    if (instance.output.includes('"level":50')) faults.push('the service logged an error')
    return faults
  } finally {
    await db.kysely.destroy()
  }
}

async function main(): Promise<void> {
  const stores: (() => Promise<Store>)[] = [async () => sqliteStore()]
  const url = process.env.TEST_DATABASE_URL?.trim()
  if (url) stores.push(() => postgresStore(url))
  else console.log('PostgreSQL skipped: set TEST_DATABASE_URL to run it too')
  let failed = false
  for (const make of stores) {
    const store = await make()
    try {
      const faults = await run(store)
      for (const fault of faults.slice(0, 30)) console.log(`  FAULT ${fault}`)
      failed ||= faults.length > 0
    } finally {
      await store.drop()
    }
  }
  process.exitCode = failed ? 1 : 0
}

void main()
