import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sha256 } from '../../src/security/hashing'
import { startTestApp, type TestApp } from '../support/app'
import { testDialects } from '../support/dialects'
import {
  consoleCall,
  consoleOk,
  newStaff,
  rawConsoleCall,
  signInStaff,
  staffSession,
  STAFF_PASSWORD,
} from './console-client'

const MINUTE = 60_000

describe.each(testDialects())('console sessions on $name', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await startTestApp(dialect, { trustProxy: 1 })
  })
  afterAll(async () => {
    await t.close()
  })

  const signInWith = (username: string, password: string) =>
    rawConsoleCall(t, 'signIn', { username, password })

  describe('signing in', () => {
    it('sets an HttpOnly, SameSite=Strict cookie on /console and answers the CSRF token', async () => {
      const staff = await newStaff(t, 'sales')
      const { envelope, setCookie } = await signInWith(staff.username, staff.password)
      expect(envelope.code).toBe('0000')
      expect(envelope.data).toMatchObject({ staff: { username: staff.username, role: 'sales' } })
      expect(envelope.data?.csrfToken).toMatch(/^[\w-]{43}$/)
      expect(setCookie).toMatch(
        /^ovaro_console=[\w-]{43}; Path=\/console; HttpOnly; SameSite=Strict$/,
      )
    })

    it.each([
      ['http', false],
      ['https', true],
    ])('over %s the cookie is Secure: %s', async (proto, secure) => {
      const staff = await newStaff(t, 'sales')
      const response = await t.app.inject({
        method: 'POST',
        url: '/console/api/session/signin',
        headers: { 'content-type': 'application/json', 'x-forwarded-proto': proto },
        payload: { username: staff.username, password: staff.password },
      })
      expect(String(response.headers['set-cookie']).includes('; Secure')).toBe(secure)
    })

    it('stores only hashes of the session id and the CSRF token', async () => {
      const staff = await newStaff(t, 'sales')
      const session = await signInStaff(t, staff.username)
      const token = session.cookie.split('=')[1]!
      const rows = await t.db.kysely
        .selectFrom('staff_sessions')
        .select(['token_hash', 'csrf_hash'])
        .where('staff_id', '=', staff.id)
        .execute()
      expect(rows).toEqual([{ token_hash: sha256(token), csrf_hash: sha256(session.csrfToken) }])
    })

    it.each([
      ['a wrong password', 'known', 'wrong-password'],
      ['an unknown username', 'nobody.here', STAFF_PASSWORD],
    ])('refuses %s alike, without a cookie', async (_case, who, password) => {
      const staff = await newStaff(t, 'sales')
      const { envelope, setCookie } = await signInWith(
        who === 'known' ? staff.username : who,
        password,
      )
      expect(envelope).toEqual({ code: '1001', msg: '用户名或密码错误', data: null })
      expect(setCookie).toBeUndefined()
    })

    it('takes the username in any case', async () => {
      const staff = await newStaff(t, 'sales')
      const { envelope } = await signInWith(staff.username.toUpperCase(), staff.password)
      expect(envelope.code).toBe('0000')
    })

    it('refuses a disabled account', async () => {
      const admin = await staffSession(t, 'admin')
      const staff = await newStaff(t, 'sales')
      await consoleOk(t, admin, 'staffSetState', { id: staff.id, state: 'disabled' })
      const { envelope } = await signInWith(staff.username, staff.password)
      expect(envelope).toMatchObject({ code: '1002', msg: '该账号已停用' })
    })
  })

  describe('lock-out', () => {
    const locked = { code: '1002', msg: '密码错误次数过多，请 15 分钟后再试' }

    it('refuses even the right password for 15 minutes after 5 wrong ones', async () => {
      const staff = await newStaff(t, 'sales')
      const answers = []
      for (let i = 0; i < 5; i += 1)
        answers.push((await signInWith(staff.username, 'bad-pass')).envelope.code)
      expect(answers).toEqual(['1001', '1001', '1001', '1001', '1002'])
      expect((await signInWith(staff.username, staff.password)).envelope).toMatchObject(locked)
      t.clock.advance(14 * MINUTE)
      expect((await signInWith(staff.username, staff.password)).envelope).toMatchObject(locked)
      t.clock.advance(2 * MINUTE)
      expect((await signInWith(staff.username, staff.password)).envelope.code).toBe('0000')
    })

    it('does not lock after 4 wrong passwords, and a success starts the count afresh', async () => {
      const staff = await newStaff(t, 'sales')
      for (let i = 0; i < 4; i += 1) await signInWith(staff.username, 'bad-pass')
      expect((await signInWith(staff.username, staff.password)).envelope.code).toBe('0000')
      for (let i = 0; i < 4; i += 1) await signInWith(staff.username, 'bad-pass')
      expect((await signInWith(staff.username, staff.password)).envelope.code).toBe('0000')
    })

    it('counts only the wrong passwords of the last 15 minutes', async () => {
      const staff = await newStaff(t, 'sales')
      for (let i = 0; i < 4; i += 1) await signInWith(staff.username, 'bad-pass')
      t.clock.advance(16 * MINUTE)
      expect((await signInWith(staff.username, 'bad-pass')).envelope.code).toBe('1001')
      expect((await signInWith(staff.username, staff.password)).envelope.code).toBe('0000')
    })

    it('is lifted when an administrator sets a new password', async () => {
      const admin = await staffSession(t, 'admin')
      const staff = await newStaff(t, 'sales')
      for (let i = 0; i < 5; i += 1) await signInWith(staff.username, 'bad-pass')
      await consoleOk(t, admin, 'staffResetPassword', { id: staff.id, password: 'new-pass-123' })
      expect((await signInWith(staff.username, 'new-pass-123')).envelope.code).toBe('0000')
    })
  })

  describe('a session', () => {
    it('ends after 12 hours without use, and lasts while used', async () => {
      const session = await staffSession(t, 'sales')
      t.clock.advance(11 * 60 * MINUTE)
      expect((await consoleCall(t, session, 'whoAmI')).code).toBe('0000')
      t.clock.advance(11 * 60 * MINUTE)
      expect((await consoleCall(t, session, 'whoAmI')).code).toBe('0000')
      t.clock.advance(12 * 60 * MINUTE + MINUTE)
      expect((await consoleCall(t, session, 'whoAmI')).code).toBe('2001')
    })

    it('ends when signing out, and the reply clears the cookie', async () => {
      const session = await staffSession(t, 'sales')
      const { setCookie } = await rawConsoleCall(
        t,
        'signOut',
        {},
        {
          cookie: session.cookie,
          csrf: session.csrfToken,
        },
      )
      expect(setCookie).toContain('Max-Age=0')
      expect((await consoleCall(t, session, 'whoAmI')).code).toBe('2001')
    })

    it('ends when the account is disabled', async () => {
      const admin = await staffSession(t, 'admin')
      const session = await staffSession(t, 'sales')
      await consoleOk(t, admin, 'staffSetState', { id: session.staffId, state: 'disabled' })
      expect((await consoleCall(t, session, 'whoAmI')).code).toBe('2001')
      await consoleOk(t, admin, 'staffSetState', { id: session.staffId, state: 'active' })
      expect((await consoleCall(t, session, 'whoAmI')).code).toBe('2001')
    })
  })

  describe('own password', () => {
    it('needs the current one, named as the field refused', async () => {
      const session = await staffSession(t, 'sales')
      const reply = await consoleCall(t, session, 'changeOwnPassword', {
        password: 'not-mine-1',
        newPassword: 'next-pass-1',
      })
      expect(reply).toMatchObject({ code: '1001', msg: '原密码错误', field: 'password' })
    })

    it('ends the other sessions and keeps the asking one', async () => {
      const staff = await newStaff(t, 'sales')
      const asking = await signInStaff(t, staff.username)
      const other = await signInStaff(t, staff.username)
      await consoleOk(t, asking, 'changeOwnPassword', {
        password: staff.password,
        newPassword: 'next-pass-1',
      })
      expect((await consoleCall(t, asking, 'whoAmI')).code).toBe('0000')
      expect((await consoleCall(t, other, 'whoAmI')).code).toBe('2001')
      expect((await signInWith(staff.username, staff.password)).envelope.code).toBe('1001')
      expect((await signInWith(staff.username, 'next-pass-1')).envelope.code).toBe('0000')
    })

    it.each([
      ['too short', 'short7!'],
      ['too long', 'x'.repeat(65)],
    ])('refuses a new password %s beside its field', async (_case, newPassword) => {
      const session = await staffSession(t, 'sales')
      const reply = await consoleCall(t, session, 'changeOwnPassword', {
        password: STAFF_PASSWORD,
        newPassword,
      })
      expect(reply).toMatchObject({ code: '4000', msg: '密码为 8 到 64 位', field: 'newPassword' })
    })
  })
})
