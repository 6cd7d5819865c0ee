import { sql, type Kysely } from 'kysely'
import type { Database } from '../../db/database'
import { COUNTED_STATES } from './order-states'

/** Orders waiting in each of the states given, by one indexed count. */
export function waitingQuery(db: Kysely<Database>, states: readonly number[]) {
  return db
    .selectFrom('orders')
    .select((eb) => ['state', eb.fn.countAll<number | string>().as('n')])
    .where('state', 'in', [...states])
    .groupBy('state')
}

export async function ordersWaiting(
  db: Kysely<Database>,
  states: readonly number[],
): Promise<Map<number, number>> {
  const rows = await waitingQuery(db, states).execute()
  return new Map(rows.map((row) => [row.state, Number(row.n)]))
}

/**
 * The live orders (placed and not void) and their amount in each window [start, end) given, one
 * row per window with its position as `k`. Each window is a range of the index on (state, created_at, total_cents)
 * per live state, counted and summed from the index alone: no row is read, and no entry outside
 * a window is walked past.
 */
export function talliesQuery(db: Kysely<Database>, windows: readonly [string, string][]) {
  const [first, ...rest] = windows.map(([start, end], k) =>
    db
      .selectFrom('orders')
      .select((eb) => [
        sql.lit(k).as('k'),
        eb.fn.countAll<number | string>().as('n'),
        eb.fn.sum<number | string | null>('total_cents').as('a'),
      ])
      .where('state', 'in', [...COUNTED_STATES])
      .where('created_at', '>=', start)
      .where('created_at', '<', end),
  )
  return rest.reduce((query, next) => query.unionAll(next), first!)
}

export async function orderTallies(
  db: Kysely<Database>,
  windows: readonly [string, string][],
): Promise<{ orders: number; amount: number }[]> {
  const rows = await talliesQuery(db, windows).execute()
  const byWindow = new Map(rows.map((row) => [Number(row.k), row]))
  return windows.map((_, k) => ({
    orders: Number(byWindow.get(k)?.n ?? 0),
    amount: Number(byWindow.get(k)?.a ?? 0),
  }))
}
