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

    it("names the service's time zone on signing in and when the session is asked after", async () => {
      const staff = await newStaff(t, 'warehouse')
      const { envelope } = await signInWith(staff.username, staff.password)
      expect(envelope.data?.staff.timeZone).toBe(t.config.timeZone)
      const session = await staffSession(t, 'warehouse')
      expect((await consoleCall(t, session, 'whoAmI')).data?.timeZone).toBe(t.config.timeZone)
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

    it('sets a Secure cookie in production even where the request looks like plain http', async () => {
      const production = await startTestApp(dialect, { env: 'production' })
      try {
        const staff = await newStaff(production, 'sales')
        const signedIn = await production.app.inject({
          method: 'POST',
          url: '/console/api/session/signin',
          headers: { 'content-type': 'application/json' },
          payload: { username: staff.username, password: staff.password },
        })
        expect(String(signedIn.headers['set-cookie'])).toMatch(/; Secure(;|$)/)
      } finally {
        await production.close()
      }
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
    const failed = { code: '1001', msg: '用户名或密码错误', data: null }
    let addresses = 0
    /** A fresh address of its own for each case, so that no case locks another's out. */
    const newAddress = () => `198.51.100.${(addresses += 1)}`

    const signInFrom = (address: string, username: string, password: string) =>
      t.app
        .inject({
          method: 'POST',
          url: '/console/api/session/signin',
          headers: { 'content-type': 'application/json' },
          payload: { username, password },
          remoteAddress: address,
        })
        .then((response) => response.json<{ code: string; msg: string; data: unknown }>())

    async function fiveWrong(address: string, username: string) {
      const answers = []
      for (let i = 0; i < 5; i += 1) answers.push(await signInFrom(address, username, 'bad-pass'))
      return answers
    }

    it('refuses even the right password from that address for 15 minutes after 5 wrong ones', async () => {
      const staff = await newStaff(t, 'sales')
      const address = newAddress()
      await fiveWrong(address, staff.username)
      expect(await signInFrom(address, staff.username, staff.password)).toMatchObject(locked)
      t.clock.advance(14 * MINUTE)
      expect(await signInFrom(address, staff.username, staff.password)).toMatchObject(locked)
      t.clock.advance(2 * MINUTE)
      expect((await signInFrom(address, staff.username, staff.password)).code).toBe('0000')
    })

    it.each(['a known', 'an unknown'])(
      'answers wrong passwords for %s username alike, the lock-out included',
      async (known) => {
        const username = known === 'a known' ? (await newStaff(t, 'sales')).username : 'nobody.x'
        const address = newAddress()
        const answers = [
          ...(await fiveWrong(address, username)),
          ...(await fiveWrong(address, username)),
        ]
        expect(answers).toEqual(Array.from({ length: 10 }, () => failed))
      },
    )

    it('keeps a stranger from locking the staff member out elsewhere', async () => {
      const staff = await newStaff(t, 'sales')
      const stranger = newAddress()
      await fiveWrong(stranger, staff.username)
      expect((await signInFrom(newAddress(), staff.username, staff.password)).code).toBe('0000')
      expect(await signInFrom(stranger, staff.username, staff.password)).toMatchObject(locked)
    })

    it('does not lock after 4 wrong passwords, and a success starts the count afresh', async () => {
      const staff = await newStaff(t, 'sales')
      const address = newAddress()
      for (let i = 0; i < 4; i += 1) await signInFrom(address, staff.username, 'bad-pass')
      expect((await signInFrom(address, staff.username, staff.password)).code).toBe('0000')
      for (let i = 0; i < 4; i += 1) await signInFrom(address, staff.username, 'bad-pass')
      expect((await signInFrom(address, staff.username, staff.password)).code).toBe('0000')
    })

    it('counts only the wrong passwords of the last 15 minutes', async () => {
      const staff = await newStaff(t, 'sales')
      const address = newAddress()
      for (let i = 0; i < 4; i += 1) await signInFrom(address, staff.username, 'bad-pass')
      t.clock.advance(16 * MINUTE)
      expect((await signInFrom(address, staff.username, 'bad-pass')).code).toBe('1001')
      expect((await signInFrom(address, staff.username, staff.password)).code).toBe('0000')
    })

    it('counts every one of parallel guesses, so that they lock the address out', async () => {
      const staff = await newStaff(t, 'sales')
      const address = newAddress()
      // racing each other for the count, the guesses past the fifth are judged after it; which
      // of them came fifth is the database's choice, so the right password follows them
      await Promise.all(
        Array.from({ length: 7 }, () => signInFrom(address, staff.username, 'bad-pass')),
      )
      expect(await signInFrom(address, staff.username, staff.password)).toMatchObject(locked)
    })

    it.each([
      ['an administrator sets a new password', 'staffResetPassword', 'new-pass-123'],
      ['an administrator unlocks the sign-in', 'staffUnlockSignIn', undefined],
    ] as const)('is lifted from every address when %s', async (_case, operation, newPassword) => {
      const admin = await staffSession(t, 'admin')
      const staff = await newStaff(t, 'sales')
      const [first, second] = [newAddress(), newAddress()]
      await fiveWrong(first, staff.username)
      await fiveWrong(second, staff.username)
      await consoleOk(t, admin, operation, { id: staff.id, password: newPassword })
      const password = newPassword ?? staff.password
      expect((await signInFrom(first, staff.username, password)).code).toBe('0000')
      expect((await signInFrom(second, staff.username, password)).code).toBe('0000')
    })

    it('is unlocked in the audit log, with the addresses it lifted', async () => {
      const admin = await staffSession(t, 'admin')
      const staff = await newStaff(t, 'sales')
      await fiveWrong(newAddress(), staff.username)
      await consoleOk(t, admin, 'staffUnlockSignIn', { id: staff.id })
      const entry = await t.db.kysely
        .selectFrom('audit_log')
        .select(['actor_id', 'detail'])
        .where('action', '=', 'staff.signIn.unlock')
        .where('target_id', '=', staff.id)
        .executeTakeFirstOrThrow()
      expect(entry.actor_id).toBe(admin.staffId)
      expect(JSON.parse(entry.detail)).toEqual({ username: staff.username, lockedAddresses: 1 })
    })

    it('shows in the staff list while it runs, and no longer once lifted or over', async () => {
      const admin = await staffSession(t, 'admin')
      const [lifted, lapsed] = [await newStaff(t, 'sales'), await newStaff(t, 'sales')]
      await fiveWrong(newAddress(), lifted.username)
      await fiveWrong(newAddress(), lapsed.username)
      const lockOf = async (id: number) => {
        const page = await consoleOk(t, admin, 'staffList', { pageSize: 100 })
        return page.items.find((item) => item.id === id)?.lockedUntil
      }
      expect(await lockOf(lifted.id)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      await consoleOk(t, admin, 'staffUnlockSignIn', { id: lifted.id })
      expect(await lockOf(lifted.id)).toBeNull()
      expect(await lockOf(lapsed.id)).not.toBeNull()
      t.clock.advance(16 * MINUTE)
      expect(await lockOf(lapsed.id)).toBeNull()
    })

    it('answers "2004" to unlocking a staff member who does not exist', async () => {
      const admin = await staffSession(t, 'admin')
      expect((await consoleCall(t, admin, 'staffUnlockSignIn', { id: 999_999 })).code).toBe('2004')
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

describe.each(testDialects())('wrong staff passwords per address on $name', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await startTestApp(dialect, { wrongPasswordsPerAddressPerHour: 6 })
  })
  afterAll(() => t.close())

  const signInFrom = (username: string, password: string, remoteAddress = '203.0.113.60') =>
    t.app
      .inject({
        method: 'POST',
        url: '/console/api/session/signin',
        headers: { 'content-type': 'application/json' },
        payload: { username, password },
        remoteAddress,
      })
      .then((response) => response.json<{ code: string }>().code)

  it('stop a spray over many usernames at the cap, right passwords included, for the hour', async () => {
    const staff = await Promise.all([newStaff(t, 'sales'), newStaff(t, 'admin')])
    // two guesses at each account and two at a username nobody has: no account is locked
    for (const username of [...staff.map((s) => s.username), 'nobody.y']) {
      for (let i = 0; i < 2; i += 1) expect(await signInFrom(username, 'bad-pass')).toBe('1001')
    }
    const [first] = staff
    expect(await signInFrom(first.username, 'bad-pass')).toBe('4029')
    expect(await signInFrom(first.username, first.password)).toBe('4029')
    expect(await signInFrom(first.username, first.password, '203.0.113.61')).toBe('0000')
    t.clock.advance(61 * MINUTE)
    expect(await signInFrom(first.username, first.password)).toBe('0000')
  })
})
