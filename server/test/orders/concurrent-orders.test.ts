import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../support/app'
import { testDialects } from '../support/dialects'
import { companyWithMember, newCategoryPath, newProduct, type Member } from '../catalogue/factories'
import { newAddress, newInvoiceProfile } from '../purchasing/factories'

/*
 * Orders of many buyers at once over the same models, as a busy hour brings them: each order locks
 * its models while it runs, so two orders sharing models in another line order must wait for each
 * other, not deadlock, and the stock must add up. The in-process PostgreSQL runs one statement at
 * a time and cannot show a deadlock, so the PostgreSQL case needs a real server.
 */

const BUYERS = 16
const ORDERS_EACH = 4
const PRICE_CENTS = 1250

/** A small deterministic generator, so that a failure can be run again as it was. */
function random(seed: number): () => number {
  let state = seed
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648
    return state / 2_147_483_648
  }
}

interface Buyer {
  member: Member & { companyId: number }
  addressId: number
  invoiceId: number
}

/** An order of 1 to 5 lines of distinct models drawn from all, in the drawn order. */
function drawLines(next: () => number, modelIds: readonly number[]) {
  const count = 1 + Math.floor(next() * 5)
  const drawn = new Set<number>()
  while (drawn.size < count) drawn.add(modelIds[Math.floor(next() * modelIds.length)]!)
  return [...drawn].map((modelId) => ({ modelId, num: 1 + Math.floor(next() * 3) }))
}

const server = testDialects().find((dialect) => dialect.name === 'postgres')
const dialects = testDialects().filter((dialect) => dialect.name === 'sqlite')
if (server) dialects.push(server)

describe.skipIf(server)('concurrent orders on a PostgreSQL server', () => {
  it.skip('is skipped: TEST_DATABASE_URL names no PostgreSQL server', () => undefined)
})

describe.each(dialects)('concurrent multi-line orders on $name', (dialect) => {
  let t: TestApp
  let buyers: Buyer[]
  let products: Map<number, number>

  beforeAll(async () => {
    t = await startTestApp(dialect)
    buyers = await Promise.all(
      Array.from({ length: BUYERS }, async () => {
        const member = await companyWithMember(t)
        const address = await newAddress(t.db, member.companyId)
        const invoice = await newInvoiceProfile(t.db, member.companyId)
        return { member, addressId: address.id, invoiceId: invoice.id }
      }),
    )
  })
  afterAll(() => t.close())

  /** Eight models on four products, each with the stock given. */
  async function models(stock: number): Promise<number[]> {
    const path = await newCategoryPath(t.db)
    products = new Map()
    for (let p = 0; p < 4; p++) {
      const product = await newProduct(t.db, path, {
        specs: ['规格'],
        models: [
          { values: ['甲'], price: PRICE_CENTS / 100, inventory: stock },
          { values: ['乙'], price: PRICE_CENTS / 100, inventory: stock },
        ],
      })
      for (const modelId of product.modelIds) products.set(modelId, product.id)
    }
    return [...products.keys()]
  }

  const stockOf = async (modelIds: readonly number[]) => {
    const rows = await t.db.kysely
      .selectFrom('models')
      .select(['id', 'inventory'])
      .where('id', 'in', modelIds)
      .execute()
    return new Map(rows.map((row) => [row.id, row.inventory]))
  }

  const orderedOf = async (modelIds: readonly number[]) => {
    const rows = await t.db.kysely
      .selectFrom('order_lines')
      .select(['model_id', 'num'])
      .where('model_id', 'in', modelIds)
      .execute()
    const ordered = new Map(modelIds.map((id) => [id, 0]))
    for (const row of rows) ordered.set(row.model_id, ordered.get(row.model_id)! + row.num)
    return ordered
  }

  function submit(buyer: Buyer, lines: { modelId: number; num: number }[], serial: number) {
    const total = lines.reduce((sum, line) => sum + PRICE_CENTS * line.num, 0)
    return t.call(
      'addorupdateorders',
      {
        groupid: buyer.member.companyId,
        cuserid: buyer.member.userId,
        shippaddressid: buyer.addressId,
        invoiceid: buyer.invoiceId,
        sunprice: (total / 100).toFixed(2),
        // each order its own request, never taken for a repeat of another
        remarks: `第${serial}单`,
        orderDetails: lines.map((line) => ({
          goodsid: products.get(line.modelId),
          specbaseid: line.modelId,
          price: (PRICE_CENTS / 100).toFixed(2),
          num: line.num,
        })),
      },
      buyer.member.credentials,
    )
  }

  // plenty: every order goes through; scarce: some find their models sold out
  it.each([
    ['plenty of stock', 10_000, 1],
    ['scarce stock', 12, 7],
  ])(
    'with %s, every order is placed or refused for stock, and the stock adds up',
    async (_case, stock, seed) => {
      const modelIds = await models(stock)
      const next = random(seed)
      const codes: string[] = []
      await Promise.all(
        buyers.map(async (buyer, b) => {
          for (let n = 0; n < ORDERS_EACH; n++) {
            const reply = await submit(buyer, drawLines(next, modelIds), b * ORDERS_EACH + n)
            codes.push(reply.code)
          }
        }),
      )
      const answered = new Set(codes)
      expect([...answered].filter((code) => code !== '0000' && code !== '2009')).toEqual([])
      if (stock > 1000) expect(answered).toEqual(new Set(['0000']))
      else expect(answered).toEqual(new Set(['0000', '2009']))

      const [left, ordered] = [await stockOf(modelIds), await orderedOf(modelIds)]
      for (const modelId of modelIds) {
        expect({ modelId, stock: left.get(modelId)! + ordered.get(modelId)! }).toEqual({
          modelId,
          stock,
        })
        expect(left.get(modelId)).toBeGreaterThanOrEqual(0)
      }
    },
  )
})
