import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { consoleOperations, operations, supplierDetailsPath } from '@ovaro/protocol'
import { AGREEMENT_CSP } from '../src/modules/agreements/agreements.plugin'
import { newStaff } from './console/console-client'
import { testDialects } from './support/dialects'
import { startTestApp, type TestApp } from './support/app'

const builtApp = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../mobile/dist')

/** The directives of a Content-Security-Policy header by name. */
function directives(header: unknown): Map<string, string[]> {
  return new Map(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name = '', ...values]) => [name, values]),
  )
}

describe('security headers', () => {
  let t: TestApp
  beforeAll(async () => {
    const appDir = mkdtempSync(path.join(tmpdir(), 'ovaro-app-'))
    mkdirSync(path.join(appDir, 'assets'))
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Ovaro</title>')
    writeFileSync(path.join(appDir, 'assets', 'index-abc123.js'), 'export {}')
    t = await startTestApp(testDialects()[0]!, {
      appDir,
      publicBaseUrl: 'https://shop.example.com',
    })
  })
  afterAll(() => t.close())

  it.each([
    ['the app page', 'GET', '/'],
    ['an app script', 'GET', '/assets/index-abc123.js'],
    ['an operation', 'POST', '/ov/sys/version/api/getupgradeinfo'],
    ['a path that is not there', 'GET', '/none.js'],
  ] as const)('come with %s', async (_case, method, url) => {
    const response = await t.app.inject({
      method,
      url,
      headers: { 'content-type': 'application/json' },
      payload: method === 'POST' ? '{}' : undefined,
    })
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cross-origin-resource-policy': 'cross-origin',
    })
    const policy = directives(response.headers['content-security-policy'])
    expect(policy.get('script-src')).toEqual(["'self'"])
    expect(policy.get('style-src')).toEqual(["'self'"])
    expect(policy.get('object-src')).toEqual(["'none'"])
    expect(policy.get('frame-ancestors')).toEqual(["'none'"])
    // replies link pictures and documents on the public address
    for (const name of ['img-src', 'connect-src', 'frame-src']) {
      expect(policy.get(name)).toContain('https://shop.example.com')
    }
  })

  const post = (url: string, payload: string | object, contentType = 'application/json') =>
    t.app.inject({ method: 'POST', url, headers: { 'content-type': contentType }, payload })

  it.each([
    ['a catalogue read', () => post(`/${operations.goodslists.path}`, { page: 1, pageSize: 2 })],
    ['a refused sign-in', () => post(`/${operations.login.path}`, { mobile: '1', pwd: 'x' })],
    ['an unreadable body', () => post(`/${operations.login.path}`, '{', 'application/json')],
    ['a signed-out caller', () => post(`/${operations.getuserdetail.path}`, {})],
    ['the supplier details', () => post(`/${supplierDetailsPath}`, {})],
    ['a console read', () => post(`/${consoleOperations.whoAmI.path}`, {})],
    [
      'a console sign-in, with the session in its reply',
      async () => {
        const staff = await newStaff(t, 'sales')
        const signedIn = await post(`/${consoleOperations.signIn.path}`, {
          username: staff.username,
          password: staff.password,
        })
        expect(signedIn.json()).toMatchObject({ code: '0000' })
        return signedIn
      },
    ],
  ])('keep %s out of every cache', async (_case, request) => {
    expect((await request()).headers['cache-control']).toBe('no-store')
  })

  it.each([
    ['/', 'no-cache'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/agreements/user.html', 'no-cache'],
  ])('leave %s its own caching', async (url, cacheControl) => {
    const response = await t.app.inject({ method: 'GET', url })
    expect(response.headers['cache-control']).toBe(cacheControl)
  })

  it.each(['/agreements/privacy.html', '/agreements/user.html'])(
    'leave %s its own strict policy, framed by the app on whatever origin it runs',
    async (url) => {
      const response = await t.app.inject({ method: 'GET', url })
      expect(response.headers['content-security-policy']).toBe(AGREEMENT_CSP)
      expect(response.headers['x-frame-options']).toBeUndefined()
      expect(response.headers['x-content-type-options']).toBe('nosniff')
    },
  )

  it.skipIf(!existsSync(path.join(builtApp, 'index.html')))(
    'fit the built app: its page has no inline script or style',
    () => {
      const page = readFileSync(path.join(builtApp, 'index.html'), 'utf8')
      const scripts = [...page.matchAll(/<script\b([^>]*)>/g)].map((match) => match[1] ?? '')
      expect(scripts.length).toBeGreaterThan(0)
      for (const attributes of scripts) expect(attributes).toMatch(/\bsrc=/)
      expect(page).not.toMatch(/<style\b|\sstyle=|\son[a-z]+=|javascript:/i)
    },
  )
})
