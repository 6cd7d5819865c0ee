/*
 * Checks how addresses on the service appear in replies, and how the setting behind them is read.
 * The first suite starts an app for each dialect with and without a public address, and compares
 * order pictures and a contract link with the prefix expected for that setting. The second calls
 * loadConfig directly, without a server, to show which values are accepted, how they are
 * normalised and which are refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDialects } from './support/dialects'
import { startTestApp, type TestApp } from './support/app'
import { loadConfig } from '../src/config'
import { buyingCompany, placedOrder, stockedModel } from './orders/fixtures'

const PUBLIC = 'https://shop.example.test'

/**
 * Addresses on the service in replies: paths relative to its root unless PUBLIC_BASE_URL names
 * its public address; addresses elsewhere as they were stored.
 */
describe.each(testDialects())('addresses on the service in replies on $name', (dialect) => {
  describe.each([
    ['PUBLIC_BASE_URL unset', '', ''],
    ['PUBLIC_BASE_URL set', PUBLIC, PUBLIC],
  ])('with %s', (_setting, publicBaseUrl, prefix) => {
    let t: TestApp
    let company: Awaited<ReturnType<typeof buyingCompany>>
    let orderId: number

    beforeAll(async () => {
      t = await startTestApp(dialect, { publicBaseUrl })
      company = await buyingCompany(t)
      const modelId = await stockedModel(t.db, 10)
      const owner = { companyId: company.id, userId: company.buyer.userId }
      // Three lines of the same model, one for each kind of picture address below.
      const order = await placedOrder(t.db, owner, 2, [
        { modelId, num: 1 },
        { modelId, num: 1 },
        { modelId, num: 1 },
      ])
      orderId = order.id
      // One address on the service, one elsewhere and one missing. They are written straight to
      // the lines in the order of lineIds, and the reply is expected to list the lines in that
      // same order.
      const pictures = ['/media/uploads/a.png', 'https://cdn.example.com/b.png', null]
      for (const [index, lineId] of order.lineIds.entries()) {
        await t.db.kysely
          .updateTable('order_lines')
          .set({ url1: pictures[index] ?? null })
          .where('id', '=', lineId)
          .execute()
      }
    })
    afterAll(() => t.close())

    it("gives order lines' pictures like every other picture", async () => {
      const reply = await t.call(
        'getorder',
        { groupid: company.id, page: 1, pageSize: 10, orderid: orderId },
        company.buyer.credentials,
      )
      expect(reply.data.dataList[0]?.orderDetail.map((line) => line.url1)).toEqual([
        `${prefix}/media/uploads/a.png`,
        'https://cdn.example.com/b.png',
        null,
      ])
    })

    it('gives the contract link on the same rule, and the link downloads', async () => {
      const reply = await t.call('getorderpdfurl', { orderid: orderId }, company.buyer.credentials)
      const address = (reply.data as { datalist: string }).datalist
      expect(address).toMatch(new RegExp(`^${prefix}/files/contract/${orderId}\\?`))
      // Cuts the public address off for inject, which takes a path. With an empty prefix the slice
      // starts at 0 and keeps the whole address.
      const response = await t.app.inject({ method: 'GET', url: address.slice(prefix.length) })
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toContain('application/pdf')
    })
  })
})

describe('PUBLIC_BASE_URL', () => {
  // For undefined the key is left out entirely, as with a variable that was never set.
  const read = (value: string | undefined) =>
    loadConfig({ NODE_ENV: 'test', ...(value === undefined ? {} : { PUBLIC_BASE_URL: value }) }, [])
      .publicBaseUrl

  // Blank counts as unset. Trailing slashes go, however many, because paths added behind the
  // address begin with one; a port or a path such as /shop stays.
  it.each([
    [undefined, ''],
    ['  ', ''],
    ['https://shop.example.test/', 'https://shop.example.test'],
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['https://example.test/shop//', 'https://example.test/shop'],
  ])('reads %j as %j', (value, expected) => {
    expect(read(value)).toBe(expected)
  })

  // In turn: no scheme, a scheme other than http or https, a scheme left open, and no host. The
  // error must name the setting so that whoever starts the service can find it.
  it.each(['shop.example.test', 'ftp://shop.example.test', '//shop.example.test', 'https://'])(
    'refuses %j at start-up',
    (value) => {
      expect(() => read(value)).toThrow(/PUBLIC_BASE_URL/)
    },
  )
})
