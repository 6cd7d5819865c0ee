import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newCategoryPath, newProduct } from '../catalogue/factories'
import {
  consoleCall,
  consoleOk,
  consoleUpload,
  staffSession,
  type StaffSession,
} from '../console/console-client'
import { buyingCompany, placedOrder } from '../orders/fixtures'
import { startTestApp, type TestApp } from '../support/app'
import { testDialects } from '../support/dialects'
import { startObjectStore, type TestObjectStore } from '../support/object-store'
import { installerOf } from '../support/packages'

const BASE = 'https://shop.example.test'
const installer = installerOf('8.1.0')
const gif = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64')

describe.each(testDialects())('two instances sharing one object store, on $name', (dialect) => {
  let store: TestObjectStore
  let first: TestApp
  let second: TestApp
  let admin: StaffSession

  beforeAll(async () => {
    store = await startObjectStore()
    const settings = { fileStorage: { kind: 's3' as const, ...(await store.bucket()) } }
    first = await startTestApp(dialect, { ...settings, publicBaseUrl: BASE })
    second = await startTestApp(dialect, { ...settings, publicBaseUrl: BASE }, { beside: first })
    admin = await staffSession(first, 'admin')
  })
  afterAll(async () => {
    await second?.close()
    await first?.close()
    await store?.close()
  })

  it('serves a picture uploaded through the other instance, cached for good', async () => {
    const { url } = (await consoleUpload(first, admin, 'mediaUpload', {}, gif)).data as {
      url: string
    }
    const served = await second.app.inject({ method: 'GET', url })
    expect(served.statusCode).toBe(200)
    expect(served.headers).toMatchObject({
      'content-type': 'image/webp',
      'cache-control': 'public, max-age=31536000, immutable',
    })
    expect(served.rawPayload.subarray(8, 12).toString('latin1')).toBe('WEBP')
    const missing = url.replace(/[0-9a-f]{32}/, '0'.repeat(32))
    expect((await second.app.inject({ method: 'GET', url: missing })).statusCode).toBe(404)
  })

  it('publishes an update package on one instance that the other serves with ranges', async () => {
    const { id } = (await consoleOk(first, admin, 'releaseCreate', {
      version: '8.1.0',
      notes: ['修复已知问题'],
      mandatoryUpdate: 1,
    }))!
    const uploaded = await consoleUpload(
      first,
      admin,
      'releaseUpload',
      { id, kind: 'full' },
      installer,
    )
    expect(uploaded.code).toBe('0000')
    expect((await consoleCall(first, admin, 'releasePublish', { id })).code).toBe('0000')

    const get = (headers: Record<string, string> = {}) =>
      second.app.inject({ method: 'GET', url: '/version/ovaro.apk', headers })
    const whole = await get()
    expect(whole.statusCode).toBe(200)
    expect(whole.rawPayload.equals(installer)).toBe(true)
    const etag = String(whole.headers.etag)
    const cases: [string, Record<string, string>, number, Buffer][] = [
      ['the rest after a break', { range: 'bytes=100-' }, 206, installer.subarray(100)],
      ['the last bytes', { range: 'bytes=-4' }, 206, installer.subarray(-4)],
      [
        'a range of this version',
        { range: 'bytes=0-3', 'if-range': etag },
        206,
        installer.subarray(0, 4),
      ],
      ['a range of an older version', { range: 'bytes=0-3', 'if-range': '"old"' }, 200, installer],
      ['an unchanged copy', { 'if-none-match': etag }, 304, Buffer.alloc(0)],
      ['a range past the end', { range: `bytes=${installer.length}-` }, 416, Buffer.alloc(0)],
    ]
    for (const [name, headers, status, bytes] of cases) {
      const reply = await get(headers)
      expect([name, reply.statusCode]).toEqual([name, status])
      expect([name, reply.rawPayload.equals(bytes)]).toEqual([name, true])
    }
    const head = await second.app.inject({ method: 'HEAD', url: '/version/ovaro.apk' })
    expect(head.headers['content-length']).toBe(String(installer.length))
    // a release being prepared is not served, whatever the store holds
    const staged = await second.app.inject({
      method: 'GET',
      url: `/version/releases/${id}/ovaro.apk`,
    })
    expect(staged.statusCode).toBe(404)
  })

  it('downloads through the other instance a contract whose link one instance made', async () => {
    const company = await buyingCompany(first)
    const made = await newProduct(first.db, await newCategoryPath(first.db), {
      models: [{ price: 12.5, inventory: 50 }],
    })
    const owner = { companyId: company.id, userId: company.buyer.userId }
    const order = await placedOrder(first.db, owner, 2, [{ modelId: made.modelIds[0]!, num: 2 }])
    const sales = await staffSession(first, 'sales')
    const link = await consoleCall(first, sales, 'orderContractLink', { orderId: order.id })
    const url = (link.data as { url: string }).url
    const served = await second.app.inject({ method: 'GET', url: url.slice(BASE.length) })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.subarray(0, 5).toString('latin1')).toBe('%PDF-')
    const stored: string[] = []
    for await (const key of first.files.documents.list('')) stored.push(key)
    expect(stored).toEqual([
      expect.stringMatching(new RegExp(`^contract-${order.id}\\.[0-9a-f]+\\.pdf$`)),
    ])
  })
})
