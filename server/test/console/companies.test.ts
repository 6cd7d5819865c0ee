/*
 * Tests how an administrator views, lists, disables and enables companies in the console, once for
 * each dialect. Companies and members are written straight to the database by factories, then read
 * or changed through console operations. One test also calls the app as a member, to show that a
 * company's state takes effect there. The tests of a dialect share one app and database, so names
 * that matter carry a part taken from the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../support/app'
import { testDialects } from '../support/dialects'
import { addMember, newCompany, newUser } from '../support/factories'
import { signedIn } from '../catalogue/factories'
import { consoleCall, consoleOk, staffSession, type StaffSession } from './console-client'

describe.each(testDialects())('companies in the console on $name', (dialect) => {
  let t: TestApp
  let admin: StaffSession
  beforeAll(async () => {
    t = await startTestApp(dialect)
    admin = await staffSession(t, 'admin')
  })
  afterAll(async () => {
    await t.close()
  })

  // Sets the state directly in the table, so a test can start from a dissolved or disabled company
  // without going through companySetState.
  async function companyIn(state: 'active' | 'disabled' | 'dissolved', name?: string) {
    const company = await newCompany(t.db, name === undefined ? {} : { name })
    await t.db.kysely.updateTable('companies').set({ state }).where('id', '=', company.id).execute()
    return company
  }

  // Makes an administrator, a signed-in ordinary member and a third person whose membership has
  // state 1 and is not yet counted. The buyer's credentials allow calls to the app as a member.
  async function companyOfThree(name: string) {
    const company = await newCompany(t.db, { name })
    const boss = await newUser(t.db, { username: '王总' })
    await addMember(t.db, company.id, boss.id, { roleid: 3, isscancode: 1 })
    const buyer = await signedIn(t, company.id)
    const waiting = await newUser(t.db)
    await addMember(t.db, company.id, waiting.id, { state: 1 })
    return { company, boss, buyer, waiting }
  }

  it('shows members, their roles and receiving permission, administrator first', async () => {
    const { company, boss, buyer, waiting } = await companyOfThree(`详情公司${Date.now() % 1e6}`)
    const detail = await consoleOk(t, admin, 'companyDetail', { id: company.id })
    // The count is 2 although three people are listed below, because the membership in state 1
    // does not count.
    expect(detail!.company).toMatchObject({
      name: company.name,
      state: 'active',
      memberCount: 2,
      adminName: '王总',
      adminMobile: boss.mobile,
      discount: 10000,
    })
    expect(detail!.members.map((m) => [m.userId, m.roleid, m.state, m.isscancode])).toEqual([
      [boss.id, 3, 2, 1],
      [buyer.userId, 1, 2, 2],
      [waiting.id, 1, 1, 2],
    ])
  })

  it('disabling a company takes its members out of it in the app, and enabling brings them back', async () => {
    const { company, buyer } = await companyOfThree(`停用公司${Date.now() % 1e6}`)
    await consoleOk(t, admin, 'companySetState', { id: company.id, state: 'disabled' })
    // The same credentials are used before and after enabling, so access has to come back without
    // a new sign-in.
    const favourites = await t.call('favoritelists', {}, buyer.credentials)
    expect(favourites.code).toBe('2003')
    await consoleOk(t, admin, 'companySetState', { id: company.id, state: 'active' })
    expect((await t.call('favoritelists', {}, buyer.credentials)).code).toBe('0000')
  })

  // Asking for the state a company already has is refused as well, which tells someone with an
  // outdated page to refresh.
  it.each([
    ['a dissolved company', 'dissolved', 'disabled', '该公司已解散'],
    ['an already disabled company', 'disabled', 'disabled', '公司状态已变更，请刷新'],
  ] as const)('refuses to change %s', async (_case, state, target, msg) => {
    const company = await companyIn(state)
    const reply = await consoleCall(t, admin, 'companySetState', { id: company.id, state: target })
    expect(reply).toMatchObject({ code: '2009', msg })
  })

  it('does not enable a company whose name another active company has taken meanwhile', async () => {
    const name = `同名公司${Date.now() % 1e6}`
    const first = await newCompany(t.db, { name })
    await consoleOk(t, admin, 'companySetState', { id: first.id, state: 'disabled' })
    // The name is taken while its first holder is disabled. Enabling that one would leave two
    // active companies with the same name, so it must be refused.
    await newCompany(t.db, { name })
    const reply = await consoleCall(t, admin, 'companySetState', { id: first.id, state: 'active' })
    expect(reply).toMatchObject({ code: '2009', msg: '已有同名公司在使用中，无法启用' })
  })

  it('lists by state, searches by name and sorts by member count', async () => {
    const tag = `列表${Date.now() % 1e6}`
    const big = await companyOfThree(`${tag}大`)
    const small = await newCompany(t.db, { name: `${tag}小` })
    const off = await companyIn('disabled', `${tag}停`)
    const active = await consoleOk(t, admin, 'companyList', {
      keyword: tag,
      state: 'active',
      sort: 'memberCount',
      order: 'asc',
    })
    // The disabled company is filtered out, and ascending order puts the company with 0 members
    // before the one with 2.
    expect(active.items.map((c) => [c.id, c.memberCount])).toEqual([
      [small.id, 0],
      [big.company.id, 2],
    ])
    // Without a state the list covers disabled companies too, which makes three matches for the
    // tag.
    const all = await consoleOk(t, admin, 'companyList', { keyword: tag, sort: 'name' })
    expect(all.total).toBe(3)
    expect(all.items.map((c) => c.id)).toContain(off.id)
  })
})
