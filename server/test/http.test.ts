/*
 * Tests what the server does around its operations: reading bodies, answering errors in an
 * envelope, browser origins, the request budget and serving the built app. Raw requests are
 * injected into a started app, so malformed input arrives exactly as written. The first group runs
 * on each test dialect and the others on the first dialect alone. Groups start their own apps
 * because origins, budget and app folder are settings given at start.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations } from '@ovaro/protocol'
import { testDialects } from './support/dialects'
import { startTestApp, type TestApp } from './support/app'

describe.each(testDialects())('HTTP layer on $name', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await startTestApp(dialect)
  })
  afterAll(() => t.close())

  // Takes the body as a finished string and does not serialise it, so that broken JSON and an
  // empty body can be sent too.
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
    // The text alone is ten characters over 1 MiB, so the limit is passed whatever the JSON around
    // it adds. The expected status is 400, the same as for other unreadable bodies.
    const payload = JSON.stringify({ version: 'x'.repeat(1024 * 1024 + 10) })
    const response = await post('/ov/sys/version/api/getupgradeinfo', payload)
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ code: '4000' })
  })

  it.each([
    ['a number for a text', { mobile: { nested: true }, type: 1 }],
    ['a list for a number', { mobile: '13800138000', type: [1] }],
    ['a fraction for a whole number', { mobile: '13800138000', type: 1.5 }],
  ])('answers %s with "4000" in the operation’s empty shape', async (_case, body) => {
    const response = await post('/ov/sms/api/sendsms', JSON.stringify(body))
    // The body could be parsed and only a field has the wrong type, so HTTP says 200 and the code
    // in the envelope carries the error. A body that cannot be read gets 400 instead.
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: '4000', msg: '请求参数有误', data: {} })
  })

  it('keeps a list operation’s empty shape for a malformed field', async () => {
    const response = await post('/ov/sys/version/api/getupgradeinfo', '{"version": {"a": 1}}')
    expect(response.json()).toEqual({ code: '4000', msg: '请求参数有误', data: [] })
  })

  // The body cannot be parsed here, so the shape of the empty data has to follow from the path
  // alone. The const assertion keeps the names as literals, which lets them index operations.
  it.each([
    ['goodslists', { dataList: [] }],
    ['getupgradeinfos', []],
    ['login', {}],
  ] as const)(
    'answers an unreadable body to %s in that operation’s empty shape',
    async (name, empty) => {
      const response = await post(`/${operations[name].path}`, '{"mobile": ')
      expect(response.statusCode).toBe(400)
      expect(response.json()).toEqual({ code: '4000', msg: '请求参数有误', data: empty })
    },
  )

  it('takes an empty body as an empty object', async () => {
    const response = await post('/ov/sys/version/api/getupgradeinfo', '')
    expect(response.json()).toMatchObject({ code: '0000', data: [] })
  })

  it('answers a body that is not JSON by its type with "4000"', async () => {
    const response = await post(
      '/ov/sys/version/api/getupgradeinfo',
      'version=1',
      'application/x-www-form-urlencoded',
    )
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ code: '4000' })
  })

  it('answers an unexpected failure with "1111" and an id found in the log, never its details', async () => {
    // The SMS sender is made to fail with a text that looks like a database error, so any part of
    // it that reaches the client is easy to recognise.
    t.sms.failWith = new Error('SQLITE_ERROR: near "SELECT code_hash FROM sms_codes"')
    const body = JSON.stringify({ mobile: '13700137000', type: 2 })
    const failed = await post('/ov/sms/api/sendsms', body)
    // Reset before the checks, so that a failing one does not leave the sender broken for later
    // tests, and the repeated request below can succeed.
    t.sms.failWith = null
    expect(failed.statusCode).toBe(200)
    const reply = failed.json()
    expect(reply).toMatchObject({ code: '1111', msg: '服务异常，请稍后再试', data: {} })
    // The pattern allows 36 characters of hex digits and hyphens, the length of a UUID in text
    // form.
    expect(reply.errorId).toMatch(/^[0-9a-f-]{36}$/)
    // Besides the words of the error, the last alternative catches a stack trace line that names a
    // source file.
    expect(failed.body).not.toMatch(/SQLITE|SELECT|sms_codes|at .*\.ts/)
    // The id given to the client leads to the log entry that holds the real cause, which is how a
    // reported failure can be traced.
    const logged = t.logs.find((line) => line.includes(reply.errorId))
    expect(logged).toContain('SQLITE_ERROR')
    // the code that never went out does not hold back the next request
    expect((await post('/ov/sms/api/sendsms', body)).json()).toMatchObject({ code: '0000' })
  })

  it.each([
    ['/agreements/privacy.html', '隐私协议'],
    ['/agreements/user.html', '用户协议'],
  ])('serves the default agreement page %s with the supplier named in it', async (url, title) => {
    const response = await t.app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain(title)
    expect(response.body).toContain(t.config.supplier.companyName)
  })

  it('answers an unknown path with an envelope', async () => {
    const response = await post('/ov/nothing/here', '{}')
    expect(response.statusCode).toBe(404)
    expect(response.json()).toMatchObject({ code: '2004' })
  })
})

describe('browser origins', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startTestApp(testDialects()[0]!)
  })
  afterAll(() => t.close())

  // Sends what a browser asks before a cross-origin POST with custom headers: the origin, the
  // method and the names of the headers it wants to use.
  const preflight = (origin: string) =>
    t.app.inject({
      method: 'OPTIONS',
      url: '/ov/user/api/login',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,ov-appkey,ov-appsecret',
      },
    })

  it.each(['capacitor://localhost', 'http://localhost', 'https://localhost'])(
    'lets the native shell at %s call the API with the credential headers',
    async (origin) => {
      const response = await preflight(origin)
      expect(response.statusCode).toBe(204)
      // The answer names the asking origin itself and not a wildcard.
      expect(response.headers['access-control-allow-origin']).toBe(origin)
      expect(String(response.headers['access-control-allow-headers'])).toContain('ov-appsecret')
    },
  )

  // The second origin differs from an allowed one only by its port, so origins must be compared
  // whole and not by prefix. Browsers send "null" for pages without a usable origin, such as
  // sandboxed frames.
  it.each(['https://evil.example', 'http://localhost:5173', 'null'])(
    'gives %s no permission',
    async (origin) => {
      const response = await preflight(origin)
      expect(response.headers['access-control-allow-origin']).toBeUndefined()
    },
  )

  it('follows the configured origins', async () => {
    // The allowed origins are fixed when an app starts, so this test needs a second one and closes
    // it even if the check fails.
    const other = await startTestApp(testDialects()[0]!, { corsOrigins: ['https://app.example'] })
    try {
      const response = await other.app.inject({
        method: 'POST',
        url: '/ov/sys/version/api/getupgradeinfo',
        headers: { origin: 'https://app.example', 'content-type': 'application/json' },
        payload: '{}',
      })
      expect(response.headers['access-control-allow-origin']).toBe('https://app.example')
    } finally {
      await other.close()
    }
  })
})

describe('request budget per address', () => {
  let t: TestApp
  beforeAll(async () => {
    // The budget is a single request, and the call below spends it, so each row of the following
    // table is already past the limit.
    t = await startTestApp(testDialects()[0]!, { rateLimitPerMinute: 1 })
    await t.call('getupgradeinfos', {})
  })
  afterAll(() => t.close())

  it.each([
    ['goodslists', { dataList: [] }],
    ['spectypenetvalues', { dataList: [], specbaseids: [], fastbaseids: [] }],
    ['getupgradeinfos', []],
    ['login', {}],
  ] as const)('answers %s past the budget in that operation’s empty shape', async (name, empty) => {
    expect(await t.call(name, {})).toEqual({
      code: '4029',
      msg: '操作过于频繁，请稍后再试',
      data: empty,
    })
  })

  it('answers "4029" past the budget of a minute', async () => {
    // This inner t hides the group's app, whose budget is already used up. Here three calls pass,
    // the fourth gets "4029", and so does a fifth.
    const t = await startTestApp(testDialects()[0]!, { rateLimitPerMinute: 3 })
    try {
      const codes = []
      for (let i = 0; i < 4; i += 1) codes.push((await t.call('getupgradeinfos', {})).code)
      expect(codes).toEqual(['0000', '0000', '0000', '4029'])
      const last = await t.call('getupgradeinfos', {})
      expect(last).toMatchObject({ code: '4029', msg: '操作过于频繁，请稍后再试' })
    } finally {
      await t.close()
    }
  })
})

describe('the built app', () => {
  let t: TestApp
  beforeAll(async () => {
    // Builds a minimal app folder, one page and one script with a hash in its name, so the test
    // does not depend on a real build.
    const appDir = mkdtempSync(path.join(tmpdir(), 'ovaro-app-'))
    mkdirSync(path.join(appDir, 'assets'))
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Ovaro</title>')
    writeFileSync(path.join(appDir, 'assets', 'index-abc123.js'), 'export {}')
    t = await startTestApp(testDialects()[0]!, { appDir })
  })
  afterAll(() => t.close())

  // The start page keeps its name between builds, so a browser must ask again each time. The
  // script's name carries a hash and changes with its content, so it may be kept for 31536000
  // seconds, which is 365 days.
  it.each([
    ['/', 'no-cache'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
  ])('serves %s with cache-control %s', async (url, cacheControl) => {
    const response = await t.app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe(cacheControl)
    // Vary tells caches to keep compressed and plain answers apart, so a client is not handed an
    // encoding it did not ask for.
    expect(String(response.headers.vary)).toContain('Accept-Encoding')
  })
})
