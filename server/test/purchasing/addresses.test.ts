import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDialects } from '../support/dialects'
import { startTestApp, type TestApp } from '../support/app'
import { companyWithMember, signedIn, type Member } from '../catalogue/factories'
import { chaoyang, newAddress } from './factories'

type Company = Member & { companyId: number }

/** What the address form sends, with region names the service must not take. */
const form = (member: Member, extra: Record<string, unknown> = {}) => ({
  contact: '李敏',
  telephone: '13912345678',
  province: '伪造省',
  city: '伪造市',
  area: '伪造区',
  ...chaoyang,
  detailaddress: '望京街 9 号',
  isdefault: 1,
  groupid: member.companyId,
  userid: member.userId,
  ...extra,
})

describe.each(testDialects())('shipping addresses on $name', (dialect) => {
  let t: TestApp
  let other: Company

  beforeAll(async () => {
    t = await startTestApp(dialect)
    other = await companyWithMember(t)
  })
  afterAll(() => t.close())

  const save = (member: Member, body: Record<string, unknown>) =>
    t.call('addorupdateshippaddresss', body, member.credentials)
  const listOf = async (member: Member) =>
    (await t.call('shippaddresslists', { groupid: member.companyId }, member.credentials)).data
  const defaults = async (member: Member) =>
    (await listOf(member)).filter((a) => a.isdefault === 2).map((a) => a.id)
  const rows = (companyId: number) =>
    t.db.kysely
      .selectFrom('addresses')
      .selectAll()
      .where('company_id', '=', companyId)
      .orderBy('id')
      .execute()

  it('stores the form with the region names of the table and lists it for the company', async () => {
    const company = await companyWithMember(t)
    const colleague = await signedIn(t, company.companyId)
    expect((await save(company, form(company))).code).toBe('0000')
    const list = await listOf(colleague)
    expect(list).toEqual([
      {
        id: expect.any(Number),
        contact: '李敏',
        telephone: '13912345678',
        province: '北京市',
        city: '市辖区',
        area: '朝阳区',
        ...chaoyang,
        detailaddress: '望京街 9 号',
        isdefault: 1,
      },
    ])
    expect(await listOf(other)).not.toContainEqual(list[0])
  })

  it.each([
    ['Hong Kong', { provincecode: '810000', citycode: '810005' }, '香港特别行政区', '油尖旺區'],
    [
      'Macau',
      { provincecode: '820000', citycode: '820001', areacode: '' },
      '澳门特别行政区',
      '花地瑪堂區',
    ],
  ])(
    'stores an address in %s, which has no districts, with two levels',
    async (_case, region, province, city) => {
      const company = await companyWithMember(t)
      const reply = await save(company, form(company, { areacode: undefined, ...region }))
      expect(reply.code).toBe('0000')
      expect(await listOf(company)).toMatchObject([
        { province, city, area: '', ...region, areacode: '' },
      ])
    },
  )

  it('keeps at most one default address per company', async () => {
    const company = await companyWithMember(t)
    const first = await newAddress(t.db, company.companyId, { isdefault: 2 })
    const second = await newAddress(t.db, company.companyId)
    const foreignDefault = await newAddress(t.db, other.companyId, { isdefault: 2 })

    // a new address saved as the default takes it over
    expect((await save(company, form(company, { isdefault: 2 }))).code).toBe('0000')
    const third = (await listOf(company)).at(-1)!.id
    expect(await defaults(company)).toEqual([third])

    // "设定为默认" sends the id and the flag only
    const setDefault = { id: second.id, isdefault: 2, groupid: company.companyId }
    expect((await save(company, setDefault)).code).toBe('0000')
    expect(await defaults(company)).toEqual([second.id])

    // editing the default with the box unticked leaves the company without one
    expect((await save(company, form(company, { id: second.id, isdefault: 1 }))).code).toBe('0000')
    expect(await defaults(company)).toEqual([])
    expect((await listOf(company)).map((a) => a.id)).toEqual([first.id, second.id, third])
    expect(await defaults(other)).toContain(foreignDefault.id)
  })

  it('lets members setting different defaults at once end with one of them', async () => {
    const company = await companyWithMember(t)
    await newAddress(t.db, company.companyId, { isdefault: 2 })
    const members: Member[] = [company]
    const ids: number[] = []
    for (let i = 0; i < 6; i += 1) {
      if (i > 0) members.push(await signedIn(t, company.companyId))
      ids.push((await newAddress(t.db, company.companyId)).id)
    }
    const replies = await Promise.all(
      members.map((member, i) => save(member, { id: ids[i], isdefault: 2 })),
    )
    expect(replies.map((r) => r.code)).toEqual(members.map(() => '0000'))
    const now = await defaults(company)
    expect(now).toHaveLength(1)
    expect(ids).toContain(now[0])
  })

  it.each([
    ['an unknown province', { provincecode: '990000' }],
    ['a city of another province', { citycode: '120100' }],
    ['a district of another city', { areacode: '120101' }],
    ['no district', { areacode: '' }],
    ['no district code at all', { areacode: undefined }],
    [
      'a district under a city without districts',
      { provincecode: '810000', citycode: '810005', areacode: '110105' },
    ],
    ['a mobile number with second digit 2', { telephone: '12812345678' }],
    ['a landline', { telephone: '02367891234' }],
    ['a receiver name of 21 characters', { contact: '张'.repeat(21) }],
    ['a blank receiver name', { contact: '   ' }],
    ['no street', { detailaddress: undefined }],
    ['a default flag of 3', { isdefault: 3 }],
    ['a userid of another user than the cuserid', { cuserid: 999999 }],
  ])('refuses %s and stores nothing', async (_case, extra) => {
    const company = await companyWithMember(t)
    const reply = await save(company, form(company, extra))
    expect(reply.code).toBe('4000')
    expect(await rows(company.companyId)).toEqual([])
  })

  it('refuses an id alone, without a flag or form fields', async () => {
    const company = await companyWithMember(t)
    const own = await newAddress(t.db, company.companyId)
    expect((await save(company, { id: own.id, groupid: company.companyId })).code).toBe('4000')
  })

  it.each<[string, (member: Company, foreignId: number) => Promise<{ code: string }>]>([
    ['edited', (m, id) => save(m, form(m, { id, isdefault: 2 }))],
    ['made the default', (m, id) => save(m, { id, isdefault: 2 })],
    ['deleted', (m, id) => t.call('delshippaddresss', { id }, m.credentials)],
  ])("refuses another company's address to be %s, changing nothing", async (_case, act) => {
    const company = await companyWithMember(t)
    const ownDefault = await newAddress(t.db, company.companyId, { isdefault: 2 })
    const foreign = await newAddress(t.db, other.companyId)
    const [ownBefore, foreignBefore] = [await rows(company.companyId), await rows(other.companyId)]
    expect((await act(company, foreign.id)).code).toBe('2004')
    expect(await rows(company.companyId)).toEqual(ownBefore)
    expect(await rows(other.companyId)).toEqual(foreignBefore)
    expect(await defaults(company)).toEqual([ownDefault.id])
  })

  it.each<[string, (member: Company) => Record<string, unknown>]>([
    ['a groupid of another company', (m) => form(m, { groupid: other.companyId })],
    ['a userid of another user', (m) => form(m, { userid: other.userId })],
  ])('refuses %s with "2003"', async (_case, body) => {
    const company = await companyWithMember(t)
    expect((await save(company, body(company))).code).toBe('2003')
    expect(await rows(company.companyId)).toEqual([])
  })

  it("deletes the company's own address", async () => {
    const company = await companyWithMember(t)
    const gone = await newAddress(t.db, company.companyId, { isdefault: 2 })
    const kept = await newAddress(t.db, company.companyId)
    expect((await t.call('delshippaddresss', { id: gone.id }, company.credentials)).code).toBe(
      '0000',
    )
    expect((await listOf(company)).map((a) => a.id)).toEqual([kept.id])
  })

  it('answers a member without a company "2003" and an empty list', async () => {
    const loner = await signedIn(t)
    expect(await t.call('shippaddresslists', {}, loner.credentials)).toMatchObject({
      code: '2003',
      data: [],
    })
    expect((await save(loner, form(loner))).code).toBe('2003')
  })
})
