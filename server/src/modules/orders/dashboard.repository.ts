import { sql, type Kysely } from 'kysely'
import type { Database } from '../../db/database'

/** Every state but void: the orders a tally counts. */
const LIVE_STATES = [1, 2, 3, 4, 5]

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
 * The live orders and their amount in each window [start, end) given, all in one walk of the
 * index on (state, created_at, total_cents) from the earliest start: no row is read.
 */
export function talliesQuery(db: Kysely<Database>, windows: readonly [string, string][]) {
  const earliest = windows.reduce((min, [start]) => (start < min ? start : min), windows[0]![0])
  return db
    .selectFrom('orders')
    .select(
      windows.flatMap(([start, end], k) => [
        sql<
          number | string
        >`sum(case when created_at >= ${start} and created_at < ${end} then 1 else 0 end)`.as(
          `n${k}`,
        ),
        sql<
          number | string
        >`sum(case when created_at >= ${start} and created_at < ${end} then total_cents else 0 end)`.as(
          `a${k}`,
        ),
      ]),
    )
    .where('state', 'in', LIVE_STATES)
    .where('created_at', '>=', earliest)
}

export async function orderTallies(
  db: Kysely<Database>,
  windows: readonly [string, string][],
): Promise<{ orders: number; amount: number }[]> {
  const row = ((await talliesQuery(db, windows).executeTakeFirst()) ?? {}) as Record<
    string,
    number | string | null
  >
  return windows.map((_, k) => ({
    orders: Number(row[`n${k}`] ?? 0),
    amount: Number(row[`a${k}`] ?? 0),
  }))
}
