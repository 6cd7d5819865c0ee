import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { supplierDetailsPath, type SupplierDetails } from '@ovaro/protocol'
import { testDialects } from './support/dialects'
import { startTestApp, type TestApp } from './support/app'

const supplier: SupplierDetails = {
  companyName: '滨江测试实业有限公司',
  bankName: '测试银行滨江支行',
  bankAccount: '6222 1111 2222 3333',
  accountName: '滨江测试实业有限公司财务部',
  hotline: '400-765-4321',
  address: '滨江路 9 号',
}

const post = (t: TestApp, headers: Record<string, string> = {}) =>
  t.app.inject({
    method: 'POST',
    url: `/${supplierDetailsPath}`,
    headers: { 'content-type': 'application/json;charset=UTF-8', ...headers },
    payload: '{}',
  })

describe('supplier details', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startTestApp(testDialects()[0]!, { supplier })
  })
  afterAll(() => t.close())

  it.each([
    ['without credentials', {}],
    [
      'with empty credentials, as the app sends before sign-in',
      { 'ov-appkey': '', 'ov-appsecret': '' },
    ],
    ['with unknown credentials', { 'ov-appkey': 'a'.repeat(22), 'ov-appsecret': 'b'.repeat(43) }],
  ])('answers the configured details %s', async (_case, headers) => {
    const response = await post(t, headers)
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: '0000', msg: '', data: supplier })
  })

  it('is posted to, like every operation', async () => {
    const response = await t.app.inject({ method: 'GET', url: `/${supplierDetailsPath}` })
    expect(response.statusCode).toBe(404)
  })
})

describe('supplier details within the request budget', () => {
  it('answers "4029" past the budget of a minute', async () => {
    const t = await startTestApp(testDialects()[0]!, { rateLimitPerMinute: 2 })
    try {
      const codes = []
      for (let i = 0; i < 3; i += 1) codes.push((await post(t)).json<{ code: string }>().code)
      expect(codes).toEqual(['0000', '0000', '4029'])
    } finally {
      await t.close()
    }
  })
})
