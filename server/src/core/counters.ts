import type { Kysely } from 'kysely'
import type { Db } from '../db/connection'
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

/** How long hits counted in memory wait before they are written, all in one transaction. */
const FLUSH_MS = 200

interface PendingWindow {
  bucket: string
  start: string
  end: string
  /** The window's hits in the database as last read or written, other processes' included. */
  stored: number
  /** Hits of this process not written yet. */
  pending: number
}

/**
 * Window counters kept in this process and written every 200 ms in one transaction, for a database
 * on which every commit costs a disk sync and blocks the process (SQLite at `synchronous = FULL`):
 * a hit costs a map update instead of an upsert. The database still holds every count (a window
 * first seen is read from it, so a restart forgets at most the last 200 ms of hits), and processes
 * sharing the file see each other's hits within that time.
 */
export class BatchedCounters implements HitCounter {
  private readonly windows = new Map<string, PendingWindow>()
  private timer: NodeJS.Timeout | null = null
  private latest = new Date(0)

  constructor(
    private readonly db: Kysely<Database>,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** Counts one hit in the current window and answers the window's hits, this one included. */
  async countHit(window: Window, at: Date): Promise<number> {
    if (at > this.latest) this.latest = at
    const { start, end } = windowOf(window, at)
    const key = `${window.bucket}\u0000${start}`
    let entry = this.windows.get(key)
    if (!entry) {
      entry = { bucket: window.bucket, start, end, stored: 0, pending: 0 }
      this.windows.set(key, entry)
      entry.stored = await hitsSoFar(this.db, window, at)
    }
    entry.pending += 1
    this.timer ??= setTimeout(() => void this.flush().catch(this.onError), FLUSH_MS).unref()
    return entry.stored + entry.pending
  }

  /** Writes the hits counted so far; windows that have ended are forgotten here once written. */
  async flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    const due = [...this.windows.values()].filter((entry) => entry.pending > 0)
    // hits counted while the transaction runs stay pending for the next one
    const taken = due.map((entry) => entry.pending)
    due.forEach((entry) => (entry.pending = 0))
    try {
      await this.db.transaction().execute(async (trx) => {
        for (const [i, entry] of due.entries()) {
          const row = await trx
            .insertInto('rate_counters')
            .values({
              bucket: entry.bucket,
              window_start: entry.start,
              expires_at: entry.end,
              hits: taken[i]!,
            })
            .onConflict((conflict) =>
              conflict
                .columns(['bucket', 'window_start'])
                .doUpdateSet((eb) => ({ hits: eb('rate_counters.hits', '+', taken[i]!) })),
            )
            .returning('hits')
            .executeTakeFirstOrThrow()
          entry.stored = row.hits
        }
      })
    } catch (error) {
      due.forEach((entry, i) => (entry.pending += taken[i]!))
      throw error
    }
    const now = nowIso(this.latest)
    for (const [key, entry] of this.windows) {
      if (entry.end <= now && entry.pending === 0) this.windows.delete(key)
    }
  }
}

/** Counts hits of windows, in the database as it suits the database. */
export interface HitCounter {
  /** Counts one hit in the current window and answers the window's hits, this one included. */
  countHit(window: Window, at: Date): Promise<number>
  /** Writes the hits counted only in memory so far. */
  flush(): Promise<void>
}

/** Every user of one opened SQLite database counts into one batch (in tests, several instances). */
const batchedByDatabase = new WeakMap<object, BatchedCounters>()

/**
 * The counter for hits that come with every request. On PostgreSQL, which several instances
 * share, every hit is one upsert, so counts hold exactly across them. On SQLite a commit syncs the
 * disk and blocks the process (about half a millisecond, more than a catalogue read), so hits are
 * counted in memory and written in batches (`BatchedCounters`).
 */
export function requestHitCounter(db: Db, onError: (error: unknown) => void): HitCounter {
  if (db.dialect !== 'sqlite') {
    return { countHit: (window, at) => countHit(db.kysely, window, at), flush: async () => {} }
  }
  let counters = batchedByDatabase.get(db.kysely)
  if (!counters) {
    counters = new BatchedCounters(db.kysely, onError)
    batchedByDatabase.set(db.kysely, counters)
  }
  return counters
}
