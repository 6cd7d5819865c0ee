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
