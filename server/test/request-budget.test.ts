import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { consoleOperations, operations } from '@ovaro/protocol'
import { createServer, type Server } from '../src'
import { testDialects } from './support/dialects'
import { startTestApp, type TestApp } from './support/app'

const MINUTE = 60_000
const versions = `/${operations.getupgradeinfos.path}`
const json = { 'content-type': 'application/json' }

describe.each(testDialects())('request budget on $name', (dialect) => {
  let t: TestApp
  const others: Server[] = []
  beforeAll(async () => {
    const appDir = mkdtempSync(path.join(tmpdir(), 'ovaro-app-'))
    mkdirSync(path.join(appDir, 'assets'))
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Ovaro</title>')
    writeFileSync(path.join(appDir, 'assets', 'index-abc123.js'), 'export {}')
    t = await startTestApp(dialect, { rateLimitPerMinute: 3, appDir })
  })
  afterEach(async () => {
    await Promise.all(others.splice(0).map((server) => server.close()))
    // every case starts in a minute of its own
    t.clock.advance(MINUTE)
  })
  afterAll(() => t.close())

  /** Another instance of the service on the same database, as behind a load balancer. */
  async function anotherInstance(): Promise<Server> {
    const server = await createServer(t.config, { database: t.db, sms: t.sms, clock: t.clock })
    others.push(server)
    return server
  }

  const post = (server: { app: TestApp['app'] }, remoteAddress = '203.0.113.10') =>
    server.app
      .inject({ method: 'POST', url: versions, headers: json, payload: '{}', remoteAddress })
      .then((response) => response.json<{ code: string }>().code)

  it('is shared by every instance on one database', async () => {
    const second = await anotherInstance()
    const codes = [await post(t), await post(second), await post(t), await post(second)]
    expect(codes).toEqual(['0000', '0000', '0000', '4029'])
  })

  it('survives a restart of the service', async () => {
    const first = await anotherInstance()
    await post(first)
    await post(first)
    await first.close()
    const restarted = await anotherInstance()
    expect([await post(restarted), await post(restarted)]).toEqual(['0000', '4029'])
  })

  it('starts afresh in the next minute and counts each address on its own', async () => {
    for (let i = 0; i < 4; i += 1) await post(t)
    expect(await post(t, '203.0.113.11')).toBe('0000')
    t.clock.advance(MINUTE)
    expect(await post(t)).toBe('0000')
  })

  it("counts the console's operations too, in the same budget", async () => {
    const signIn = () =>
      t.app
        .inject({
          method: 'POST',
          url: `/${consoleOperations.signIn.path}`,
          headers: json,
          payload: { username: 'nobody.z', password: 'bad-pass' },
          remoteAddress: '203.0.113.13',
        })
        .then((response) => response.json<{ code: string }>().code)
    expect([await signIn(), await signIn()]).toEqual(['1001', '1001'])
    expect(await post(t, '203.0.113.13')).toBe('0000')
    expect(await signIn()).toBe('4029')
  })

  it("does not count the app's files, pictures and pages, so loading the app spends nothing", async () => {
    const files = ['/', '/index.html', '/assets/index-abc123.js']
    const pages = ['/agreements/user.html', '/no/such/file.js', '/console/']
    for (const url of [...files, ...pages, ...files, ...pages]) {
      const response = await t.app.inject({ method: 'GET', url, remoteAddress: '203.0.113.12' })
      expect([url, response.statusCode]).not.toEqual([url, 429])
    }
    expect(await post(t, '203.0.113.12')).toBe('0000')
  })
})

describe('client address behind a load balancer', () => {
  /** What the balancer at 10.0.0.2 passes on: the client's own header, then the client it saw. */
  const throughBalancer = (written: string, client = '198.51.100.7') => ({
    remoteAddress: '10.0.0.2',
    headers: { ...json, 'x-forwarded-for': `${written}, ${client}` },
  })

  it.each([
    ['a hop count', 1 as const],
    ['the balancer’s address', ['10.0.0.2']],
    ['the balancer’s range', ['10.0.0.0/8']],
  ])('with %s, a client cannot pick its own address', async (_case, trustProxy) => {
    const t = await startTestApp(testDialects()[0]!, { rateLimitPerMinute: 2, trustProxy })
    try {
      const codes = []
      for (let i = 0; i < 3; i += 1) {
        const response = await t.app.inject({
          method: 'POST',
          url: versions,
          payload: '{}',
          ...throughBalancer(`192.0.2.${i}`),
        })
        codes.push(response.json<{ code: string }>().code)
      }
      expect(codes).toEqual(['0000', '0000', '4029'])
      // another client behind the same balancer has a budget of its own
      const other = await t.app.inject({
        method: 'POST',
        url: versions,
        payload: '{}',
        ...throughBalancer('192.0.2.9', '198.51.100.8'),
      })
      expect(other.json()).toMatchObject({ code: '0000' })
    } finally {
      await t.close()
    }
  })

  it('believes no header from an address that is not the balancer', async () => {
    const t = await startTestApp(testDialects()[0]!, {
      rateLimitPerMinute: 2,
      trustProxy: ['10.0.0.2'],
    })
    try {
      const codes = []
      for (let i = 0; i < 3; i += 1) {
        const response = await t.app.inject({
          method: 'POST',
          url: versions,
          payload: '{}',
          remoteAddress: '198.51.100.20',
          headers: { ...json, 'x-forwarded-for': `192.0.2.${i}` },
        })
        codes.push(response.json<{ code: string }>().code)
      }
      expect(codes).toEqual(['0000', '0000', '4029'])
    } finally {
      await t.close()
    }
  })
})
