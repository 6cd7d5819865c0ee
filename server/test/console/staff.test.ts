import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../support/app'
import { testDialects } from '../support/dialects'
import {
  consoleCall,
  consoleOk,
  newStaff,
  rawConsoleCall,
  staffSession,
  type StaffSession,
} from './console-client'

describe.each(testDialects())('staff accounts on $name', (dialect) => {
  let t: TestApp
  let admin: StaffSession
  beforeAll(async () => {
    t = await startTestApp(dialect)
    admin = await staffSession(t, 'admin')
  })
  afterAll(async () => {
    await t.close()
  })

  it('creates an account that signs in with its first password', async () => {
    const username = `li.${Date.now() % 1e6}`
    const saved = await consoleOk(t, admin, 'staffSave', {
      username,
      name: '李娜',
      role: 'warehouse',
      password: 'first-pass-1',
    })
    const { envelope } = await rawConsoleCall(t, 'signIn', { username, password: 'first-pass-1' })
    expect(envelope.data?.staff).toEqual({
      id: saved!.id,
      username,
      name: '李娜',
      role: 'warehouse',
      timeZone: t.config.timeZone,
    })
  })

  it.each([
    [
      'a username taken',
      async (): Promise<string> => (await newStaff(t, 'sales')).username,
      { code: '1001', field: 'username', msg: '该用户名已存在' },
    ],
    [
      'an upper-case username',
      async (): Promise<string> => 'Li.Na',
      { code: '4000', field: 'username', msg: '用户名为 3 到 32 位小写字母、数字或 _ . -' },
    ],
    [
      'a username of two letters',
      async (): Promise<string> => 'li',
      { code: '4000', field: 'username', msg: '用户名为 3 到 32 位小写字母、数字或 _ . -' },
    ],
  ] as const)('refuses %s beside the field', async (_case, username, refusal) => {
    const reply = await consoleCall(t, admin, 'staffSave', {
      username: await username(),
      name: '某人',
      role: 'sales',
      password: 'first-pass-1',
    })
    expect(reply).toMatchObject(refusal)
  })

  it.each([
    [{ password: undefined }, { field: 'password', msg: '请输入初始密码' }],
    [{ password: 'short' }, { field: 'password', msg: '密码为 8 到 64 位' }],
    [{ name: '' }, { field: 'name', msg: '请输入姓名' }],
    [{ role: 'boss' }, { field: 'role', msg: '请选择角色' }],
  ])('a new account with %o is refused: %o', async (change, refusal) => {
    const reply = await consoleCall(t, admin, 'staffSave', {
      username: `x.${Date.now() % 1e6}`,
      name: '某人',
      role: 'sales',
      password: 'first-pass-1',
      ...change,
    })
    expect(reply).toMatchObject(refusal)
  })

  describe('the last active administrator', () => {
    it('cannot disable his own account', async () => {
      const reply = await consoleCall(t, admin, 'staffSetState', {
        id: admin.staffId,
        state: 'disabled',
      })
      expect(reply).toMatchObject({ code: '2009', msg: '不能停用自己的账号' })
    })

    it('keeps the administrator role while he is the only one', async () => {
      // a database of its own, where the one administrator is alone
      const own = await startTestApp(dialect)
      try {
        const only = await staffSession(own, 'admin')
        const reply = await consoleCall(own, only, 'staffSave', {
          id: only.staffId,
          username: only.username,
          name: '唯一管理员',
          role: 'sales',
        })
        expect(reply).toMatchObject({ code: '2009', msg: '至少保留一名启用的管理员' })
        const second = await newStaff(own, 'admin')
        await consoleOk(own, only, 'staffSave', {
          id: only.staffId,
          username: only.username,
          name: '前管理员',
          role: 'sales',
        })
        const disable = await consoleCall(own, await staffSession(own, 'admin'), 'staffSetState', {
          id: second.id,
          state: 'disabled',
        })
        expect(disable.code).toBe('0000')
      } finally {
        await own.close()
      }
    })
  })

  it('lists, searches, filters and sorts accounts on the service', async () => {
    const tag = `q${Date.now() % 1e6}`
    for (const [suffix, role] of [
      ['c', 'sales'],
      ['a', 'warehouse'],
      ['b', 'sales'],
    ] as const) {
      await newStaff(t, role, { username: `${tag}.${suffix}` })
    }
    const sales = await consoleOk(t, admin, 'staffList', {
      keyword: tag,
      role: 'sales',
      sort: 'username',
      order: 'desc',
    })
    expect(sales.items.map((s) => s.username)).toEqual([`${tag}.c`, `${tag}.b`])
    const paged = await consoleOk(t, admin, 'staffList', {
      keyword: tag,
      sort: 'username',
      order: 'asc',
      page: 2,
      pageSize: 2,
    })
    expect(paged).toMatchObject({ total: 3, page: 2, pageSize: 2 })
    expect(paged.items.map((s) => s.username)).toEqual([`${tag}.c`])
  })

  it('answers "4000" for a sort field the list does not have', async () => {
    const reply = await consoleCall(t, admin, 'staffList', { sort: 'password_hash' })
    expect(reply).toMatchObject({ code: '4000', field: 'sort' })
  })
})
