import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDialects } from './support/dialects'
import { startTestApp, type TestApp } from './support/app'

describe.each(testDialects())('HTTP layer on $name', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await startTestApp(dialect)
  })
  afterAll(() => t.close())

  const post = (url: string, payload: string, contentType = 'application/json;charset=UTF-8') =>
    t.app.inject({ method: 'POST', url, headers: { 'content-type': contentType }, payload })

  it.each([
    ['malformed JSON', '{"mobile": '],
    ['a JSON array', '[1,2]'],
    ['a JSON text', '"hello"'],
  ])('answers %s with "4000" and HTTP 400', async (_case, payload) => {
    const response = await post('/ov/sys/version/api/getupgradeinfo', payload)
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ code: '4000', msg: '请求参数有误' })
  })

  it('answers a body over 1 MiB with "4000"', async () => {
    const payload = JSON.stringify({ version: 'x'.repeat(1024 * 1024 + 10) })
    const response = await post('/ov/sys/version/api/getupgradeinfo', payload)
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ code: '4000' })
  })

  it('answers an unknown path with an envelope', async () => {
    const response = await post('/ov/nothing/here', '{}')
    expect(response.statusCode).toBe(404)
    expect(response.json()).toMatchObject({ code: '2004' })
  })
})
