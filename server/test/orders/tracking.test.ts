import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDialects } from '../support/dialects'
import { startTestApp, type TestApp } from '../support/app'
import { consoleOk, staffSession } from '../console/console-client'
import { buyingCompany, placedOrder, stockedModel } from './fixtures'

const parcel = { comcode: 'yuantong', deliveryordercode: 'YT9001' }

/** A parcel-tracking service on a local port whose answer each test sets. */
class FakeProvider {
  server!: Server
  url = ''
  answer: (req: IncomingMessage, res: ServerResponse) => void = (_req, res) => res.end('{}')
  readonly requests: { headers: IncomingMessage['headers']; body: unknown }[] = []

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      let text = ''
      req.on('data', (chunk: Buffer) => (text += chunk.toString()))
      req.on('end', () => {
        this.requests.push({ headers: req.headers, body: JSON.parse(text || 'null') })
        this.answer(req, res)
      })
    })
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve))
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/track`
  }

  stop(): Promise<void> {
    this.server.closeAllConnections()
    return new Promise((resolve) => this.server.close(() => resolve()))
  }
}

const json = (body: unknown) => (_req: IncomingMessage, res: ServerResponse) => {
  res.setHeader('content-type', 'application/json')
  res.end(JSON.stringify(body))
}

describe.each(testDialects())('parcel tracking on $name', (dialect) => {
  describe('by the events staff entered (manual)', () => {
    let t: TestApp
    let company: Awaited<ReturnType<typeof buyingCompany>>
    let other: Awaited<ReturnType<typeof buyingCompany>>
    let order: { id: number }

    beforeAll(async () => {
      t = await startTestApp(dialect)
      company = await buyingCompany(t)
      other = await buyingCompany(t)
      const modelId = await stockedModel(t.db, 10)
      order = await placedOrder(t.db, { companyId: company.id, userId: company.buyer.userId }, 4, [
        { modelId, num: 1, state: 2, parcel },
      ])
      const warehouse = await staffSession(t, 'warehouse')
      for (const [at, context] of [
        ['2026-12-20 09:00', '【上海】已揽收'],
        ['2026-12-21 18:30', '【北京】派送中'],
      ]) {
        await consoleOk(t, warehouse, 'trackingEventAdd', {
          orderId: order.id,
          deliveryordercode: parcel.deliveryordercode,
          at,
          context,
        })
      }
    })
    afterAll(() => t.close())

    it('answers the parcel events newest first, with the courier code', async () => {
      const reply = await t.call(
        'getwuliu',
        { comCode: 'yuantong', deliveryordercode: 'YT9001', telephone: '0' },
        company.engineer.credentials,
      )
      expect(reply).toEqual({
        code: '0000',
        msg: expect.any(String),
        data: {
          com: 'yuantong',
          data: [
            { ftime: '2026-12-21 18:30:00', context: '【北京】派送中' },
            { ftime: '2026-12-20 09:00:00', context: '【上海】已揽收' },
          ],
        },
      })
    })

    it.each([
      ['another company', () => other.receiver.credentials, parcel],
      [
        'an unknown tracking number',
        () => company.buyer.credentials,
        { ...parcel, deliveryordercode: 'YT0000' },
      ],
      [
        'the number under another courier',
        () => company.buyer.credentials,
        { ...parcel, comcode: 'yunda' },
      ],
    ])(
      'refuses a parcel of %s with 2004 and the empty reply',
      async (_case, credentials, asked) => {
        const reply = await t.call(
          'getwuliu',
          { comCode: asked.comcode, deliveryordercode: asked.deliveryordercode },
          credentials(),
        )
        expect(reply).toMatchObject({ code: '2004', data: { com: '', data: [] } })
      },
    )
  })

  describe('by a tracking service over HTTP', () => {
    let t: TestApp
    let provider: FakeProvider
    let company: Awaited<ReturnType<typeof buyingCompany>>

    beforeAll(async () => {
      provider = new FakeProvider()
      await provider.start()
      t = await startTestApp(dialect, {
        trackingProvider: 'http',
        trackingHttp: { url: provider.url, token: 'provider-token', timeoutMs: 300 },
      })
      company = await buyingCompany(t)
      const modelId = await stockedModel(t.db, 10)
      await placedOrder(t.db, { companyId: company.id, userId: company.buyer.userId }, 4, [
        { modelId, num: 1, state: 2, parcel },
      ])
    })
    afterAll(async () => {
      await t.close()
      await provider.stop()
    })

    const track = () =>
      t.call(
        'getwuliu',
        { comCode: 'yuantong', deliveryordercode: 'YT9001', telephone: '19999999999' },
        company.buyer.credentials,
      )

    it("passes the service's answer through and asks with the order's own telephone", async () => {
      provider.answer = json({
        com: 'yuantong',
        state: '0',
        data: [
          { ftime: '2026-12-22 10:00:00', context: '已签收', location: '北京' },
          { time: '2026-12-21 08:00:00', context: '运输中' },
        ],
      })
      expect((await track()).data).toEqual({
        com: 'yuantong',
        data: [
          { ftime: '2026-12-22 10:00:00', context: '已签收' },
          { ftime: '2026-12-21 08:00:00', context: '运输中' },
        ],
      })
      expect(provider.requests.at(-1)).toMatchObject({
        headers: { authorization: 'Bearer provider-token' },
        body: { com: 'yuantong', num: 'YT9001', phone: '13800000001' },
      })
    })

    it.each([
      [
        'does not answer in time',
        (_req: IncomingMessage, res: ServerResponse) => setTimeout(() => res.end('{}'), 2000),
      ],
      [
        'answers HTTP 500',
        (_req: IncomingMessage, res: ServerResponse) => ((res.statusCode = 500), res.end('down')),
      ],
      [
        'answers something not JSON',
        (_req: IncomingMessage, res: ServerResponse) => res.end('<html>oops'),
      ],
      ['answers JSON of another shape', json({ status: 'ok', data: 'none' })],
      ['answers events without their text', json({ com: 'yuantong', data: [{ ftime: 'x' }] })],
    ])('when the service %s, answers 1111 with the empty reply, quickly', async (_case, answer) => {
      provider.answer = answer
      const started = Date.now()
      const reply = await track()
      expect(Date.now() - started).toBeLessThan(1500)
      expect(reply).toEqual({
        code: '1111',
        msg: '物流信息暂时无法查询，请稍后再试',
        data: { com: '', data: [] },
      })
    })
  })
})
