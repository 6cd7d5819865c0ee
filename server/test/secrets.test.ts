import type { UserRecord } from '@ovaro/protocol'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newMobile } from './support/factories'
import { testDialects } from './support/dialects'
import { startTestApp, type TestApp } from './support/app'

const TABLES = ['users', 'sessions', 'sms_codes', 'audit_log'] as const

describe.each(testDialects())('secrets on $name', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    // every request's own lines too
    t = await startTestApp(dialect, {}, { logLevel: 'debug' })
  })
  afterAll(() => t.close())

  async function everyStoredRow(): Promise<string> {
    const rows = []
    for (const name of TABLES) {
      rows.push(...(await sql`select * from ${sql.table(name)}`.execute(t.db.kysely)).rows)
    }
    return JSON.stringify(rows)
  }

  /** A six-digit code standing alone, not as a piece of a longer number. */
  const standalone = (code: string) => new RegExp(`(?<!\\d)${code}(?!\\d)`)

  it('keeps passwords, codes and credential secrets out of the database and the log', async () => {
    const mobile = newMobile()
    const password = 'Pw-unique-7Qx'
    const newPassword = 'Pw-second-9Zy'
    const codes: string[] = []
    const ask = async (type: 1 | 2) => {
      t.clock.advance(61_000)
      await t.call('getsms', { mobile, type })
      codes.push(t.sms.lastCode(mobile))
      return codes.at(-1) ?? ''
    }

    const registration = await t.call('sendregister', {
      mobile,
      code: await ask(2),
      plainpwd: password,
    })
    expect(registration.code).toBe('0000')
    const record = (await t.call('login', { mobile, pwd: password })).data as UserRecord
    // a wrong password and a wrong code are logged no more than right ones
    await t.call('login', { mobile, pwd: `${password}-wrong` })
    const byCode = (await t.call('login', { mobile, code: await ask(1) })).data as UserRecord
    await t.call('getuserdetail', { mobile }, record)
    await t.call('editpw', { mobile, pwd: newPassword, code: await ask(2) })

    const stored = await everyStoredRow()
    const logged = t.logs.join('\n')
    expect(t.logs.length).toBeGreaterThan(0)
    for (const text of [stored, logged]) {
      for (const secret of [password, newPassword, record.appsecret, byCode.appsecret]) {
        expect(text).not.toContain(secret)
      }
      for (const code of codes) expect(text).not.toMatch(standalone(code))
    }
    expect(logged).not.toContain(record.appkey)
  })

  it('redacts credential headers and secret fields wherever a log line carries them', async () => {
    t.app.log.warn(
      {
        req: { headers: { 'ov-appkey': 'KEY-visible', 'ov-appsecret': 'SECRET-visible' } },
        body: { pwd: 'PWD-visible', plainpwd: 'PLAIN-visible', code: 'CODE-visible' },
      },
      'a line that carries everything',
    )
    const line = t.logs.find((l) => l.includes('a line that carries everything')) ?? ''
    expect(line).toContain('[redacted]')
    expect(line).not.toMatch(/visible/)
  })

  it.each([
    ['a request body', { body: { mobile: '13800138000', code: '482913' } }],
    ['a request', { req: { body: { code: '482913' } } }],
    ['an operation input', { input: { code: '482913' } }],
  ])('hides the SMS code of %s', (_case, fields) => {
    t.app.log.warn(fields, 'a line with a code')
    expect(t.logs.at(-1)).not.toContain('482913')
  })

  it('keeps error codes readable', () => {
    t.app.log.warn(
      { code: 'FST_ERR_CTP_INVALID_JSON_BODY', err: { code: 'SQLITE_BUSY', message: 'busy' } },
      'a line with error codes',
    )
    const line = t.logs.at(-1) ?? ''
    expect(line).toContain('FST_ERR_CTP_INVALID_JSON_BODY')
    expect(line).toContain('SQLITE_BUSY')
  })
})

describe.each(testDialects())('SMS codes per address on $name', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await startTestApp(dialect, { smsPerAddressPerHour: 3 })
  })
  afterAll(() => t.close())

  it('stop at the hourly cap of one address over all numbers', async () => {
    const codes = []
    for (let i = 0; i < 4; i += 1) {
      codes.push((await t.call('getsms', { mobile: newMobile(), type: 2 })).code)
    }
    expect(codes).toEqual(['0000', '0000', '0000', '4029'])
    expect(t.sms.sent).toHaveLength(3)
    t.clock.advance(61 * 60_000)
    expect((await t.call('getsms', { mobile: newMobile(), type: 2 })).code).toBe('0000')
  })

  it('hold for simultaneous requests', async () => {
    t.clock.advance(61 * 60_000)
    const before = t.sms.sent.length
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => t.call('getsms', { mobile: newMobile(), type: 2 })),
    )
    expect(replies.filter((reply) => reply.code === '0000')).toHaveLength(3)
    expect(t.sms.sent.length - before).toBe(3)
  })
})
