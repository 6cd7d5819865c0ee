import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../support/app'
import { testDialects } from '../support/dialects'
import {
  companyWithMember,
  newCategoryPath,
  newProduct,
  type Member,
  type TestProduct,
} from '../catalogue/factories'
import { consoleCall, consoleOk, staffSession, type StaffSession } from './console-client'

describe.each(testDialects())("companies' quotations in the console on $name", (dialect) => {
  let t: TestApp
  let sales: StaffSession
  let bolt: TestProduct
  beforeAll(async () => {
    t = await startTestApp(dialect)
    sales = await staffSession(t, 'sales')
    bolt = await newProduct(t.db, await newCategoryPath(t.db), {
      name: '六角螺栓',
      ordernum: 'LS-100',
      models: [{ price: 0.35, inventory: 1000 }],
    })
  })
  afterAll(() => t.close())

  const save = (member: Member, num: number) =>
    t.call(
      'addofferorders',
      { details: [{ goodsid: bolt.id, specbaseid: bolt.modelIds[0], num, price: '0.01' }] },
      member.credentials,
    )

  it("pages one company's quotations, newest first, with their lines in cents", async () => {
    const company = await companyWithMember(t)
    const other = await companyWithMember(t)
    await save(company, 3)
    t.clock.advance(1000)
    await save(company, 7)
    await save(other, 1)
    const first = await consoleOk(t, sales, 'quotationList', {
      companyId: company.companyId,
      pageSize: 1,
    })
    expect(first).toMatchObject({ total: 2, page: 1, pageSize: 1 })
    expect(first.items).toEqual([
      expect.objectContaining({
        total: 245,
        lines: [{ goodsname: '六角螺栓', norms: '', ordernum: 'LS-100', price: 35, num: 7 }],
      }),
    ])
    expect(first.items[0]!.code).toMatch(/^BJ\d{14}$/)
    const second = await consoleOk(t, sales, 'quotationList', {
      companyId: company.companyId,
      pageSize: 1,
      page: 2,
    })
    expect(second.items.map((q) => q.total)).toEqual([105])
    const byCode = await consoleOk(t, sales, 'quotationList', {
      companyId: company.companyId,
      keyword: second.items[0]!.code,
    })
    expect(byCode.items.map((q) => q.id)).toEqual([second.items[0]!.id])
  })

  it('answers "2004" for a company that does not exist', async () => {
    const reply = await consoleCall(t, sales, 'quotationList', { companyId: 999_999 })
    expect(reply.code).toBe('2004')
  })
})
