import { afterEach, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from './support/app'
import { testDialects } from './support/dialects'

const [sqlite] = testDialects()

describe('per-request log lines', () => {
  let t: TestApp | undefined
  afterEach(() => t?.close())

  const lines = () => (t?.logs ?? []).map((line) => JSON.parse(line) as Record<string, unknown>)

  it.each([
    ['no line at "info" for a quick request', 'info', 500, []],
    ['a "warn" line for a slow request, with its address and time', 'info', 0, ['slow request']],
    ['both lines at "debug"', 'debug', 500, ['incoming request', 'request completed']],
  ])('%s', async (_case, logLevel, slowRequestMs, expected) => {
    t = await startTestApp(sqlite!, { slowRequestMs }, { logLevel })
    await t.call('gglists', { page: 1, pageSize: 20 })
    const requestLines = lines().filter((line) => typeof line.reqId === 'string')
    expect(requestLines.map((line) => line.msg)).toEqual(expected)
    const slow = requestLines.find((line) => line.msg === 'slow request')
    if (slow) {
      expect(slow).toMatchObject({ level: 40, path: '/ov/sys/product/api/configlist' })
      expect(typeof slow.responseTime).toBe('number')
    }
  })
})
