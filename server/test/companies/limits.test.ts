/*
 * Checks who may set a buyer's monthly limit, which values are accepted and what a change of role
 * does to it. Each test makes a company of its own, sends edits through `edit`, and looks at the
 * result from two sides: `storedLimit` reads the cents in the membership row, `listedLimit` the
 * yuan the member list shows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { limitTexts } from '@ovaro/protocol'
import { testDialects } from '../support/dialects'
import { startTestApp, type TestApp } from '../support/app'
import { firm, type Firm, type Person } from './fixtures'

describe.each(testDialects())('a buyer’s monthly limit on $name', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await startTestApp(dialect)
  })
  afterAll(() => t.close())

  // The administrator edits unless `by` says otherwise. An edit without a `limit` is not neutral:
  // it clears the stored one.
  const edit = (a: Firm, who: Person, body: Record<string, unknown>, by: Person = a.admin) =>
    t.call('editpersonal', { id: who.id, username: '采购员', ...body }, by.credentials)

  const storedLimit = async (who: Person) =>
    (
      await t.db.kysely
        .selectFrom('memberships')
        .select(['monthly_limit_cents', 'roleid'])
        .where('id', '=', who.membershipId!)
        .executeTakeFirstOrThrow()
    ).monthly_limit_cents

  // A member missing from the list gives undefined, not null, so `toBeNull` also proves that he is
  // listed.
  const listedLimit = async (a: Firm, who: Person) => {
    const reply = await t.call('getgroup', { groupid: a.id }, a.engineer.credentials)
    return reply.data.dataList.find((member) => member.userid === who.id)?.limit
  }

  // Yuan are stored as cents: 1234.56 becomes 123456.
  it.each([
    ['yuan as text', '5000', 500_000, 5000],
    ['yuan as a number with cents', 1234.56, 123_456, 1234.56],
    ['the highest limit', '10000000', 1_000_000_000, 10_000_000],
  ])(
    'sets a buyer’s limit from %s, and the member list shows it',
    async (_case, sent, cents, yuan) => {
      const a = await firm(t.db)
      expect((await edit(a, a.buyer, { roleid: 1, limit: sent })).code).toBe('0000')
      expect(await storedLimit(a.buyer)).toBe(cents)
      expect(await listedLimit(a, a.buyer)).toBe(yuan)
    },
  )

  it.each([
    ['absent', {}],
    ['empty', { limit: '' }],
    ['null', { limit: null }],
  ])('clears the limit when it is %s', async (_case, body) => {
    const a = await firm(t.db)
    // A limit is set first, so that the null below shows it was cleared and not just never there.
    await edit(a, a.buyer, { limit: '800' })
    expect((await edit(a, a.buyer, body)).code).toBe('0000')
    expect(await storedLimit(a.buyer)).toBeNull()
    expect(await listedLimit(a, a.buyer)).toBeNull()
  })

  // 0.1 + 0.2 is 0.30000000000000004 in floating point, far beyond cents. 1e21 turns into text as
  // "1e+21" and is refused as invalid, not as too large; 10000000.01 is one cent over the highest.
  it.each([
    ['zero', '0', limitTexts.zero],
    ['a negative limit', '-100', limitTexts.negative],
    ['fractions beyond cents', '12.345', limitTexts.invalid],
    ['a float beyond cents', 0.1 + 0.2, limitTexts.invalid],
    ['a limit over the highest', '10000000.01', limitTexts.tooLarge],
    ['a huge number', 1e21, limitTexts.invalid],
    ['text', '五千', limitTexts.invalid],
  ])('refuses %s with "1001" and changes nothing', async (_case, limit, msg) => {
    const a = await firm(t.db)
    await edit(a, a.buyer, { limit: '800' })
    expect(await edit(a, a.buyer, { username: '新名字', limit })).toEqual({
      code: '1001',
      msg,
      data: {},
    })
    expect(await storedLimit(a.buyer)).toBe(80_000)
    expect(await listedLimit(a, a.buyer)).toBe(800)
  })

  describe('and the member’s role', () => {
    it('refuses a limit for a member who is, or becomes, an engineer', async () => {
      const a = await firm(t.db)
      await edit(a, a.buyer, { limit: '800' })
      // The role that counts is the one the member would have after the edit: kept when none is
      // sent, repeated, or newly given.
      for (const [who, roleid] of [
        [a.engineer, undefined],
        [a.engineer, 2],
        [a.buyer, 2],
      ] as const) {
        const reply = await edit(a, who, { roleid, limit: '100' })
        expect(reply).toMatchObject({ code: '1001', msg: limitTexts.onlyBuyers })
      }
      expect(await storedLimit(a.buyer)).toBe(80_000)
      expect(await storedLimit(a.engineer)).toBeNull()
    })

    it('drops a buyer’s limit when he becomes an engineer, and he starts without one as a buyer again', async () => {
      const a = await firm(t.db)
      await edit(a, a.buyer, { limit: '800' })
      expect((await edit(a, a.buyer, { roleid: 2 })).code).toBe('0000')
      expect(await storedLimit(a.buyer)).toBeNull()
      expect(await listedLimit(a, a.buyer)).toBeNull()
      expect((await edit(a, a.buyer, { roleid: 1 })).code).toBe('0000')
      // The 800 from before does not come back with the role.
      expect(await storedLimit(a.buyer)).toBeNull()
      // Role and limit may come in one edit: the limit is judged by the new role, so the former
      // engineer gets it at once.
      expect((await edit(a, a.engineer, { roleid: 1, limit: '300' })).code).toBe('0000')
      expect(await storedLimit(a.engineer)).toBe(30_000)
    })

    it('leaves the limit to the administrator: a buyer cannot set one, and editing oneself ignores it', async () => {
      const a = await firm(t.db)
      expect((await edit(a, a.member, { limit: '100' }, a.buyer)).code).toBe('2003')
      expect(await storedLimit(a.member)).toBeNull()
      // Editing oneself succeeds and leaves the limit out without an error, for the administrator
      // below as well; editing another member as a buyer is refused outright.
      expect((await edit(a, a.buyer, { limit: '100' }, a.buyer)).code).toBe('0000')
      expect(await storedLimit(a.buyer)).toBeNull()
      expect((await edit(a, a.admin, { limit: '100' })).code).toBe('0000')
      expect(await storedLimit(a.admin)).toBeNull()
    })
  })
})
