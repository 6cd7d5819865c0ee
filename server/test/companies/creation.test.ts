import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { approveCompanyApplication } from '../../src/modules/companies/company-applications.repository'
import { approveCompanyCommand } from '../../src/scripts/approve-company'
import { testDialects } from '../support/dialects'
import { startTestApp, type TestApp } from '../support/app'
import { addMember, newCompany } from '../support/factories'
import { detailOf, person, personIn, type Person } from './fixtures'

describe.each(testDialects())('creating and finding companies on $name', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await startTestApp(dialect)
  })
  afterAll(() => t.close())

  const create = (who: Person, name: string) =>
    t.call('addorupdategroups', { name, cuserid: String(who.id) }, who.credentials)
  const applicationsOf = (who: Person) =>
    t.db.kysely
      .selectFrom('company_applications')
      .select(['id', 'name', 'state', 'company_id'])
      .where('applicant_id', '=', who.id)
      .orderBy('id')
      .execute()
  const approve = (id: number) =>
    approveCompanyApplication(t.db.kysely, id, { reviewerId: null, at: new Date() })

  describe('applications to create a company', () => {
    it('files a pending application; once approved the applicant administers the company', async () => {
      const founder = await person(t.db)
      const name = `远航机械${founder.id}`
      expect(await create(founder, ` ${name} `)).toMatchObject({ code: '0000', data: {} })
      expect((await detailOf(t, founder)).groupid).toBeNull()
      const [application] = await applicationsOf(founder)
      expect(application).toMatchObject({ name, state: 1, company_id: null })

      const approval = await approve(application!.id)
      expect(approval).toMatchObject({ approved: true, name })
      expect(await detailOf(t, founder)).toMatchObject({
        groupname: name,
        roleid: 3,
        rolename: '管理员',
        isscancode: 1,
      })
      expect(await applicationsOf(founder)).toMatchObject([{ state: 2 }])
    })

    it.each([
      ['an active company has the name', 'taken', '1001', '该公司已存在'],
      ['the user’s own application is pending', 'pending', '1002', '请勿重复提交申请'],
      ['the user belongs to a company', 'member', '2009', '您已有公司，不可再次创建'],
      ['the user waits to join a company', 'waiting', '2009', '您已申请加入公司，请等待审核'],
    ] as const)('refuses when %s', async (_case, situation, code, msg) => {
      const company = await newCompany(t.db)
      const founder =
        situation === 'member'
          ? await personIn(t.db, company.id)
          : situation === 'waiting'
            ? await personIn(t.db, company.id, { state: 1 })
            : await person(t.db)
      if (situation === 'pending') await create(founder, `先申请的${founder.id}`)
      const before = await applicationsOf(founder)
      const name = situation === 'taken' ? company.name : `新公司${founder.id}`
      expect(await create(founder, name)).toMatchObject({ code, msg })
      expect(await applicationsOf(founder)).toEqual(before)
    })

    it('takes the name of a dissolved company', async () => {
      const gone = await newCompany(t.db, { state: 'dissolved' })
      expect((await create(await person(t.db), gone.name)).code).toBe('0000')
    })

    it.each([
      ['an empty name', ''],
      ['spaces only', '   '],
      ['a space inside', '远航 机械'],
      ['a full-width space inside', '远航\u3000机械'],
      ['51 characters', '名'.repeat(51)],
    ])('refuses %s with "4000"', async (_case, name) => {
      const founder = await person(t.db)
      expect((await create(founder, name)).code).toBe('4000')
      expect(await applicationsOf(founder)).toEqual([])
    })

    it('refuses another user’s id as the applicant', async () => {
      const founder = await person(t.db)
      const other = await person(t.db)
      const reply = await t.call(
        'addorupdategroups',
        { name: `冒名公司${founder.id}`, cuserid: other.id },
        founder.credentials,
      )
      expect(reply.code).toBe('2003')
      expect(await applicationsOf(founder)).toEqual([])
      expect(await applicationsOf(other)).toEqual([])
    })

    it('lets one of two racing submissions through', async () => {
      const founder = await person(t.db)
      const replies = await Promise.all([
        create(founder, `甲${founder.id}`),
        create(founder, `乙${founder.id}`),
      ])
      expect(replies.map((r) => r.code).sort()).toEqual(['0000', '1002'])
      expect(await applicationsOf(founder)).toHaveLength(1)
    })
  })

  describe('approval', () => {
    it.each([
      ['the name was taken meanwhile', 'name-taken'],
      ['the applicant joined a company meanwhile', 'applicant-has-company'],
      ['the applicant closed the account', 'applicant-inactive'],
      ['it was approved already', 'not-pending'],
    ] as const)('is refused when %s, creating nothing', async (_case, why) => {
      const founder = await person(t.db)
      const name = `审批公司${founder.id}`
      await create(founder, name)
      const [application] = await applicationsOf(founder)
      if (why === 'name-taken') await newCompany(t.db, { name })
      if (why === 'applicant-has-company') {
        await addMember(t.db, (await newCompany(t.db)).id, founder.id)
      }
      if (why === 'applicant-inactive') {
        await t.db.kysely
          .updateTable('users')
          .set({ state: 'disabled' })
          .where('id', '=', founder.id)
          .execute()
      }
      if (why === 'not-pending') await approve(application!.id)
      const companies = await t.db.kysely
        .selectFrom('companies')
        .select('id')
        .where('name', '=', name)
        .execute()
      expect(await approve(application!.id)).toEqual({ approved: false, why })
      expect(
        await t.db.kysely.selectFrom('companies').select('id').where('name', '=', name).execute(),
      ).toEqual(companies)
    })

    it('creates one company when two approvals race', async () => {
      const founder = await person(t.db)
      await create(founder, `并发审批${founder.id}`)
      const [application] = await applicationsOf(founder)
      const results = await Promise.all([approve(application!.id), approve(application!.id)])
      expect(results.filter((r) => r.approved)).toHaveLength(1)
      expect((await detailOf(t, founder)).roleid).toBe(3)
    })

    it('is done by the approve-company command, which lists the pending ones without an id', async () => {
      const founder = await person(t.db, '吴总')
      const name = `命令审批${founder.id}`
      await create(founder, name)
      const [application] = await applicationsOf(founder)
      const run = async (args: string[]) => {
        const lines: string[] = []
        const status = await approveCompanyCommand(t.db, args, (line) => lines.push(line))
        return { status, lines }
      }
      const listing = await run([])
      expect(listing.status).toBe(0)
      expect(listing.lines).toContainEqual(
        expect.stringMatching(new RegExp(`^${application!.id}\\t${name}\\t${founder.mobile} 吴总`)),
      )
      expect(await run(['abc'])).toEqual({ status: 2, lines: ['not an application id: abc'] })
      expect(await run([String(application!.id)])).toMatchObject({
        status: 0,
        lines: [expect.stringContaining(`approved: company`)],
      })
      expect((await detailOf(t, founder)).groupname).toBe(name)
      expect(await run([String(application!.id)])).toEqual({
        status: 1,
        lines: [
          `application ${application!.id} not approved: the application has been decided already`,
        ],
      })
    })
  })

  describe('company search', () => {
    const search = async (who: Person, keyword: string, extra: object = {}) => {
      const reply = await t.call(
        'grouplists',
        { keyword, page: 1, pageSize: 6, state: 2, ...extra },
        who.credentials,
      )
      expect(reply.code).toBe('0000')
      return reply.data.dataList.map((c) => c.name)
    }

    it('finds active companies whose name contains the keyword, ignoring case', async () => {
      const tag = `Qx${Date.now() % 100000}`
      for (const name of [`${tag}精工`, `北方${tag.toLowerCase()}机电`, `${tag}旧厂`]) {
        await newCompany(t.db, { name, state: name.endsWith('旧厂') ? 'dissolved' : 'active' })
      }
      const who = await person(t.db)
      expect(await search(who, tag.toUpperCase())).toEqual([
        `${tag}精工`,
        `北方${tag.toLowerCase()}机电`,
      ])
      expect(await search(who, `${tag}精工`)).toEqual([`${tag}精工`])
      const reply = await t.call('grouplists', { keyword: tag }, who.credentials)
      expect(reply.data.dataList[0]).toEqual({ id: expect.any(Number), name: `${tag}精工` })
    })

    it.each([
      ['%', 'a LIKE wildcard'],
      ['_', 'a one-character wildcard'],
      ['\\', 'the escape character'],
    ])('takes %s (%s) literally', async (keyword) => {
      await newCompany(t.db, { name: `百分${keyword}号${Date.now()}` })
      const names = await search(await person(t.db), keyword, { pageSize: 20 })
      expect(names.length).toBeGreaterThan(0)
      expect(names.every((n) => n.includes(keyword))).toBe(true)
    })

    it('lists nothing for an empty keyword and at most 20 a page', async () => {
      const tag = `批量${Date.now() % 100000}`
      for (let i = 0; i < 25; i += 1) await newCompany(t.db, { name: `${tag}-${i}` })
      const who = await person(t.db)
      expect(await search(who, '')).toEqual([])
      expect(await search(who, tag, { pageSize: 20000 })).toHaveLength(20)
      expect(await search(who, tag, { page: 2, pageSize: 20 })).toHaveLength(5)
    })

    it('needs a signed-in caller', async () => {
      expect(await t.call('grouplists', { keyword: '公司' })).toEqual({
        code: '2001',
        msg: '请先登录',
        data: { dataList: [] },
      })
    })
  })
})
