import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationName } from '@ovaro/protocol'
import { newCategoryPath, newProduct, signedIn, type Member } from './catalogue/factories'
import { testDialects } from './support/dialects'
import { startTestApp, type TestApp } from './support/app'

const HUGE = Number.MAX_SAFE_INTEGER

describe.each(testDialects())('inputs the database cannot take, on $name', (dialect) => {
  let t: TestApp
  let member: Member
  let product: { id: number; specIds: number[] }
  beforeAll(async () => {
    t = await startTestApp(dialect)
    member = await signedIn(t)
    const path = await newCategoryPath(t.db)
    product = await newProduct(t.db, path, {
      name: '深沟球轴承',
      specs: ['内径'],
      models: [{ values: ['10'] }],
    })
  })
  afterAll(() => t.close())

  const errorLines = () => t.logs.filter((line) => /"level":50/.test(line))

  it.each<[string, OperationName, () => Record<string, unknown>]>([
    ['a page beyond any list', 'goodslists', () => ({ page: HUGE })],
    ['a page as a huge numeric text', 'newsLists', () => ({ page: String(HUGE) })],
    ['a page of a huge list size', 'gglists', () => ({ page: 2_000_000, pageSize: 20000 })],
    ['an id past the id range', 'getgoodsbyids', () => ({ id: 2 ** 31 })],
    ['a huge id', 'getgoodsbyids', () => ({ id: HUGE })],
    ['a NUL keyword', 'goodslists', () => ({ keyword: '\u0000' })],
    ['a NUL inside a keyword', 'goodslists', () => ({ keyword: '轴\u0000承' })],
    ['a control character in a keyword', 'goodslists', () => ({ keyword: '轴\u001b承' })],
    [
      'a NUL in a model value',
      'spectypenetvalues',
      () => ({ goodsid: product.id, spectypeid: product.specIds[0], value: '1\u00000' }),
    ],
    ['a NUL in a name', 'editpersonal', () => ({ id: member.userId, username: '赵\u0000六' })],
    ['a NUL in a monthly limit', 'editpersonal', () => ({ id: 2 ** 30, limit: '1\u00000' })],
    ['a NUL in a refusal reason', 'refuseorders', () => ({ id: 1, reason: '不\u0000批' })],
    ['an approval total past cents', 'approveorders', () => ({ id: 1, sunprice: '1.234' })],
    ['an approval of an id past the id range', 'approveorders', () => ({ id: 2 ** 31 })],
    ['a NUL in a version', 'getupgradeinfos', () => ({ version: '1.4\u0000' })],
  ])('refuses %s with "4000" and logs no error', async (_case, name, body) => {
    const before = errorLines().length
    const reply = await t.call(name, body(), member.credentials)
    expect(reply.code).toBe('4000')
    expect(errorLines().length).toBe(before)
  })

  it.each([
    ['the last page there could be', { page: 1_000_000, pageSize: 20000 }],
    ['a keyword with a tab and spaces around it', { keyword: '\t深沟球 ' }],
  ])('still answers %s', async (_case, body) => {
    expect((await t.call('goodslists', body)).code).toBe('0000')
  })
})
