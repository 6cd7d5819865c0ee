import type { Kysely } from 'kysely'
import type { Database } from '../db/database'
import { nowIso } from '../db/time'

/**
 * Counters of fixed time windows, kept in the database so that every instance of the service
 * counts against the same figure and a restart forgets nothing. A hit is one upsert.
 */
export interface Window {
  /** What is counted and for whom, e.g. "requests:203.0.113.7". */
  bucket: string
  /** Length of the window. */
  ms: number
}

function windowOf(window: Window, at: Date): { start: string; end: string } {
  const start = Math.floor(at.getTime() / window.ms) * window.ms
  return { start: nowIso(new Date(start)), end: nowIso(new Date(start + window.ms)) }
}

/** Counts one hit in the current window and answers the window's hits, this one included. */
export async function countHit(db: Kysely<Database>, window: Window, at: Date): Promise<number> {
  const { start, end } = windowOf(window, at)
  const row = await db
    .insertInto('rate_counters')
    .values({ bucket: window.bucket, window_start: start, expires_at: end, hits: 1 })
    .onConflict((conflict) =>
      conflict
        .columns(['bucket', 'window_start'])
        .doUpdateSet((eb) => ({ hits: eb('rate_counters.hits', '+', 1) })),
    )
    .returning('hits')
    .executeTakeFirstOrThrow()
  return row.hits
}

/** The hits of the current window so far. */
export async function hitsSoFar(db: Kysely<Database>, window: Window, at: Date): Promise<number> {
  const row = await db
    .selectFrom('rate_counters')
    .select('hits')
    .where('bucket', '=', window.bucket)
    .where('window_start', '=', windowOf(window, at).start)
    .executeTakeFirst()
  return row?.hits ?? 0
}

/** Removes the counters of windows that have ended. */
export async function forgetEndedWindows(db: Kysely<Database>, at: Date): Promise<void> {
  await db.deleteFrom('rate_counters').where('expires_at', '<=', nowIso(at)).execute()
}
