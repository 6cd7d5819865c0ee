import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import type { Envelope, OperationName, ReplyOf, RequestOf } from '@ovaro/protocol'
import { operations } from '@ovaro/protocol'
import {
  createServer,
  loadConfig,
  type Clock,
  type Config,
  type Db,
  type FileAreas,
  type SmsGateway,
} from '../../src'
import type { TestDialect } from './dialects'
import { TEST_RELEASE_PUBLIC_KEY } from './packages'

/** Collects every text message the service sends, instead of a real gateway. */
export class FakeSms implements SmsGateway {
  readonly sent: { mobile: string; text: string }[] = []
  /** When set, sending fails with this error (a provider that is down). */
  failWith: Error | null = null
  async send(mobile: string, text: string): Promise<void> {
    if (this.failWith) throw this.failWith
    this.sent.push({ mobile, text })
  }
  /** The six-digit code of the newest message to that number. */
  lastCode(mobile: string): string {
    const message = this.sent.filter((m) => m.mobile === mobile).at(-1)
    const code = message?.text.match(/\d{6}/)?.[0]
    if (!code) throw new Error(`no code was sent to ${mobile}`)
    return code
  }
}

/** Real time plus an offset that tests move forward, instead of sleeping through expiries. */
export class FakeClock implements Clock {
  private offsetMs = 0
  now(): Date {
    return new Date(Date.now() + this.offsetMs)
  }
  advance(ms: number): void {
    this.offsetMs += ms
  }
}

export { TEST_RELEASE_PUBLIC_KEY }

export function testConfig(overrides: Partial<Config> = {}): Config {
  const base = loadConfig(
    { NODE_ENV: 'test', FILE_SIGNING_KEY: 'test-signing-key', DATA_DIR: '/tmp/ovaro-test-unused' },
    [],
  )
  return {
    ...base,
    rateLimitPerMinute: 0,
    smsPerAddressPerHour: 0,
    wrongPasswordsPerAddressPerHour: 0,
    appDir: '/nonexistent',
    updatePublicKey: TEST_RELEASE_PUBLIC_KEY,
    ...overrides,
  }
}

export interface Credentials {
  appkey: string
  appsecret: string
}

export interface TestApp {
  app: FastifyInstance
  db: Db
  sms: FakeSms
  clock: FakeClock
  config: Config
  /** The stored files the app's settings chose. */
  files: FileAreas
  /** Every log line written while the app ran. */
  logs: string[]
  /** Posts to an operation's path, as the phone app does. */
  call<N extends OperationName>(
    name: N,
    body?: RequestOf<N> | Record<string, unknown>,
    credentials?: Credentials,
  ): Promise<Envelope<ReplyOf<N>>>
  close(): Promise<void>
}

export async function startTestApp(
  dialect: TestDialect,
  overrides: Partial<Config> = {},
  options: {
    logLevel?: string
    /** A second instance of the service on the first one's database, clock and SMS gateway. */
    beside?: TestApp
  } = {},
): Promise<TestApp> {
  const { db, close } = options.beside
    ? { db: options.beside.db, close: async () => undefined }
    : await dialect.open()
  const sms = options.beside?.sms ?? new FakeSms()
  const clock = options.beside?.clock ?? new FakeClock()
  const logs: string[] = []
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(String(chunk))
      done()
    },
  })
  const config = testConfig(overrides)
  const server = await createServer(config, {
    database: db,
    sms,
    clock,
    log: { stream: logStream, level: options.logLevel ?? 'info' },
  })
  const { app } = server
  return {
    app,
    db,
    sms,
    clock,
    config,
    files: server.services.files,
    logs,
    async call(name, body = {}, credentials) {
      const response = await app.inject({
        method: 'POST',
        url: `/${operations[name].path}`,
        headers: {
          'content-type': 'application/json;charset=UTF-8',
          'ov-appkey': credentials?.appkey ?? '',
          'ov-appsecret': credentials?.appsecret ?? '',
        },
        payload: JSON.stringify(body),
      })
      return response.json()
    },
    async close() {
      await server.close()
      await close()
    },
  }
}
