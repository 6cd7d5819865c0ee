/**
 * Orders sent as the app's order confirmation sends them: a steady stream at a set rate from
 * many buyers (beside a read load), and buyers each submitting one order after another.
 */
import { operations } from '@ovaro/protocol'
import { AddressedClient, codeOf } from './http-client'
import { figuresOf, type LoadFigures } from './load'
import { orderRequest, type Buyer, type OrderLine, type StockModel } from './order-fixtures'
import { randomSource } from './zipf'

const ORDER_PATH = `/${operations.addorupdateorders.path}`

/** `count` distinct models of the pool, one to three pieces each. */
export function drawLines(
  pool: readonly StockModel[],
  count: number,
  random: () => number,
): OrderLine[] {
  const chosen = new Map<number, StockModel>()
  while (chosen.size < Math.min(count, pool.length)) {
    const model = pool[Math.floor(random() * pool.length)]!
    chosen.set(model.id, model)
  }
  return [...chosen.values()].map((m) => ({
    goodsid: m.product_id,
    specbaseid: m.id,
    cents: m.price,
    num: 1 + Math.floor(random() * 3),
  }))
}

class Tally {
  latencies: number[] = []
  codes: Record<string, number> = {}

  add(code: string, micros: number): void {
    if (code !== 'socket') this.latencies.push(micros)
    this.codes[code] = (this.codes[code] ?? 0) + 1
  }

  figures(ms: number): LoadFigures {
    return figuresOf(Float64Array.from(this.latencies), this.codes, ms)
  }
}

async function submit(client: AddressedClient, buyer: Buyer, lines: OrderLine[], tally: Tally) {
  try {
    const reply = await client.post(ORDER_PATH, JSON.stringify(orderRequest(buyer, lines)))
    tally.add(reply.status === 200 ? codeOf(reply.text) : `HTTP ${reply.status}`, reply.micros)
  } catch {
    tally.add('socket', 0)
  }
}

export interface OrderStream {
  stop(): Promise<LoadFigures>
}

/**
 * `perSecond` orders a second of `lines` lines each, every one from the next buyer in turn
 * (whether or not the last is answered), until stopped.
 */
export function orderStream(
  port: number,
  buyers: readonly Buyer[],
  pool: readonly StockModel[],
  perSecond: number,
  lines: number,
  seed: number,
): OrderStream {
  const clients = buyers.map((b) => new AddressedClient(port, b.credentials ?? null))
  const random = randomSource(seed)
  const tally = new Tally()
  const pending = new Set<Promise<void>>()
  const began = performance.now()
  let sent = 0
  const timer = setInterval(() => {
    // as many as are due by now, so that a late tick does not lower the rate
    const due = Math.floor(((performance.now() - began) * perSecond) / 1000)
    for (; sent < due; sent += 1) {
      const i = sent % buyers.length
      const order = submit(clients[i]!, buyers[i]!, drawLines(pool, lines, random), tally)
      pending.add(order)
      void order.then(() => pending.delete(order))
    }
  }, 5)
  return {
    async stop() {
      clearInterval(timer)
      await Promise.all(pending)
      for (const client of clients) client.close()
      return tally.figures(performance.now() - began)
    },
  }
}

/** Each buyer submits orders of `minLines` to `maxLines` lines one after another for the duration. */
export async function orderClients(
  port: number,
  buyers: readonly Buyer[],
  pool: readonly StockModel[],
  durationMs: number,
  [minLines, maxLines]: [number, number],
  seed: number,
): Promise<LoadFigures> {
  const tally = new Tally()
  const began = performance.now()
  const deadline = began + durationMs
  await Promise.all(
    buyers.map(async (buyer, i) => {
      const client = new AddressedClient(port, buyer.credentials ?? null)
      const random = randomSource(seed + i)
      while (performance.now() < deadline) {
        const count = minLines + Math.floor(random() * (maxLines - minLines + 1))
        await submit(client, buyer, drawLines(pool, count, random), tally)
      }
      client.close()
    }),
  )
  return tally.figures(performance.now() - began)
}
