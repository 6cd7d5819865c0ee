import { createHash } from 'node:crypto'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SupplierDetails } from '@ovaro/protocol'
import { loadConfig } from '../src/config'
import { agreementsPlugin, escapeHtml } from '../src/modules/agreements/agreements.plugin'

const settingsSupplier = loadConfig(
  { FILE_SIGNING_KEY: 'k', DATA_DIR: '/tmp/ovaro-unused' },
  [],
).supplier

async function serve(supplier: Partial<SupplierDetails> = {}): Promise<FastifyInstance> {
  const app = Fastify()
  await app.register(agreementsPlugin, { supplier: { ...settingsSupplier, ...supplier } })
  await app.ready()
  return app
}

describe('agreement pages', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await serve({
      companyName: '滨江测试实业有限公司',
      hotline: '400-765-4321',
      address: '滨江路 9 号',
    })
  })
  afterAll(() => app.close())

  it.each([
    ['/agreements/privacy.html', '隐私协议'],
    ['/agreements/user.html', '用户协议'],
  ])('%s is a UTF-8 mobile page titled %s naming the operator', async (url, title) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toMatch(/^<!doctype html>/)
    expect(res.body).toContain('<meta charset="utf-8">')
    expect(res.body).toMatch(/<meta name="viewport" content="width=device-width, initial-scale=1/)
    expect(res.body).toContain(`<title>${title}</title>`)
    expect(res.body).toContain('滨江测试实业有限公司')
    expect(res.body).toContain('400-765-4321')
    expect(res.body).not.toMatch(/<script|<img|<link|<iframe|\son\w+=/i)
  })

  it.each(['/agreements/privacy.html', '/agreements/user.html'])(
    '%s allows nothing but its own inline style',
    async (url) => {
      const res = await app.inject({ method: 'GET', url })
      const csp = String(res.headers['content-security-policy'])
      const directives = Object.fromEntries(
        csp.split(';').map((d) => {
          const [name = '', ...values] = d.trim().split(/\s+/)
          return [name, values.join(' ')]
        }),
      )
      const styles = [...res.body.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1] ?? '')
      expect(styles).toHaveLength(1)
      const hash = createHash('sha256')
        .update(styles[0] ?? '', 'utf8')
        .digest('base64')
      expect(directives).toEqual({
        'default-src': "'none'",
        'style-src': `'sha256-${hash}'`,
        'base-uri': "'none'",
        'form-action': "'none'",
      })
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    },
  )

  it.each([
    ['GET', '/agreements/other.html'],
    ['GET', '/agreements/'],
    ['GET', '/agreements/privacy'],
    ['POST', '/agreements/privacy.html'],
  ] as const)('answers %s %s with 404', async (method, url) => {
    const res = await app.inject({ method, url })
    expect(res.statusCode).toBe(404)
  })
})

describe('operator details in the pages', () => {
  it('are escaped, so a configured name cannot inject markup', async () => {
    const app = await serve({
      companyName: '<b>A&B "公司"</b>',
      hotline: '<script>x</script>',
      address: "O'Road",
    })
    const res = await app.inject({ method: 'GET', url: '/agreements/user.html' })
    await app.close()
    expect(res.body).toContain('&lt;b&gt;A&amp;B &quot;公司&quot;&lt;/b&gt;')
    expect(res.body).toContain('&lt;script&gt;x&lt;/script&gt;')
    expect(res.body).toContain('O&#39;Road')
    expect(res.body).not.toMatch(/<b>|<script/)
  })

  it('are the settings’ supplier when nothing is configured', async () => {
    const app = await serve()
    const res = await app.inject({ method: 'GET', url: '/agreements/privacy.html' })
    await app.close()
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('Ovaro 工业供应有限公司')
  })

  it.each([
    ['plain text', '普通文本 abc', '普通文本 abc'],
    ['all five specials', `&<>"'`, '&amp;&lt;&gt;&quot;&#39;'],
    ['an entity already written', '&amp;', '&amp;amp;'],
  ])('escapeHtml handles %s', (_case, input, expected) => {
    expect(escapeHtml(input)).toBe(expected)
  })
})
