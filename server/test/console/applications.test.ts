import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nowIso } from '../../src/db/time'
import { startTestApp, type TestApp } from '../support/app'
import { testDialects } from '../support/dialects'
import { addMember, newCompany, newUser, type TestUser } from '../support/factories'
import { consoleCall, consoleOk, staffSession, type StaffSession } from './console-client'

async function newApplication(t: TestApp, name: string, applicant?: TestUser) {
  const user = applicant ?? (await newUser(t.db))
  const now = nowIso()
  const row = await t.db.kysely
    .insertInto('company_applications')
    .values({
      name,
      applicant_id: user.id,
      state: 1,
      reviewer_id: null,
      reason: '',
      company_id: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, user }
}

let serial = 0
const freshName = () => `申请公司${Date.now() % 1e6}-${(serial += 1)}`

describe.each(testDialects())('company applications on $name', (dialect) => {
  let t: TestApp
  let sales: StaffSession
  beforeAll(async () => {
    t = await startTestApp(dialect)
    sales = await staffSession(t, 'sales')
  })
  afterAll(async () => {
    await t.close()
  })

  const applicationRow = (id: number) =>
    t.db.kysely
      .selectFrom('company_applications')
      .select(['state', 'reviewer_id', 'reason', 'company_id'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()

  describe('approving', () => {
    it('makes the company with the applicant as its administrator who may confirm receipt', async () => {
      const name = freshName()
      const application = await newApplication(t, name)
      const data = await consoleOk(t, sales, 'applicationApprove', { id: application.id })
      const company = await t.db.kysely
        .selectFrom('companies')
        .select(['id', 'name', 'state'])
        .where('name', '=', name)
        .executeTakeFirstOrThrow()
      expect(data).toEqual({ companyId: company.id })
      expect(company.state).toBe('active')
      const members = await t.db.kysely
        .selectFrom('memberships')
        .select(['user_id', 'state', 'roleid', 'isscancode'])
        .where('company_id', '=', company.id)
        .execute()
      expect(members).toEqual([
        { user_id: application.user.id, state: 2, roleid: 3, isscancode: 1 },
      ])
      expect(await applicationRow(application.id)).toEqual({
        state: 2,
        reviewer_id: sales.staffId,
        reason: '',
        company_id: company.id,
      })
    })

    it('shows the applicant in the app as the new company administrator', async () => {
      const name = freshName()
      const application = await newApplication(t, name)
      await consoleOk(t, sales, 'applicationApprove', { id: application.id })
      const login = await t.call('login', {
        mobile: application.user.mobile,
        pwd: application.user.password,
      })
      expect(login.data).toMatchObject({ groupname: name, roleid: 3 })
    })

    it('refuses a name an active company holds, and makes nothing', async () => {
      const taken = await newCompany(t.db, { name: freshName() })
      const application = await newApplication(t, taken.name)
      const reply = await consoleCall(t, sales, 'applicationApprove', { id: application.id })
      expect(reply).toMatchObject({ code: '2009', msg: '公司名称已被使用', data: null })
      expect((await applicationRow(application.id)).state).toBe(1)
      const companies = await t.db.kysely
        .selectFrom('companies')
        .select('id')
        .where('name', '=', taken.name)
        .execute()
      expect(companies).toHaveLength(1)
    })

    it('takes the name of a dissolved company', async () => {
      const old = await newCompany(t.db, { name: freshName(), state: 'dissolved' })
      const application = await newApplication(t, old.name)
      expect((await consoleCall(t, sales, 'applicationApprove', { id: application.id })).code).toBe(
        '0000',
      )
    })

    it('refuses an applicant who already belongs to a company, and makes nothing', async () => {
      const other = await newCompany(t.db)
      const user = await newUser(t.db)
      await addMember(t.db, other.id, user.id)
      const name = freshName()
      const application = await newApplication(t, name, user)
      const reply = await consoleCall(t, sales, 'applicationApprove', { id: application.id })
      expect(reply).toMatchObject({ code: '2009', msg: '申请人已加入或正在申请加入其他公司' })
      const made = await t.db.kysely
        .selectFrom('companies')
        .select('id')
        .where('name', '=', name)
        .execute()
      expect(made).toEqual([])
    })

    it('of two applications for one name, approves only the first', async () => {
      const name = freshName()
      const first = await newApplication(t, name)
      const second = await newApplication(t, name)
      const replies = await Promise.all([
        consoleCall(t, sales, 'applicationApprove', { id: first.id }),
        consoleCall(t, sales, 'applicationApprove', { id: second.id }),
      ])
      expect(replies.map((r) => r.code).sort()).toEqual(['0000', '2009'])
      const companies = await t.db.kysely
        .selectFrom('companies')
        .select('id')
        .where('name', '=', name)
        .execute()
      expect(companies).toHaveLength(1)
    })
  })

  describe('deciding once', () => {
    it.each([
      ['approve', 'applicationApprove', {}],
      ['refuse', 'applicationRefuse', { reason: '资料不全' }],
    ] as const)(
      'a decided application cannot be decided again (%s)',
      async (_case, name, extra) => {
        const application = await newApplication(t, freshName())
        await consoleOk(t, sales, 'applicationRefuse', { id: application.id, reason: '名称不规范' })
        const reply = await consoleCall(t, sales, name, { id: application.id, ...extra })
        expect(reply).toMatchObject({ code: '2009', msg: '该申请已处理' })
        expect((await applicationRow(application.id)).reason).toBe('名称不规范')
      },
    )

    it('answers "2004" for an application that does not exist', async () => {
      expect((await consoleCall(t, sales, 'applicationApprove', { id: 999999 })).code).toBe('2004')
    })
  })

  describe('refusing', () => {
    it('keeps the reason for the applicant and makes no company', async () => {
      const name = freshName()
      const application = await newApplication(t, name)
      await consoleOk(t, sales, 'applicationRefuse', {
        id: application.id,
        reason: ' 营业执照不清晰 ',
      })
      expect(await applicationRow(application.id)).toEqual({
        state: 3,
        reviewer_id: sales.staffId,
        reason: '营业执照不清晰',
        company_id: null,
      })
    })

    it.each([
      ['missing', undefined],
      ['blank', '   '],
      ['too long', '因'.repeat(201)],
    ])('needs a reason (%s), shown beside its field', async (_case, reason) => {
      const application = await newApplication(t, freshName())
      const reply = await consoleCall(t, sales, 'applicationRefuse', { id: application.id, reason })
      expect(reply).toMatchObject({
        code: '4000',
        field: 'reason',
        msg: '请填写拒绝原因（最多 200 字）',
      })
      expect((await applicationRow(application.id)).state).toBe(1)
    })
  })

  describe('the list', () => {
    it('filters by state and searches by name or applicant, newest first', async () => {
      const tag = `检索${Date.now() % 1e6}`
      const a = await newApplication(t, `${tag}甲`)
      const b = await newApplication(t, `${tag}乙`)
      await consoleOk(t, sales, 'applicationRefuse', { id: b.id, reason: '重复' })
      const pending = await consoleOk(t, sales, 'applicationList', { keyword: tag, state: 1 })
      expect(pending.items.map((i) => i.id)).toEqual([a.id])
      const all = await consoleOk(t, sales, 'applicationList', { keyword: tag })
      expect(all.items.map((i) => [i.name, i.state, i.reason])).toEqual([
        [`${tag}乙`, 3, '重复'],
        [`${tag}甲`, 1, ''],
      ])
      expect(all.total).toBe(2)
      const byMobile = await consoleOk(t, sales, 'applicationList', { keyword: a.user.mobile })
      expect(byMobile.items.map((i) => i.id)).toEqual([a.id])
    })
  })
})
