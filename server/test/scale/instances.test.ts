import { existsSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations, type OperationName } from '@ovaro/protocol'
import { nowIso } from '../../src/db/time'
import { hashPassword } from '../../src/security/hashing'
import {
  checkOrders,
  clients,
  freePort,
  Instance,
  makeShop,
  postgresStore,
  randomSubmission,
  submit,
  type Shop,
  type Store,
  type Submission,
} from '../../scripts/fleet'
import { roundRobin, type Balancer } from '../../scripts/proxy'
import { startObjectStore, type TestObjectStore } from '../support/object-store'

const url = process.env.TEST_DATABASE_URL?.trim()
const RATE_LIMIT = 60

/** Posts to an operation at `base` as a client at `address`; the reply envelope. */
async function post(
  base: string,
  name: OperationName,
  body: Record<string, unknown>,
  options: { address: string; credentials?: { appkey: string; appsecret: string } },
): Promise<{ code: string; msg: string; data: unknown }> {
  const response = await fetch(`${base}/${operations[name].path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-forwarded-for': options.address,
      'ov-appkey': options.credentials?.appkey ?? '',
      'ov-appsecret': options.credentials?.appsecret ?? '',
    },
    body: JSON.stringify(body),
  })
  return (await response.json()) as { code: string; msg: string; data: unknown }
}

let serial = 0
const newAddress = () => `10.77.${Math.floor(++serial / 250)}.${(serial % 250) + 1}`
const newMobile = () => `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`

describe.skipIf(!url)('three instances on one PostgreSQL database (TEST_DATABASE_URL)', () => {
  let store: Store
  let shop: Shop
  let instances: Instance[]
  let balancer: Balancer
  let objectStore: TestObjectStore
  const base = (i: number) => `http://127.0.0.1:${instances[i]!.port}`

  beforeAll(async () => {
    store = await postgresStore(url!)
    objectStore = await startObjectStore()
    const bucket = await objectStore.bucket()
    const env = {
      TRUST_PROXY: 'loopback',
      RATE_LIMIT_PER_MINUTE: String(RATE_LIMIT),
      // the files in one object store, as a deployment without a shared volume keeps them
      FILE_STORAGE: 's3',
      S3_ENDPOINT: bucket.endpoint,
      S3_BUCKET: bucket.bucket,
      S3_PREFIX: bucket.prefix,
      S3_ACCESS_KEY_ID: bucket.accessKeyId,
      S3_SECRET_ACCESS_KEY: bucket.secretAccessKey,
      AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
    }
    instances = await Promise.all(
      [0, 1, 2].map(async () => new Instance(store, await freePort(), env)),
    )
    // all three start at once on a new, empty database, as a deployment's instances may
    await Promise.all(instances.map((instance) => instance.start()))
    shop = await makeShop(store, { companies: 16, models: 6, stock: 100_000 })
    balancer = await roundRobin(instances.map((instance) => instance.port))
  }, 120_000)
  afterAll(async () => {
    await balancer?.close()
    await Promise.all((instances ?? []).map((instance) => instance.stop()))
    await store?.drop()
    await objectStore?.close()
  })

  async function userWithPassword(password: string) {
    const db = store.open()
    try {
      const mobile = newMobile()
      const now = nowIso()
      await db.kysely
        .insertInto('users')
        .values({
          mobile,
          password_hash: await hashPassword(password),
          username: '多实例',
          email: '',
          headportraitid: 'icon01.png',
          state: 'active',
          created_at: now,
          updated_at: now,
        })
        .execute()
      return mobile
    } finally {
      await db.kysely.destroy()
    }
  }

  it('a session made on one instance works on the others', async () => {
    const mobile = await userWithPassword('secret-pw1')
    const address = newAddress()
    const login = await post(base(0), 'login', { mobile, pwd: 'secret-pw1' }, { address })
    expect(login.code).toBe('0000')
    const credentials = login.data as { appkey: string; appsecret: string }
    for (const i of [1, 2]) {
      const reply = await post(base(i), 'getuserdetail', { mobile }, { address, credentials })
      expect(reply.code, `instance ${i}`).toBe('0000')
    }
  })

  it('one SMS code a minute per number, whichever instance is asked', async () => {
    const mobile = newMobile()
    const asked = await Promise.all(
      [0, 1, 2].map((i) => post(base(i), 'getsms', { mobile, type: 2 }, { address: newAddress() })),
    )
    expect(asked.map((reply) => reply.code).sort()).toEqual(['0000', '4029', '4029'])
  })

  it('wrong passwords on different instances lock the number out on all of them', async () => {
    const mobile = await userWithPassword('secret-pw1')
    for (let i = 0; i < 5; i++) {
      const reply = await post(
        base(i % 3),
        'login',
        { mobile, pwd: 'wrong-pw-9' },
        { address: newAddress() },
      )
      expect(reply.code).toBe('1001')
    }
    const right = await post(
      base(2),
      'login',
      { mobile, pwd: 'secret-pw1' },
      { address: newAddress() },
    )
    expect(right.code).toBe('1001')
    expect(right.msg).toMatch(/密码错误次数过多/)
  })

  it('the request budget of an address is counted over all instances', async () => {
    const address = newAddress()
    const minute = () => Math.floor(Date.now() / 60_000)
    const started = minute()
    const codes: string[] = []
    for (let i = 0; i < RATE_LIMIT + 15; i++) {
      codes.push((await post(balancer.url, 'gglists', {}, { address })).code)
    }
    const answered = codes.filter((code) => code === '0000').length
    expect(codes).toContain('4029')
    // a new minute during the run opens a new budget
    if (minute() === started) expect(answered).toBe(RATE_LIMIT)
    else expect(answered).toBeLessThanOrEqual(2 * RATE_LIMIT)
  })

  it('a contract one instance drew downloads from the others', async () => {
    const buyer = shop.buyers[3]!
    const submission = randomSubmission(shop, buyer)
    expect(await submit(base(0), shop, submission)).toBe('0000')
    const db = store.open()
    let orderId: number
    try {
      const order = await db.kysely
        .selectFrom('orders')
        .select('id')
        .where('remarks', '=', submission.remarks)
        .executeTakeFirstOrThrow()
      orderId = order.id
      // confirmed by the supplier: a contract may be printed
      await db.kysely.updateTable('orders').set({ state: 2 }).where('id', '=', orderId).execute()
    } finally {
      await db.kysely.destroy()
    }
    const address = newAddress()
    const link = await post(
      base(0),
      'getorderpdfurl',
      { orderid: orderId },
      { address, credentials: buyer },
    )
    expect(link.code).toBe('0000')
    // a path on the service that drew it, resolved as a client resolves it
    const file = new URL((link.data as { datalist: string }).datalist, base(0))
    for (const i of [1, 2]) {
      const response = await fetch(`${base(i)}${file.pathname}${file.search}`)
      expect(response.status).toBe(200)
      expect(
        Buffer.from(await response.arrayBuffer())
          .subarray(0, 5)
          .toString('latin1'),
      ).toBe('%PDF-')
    }
    // drawn into the object store, not into the folder the instances happen to share here
    expect(existsSync(path.join(store.dataDir, 'documents'))).toBe(false)
  })

  it('the last piece is sold once when two instances take orders for it', async () => {
    const model = shop.models[0]!
    const db = store.open()
    const stockNow = await db.kysely
      .selectFrom('models')
      .select('inventory')
      .where('id', '=', model.id)
      .executeTakeFirstOrThrow()
    // what is sold beyond the last piece is counted in the start stock of the check below
    await db.kysely.updateTable('models').set({ inventory: 1 }).where('id', '=', model.id).execute()
    model.stock -= stockNow.inventory - 1
    await db.kysely.destroy()
    const submissions: Submission[] = [0, 1].map((i) => ({
      buyer: shop.buyers[i]!,
      remarks: `最后一件${i}`,
      lines: [{ modelId: model.id, num: 1 }],
    }))
    const codes = await Promise.all(submissions.map((s, i) => submit(base(i), shop, s)))
    expect([...codes].sort()).toEqual(['0000', '2009'])
    const check = store.open()
    try {
      const sold = submissions.filter((_, i) => codes[i] === '0000')
      expect(await checkOrders(check, shop, sold)).toEqual([])
    } finally {
      await check.kysely.destroy()
    }
  })

  it('killing an instance under load loses no acknowledged order and the others keep serving', async () => {
    const acknowledged: Submission[] = []
    let killedAt = Infinity
    const after = { answered: 0 }
    const end = Date.now() + 6_000
    const killer = (async () => {
      await new Promise((resolve) => setTimeout(resolve, 2_000))
      killedAt = Date.now()
      await instances[2]!.kill()
    })()
    // each submission from an address of its own: the clients send far more than the budget of
    // one address, and this case is about the killed instance, not the budget
    await clients(
      12,
      () => Date.now() >= end,
      async (client) => {
        const submission = randomSubmission(shop, shop.buyers[client + 2]!)
        const code = await submit(balancer.url, shop, submission, {
          'x-forwarded-for': newAddress(),
        })
        if (code === '0000') {
          acknowledged.push(submission)
          if (Date.now() > killedAt + 500) after.answered++
        }
      },
    )
    await killer
    expect(after.answered).toBeGreaterThan(0)
    expect(balancer.served.get(instances[2]!.port)).toBeGreaterThan(0)
    const db = store.open()
    try {
      const faults = await checkOrders(db, shop, acknowledged)
      expect(faults).toEqual([])
    } finally {
      await db.kysely.destroy()
    }
  })
})
