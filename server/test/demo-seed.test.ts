import type { UserRecord } from '@ovaro/protocol'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  DEMO_COMPANY,
  DEMO_PASSWORD,
  demoCustomers,
  parseTestRelease,
  seedDemo,
} from '../src/demo/seed'
import { ensureFirstStaff } from '../src/modules/console/first-staff'
import { verifyPassword } from '../src/security/hashing'
import { testDialects } from './support/dialects'
import { startTestApp, type TestApp } from './support/app'

describe.each(testDialects())('demo data on $name', (dialect) => {
  let t: TestApp
  beforeEach(async () => {
    t = await startTestApp(dialect)
  })
  afterEach(() => t.close())

  const count = async (table: 'users' | 'companies' | 'app_versions' | 'staff') =>
    (await t.db.kysely.selectFrom(table).select('id').execute()).length

  it('fills an empty database with customers who sign in with their roles', async () => {
    const result = await seedDemo(t.db, t.config)
    expect(result.summary).toContain(DEMO_PASSWORD)
    for (const customer of demoCustomers) {
      expect(result.summary).toContain(customer.mobile)
      const reply = await t.call('login', { mobile: customer.mobile, pwd: DEMO_PASSWORD })
      expect(reply.code).toBe('0000')
      const record = reply.data as UserRecord
      expect(record).toMatchObject({
        username: customer.username,
        roleid: customer.roleid,
        groupname: customer.roleid === null ? null : DEMO_COMPANY,
      })
    }
  })

  it('offers 1.4.13 as the newest of two releases', async () => {
    await seedDemo(t.db, t.config)
    const records = (await t.call('getupgradeinfos', { version: '1.4.13' })).data
    expect(records.map((r) => r.version)).toEqual(['1.4.13', '1.4.12'])
    expect(records[0]).toMatchObject({ mandatoryUpdate: 0, isUpdateIos: 0, model: 0 })
    expect(records[0]?.type).toContain('|')
    expect(records[0]?.ctime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('keeps the data of an earlier start', async () => {
    await seedDemo(t.db, t.config)
    const before = { users: await count('users'), companies: await count('companies') }
    const again = await seedDemo(t.db, t.config)
    expect(again.summary).toContain('kept from an earlier start')
    expect({ users: await count('users'), companies: await count('companies') }).toEqual(before)
    expect(await count('app_versions')).toBe(2)
  })

  it('puts the DEMO_UPGRADE_JSON record in front at every start', async () => {
    await seedDemo(t.db, t.config)
    const json = JSON.stringify({
      version: '1.5.0',
      type: '全新界面|更快的搜索',
      mandatoryUpdate: '1',
      isUpdateIos: 1,
    })
    const summary = (await seedDemo(t.db, { ...t.config, demoUpgradeJson: json })).summary
    expect(summary).toContain('1.5.0')
    const records = (await t.call('getupgradeinfos', {})).data
    expect(records[0]).toMatchObject({
      version: '1.5.0',
      type: '全新界面|更快的搜索',
      mandatoryUpdate: 1,
      isUpdateIos: 1,
      model: 0,
    })
    expect(records).toHaveLength(3)
  })

  describe('first console account', () => {
    const staffHash = async () =>
      (await t.db.kysely.selectFrom('staff').select('password_hash').executeTakeFirstOrThrow())
        .password_hash

    it('takes CONSOLE_ADMIN_PASSWORD without printing it', async () => {
      const config = { ...t.config, consoleAdminPassword: 'Console-Pw-42' }
      const printed = await ensureFirstStaff(t.db, config, new Date())
      expect(printed).not.toContain('Console-Pw-42')
      expect(await verifyPassword('Console-Pw-42', await staffHash())).toBe(true)
    })

    it('generates a password shown once when none is set', async () => {
      const printed = await ensureFirstStaff(t.db, t.config, new Date())
      const password = printed.match(/password (\S+)\s+\(generated/)?.[1] ?? ''
      expect(password).toMatch(/^[A-Za-z0-9_-]{16}$/)
      expect(await verifyPassword(password, await staffHash())).toBe(true)
      expect(await ensureFirstStaff(t.db, t.config, new Date())).toBe('')
      expect(await count('staff')).toBe(1)
    })
  })
})

describe('DEMO_UPGRADE_JSON', () => {
  it.each([
    ['text that is not JSON', '{version: 1.5.0}', /not JSON/],
    ['a record without a version', '{"type": "x"}', /not an upgrade record/],
    ['a flag out of range', '{"version": "2.0.0", "model": 2}', /not an upgrade record/],
  ])('refuses %s', (_case, json, message) => {
    expect(() => parseTestRelease(json)).toThrow(message)
  })
})
