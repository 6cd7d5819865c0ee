import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDialects } from '../support/dialects'
import { startTestApp, type TestApp } from '../support/app'
import { companyWithMember, signedIn, type Member } from '../catalogue/factories'
import { newInvoiceProfile } from './factories'

type Company = Member & { companyId: number }

/** What the invoice form sends. */
const form = (member: Member, extra: Record<string, unknown> = {}) => ({
  name: '星辰精工科技有限公司',
  taxpayerno: '91500000MA5U123456',
  address: '重庆市两江新区星辰路 1 号',
  phone: '13800000002',
  bankname: '中国建设银行重庆两江分行',
  bankaccount: '5000 1084 0000 5000 0123',
  groupid: member.companyId,
  cuserid: member.userId,
  ...extra,
})

describe.each(testDialects())('invoice profiles on $name', (dialect) => {
  let t: TestApp
  let other: Company

  beforeAll(async () => {
    t = await startTestApp(dialect)
    other = await companyWithMember(t)
  })
  afterAll(() => t.close())

  const save = (member: Member, body: Record<string, unknown>) =>
    t.call('addorupdateinvoices', body, member.credentials)
  const listOf = async (member: Member) =>
    (await t.call('invoicelists', { groupid: member.companyId }, member.credentials)).data
  const rows = (companyId: number) =>
    t.db.kysely
      .selectFrom('invoice_profiles')
      .selectAll()
      .where('company_id', '=', companyId)
      .orderBy('id')
      .execute()

  it('adds, lists, edits and deletes profiles of the company', async () => {
    const company = await companyWithMember(t)
    const colleague = await signedIn(t, company.companyId)
    expect((await save(company, form(company, { taxpayerno: '91500000ma5u 123456' }))).code).toBe(
      '0000',
    )
    const [added] = await listOf(colleague)
    expect(added).toEqual({
      id: expect.any(Number),
      name: '星辰精工科技有限公司',
      taxpayerno: '91500000MA5U123456',
      address: '重庆市两江新区星辰路 1 号',
      phone: '13800000002',
      bankname: '中国建设银行重庆两江分行',
      bankaccount: '5000 1084 0000 5000 0123',
    })
    expect(
      (await save(colleague, form(colleague, { id: added!.id, name: '星辰精工（重庆）有限公司' })))
        .code,
    ).toBe('0000')
    expect((await listOf(company)).map((p) => p.name)).toEqual(['星辰精工（重庆）有限公司'])
    expect((await t.call('delinvoices', { id: added!.id }, company.credentials)).code).toBe('0000')
    expect(await listOf(company)).toEqual([])
  })

  it.each([
    ['a name of 21 characters', { name: '公'.repeat(21) }],
    ['no name', { name: '' }],
    ['a taxpayer number of 14 characters', { taxpayerno: '91500000MA5U12' }],
    ['a taxpayer number of 31 characters', { taxpayerno: '9'.repeat(31) }],
    ['a taxpayer number with a hyphen', { taxpayerno: '91500000-MA5U12345' }],
    ['no address', { address: undefined }],
    ['a landline telephone', { phone: '023-6789123' }],
    ['a mobile number with second digit 2', { phone: '12800000002' }],
    ['a telephone of 12 digits', { phone: '138000000021' }],
    ['no bank', { bankname: '   ' }],
    ['a bank account with letters', { bankaccount: '6222 ABCD 0000' }],
    ['a bank account of 7 digits', { bankaccount: '1234567' }],
    ['a bank account of 41 characters', { bankaccount: `${'1234 '.repeat(8)}1` }],
  ])('refuses %s and stores nothing', async (_case, extra) => {
    const company = await companyWithMember(t)
    expect((await save(company, form(company, extra))).code).toBe('4000')
    expect(await rows(company.companyId)).toEqual([])
  })

  it.each<[string, (member: Company, foreignId: number) => Promise<{ code: string }>]>([
    ['edited', (m, id) => save(m, form(m, { id }))],
    ['deleted', (m, id) => t.call('delinvoices', { id }, m.credentials)],
  ])("refuses another company's profile to be %s, changing nothing", async (_case, act) => {
    const company = await companyWithMember(t)
    const foreign = await newInvoiceProfile(t.db, other.companyId, { name: '别家公司' })
    const before = await rows(other.companyId)
    expect((await act(company, foreign.id)).code).toBe('2004')
    expect(await rows(other.companyId)).toEqual(before)
    expect(await rows(company.companyId)).toEqual([])
  })

  it.each<[string, (member: Company) => Record<string, unknown>]>([
    ['a groupid of another company', (m) => form(m, { groupid: other.companyId })],
    ['a cuserid of another user', (m) => form(m, { cuserid: other.userId })],
  ])('refuses %s with "2003"', async (_case, body) => {
    const company = await companyWithMember(t)
    expect((await save(company, body(company))).code).toBe('2003')
    expect(await rows(company.companyId)).toEqual([])
  })

  it("lists the company's profiles only", async () => {
    const company = await companyWithMember(t)
    const own = await newInvoiceProfile(t.db, company.companyId)
    await newInvoiceProfile(t.db, other.companyId)
    expect(await listOf(company)).toEqual([own])
    const reply = await t.call('invoicelists', { groupid: other.companyId }, company.credentials)
    expect(reply).toMatchObject({ code: '2003', data: [] })
  })
})
