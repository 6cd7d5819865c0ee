import type { UserRecord } from '@ovaro/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addMember, newCompany, newMobile, newUser, type TestUser } from './support/factories'
import { testDialects } from './support/dialects'
import { startTestApp, type Credentials, type TestApp } from './support/app'

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

describe.each(testDialects())('accounts on $name', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await startTestApp(dialect)
  })
  afterAll(() => t.close())

  const creds = (record: UserRecord): Credentials => ({
    appkey: record.appkey,
    appsecret: record.appsecret,
  })

  /** Requests a code and answers with it; moves the clock past the resend wait first. */
  async function codeFor(mobile: string, type: 1 | 2): Promise<string> {
    t.clock.advance(61_000)
    const reply = await t.call('getsms', { mobile, type })
    expect(reply.code).toBe('0000')
    return t.sms.lastCode(mobile)
  }

  async function register(mobile: string, password = 'first-pw1') {
    const code = await codeFor(mobile, 2)
    return t.call('sendregister', {
      username: '',
      mobile,
      email: '',
      code,
      plainpwd: password,
      headportraitid: 'icon01.png',
    })
  }

  async function signIn(mobile: string, pwd: string): Promise<UserRecord> {
    const reply = await t.call('login', { mobile, pwd })
    expect(reply.code).toBe('0000')
    return reply.data as UserRecord
  }

  it('carries an account from registration to closing', async () => {
    const mobile = newMobile()
    expect(await t.call('getsms', { mobile, type: 1 })).toMatchObject({
      code: '1001',
      msg: '该手机号码未注册，请前往注册',
    })

    expect((await register(mobile, 'first-pw1')).code).toBe('0000')
    expect(t.sms.sent.at(-1)?.text).toMatch(/^【Ovaro】验证码 \d{6}/)

    const byPassword = await signIn(mobile, 'first-pw1')
    expect(byPassword).toMatchObject({
      mobile,
      username: '',
      email: '',
      headportraitid: 'icon01.png',
      groupid: null,
      groupname: null,
      roleid: null,
      rolename: null,
    })
    expect(byPassword.appkey).toMatch(/^[A-Za-z0-9_-]{22}$/)
    expect(byPassword.appsecret).toMatch(/^[A-Za-z0-9_-]{43}$/)

    const code = await codeFor(mobile, 1)
    const byCode = await t.call('login', { mobile, code })
    expect(byCode.code).toBe('0000')
    const second = byCode.data as UserRecord
    expect(second.id).toBe(byPassword.id)
    expect(second.appkey).not.toBe(byPassword.appkey)

    // the reply carries the pair of the request, not the newest one
    const detail = await t.call('getuserdetail', { mobile }, creds(byPassword))
    expect(detail.code).toBe('0000')
    expect(detail.data).toMatchObject({ id: byPassword.id, ...creds(byPassword) })

    const edit = await t.call(
      'editpersonal',
      {
        id: byPassword.id,
        roleid: null,
        username: '陈晓',
        email: 'chen@example.com',
        headportraitid: 'icon03.png',
      },
      creds(second),
    )
    expect(edit.code).toBe('0000')
    expect((await t.call('getuserdetail', { mobile }, creds(second))).data).toMatchObject({
      username: '陈晓',
      email: 'chen@example.com',
      headportraitid: 'icon03.png',
    })

    // the change asked with the second pair: that device stays signed in, the other is signed out
    const resetCode = await codeFor(mobile, 2)
    const change = await t.call(
      'editpw',
      { mobile, pwd: 'second-pw2', code: resetCode },
      creds(second),
    )
    expect(change.code).toBe('0000')
    expect(await t.call('getuserdetail', { mobile }, creds(byPassword))).toMatchObject({
      code: '2001',
      data: {},
    })
    expect((await t.call('getuserdetail', { mobile }, creds(second))).code).toBe('0000')
    expect((await t.call('login', { mobile, pwd: 'first-pw1' })).code).toBe('1001')
    const fresh = await signIn(mobile, 'second-pw2')

    // a reset without credentials (the forgotten-password screen) signs out every device
    const forgotCode = await codeFor(mobile, 2)
    expect((await t.call('editpw', { mobile, pwd: 'third-pw3', code: forgotCode })).code).toBe(
      '0000',
    )
    for (const old of [second, fresh]) {
      expect((await t.call('getuserdetail', { mobile }, creds(old))).code).toBe('2001')
    }
    const last = await signIn(mobile, 'third-pw3')

    expect((await t.call('logOuts', { id: last.id }, creds(last))).code).toBe('0000')
    expect((await t.call('getuserdetail', { mobile }, creds(last))).code).toBe('2001')
    expect(await t.call('login', { mobile, pwd: 'third-pw3' })).toMatchObject({
      code: '1003',
      msg: '账号已注销',
    })
    const lastCode = await codeFor(mobile, 1)
    expect(await t.call('login', { mobile, code: lastCode })).toMatchObject({
      code: '1003',
      msg: '账户已注销',
    })
  })

  describe('sign-in by password', () => {
    it.each([
      ['an unknown number', 'none', 'right', '1001', '账户或密码错误'],
      ['a wrong password', 'active', 'wrong', '1001', '账户或密码错误'],
      ['a disabled account', 'disabled', 'right', '1002', '该账户已被禁用，请联系管理员'],
      ['a disabled account with a wrong password', 'disabled', 'wrong', '1001', '账户或密码错误'],
      ['a closed account', 'closed', 'right', '1003', '账号已注销'],
      ['a closed account with a wrong password', 'closed', 'wrong', '1001', '账户或密码错误'],
    ] as const)('refuses %s', async (_case, state, password, code, msg) => {
      const mobile = newMobile()
      if (state !== 'none') await newUser(t.db, { mobile, password: 'right-pw1', state })
      const pwd = password === 'right' ? 'right-pw1' : 'wrong-pw1'
      expect(await t.call('login', { mobile, pwd })).toEqual({ code, msg, data: {} })
    })

    it.each([['not a number'], ['1380000000'], ['']])(
      'answers a malformed number %j as a wrong password',
      async (mobile) => {
        expect((await t.call('login', { mobile, pwd: 'whatever1' })).code).toBe('1001')
      },
    )

    it('answers a request with neither password nor code with "4000"', async () => {
      expect((await t.call('login', { mobile: newMobile() })).code).toBe('4000')
    })

    it('takes a numeric text and a number alike for the password', async () => {
      const user = await newUser(t.db, { password: '123456' })
      expect((await t.call('login', { mobile: user.mobile, pwd: 123456 })).code).toBe('0000')
    })
  })

  describe('lock-out', () => {
    const wrong = (mobile: string) => t.call('login', { mobile, pwd: 'wrong-pw1' })

    const right = (user: { mobile: string; password: string }) =>
      t.call('login', { mobile: user.mobile, pwd: user.password })

    it('tells the right password for 15 minutes after 5 wrong ones how long it is locked', async () => {
      const user = await newUser(t.db)
      for (let i = 0; i < 5; i += 1) expect((await wrong(user.mobile)).code).toBe('1001')
      expect(await right(user)).toEqual({
        code: '1001',
        msg: '密码错误次数过多，请15分钟后再试',
        data: {},
      })
      t.clock.advance(14 * MINUTE)
      expect(await right(user)).toMatchObject({
        code: '1001',
        msg: '密码错误次数过多，请1分钟后再试',
      })
      t.clock.advance(1 * MINUTE + 1000)
      expect((await right(user)).code).toBe('0000')
    })

    it('does not reveal the lock-out to a wrong password, nor lengthen it', async () => {
      const user = await newUser(t.db)
      for (let i = 0; i < 5; i += 1) await wrong(user.mobile)
      t.clock.advance(10 * MINUTE)
      for (let i = 0; i < 5; i += 1) {
        expect(await wrong(user.mobile)).toEqual({ code: '1001', msg: '账户或密码错误', data: {} })
      }
      expect((await right(user)).msg).toBe('密码错误次数过多，请5分钟后再试')
      t.clock.advance(5 * MINUTE + 1000)
      expect((await right(user)).code).toBe('0000')
    })

    it('lets 30 simultaneous sign-ins with the right password all in', async () => {
      const user = await newUser(t.db)
      const replies = await Promise.all(Array.from({ length: 30 }, () => right(user)))
      expect(replies.map((reply) => reply.code)).toEqual(Array<string>(30).fill('0000'))
    })

    it('does not lock after 4 wrong passwords, and a success starts the count afresh', async () => {
      const user = await newUser(t.db)
      for (let round = 0; round < 2; round += 1) {
        for (let i = 0; i < 4; i += 1) await wrong(user.mobile)
        expect((await t.call('login', { mobile: user.mobile, pwd: user.password })).code).toBe(
          '0000',
        )
      }
    })

    it('counts only the wrong passwords of the last 15 minutes', async () => {
      const user = await newUser(t.db)
      for (let i = 0; i < 4; i += 1) await wrong(user.mobile)
      t.clock.advance(16 * MINUTE)
      await wrong(user.mobile)
      expect((await t.call('login', { mobile: user.mobile, pwd: user.password })).code).toBe('0000')
    })

    it('holds against a burst of parallel guesses', async () => {
      const user = await newUser(t.db)
      await Promise.all(Array.from({ length: 12 }, () => wrong(user.mobile)))
      expect((await right(user)).msg).toBe('密码错误次数过多，请15分钟后再试')
    })

    it('ends when the password is reset by code', async () => {
      const user = await newUser(t.db)
      for (let i = 0; i < 5; i += 1) await wrong(user.mobile)
      const code = await codeFor(user.mobile, 2)
      await t.call('editpw', { mobile: user.mobile, pwd: 'reset-pw1', code })
      expect((await t.call('login', { mobile: user.mobile, pwd: 'reset-pw1' })).code).toBe('0000')
    })

    it('leaves sign-in by code open', async () => {
      const user = await newUser(t.db)
      for (let i = 0; i < 5; i += 1) await wrong(user.mobile)
      const code = await codeFor(user.mobile, 1)
      expect((await t.call('login', { mobile: user.mobile, code })).code).toBe('0000')
    })
  })

  describe('sign-in by code', () => {
    it.each([
      ['a wrong code', 'active', 'wrong', '1002', '验证码输入错误'],
      ['an unknown number', 'none', 'wrong', '1002', '验证码输入错误'],
      ['a closed account', 'closed', 'right', '1003', '账户已注销'],
      ['a disabled account', 'disabled', 'right', '2003', '该账户已被禁用，请联系管理员'],
    ] as const)('refuses %s', async (_case, state, which, code, msg) => {
      const mobile = newMobile()
      let sent = '000000'
      if (state !== 'none') {
        await newUser(t.db, { mobile, state })
        sent = await codeFor(mobile, 1)
      }
      const typed = which === 'right' ? sent : sent === '999999' ? '999998' : '999999'
      expect(await t.call('login', { mobile, code: typed })).toEqual({ code, msg, data: {} })
    })

    it('does not take a registration code', async () => {
      const user = await newUser(t.db)
      const code = await codeFor(user.mobile, 2)
      expect((await t.call('login', { mobile: user.mobile, code })).code).toBe('1002')
    })
  })

  describe('SMS codes', () => {
    const otherThan = (code: string) => (code === '123456' ? '654321' : '123456')

    it('expire after 5 minutes', async () => {
      const user = await newUser(t.db)
      const early = await codeFor(user.mobile, 1)
      t.clock.advance(4 * MINUTE + 50_000)
      expect((await t.call('login', { mobile: user.mobile, code: early })).code).toBe('0000')

      const late = await codeFor(user.mobile, 1)
      t.clock.advance(5 * MINUTE + 1000)
      expect((await t.call('login', { mobile: user.mobile, code: late })).code).toBe('1002')
    })

    it('are good for one use', async () => {
      const user = await newUser(t.db)
      const code = await codeFor(user.mobile, 1)
      expect((await t.call('login', { mobile: user.mobile, code })).code).toBe('0000')
      expect((await t.call('login', { mobile: user.mobile, code })).code).toBe('1002')
    })

    it.each([
      [4, '0000'],
      [5, '1002'],
    ])('after %i wrong tries answer the right code with %s', async (tries, expected) => {
      const user = await newUser(t.db)
      const code = await codeFor(user.mobile, 1)
      for (let i = 0; i < tries; i += 1) {
        expect((await t.call('login', { mobile: user.mobile, code: otherThan(code) })).code).toBe(
          '1002',
        )
      }
      expect((await t.call('login', { mobile: user.mobile, code })).code).toBe(expected)
    })

    it('give a code once a minute per number and type, and the newer one replaces the older', async () => {
      const user = await newUser(t.db)
      const first = await codeFor(user.mobile, 1)
      expect(await t.call('getsms', { mobile: user.mobile, type: 1 })).toMatchObject({
        code: '4029',
        data: {},
      })
      // another type has its own minute
      expect((await t.call('getsms', { mobile: user.mobile, type: 2 })).code).toBe('0000')
      t.clock.advance(61_000)
      expect((await t.call('getsms', { mobile: user.mobile, type: 1 })).code).toBe('0000')
      const second = t.sms.lastCode(user.mobile)
      if (second !== first) {
        expect((await t.call('login', { mobile: user.mobile, code: first })).code).toBe('1002')
      }
      expect((await t.call('login', { mobile: user.mobile, code: second })).code).toBe('0000')
    })

    it.each([
      ['a sign-in code', 1],
      ['a registration code', 2],
    ] as const)('send exactly one of 20 simultaneous requests for %s', async (_case, type) => {
      const user = await newUser(t.db)
      t.clock.advance(61_000)
      const replies = await Promise.all(
        Array.from({ length: 20 }, () => t.call('getsms', { mobile: user.mobile, type })),
      )
      const codes = replies.map((reply) => reply.code).sort()
      expect(codes).toEqual(['0000', ...Array<string>(19).fill('4029')])
      expect(t.sms.sent.filter((m) => m.mobile === user.mobile)).toHaveLength(1)
      // and that code is the one that works
      const code = t.sms.lastCode(user.mobile)
      if (type === 1) {
        expect((await t.call('login', { mobile: user.mobile, code })).code).toBe('0000')
      } else {
        const reset = { mobile: user.mobile, pwd: 'after-pw1', code }
        expect((await t.call('editpw', reset)).code).toBe('0000')
      }
    })

    it('give at most 10 codes per number a day', async () => {
      const mobile = newMobile()
      for (let i = 0; i < 10; i += 1) await codeFor(mobile, 2)
      t.clock.advance(61_000)
      expect((await t.call('getsms', { mobile, type: 2 })).code).toBe('4029')
      t.clock.advance(DAY)
      expect((await t.call('getsms', { mobile, type: 2 })).code).toBe('0000')
    })

    it.each([
      [{ mobile: '1380013800', type: 1 }],
      [{ mobile: '13800138000', type: 3 }],
      [{ mobile: { n: 1 }, type: 2 }],
      [{ type: 2 }],
    ])('answer a malformed request %j with "4000"', async (request) => {
      expect(await t.call('getsms', request)).toMatchObject({ code: '4000', data: {} })
    })
  })

  describe('registration', () => {
    it.each([
      [
        'the number is registered',
        'registered',
        'right',
        {},
        '1001',
        '该手机号码已注册，请直接登录',
      ],
      ['the code is wrong', 'new', 'wrong', {}, '1002', '验证码错误'],
      ['the code was sent to another number', 'new', 'other-number', {}, '1002', '验证码错误'],
      ['the password is 5 characters', 'new', 'right', { plainpwd: '12345' }, '4000', undefined],
      [
        'the password is 17 characters',
        'new',
        'right',
        { plainpwd: 'a'.repeat(17) },
        '4000',
        undefined,
      ],
      ['the e-mail is malformed', 'new', 'right', { email: 'not-mail' }, '4000', undefined],
      ...['a@b.c', 'x@y.1', 'a..b@x.com', '用户@例子.中国'].map(
        (email) =>
          [`the e-mail is ${email}`, 'new', 'right', { email }, '4000', undefined] as const,
      ),
      ['the name has a line break', 'new', 'right', { username: '周\n明' }, '4000', undefined],
      [
        'the name is 13 characters',
        'new',
        'right',
        { username: '名'.repeat(13) },
        '4000',
        undefined,
      ],
    ] as const)('refuses when %s', async (_case, number, which, extra, code, msg) => {
      const mobile = newMobile()
      if (number === 'registered') await newUser(t.db, { mobile })
      const sent = await codeFor(which === 'other-number' ? newMobile() : mobile, 2)
      const typed = which === 'wrong' ? (sent === '111111' ? '222222' : '111111') : sent
      const reply = await t.call('sendregister', {
        mobile,
        code: typed,
        plainpwd: 'good-pw1',
        username: '',
        email: '',
        ...extra,
      })
      expect(reply.code).toBe(code)
      if (msg) expect(reply.msg).toBe(msg)
      if (number === 'new') {
        expect(
          await t.db.kysely.selectFrom('users').where('mobile', '=', mobile).select('id').execute(),
        ).toEqual([])
      }
    })

    it('keeps the name and e-mail given, always starting with the first avatar', async () => {
      const mobile = newMobile()
      const code = await codeFor(mobile, 2)
      const reply = await t.call('sendregister', {
        mobile,
        code,
        plainpwd: 'good-pw1',
        username: '周明',
        email: 'zhou@example.com',
        headportraitid: 'icon05.png',
      })
      expect(reply.code).toBe('0000')
      expect(await signIn(mobile, 'good-pw1')).toMatchObject({
        username: '周明',
        email: 'zhou@example.com',
        headportraitid: 'icon01.png',
      })
    })

    it('trims the name and e-mail, and takes a name of spaces as none', async () => {
      const mobile = newMobile()
      const code = await codeFor(mobile, 2)
      const reply = await t.call('sendregister', {
        mobile,
        code,
        plainpwd: 'good-pw1',
        username: '   ',
        email: ' zhou@example.com ',
      })
      expect(reply.code).toBe('0000')
      expect(await signIn(mobile, 'good-pw1')).toMatchObject({
        username: '',
        email: 'zhou@example.com',
      })
    })

    it('lets only one of two racing registrations of a number through', async () => {
      const mobile = newMobile()
      const code = await codeFor(mobile, 2)
      const body = { mobile, code, plainpwd: 'good-pw1' }
      const replies = await Promise.all([
        t.call('sendregister', body),
        t.call('sendregister', body),
      ])
      expect(replies.map((r) => r.code).sort()).toEqual([
        '0000',
        expect.stringMatching(/^100[12]$/),
      ])
    })
  })

  describe('password reset', () => {
    it('refuses a wrong code with "1002" and leaves the password and sessions alone', async () => {
      const user = await newUser(t.db)
      const record = await signIn(user.mobile, user.password)
      const code = await codeFor(user.mobile, 2)
      const typed = code === '111111' ? '222222' : '111111'
      expect(
        await t.call('editpw', { mobile: user.mobile, pwd: 'other-pw1', code: typed }),
      ).toMatchObject({ code: '1002', msg: '验证码错误' })
      expect((await t.call('getuserdetail', { mobile: user.mobile }, creds(record))).code).toBe(
        '0000',
      )
      expect((await t.call('login', { mobile: user.mobile, pwd: user.password })).code).toBe('0000')
    })

    it('refuses a closed account with "1003"', async () => {
      const user = await newUser(t.db, { state: 'closed' })
      const code = await codeFor(user.mobile, 2)
      expect((await t.call('editpw', { mobile: user.mobile, pwd: 'other-pw1', code })).code).toBe(
        '1003',
      )
    })

    it('refuses a new password shorter than 6 characters with "4000"', async () => {
      const user = await newUser(t.db)
      const code = await codeFor(user.mobile, 2)
      expect((await t.call('editpw', { mobile: user.mobile, pwd: '12345', code })).code).toBe(
        '4000',
      )
    })
  })

  describe('user detail', () => {
    it('answers only for the caller’s own number', async () => {
      const user = await newUser(t.db)
      const other = await newUser(t.db)
      const record = await signIn(user.mobile, user.password)
      expect(await t.call('getuserdetail', { mobile: other.mobile }, creds(record))).toEqual({
        code: '2003',
        msg: '暂无权限',
        data: {},
      })
    })

    it.each([
      ['no credentials', { appkey: '', appsecret: '' }],
      ['an unknown key', { appkey: 'A'.repeat(22), appsecret: 'B'.repeat(43) }],
    ])('answers %s with "2001"', async (_case, credentials) => {
      const user = await newUser(t.db)
      expect(await t.call('getuserdetail', { mobile: user.mobile }, credentials)).toEqual({
        code: '2001',
        msg: '请先登录',
        data: {},
      })
    })

    it('refuses a right key with a wrong secret', async () => {
      const user = await newUser(t.db)
      const record = await signIn(user.mobile, user.password)
      const forged = { appkey: record.appkey, appsecret: 'C'.repeat(43) }
      expect((await t.call('getuserdetail', { mobile: user.mobile }, forged)).code).toBe('2001')
    })

    it.each([
      [1, 2, '采购员'],
      [2, 2, '工程师'],
      [3, 1, '管理员'],
    ])('carries the live membership: role %i', async (roleid, isscancode, rolename) => {
      const company = await newCompany(t.db)
      const user = await newUser(t.db)
      await addMember(t.db, company.id, user.id, { roleid, isscancode })
      const record = await signIn(user.mobile, user.password)
      const expected = {
        groupid: company.id,
        groupname: company.name,
        roleid,
        rolename,
        isscancode,
      }
      expect(record).toMatchObject(expected)
      expect(
        (await t.call('getuserdetail', { mobile: user.mobile }, creds(record))).data,
      ).toMatchObject(expected)
    })

    it.each([
      ['a waiting application', 'active', 1],
      ['a refused application', 'active', 3],
      ['a dissolved company', 'dissolved', 2],
    ] as const)('shows no company for %s', async (_case, companyState, membershipState) => {
      const company = await newCompany(t.db, { state: companyState })
      const user = await newUser(t.db)
      await addMember(t.db, company.id, user.id, { state: membershipState })
      const record = await signIn(user.mobile, user.password)
      expect(record).toMatchObject({ groupid: null, groupname: null, roleid: null, rolename: null })
    })
  })

  describe('sessions', () => {
    it('end after 90 days without use and live on while used', async () => {
      const idle = await newUser(t.db)
      const busy = await newUser(t.db)
      const idleRecord = await signIn(idle.mobile, idle.password)
      const busyRecord = await signIn(busy.mobile, busy.password)
      for (let i = 0; i < 2; i += 1) {
        t.clock.advance(60 * DAY)
        expect(
          (await t.call('getuserdetail', { mobile: busy.mobile }, creds(busyRecord))).code,
        ).toBe('0000')
      }
      expect((await t.call('getuserdetail', { mobile: idle.mobile }, creds(idleRecord))).code).toBe(
        '2001',
      )
    })

    it('end for a disabled account', async () => {
      const user = await newUser(t.db)
      const record = await signIn(user.mobile, user.password)
      await t.db.kysely
        .updateTable('users')
        .set({ state: 'disabled' })
        .where('id', '=', user.id)
        .execute()
      expect((await t.call('getuserdetail', { mobile: user.mobile }, creds(record))).code).toBe(
        '2001',
      )
    })
  })

  describe('profile editing', () => {
    async function member(roleid: number, companyId?: number) {
      const company = companyId ?? (await newCompany(t.db)).id
      const user = await newUser(t.db)
      await addMember(t.db, company, user.id, { roleid })
      return { company, user, record: await signIn(user.mobile, user.password) }
    }

    it('ignores a role smuggled into one’s own profile', async () => {
      const { user, record } = await member(1)
      const reply = await t.call(
        'editpersonal',
        { id: String(user.id), roleid: '3', username: '钱多' },
        creds(record),
      )
      expect(reply.code).toBe('0000')
      const detail = (await t.call('getuserdetail', { mobile: user.mobile }, creds(record)))
        .data as UserRecord
      expect(detail).toMatchObject({ username: '钱多', roleid: 1, rolename: '采购员' })
    })

    it('changes only what was sent', async () => {
      const { user, record } = await member(1)
      await t.call(
        'editpersonal',
        { id: user.id, username: '孙丽', email: 'sun@example.com', headportraitid: 'icon02.png' },
        creds(record),
      )
      await t.call('editpersonal', { id: user.id, headportraitid: 'icon06.png' }, creds(record))
      expect(
        (await t.call('getuserdetail', { mobile: user.mobile }, creds(record))).data,
      ).toMatchObject({
        username: '孙丽',
        email: 'sun@example.com',
        headportraitid: 'icon06.png',
      })
    })

    it.each([
      ['a 13-character name', { username: '名'.repeat(13) }],
      ['a name of three spaces', { username: '   ' }],
      ['a malformed e-mail', { email: 'sun@' }],
      ['an e-mail with a one-letter top label', { email: 'a@b.c' }],
      ['an e-mail with a numeric top label', { email: 'x@y.1' }],
      ['an e-mail with a doubled dot', { email: 'a..b@x.com' }],
      ['an e-mail in Chinese characters', { email: '用户@例子.中国' }],
      ['an avatar that is not one of the six', { headportraitid: 'icon07.png' }],
      ['a path for an avatar', { headportraitid: '../../etc/passwd' }],
      ['a text for an id', { id: 'me' }],
    ])('refuses %s with "4000"', async (_case, change) => {
      const { user, record } = await member(1)
      const reply = await t.call('editpersonal', { id: user.id, ...change }, creds(record))
      expect(reply).toMatchObject({ code: '4000', data: {} })
    })

    it('refuses a member editing someone else', async () => {
      const { company, record } = await member(1)
      const other = await member(2, company)
      const reply = await t.call(
        'editpersonal',
        { id: other.user.id, username: '改名', roleid: 1 },
        creds(record),
      )
      expect(reply.code).toBe('2003')
      expect(
        (await t.call('getuserdetail', { mobile: other.user.mobile }, creds(other.record))).data,
      ).toMatchObject({ roleid: 2 })
    })

    it('lets the administrator rename a member and move him between buyer and engineer', async () => {
      const admin = await member(3)
      const buyer = await member(1, admin.company)
      const reply = await t.call(
        'editpersonal',
        { id: buyer.user.id, username: '新名字', roleid: '2' },
        creds(admin.record),
      )
      expect(reply.code).toBe('0000')
      expect(
        (await t.call('getuserdetail', { mobile: buyer.user.mobile }, creds(buyer.record))).data,
      ).toMatchObject({
        username: '新名字',
        roleid: 2,
        rolename: '工程师',
      })
      const audit = await t.db.kysely
        .selectFrom('audit_log')
        .selectAll()
        .where('target_id', '=', buyer.user.id)
        .execute()
      expect(audit).toMatchObject([
        { actor_type: 'user', actor_id: admin.user.id, action: 'member.edit' },
      ])
    })

    it.each([
      ['make a member administrator', 'same', 1, 3],
      ['edit a member of another company', 'other', 1, 2],
      ['edit another administrator', 'same', 3, 1],
    ] as const)('refuses the administrator to %s', async (_case, where, targetRole, roleid) => {
      const admin = await member(3)
      const target = await member(targetRole, where === 'same' ? admin.company : undefined)
      const reply = await t.call(
        'editpersonal',
        { id: target.user.id, username: '不该改', roleid },
        creds(admin.record),
      )
      expect(reply.code).toBe('2003')
      expect(
        (await t.call('getuserdetail', { mobile: target.user.mobile }, creds(target.record))).data,
      ).toMatchObject({
        roleid: targetRole,
      })
    })
  })

  describe('closing the account', () => {
    it('refuses another user’s id and closes nothing', async () => {
      const user = await newUser(t.db)
      const other = await newUser(t.db)
      const record = await signIn(user.mobile, user.password)
      expect((await t.call('logOuts', { id: other.id }, creds(record))).code).toBe('2003')
      expect((await t.call('login', { mobile: other.mobile, pwd: other.password })).code).toBe(
        '0000',
      )
    })

    it('needs credentials', async () => {
      const user = await newUser(t.db)
      expect((await t.call('logOuts', { id: user.id })).code).toBe('2001')
    })
  })
})

describe.each(testDialects())('wrong passwords per address on $name', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await startTestApp(dialect, { wrongPasswordsPerAddressPerHour: 8 })
  })
  afterAll(() => t.close())

  const login = (mobile: string, pwd: string, remoteAddress = '203.0.113.50') =>
    t.app
      .inject({
        method: 'POST',
        url: '/ov/user/api/login',
        headers: { 'content-type': 'application/json' },
        payload: { mobile, pwd },
        remoteAddress,
      })
      .then((response) => response.json<{ code: string; msg: string }>())

  it('stop a spray over many numbers at the cap, right passwords included, for the hour', async () => {
    const users = await Promise.all(Array.from({ length: 3 }, () => newUser(t.db)))
    // two guesses at each number and two at numbers without an account: no number is locked
    for (const mobile of [...users.map((u) => u.mobile), newMobile()]) {
      for (let i = 0; i < 2; i += 1) expect((await login(mobile, 'guess-pw1')).code).toBe('1001')
    }
    const [first] = users as [TestUser]
    expect(await login(first.mobile, 'guess-pw2')).toMatchObject({ code: '4029' })
    expect(await login(first.mobile, first.password)).toMatchObject({ code: '4029' })
    // another address is not held back, and this one opens again in the next hour
    expect((await login(first.mobile, first.password, '203.0.113.51')).code).toBe('0000')
    t.clock.advance(61 * MINUTE)
    expect((await login(first.mobile, first.password)).code).toBe('0000')
  })

  it('do not count right passwords', async () => {
    t.clock.advance(61 * MINUTE)
    const user = await newUser(t.db)
    for (let i = 0; i < 10; i += 1) {
      expect((await login(user.mobile, user.password, '203.0.113.52')).code).toBe('0000')
    }
  })
})
