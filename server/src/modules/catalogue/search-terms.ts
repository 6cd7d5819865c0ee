import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'
import { prepare } from '../../db/prepared'
import { termsOf } from './search'

/**
 * Products counted per term at most: beyond it a term is common, and which common one is read
 * hardly matters.
 */
const COUNTED_AT_MOST = 2000
/** Terms whose counts an instance keeps; past it they are counted afresh. */
const COUNTS_KEPT = 50_000

const countQuery = prepare((db: Kysely<Database>, v: { term: string }) =>
  db
    .selectFrom(
      db
        .selectFrom('product_terms')
        .select('product_id')
        .where('term', '=', v.term)
        .limit(COUNTED_AT_MOST)
        .as('x'),
    )
    .select((eb) => eb.fn.countAll<number | string>().as('n')),
)

/**
 * How many products hold each term, per database handle. The counts only choose which index is
 * read, never what is found, so they may be old: they are counted once and kept.
 */
const countsByHandle = new WeakMap<Kysely<Database>, Map<string, number>>()

async function productsHolding(db: Kysely<Database>, term: string): Promise<number> {
  let counts = countsByHandle.get(db)
  if (!counts) {
    counts = new Map()
    countsByHandle.set(db, counts)
  }
  const known = counts.get(term)
  if (known !== undefined) return known
  const row = await countQuery.executeTakeFirst(db, { term })
  const count = Number(row?.n ?? 0)
  if (counts.size >= COUNTS_KEPT) counts.clear()
  counts.set(term, count)
  return count
}

/**
 * The keyword's term held by the fewest products, whose index a keyword sorted by price is read
 * from; null when the keyword has no term (a single character), which is then read without.
 */
export async function rarestTerm(db: Kysely<Database>, keyword: string): Promise<string | null> {
  let rarest: string | null = null
  let fewest = Infinity
  for (const term of termsOf(keyword)) {
    const count = await productsHolding(db, term)
    if (count < fewest) {
      rarest = term
      fewest = count
    }
    if (count === 0) break
  }
  return rarest
}
