import type { Kysely, Transaction } from 'kysely'
import type { Database } from './database'

/** Carries a result out of a transaction that is being rolled back. */
class RolledBack<T> extends Error {
  constructor(readonly result: T) {
    super('rolled back')
  }
}

/**
 * Runs `work` in one transaction and commits it only when `keep` accepts the result; otherwise
 * everything the work wrote is rolled back and its result is still returned. A business refusal
 * found half-way through (stock short on the third line) so undoes the first two lines' writes.
 */
export async function transactionKeeping<T>(
  db: Kysely<Database>,
  work: (trx: Transaction<Database>) => Promise<T>,
  keep: (result: T) => boolean,
): Promise<T> {
  try {
    return await db.transaction().execute(async (trx) => {
      const result = await work(trx)
      if (!keep(result)) throw new RolledBack(result)
      return result
    })
  } catch (error) {
    if (error instanceof RolledBack) return error.result as T
    throw error
  }
}

/**
 * PostgreSQL's codes for a transaction it ended so that another could go on: a serialization
 * failure and a deadlock. Run again, the transaction meets the other one committed.
 */
const CONFLICT_CODES = new Set(['40001', '40P01'])

/** Runs beyond the first when a transaction keeps meeting conflicts. */
const CONFLICT_RETRIES = 3

function isConflict(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && CONFLICT_CODES.has(code)
}

/**
 * Runs a whole transaction again when the database ended it for a conflict with another, a few
 * times, after a short random pause; any other failure, or the last conflict, is thrown.
 */
export async function retryingConflicts<T>(run: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await run()
    } catch (error) {
      if (attempt >= CONFLICT_RETRIES || !isConflict(error)) throw error
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * (attempt + 1)))
    }
  }
}
