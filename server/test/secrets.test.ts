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
})

describe('SMS codes per address', () => {
  it('stop at the hourly cap of one address over all numbers', async () => {
    const t = await startTestApp(testDialects()[0]!, { smsPerAddressPerHour: 3 })
    try {
      const codes = []
      for (let i = 0; i < 4; i += 1) {
        codes.push((await t.call('getsms', { mobile: newMobile(), type: 2 })).code)
      }
      expect(codes).toEqual(['0000', '0000', '0000', '4029'])
      expect(t.sms.sent).toHaveLength(3)
      t.clock.advance(61 * 60_000)
      expect((await t.call('getsms', { mobile: newMobile(), type: 2 })).code).toBe('0000')
    } finally {
      await t.close()
    }
  })
})
