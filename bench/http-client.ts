/**
 * A client that sends from a loopback address of its own, for the requests a benchmark makes
 * outside its load runs (replies for the ceiling, orders), so that the per-address request budget
 * counts them as the clients they stand for. It moves to a fresh address before the budget ends.
 */
import http from 'node:http'
import { REQUESTS_PER_ADDRESS } from './load'
import { loopbackAddress } from './load-worker'
import type { Credentials } from './server-fixtures'

/** Addresses from 16 000 000 on: the load runs deal theirs below it. */
let nextFixedAddress = 16_000_000 + Math.floor(Math.random() * 500_000)

export interface Reply {
  status: number
  text: string
  /** Microseconds from sending the request to the end of its reply. */
  micros: number
}

export class AddressedClient {
  private agent: http.Agent | null = null
  private address = ''
  private sent = 0

  constructor(
    private readonly port: number,
    private readonly credentials: Credentials | null = null,
  ) {}

  private currentAgent(): http.Agent {
    if (this.agent === null || this.sent >= REQUESTS_PER_ADDRESS) {
      this.agent?.destroy()
      this.agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
      this.address = loopbackAddress(nextFixedAddress++)
      this.sent = 0
    }
    this.sent += 1
    return this.agent
  }

  post(path: string, body: string): Promise<Reply> {
    const agent = this.currentAgent()
    const bytes = Buffer.from(body)
    const began = process.hrtime.bigint()
    return new Promise((resolve, reject) => {
      const request = http.request(
        {
          host: '127.0.0.1',
          port: this.port,
          path,
          method: 'POST',
          agent,
          localAddress: this.address,
          headers: {
            'content-type': 'application/json;charset=UTF-8',
            'content-length': bytes.length,
            'ov-appkey': this.credentials?.appkey ?? '',
            'ov-appsecret': this.credentials?.appsecret ?? '',
          },
        },
        (response) => {
          const chunks: Buffer[] = []
          response.on('data', (chunk: Buffer) => chunks.push(chunk))
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              text: Buffer.concat(chunks).toString(),
              micros: Number(process.hrtime.bigint() - began) / 1000,
            }),
          )
          response.on('error', reject)
        },
      )
      request.on('error', reject)
      request.end(bytes)
    })
  }

  close(): void {
    this.agent?.destroy()
    this.agent = null
  }
}

/** The result code of an envelope's text. */
export const codeOf = (text: string) => /^\{"code":"([^"]*)"/.exec(text)?.[1] ?? 'not an envelope'
