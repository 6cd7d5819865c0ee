import { afterEach, describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config'
import { createServer, type Server } from '../src'
import { newMobile } from './support/factories'
import { testDialects } from './support/dialects'
import { FakeSms, testConfig } from './support/app'

describe('a clock the browser tests move', () => {
  let server: Server | undefined
  let closeDb: (() => Promise<void>) | undefined
  afterEach(async () => {
    await server?.close()
    await closeDb?.()
  })

  async function start(testClockControl: boolean): Promise<Server> {
    const { db, close } = await testDialects()[0]!.open()
    closeDb = close
    server = await createServer(testConfig({ testClockControl }), {
      database: db,
      sms: new FakeSms(),
      log: { level: 'silent' },
    })
    return server
  }

  const advance = (s: Server, ms: unknown, remoteAddress = '127.0.0.1') =>
    s.app.inject({
      method: 'POST',
      url: '/test/clock/advance',
      headers: { 'content-type': 'application/json' },
      payload: { ms },
      remoteAddress,
    })

  const getsms = (s: Server, mobile: string) =>
    s.app
      .inject({ method: 'POST', url: '/ov/sms/api/sendsms', payload: { mobile, type: 2 } })
      .then((response) => response.json<{ code: string }>().code)

  it('moves the service past the minute between SMS codes', async () => {
    const s = await start(true)
    const mobile = newMobile()
    expect([await getsms(s, mobile), await getsms(s, mobile)]).toEqual(['0000', '4029'])
    const moved = await advance(s, 61_000)
    expect(moved.json()).toMatchObject({ code: '0000' })
    expect(Date.parse(moved.json<{ data: { now: string } }>().data.now)).toBeGreaterThan(
      Date.now() + 60_000,
    )
    expect(await getsms(s, mobile)).toBe('0000')
  })

  it.each([
    ['without the setting', false, '127.0.0.1'],
    ['from another machine', true, '192.0.2.4'],
  ])('is not there %s', async (_case, setting, remoteAddress) => {
    const s = await start(setting)
    const response = await advance(s, 61_000, remoteAddress)
    expect(response.statusCode).toBe(404)
    expect(response.json()).toMatchObject({ code: '2004' })
  })

  it.each([[0], [-1000], ['soon']])('refuses to move it by %j', async (ms) => {
    const s = await start(true)
    expect((await advance(s, ms)).json()).toMatchObject({ code: '4000' })
  })

  it('is refused in production', () => {
    const env = { NODE_ENV: 'production', SMS_GATEWAY: 'http', FILE_SIGNING_KEY: 'k' }
    expect(() => loadConfig({ ...env, TEST_CLOCK_CONTROL: '1' }, [])).toThrow(/TEST_CLOCK_CONTROL/)
    expect(loadConfig(env, []).testClockControl).toBe(false)
  })
})
