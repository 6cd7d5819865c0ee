import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDialects } from '../support/dialects'
import { startTestApp, type TestApp } from '../support/app'
import { newCompany } from '../support/factories'
import {
  auditOf,
  companyState,
  detailOf,
  firm,
  newOrder,
  person,
  personIn,
  type Person,
} from './fixtures'

describe.each(testDialects())('company membership on $name', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await startTestApp(dialect)
  })
  afterAll(() => t.close())

  const list = async (who: Person, groupid: number, state?: number | string) => {
    const reply = await t.call(
      'getgroup',
      { groupid, page: 1, pageSize: 200, ...(state === undefined ? {} : { state }) },
      who.credentials,
    )
    expect(reply.code).toBe('0000')
    return reply.data.dataList
  }
  const apply = (who: Person, goupid: number | string) =>
    t.call('addusergroups', { goupid, userid: who.id }, who.credentials)
  const decide = (admin: Person, id: number | undefined, state: '2' | '3') =>
    t.call('addusergroups', { id: String(id), isauit: '1', state, roleid: '1' }, admin.credentials)

  describe('joining', () => {
    it('takes an application, and the accepted applicant is a buyer of the company at once', async () => {
      const a = await firm(t.db)
      const newcomer = await person(t.db, '周新')
      expect((await apply(newcomer, String(a.id))).code).toBe('0000')
      expect((await detailOf(t, newcomer)).groupid).toBeNull()

      const waiting = await list(a.admin, a.id, '1')
      const application = waiting.find((m) => m.userid === newcomer.id)
      expect(application).toMatchObject({
        username: '周新',
        mobile: newcomer.mobile,
        groupname: a.name,
        state: 1,
      })

      expect((await decide(a.admin, application?.id, '2')).code).toBe('0000')
      expect(await detailOf(t, newcomer)).toMatchObject({
        groupid: a.id,
        groupname: a.name,
        roleid: 1,
        rolename: '采购员',
        isscancode: 2,
      })
      const members = await list(newcomer, a.id)
      expect(members.find((m) => m.userid === newcomer.id)).toEqual({
        id: application?.id,
        userid: newcomer.id,
        username: '周新',
        mobile: newcomer.mobile,
        roleid: 1,
        groupname: a.name,
        isscancode: 2,
        state: 2,
        headportraitid: 'icon01.png',
        limit: null,
      })
      expect((await list(a.admin, a.id, 1)).map((m) => m.userid)).toEqual([a.applicant.id])
    })

    it('makes an accepted applicant a buyer whatever role the decision names', async () => {
      const a = await firm(t.db)
      const reply = await t.call(
        'addusergroups',
        { id: a.applicant.membershipId, isauit: 1, state: 2, roleid: 3 },
        a.admin.credentials,
      )
      expect(reply.code).toBe('0000')
      expect(await detailOf(t, a.applicant)).toMatchObject({ roleid: 1, isscancode: 2 })
    })

    it('refuses an application: the user stays without a company and may apply elsewhere', async () => {
      const a = await firm(t.db)
      const b = await newCompany(t.db)
      expect((await decide(a.admin, a.applicant.membershipId, '3')).code).toBe('0000')
      expect((await detailOf(t, a.applicant)).groupid).toBeNull()
      expect((await list(a.admin, a.id, 3)).map((m) => m.userid)).toEqual([a.applicant.id])
      expect(await list(a.admin, a.id, 1)).toEqual([])
      expect((await apply(a.applicant, b.id)).code).toBe('0000')
    })

    it.each([
      ['twice', 'waiting'],
      ['as a member', 'member'],
    ] as const)('answers "1001" to a user applying %s', async (_case, standing) => {
      const a = await firm(t.db)
      const b = await newCompany(t.db)
      const who = standing === 'waiting' ? a.applicant : a.buyer
      const before = await companyState(t.db, [a.id, b.id])
      expect(await apply(who, b.id)).toMatchObject({ code: '1001', msg: '已经申请加入过公司' })
      expect(await companyState(t.db, [a.id, b.id])).toEqual(before)
    })

    it('answers "1001" while the user’s application to create a company is pending', async () => {
      const b = await newCompany(t.db)
      const founder = await person(t.db)
      const name = `待审公司${founder.id}`
      expect((await t.call('addorupdategroups', { name }, founder.credentials)).code).toBe('0000')
      expect((await apply(founder, b.id)).code).toBe('1001')
      expect((await detailOf(t, founder)).groupid).toBeNull()
    })

    it.each([
      ['a company that does not exist', 'missing', {}, '2004'],
      ['a dissolved company', 'dissolved', {}, '2004'],
      ['another user’s id', 'active', { userid: 1 }, '2003'],
      ['no company chosen', 'none', {}, '4000'],
      ['both an application and a decision', 'both', {}, '4000'],
    ] as const)('refuses an application naming %s', async (_case, which, extra, code) => {
      const company = await newCompany(t.db, {
        state: which === 'dissolved' ? 'dissolved' : 'active',
      })
      const who = await person(t.db)
      const goupid = which === 'missing' ? company.id + 1000 : company.id
      const body =
        which === 'none'
          ? { userid: who.id }
          : { goupid, userid: who.id, ...(which === 'both' ? { id: 1, state: 2 } : {}), ...extra }
      expect((await t.call('addusergroups', body, who.credentials)).code).toBe(code)
      const rows = await t.db.kysely
        .selectFrom('memberships')
        .select('id')
        .where('user_id', '=', who.id)
        .execute()
      expect(rows).toEqual([])
    })

    it('lets one of two racing applications of a user through', async () => {
      const [a, b] = [await newCompany(t.db), await newCompany(t.db)]
      const who = await person(t.db)
      const codes = (await Promise.all([apply(who, a.id), apply(who, b.id)])).map((r) => r.code)
      expect(codes.sort()).toEqual(['0000', '1001'])
    })

    it.each([
      ['decided already', 'decided', '2009'],
      ['sent with state 4', 'state', '4000'],
      ['sent without a state', 'nostate', '4000'],
    ] as const)('refuses a decision %s', async (_case, which, code) => {
      const a = await firm(t.db)
      if (which === 'decided') await decide(a.admin, a.applicant.membershipId, '3')
      const body =
        which === 'nostate'
          ? { id: a.applicant.membershipId, isauit: '1' }
          : { id: a.applicant.membershipId, isauit: '1', state: which === 'state' ? '4' : '2' }
      const before = await companyState(t.db, [a.id])
      expect((await t.call('addusergroups', body, a.admin.credentials)).code).toBe(code)
      expect(await companyState(t.db, [a.id])).toEqual(before)
    })

    it('refuses a decision on a row that is a member, not an application', async () => {
      const a = await firm(t.db)
      expect((await decide(a.admin, a.buyer.membershipId, '3')).code).toBe('2009')
      expect((await detailOf(t, a.buyer)).groupid).toBe(a.id)
    })
  })

  describe('leaving, removal and dissolving', () => {
    it('lets a buyer leave: his record shows no company at once, and he may apply again', async () => {
      const a = await firm(t.db)
      const reply = await t.call(
        'outusergroup',
        { goupid: String(a.id), userid: String(a.buyer.id) },
        a.buyer.credentials,
      )
      expect(reply.code).toBe('0000')
      expect(await detailOf(t, a.buyer)).toMatchObject({
        groupid: null,
        groupname: null,
        roleid: null,
      })
      expect((await list(a.admin, a.id)).map((m) => m.userid)).not.toContain(a.buyer.id)
      expect((await t.call('getgroup', { groupid: a.id }, a.buyer.credentials)).code).toBe('2003')
      expect((await apply(a.buyer, a.id)).code).toBe('0000')
    })

    it('lets a member leave without naming himself', async () => {
      const a = await firm(t.db)
      expect((await t.call('outusergroup', { goupid: a.id }, a.engineer.credentials)).code).toBe(
        '0000',
      )
      expect((await detailOf(t, a.engineer)).groupid).toBeNull()
    })

    it('refuses the administrator leaving: he dissolves instead', async () => {
      const a = await firm(t.db)
      const reply = await t.call('outusergroup', { goupid: a.id }, a.admin.credentials)
      expect(reply.code).toBe('2003')
      expect((await detailOf(t, a.admin)).roleid).toBe(3)
    })

    it('lets the administrator remove a member, who is without a company from his next request on', async () => {
      const a = await firm(t.db)
      const reply = await t.call(
        'outusergroup',
        { goupid: a.id, userid: a.member.id },
        a.admin.credentials,
      )
      expect(reply.code).toBe('0000')
      expect((await detailOf(t, a.member)).groupid).toBeNull()
      expect((await t.call('getsumorder', { groupid: a.id }, a.member.credentials)).code).toBe(
        '2003',
      )
      expect((await detailOf(t, a.admin)).groupid).toBe(a.id)
    })

    it.each([
      ['a waiting applicant', 'applicant'],
      ['someone who already left', 'left'],
    ] as const)('answers "2004" to removing %s', async (_case, who) => {
      const a = await firm(t.db)
      if (who === 'left') await t.call('outusergroup', { goupid: a.id }, a.member.credentials)
      const target = who === 'applicant' ? a.applicant : a.member
      const before = await companyState(t.db, [a.id])
      const reply = await t.call(
        'outusergroup',
        { goupid: a.id, userid: target.id },
        a.admin.credentials,
      )
      expect(reply.code).toBe('2004')
      expect(await companyState(t.db, [a.id])).toEqual(before)
    })

    it('dissolves the company: no member has it any more, its orders stay, its name is free', async () => {
      const a = await firm(t.db)
      await newOrder(t.db, a.id, a.buyer.id, 2)
      expect(
        (await t.call('dismissgroup', { goupid: String(a.id) }, a.admin.credentials)).code,
      ).toBe('0000')
      for (const who of [a.admin, a.buyer, a.engineer, a.member, a.applicant]) {
        expect((await detailOf(t, who)).groupid).toBeNull()
      }
      const rows = await t.db.kysely
        .selectFrom('memberships')
        .select('state')
        .where('company_id', '=', a.id)
        .execute()
      expect(rows.map((r) => r.state)).toEqual([4, 4, 4, 4, 4])
      const orders = await t.db.kysely
        .selectFrom('orders')
        .select('id')
        .where('company_id', '=', a.id)
        .execute()
      expect(orders).toHaveLength(1)
      const search = await t.call(
        'grouplists',
        { keyword: a.name, page: 1, pageSize: 6, state: 2 },
        a.buyer.credentials,
      )
      expect(search.data.dataList).toEqual([])
      // the former applicant may now apply elsewhere, the former administrator found anew
      expect((await apply(a.applicant, (await newCompany(t.db)).id)).code).toBe('0000')
      expect((await t.call('addorupdategroups', { name: a.name }, a.admin.credentials)).code).toBe(
        '0000',
      )
      expect((await t.call('dismissgroup', { goupid: a.id }, a.admin.credentials)).code).toBe(
        '2003',
      )
    })
  })

  describe('receiving permission', () => {
    it('sets every listed member’s permission, taking a JSON text as the list', async () => {
      const a = await firm(t.db)
      const members = await list(a.admin, a.id, 2)
      const flipped = members.map((m) => ({ id: m.id, isscancode: m.isscancode === 1 ? 2 : 1 }))
      const reply = await t.call('changesh', { list: JSON.stringify(flipped) }, a.admin.credentials)
      expect(reply.code).toBe('0000')
      expect((await list(a.admin, a.id, 2)).map((m) => m.isscancode)).toEqual(
        flipped.map((f) => f.isscancode),
      )
      expect((await detailOf(t, a.buyer)).isscancode).toBe(1)
    })

    it.each([
      ['a waiting applicant', 'applicant'],
      ['a member of another company', 'foreign'],
    ] as const)('changes nothing when the list holds %s', async (_case, intruder) => {
      const a = await firm(t.db)
      const b = await firm(t.db)
      const stranger = intruder === 'applicant' ? a.applicant : b.buyer
      const before = await companyState(t.db, [a.id, b.id])
      const reply = await t.call(
        'changesh',
        {
          list: [
            { id: a.buyer.membershipId, isscancode: 1 },
            { id: stranger.membershipId, isscancode: 1 },
          ],
        },
        a.admin.credentials,
      )
      expect(reply.code).toBe('2004')
      expect(await companyState(t.db, [a.id, b.id])).toEqual(before)
    })

    it.each([
      ['a value other than 1 or 2', [{ id: 1, isscancode: 3 }]],
      ['an entry without an id', [{ isscancode: 1 }]],
      ['no list at all', undefined],
    ])('refuses %s with "4000"', async (_case, entries) => {
      const a = await firm(t.db)
      const reply = await t.call('changesh', { list: entries }, a.admin.credentials)
      expect(reply.code).toBe('4000')
    })
  })

  describe('member list and order counts', () => {
    it('lists members in the order they joined, paged, state 2 when none is given', async () => {
      const a = await firm(t.db)
      const all = await list(a.buyer, a.id)
      expect(all.map((m) => m.userid)).toEqual([a.admin.id, a.buyer.id, a.engineer.id, a.member.id])
      expect(all.map((m) => m.roleid)).toEqual([3, 1, 2, 1])
      const second = await t.call(
        'getgroup',
        { groupid: a.id, page: '2', pageSize: '3', state: '2' },
        a.buyer.credentials,
      )
      expect(second.data.dataList.map((m) => m.userid)).toEqual([a.member.id])
    })

    it('answers a company member’s list without a company id, as the record holds it', async () => {
      const a = await firm(t.db)
      const reply = await t.call('getgroup', { groupid: '', state: 2 }, a.engineer.credentials)
      expect(reply.data.dataList).toHaveLength(4)
    })

    it('counts the company’s orders awaiting payment, shipment and receipt, and approval for its administrator', async () => {
      const a = await firm(t.db)
      const b = await firm(t.db)
      for (const state of [1, 2, 2, 3, 4, 4, 4, 5, 6, 7, 7, 8]) {
        await newOrder(t.db, a.id, a.buyer.id, state)
      }
      await newOrder(t.db, b.id, b.buyer.id, 2)
      await newOrder(t.db, b.id, b.buyer.id, 7)
      expect((await t.call('getsumorder', { groupid: a.id }, a.engineer.credentials)).data).toEqual(
        [{ totalatate2: 2, totalatate3: 1, totalatate4: 3, totalatate7: 0 }],
      )
      expect((await t.call('getsumorder', {}, a.admin.credentials)).data).toEqual([
        { totalatate2: 2, totalatate3: 1, totalatate4: 3, totalatate7: 2 },
      ])
      expect((await t.call('getsumorder', {}, b.buyer.credentials)).data).toEqual([
        { totalatate2: 1, totalatate3: 0, totalatate4: 0, totalatate7: 0 },
      ])
    })
  })

  describe('audit log', () => {
    it('records who changed what, before and after, for every administrator’s change', async () => {
      const a = await firm(t.db)
      const newcomer = await personIn(t.db, a.id, { state: 1 })
      await decide(a.admin, a.applicant.membershipId, '2')
      await decide(a.admin, newcomer.membershipId, '3')
      await t.call(
        'editpersonal',
        { id: a.buyer.id, username: '新名', roleid: '2' },
        a.admin.credentials,
      )
      await t.call(
        'changesh',
        {
          list: [
            { id: a.admin.membershipId, isscancode: 1 },
            { id: a.member.membershipId, isscancode: 1 },
          ],
        },
        a.admin.credentials,
      )
      await t.call('outusergroup', { goupid: a.id, userid: a.member.id }, a.admin.credentials)
      await t.call('outusergroup', { goupid: a.id }, a.engineer.credentials)
      await t.call('dismissgroup', { goupid: a.id }, a.admin.credentials)

      const by = (action: string, detail: object) => ({
        actor_type: 'user',
        actor_id: a.admin.id,
        action,
        detail: expect.objectContaining(detail) as unknown,
      })
      expect(await auditOf(t.db, 'membership', a.applicant.membershipId!)).toEqual([
        by('member.accept', {
          before: { state: 1 },
          after: { state: 2, roleid: 1, isscancode: 2 },
        }),
      ])
      expect(await auditOf(t.db, 'membership', newcomer.membershipId!)).toEqual([
        by('member.refuse', { before: { state: 1 }, after: { state: 3 } }),
      ])
      expect(await auditOf(t.db, 'user', a.buyer.id)).toEqual([
        by('member.edit', {
          before: { username: expect.any(String) as unknown, roleid: 1, limitCents: null },
          after: { username: '新名', roleid: 2, limitCents: null },
        }),
      ])
      // the administrator's own permission was 1 already: only the real change is recorded
      expect(await auditOf(t.db, 'membership', a.admin.membershipId!)).toEqual([])
      expect(await auditOf(t.db, 'membership', a.member.membershipId!)).toEqual([
        by('member.receiving', { before: { isscancode: 2 }, after: { isscancode: 1 } }),
        by('member.remove', {
          before: { state: 2, roleid: 1, isscancode: 1 },
          after: { state: 4 },
        }),
      ])
      expect(await auditOf(t.db, 'membership', a.engineer.membershipId!)).toEqual([
        { ...by('member.leave', { after: { state: 4 } }), actor_id: a.engineer.id },
      ])
      const [dissolution] = await auditOf(t.db, 'company', a.id)
      expect(dissolution).toEqual(
        by('company.dissolve', { before: expect.objectContaining({ state: 'active' }) }),
      )
      const before = (dissolution?.detail as { before: { memberships: { userid: number }[] } })
        .before
      expect(before.memberships.map((m) => m.userid)).toEqual([
        a.admin.id,
        a.buyer.id,
        a.applicant.id,
      ])
    })
  })
})
