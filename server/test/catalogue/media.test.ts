import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDialects } from '../support/dialects'
import { startTestApp, type TestApp } from '../support/app'

describe('demo pictures', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startTestApp(testDialects()[0]!)
  })
  afterAll(() => t.close())

  it.each([
    ['goods/bearing-3.svg', '<circle'],
    ['icon/cable.svg', '<svg'],
    ['banner/1.svg', '企业协议价'],
    ['brand/AL-2.svg', '>AL<'],
  ])('draws /media/demo/%s', async (file, content) => {
    const response = await t.app.inject({ method: 'GET', url: `/media/demo/${file}` })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toContain('image/svg+xml')
    expect(response.body).toContain(content)
    expect(response.body).not.toContain('<script')
  })

  it.each([
    'goods/rocket-1.svg',
    'brand/<script>-1.svg',
    '../../package.json',
    'goods/bearing-1.svg/../../x',
  ])('answers 404 for %s', async (file) => {
    const response = await t.app.inject({ method: 'GET', url: `/media/demo/${file}` })
    expect(response.statusCode).toBe(404)
  })
})
