import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDialects } from '../support/dialects'
import { startTestApp, type TestApp } from '../support/app'
import { newCompany } from '../support/factories'
import { auditOf, companyState, detailOf, firm, person, personIn, type Person } from './fixtures'

describe.each(testDialects())('closing an account with company ties on $name', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await startTestApp(dialect)
  })
  afterAll(() => t.close())

  const close = (who: Person) => t.call('logOuts', { id: who.id }, who.credentials)
  const userState = async (who: Person) =>
    (
      await t.db.kysely
        .selectFrom('users')
        .select('state')
        .where('id', '=', who.id)
        .executeTakeFirstOrThrow()
    ).state
  const membershipState = async (who: Person) =>
    (
      await t.db.kysely
        .selectFrom('memberships')
        .select('state')
        .where('id', '=', who.membershipId!)
        .executeTakeFirstOrThrow()
    ).state

  it('refuses an administrator whose company has other members, and changes nothing', async () => {
    const a = await firm(t.db)
    const before = await companyState(t.db, [a.id])
    expect(await close(a.admin)).toMatchObject({
      code: '2009',
      msg: '您是公司管理员，请先移除其他成员或解散公司后再注销账号',
      data: {},
    })
    expect(await companyState(t.db, [a.id])).toEqual(before)
    expect(await userState(a.admin)).toBe('active')
    expect((await detailOf(t, a.admin)).roleid).toBe(3)
  })

  it('dissolves the company of an administrator who is its only member', async () => {
    const company = await newCompany(t.db)
    const admin = await personIn(t.db, company.id, { roleid: 3, isscancode: 1 })
    const applicant = await personIn(t.db, company.id, { state: 1 })
    expect((await close(admin)).code).toBe('0000')
    expect(await userState(admin)).toBe('closed')
    expect((await t.call('getuserdetail', { mobile: admin.mobile }, admin.credentials)).code).toBe(
      '2001',
    )
    const [row] = await t.db.kysely
      .selectFrom('companies')
      .select('state')
      .where('id', '=', company.id)
      .execute()
    expect(row?.state).toBe('dissolved')
    expect(await membershipState(applicant)).toBe(4)
    expect(await auditOf(t.db, 'company', company.id)).toMatchObject([
      { actor_id: admin.id, action: 'company.dissolve', detail: { reason: 'account closed' } },
    ])
    // the name is free again
    const founder = await person(t.db)
    expect(
      (await t.call('addorupdategroups', { name: company.name }, founder.credentials)).code,
    ).toBe('0000')
  })

  it('takes a closing member out of the company', async () => {
    const a = await firm(t.db)
    expect((await close(a.engineer)).code).toBe('0000')
    expect(await membershipState(a.engineer)).toBe(4)
    const members = await t.call('getgroup', { groupid: a.id, state: 2 }, a.admin.credentials)
    expect(members.data.dataList.map((m) => m.userid)).not.toContain(a.engineer.id)
    // with the engineer gone, the administrator is still not alone
    expect((await close(a.admin)).code).toBe('2009')
  })

  it('withdraws a waiting application to join and a pending one to create', async () => {
    const a = await firm(t.db)
    const founder = await person(t.db)
    await t.call('addorupdategroups', { name: `注销前申请${founder.id}` }, founder.credentials)
    expect((await close(a.applicant)).code).toBe('0000')
    expect((await close(founder)).code).toBe('0000')
    expect(await membershipState(a.applicant)).toBe(4)
    const waiting = await t.call('getgroup', { groupid: a.id, state: 1 }, a.admin.credentials)
    expect(waiting.data.dataList).toEqual([])
    const applications = await t.db.kysely
      .selectFrom('company_applications')
      .select(['state', 'reason'])
      .where('applicant_id', '=', founder.id)
      .execute()
    expect(applications).toEqual([{ state: 3, reason: '申请人已注销账号' }])
  })
})
