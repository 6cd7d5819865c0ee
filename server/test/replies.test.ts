import { mkdtempSync, writeFileSync } from 'node:fs'
import net from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDialects } from './support/dialects'
import { startTestApp, type TestApp } from './support/app'

interface RawReply {
  status: number
  headers: Record<string, string>
  body: string
}

/** Splits what came back on one connection into its HTTP replies. */
function parseReplies(text: string): RawReply[] {
  const replies: RawReply[] = []
  let rest = Buffer.from(text)
  while (rest.length > 0) {
    const end = rest.indexOf('\r\n\r\n')
    if (end < 0) break
    const [statusLine = '', ...lines] = rest.subarray(0, end).toString().split('\r\n')
    const headers = Object.fromEntries(
      lines.map((line) => {
        const colon = line.indexOf(':')
        return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()]
      }),
    )
    const length = Number(headers['content-length'] ?? 0)
    const body = rest.subarray(end + 4, end + 4 + length).toString()
    replies.push({ status: Number(statusLine.split(' ')[1]), headers, body })
    rest = rest.subarray(end + 4 + length)
  }
  return replies
}

/** Writes `request` as it stands to a new connection and collects everything until it closes. */
function sendRaw(port: number, request: string, waitMs = 1000): Promise<RawReply[]> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = []
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request))
    const done = () => {
      socket.destroy()
      resolve(parseReplies(Buffer.concat(chunks).toString()))
    }
    socket.on('data', (chunk) => chunks.push(chunk))
    socket.on('close', done)
    socket.on('error', done)
    setTimeout(done, waitMs)
  })
}

const versions = '/ov/sys/version/api/getupgradeinfo'
const request = (method: string, url: string, extra = '', body = '{}') =>
  `${method} ${url} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n` +
  `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n${extra}\r\n${body}`

describe('every reply is the envelope', () => {
  let t: TestApp
  let port = 0
  beforeAll(async () => {
    const appDir = mkdtempSync(path.join(tmpdir(), 'ovaro-app-'))
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Ovaro</title>')
    t = await startTestApp(testDialects()[0]!, { appDir })
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    port = (t.app.server.address() as net.AddressInfo).port
  })
  afterAll(() => t.close())

  const errorLines = () => t.logs.filter((line) => /"level":50/.test(line))

  it.each([
    ['a GET climbing out of the app folder', request('GET', '/../../x'), 404, '2004'],
    ['an encoded climb', request('GET', '/%2e%2e/%2e%2e/etc/passwd'), 404, '2004'],
    ['a file that is not there', request('GET', '/assets/none.js'), 404, '2004'],
    ['a POST to an unknown path', request('POST', '/ov/none'), 404, '2004'],
    ['a malformed address', request('GET', '/%c0%ae%c0%ae/x'), 400, '4000'],
    ['a malformed operation address', request('POST', '/ov/%c0%ae'), 400, '4000'],
    ['a PUT to an operation', request('PUT', versions), 404, '2004'],
    [
      'a body longer than its content-length',
      request('POST', versions, '').replace('Content-Length: 2', 'Content-Length: 1'),
      400,
      '4000',
    ],
    ['headers too large', request('GET', '/', `X-Big: ${'a'.repeat(20_000)}\r\n`), 431, '4000'],
  ])('answers %s with the envelope, no error log', async (_case, raw, status, code) => {
    const before = errorLines().length
    const replies = await sendRaw(port, raw)
    expect(replies.length).toBeGreaterThan(0)
    const last = replies.at(-1)!
    expect(last.status).toBe(status)
    for (const reply of replies) {
      expect(reply.headers['content-type']).toMatch(/^application\/json/)
      expect(Object.keys(JSON.parse(reply.body) as object)).toEqual(['code', 'msg', 'data'])
      // never the address it was asked for
      expect(reply.body).not.toMatch(/%|c0|etc|none|\.\./)
    }
    expect(JSON.parse(last.body)).toMatchObject({ code, data: {} })
    expect(errorLines().length).toBe(before)
  })
})

describe('replies while shutting down', () => {
  it('answers a request arriving during shutdown with the envelope and HTTP 503', async () => {
    const t = await startTestApp(testDialects()[0]!)
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    const port = (t.app.server.address() as net.AddressInfo).port
    // a connection in the middle of its request holds the shutdown open
    const late = new Promise<RawReply[]>((resolve) => {
      const chunks: Buffer[] = []
      const socket = net.connect(port, '127.0.0.1', () => socket.write('POST '))
      socket.on('data', (chunk) => chunks.push(chunk))
      socket.on('close', () => resolve(parseReplies(Buffer.concat(chunks).toString())))
      setTimeout(() => {
        closing = t.close()
        setTimeout(() => socket.write(request('POST', versions).slice('POST '.length)), 200)
      }, 200)
    })
    let closing: Promise<void> | undefined
    const replies = await late
    await closing
    expect(replies).toHaveLength(1)
    expect(replies[0]!.status).toBe(503)
    expect(JSON.parse(replies[0]!.body)).toEqual({
      code: '1111',
      msg: '服务异常，请稍后再试',
      data: [],
    })
  })
})
