import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'
import { prepare } from '../../db/prepared'
import { keywordTerms } from './search'

/** Products counted per term at most: a bound on the count's own cost. */
const COUNTED_AT_MOST = 20_000
/** Terms and keywords whose counts an instance keeps; past it they are counted afresh. */
const COUNTS_KEPT = 50_000
/**
 * A keyword with fewer matches than this is read by sorting its matches, which costs little
 * then, rather than by walking a term whose products mostly do not match it.
 */
export const FEW_MATCHES = 300

const countQuery = prepare((db: Kysely<Database>, v: { term: string; atMost: number }) =>
  db
    .selectFrom(
      db
        .selectFrom('product_terms')
        .select('product_id')
        .where('term', '=', v.term)
        .limit(v.atMost)
        .as('x'),
    )
    .select((eb) => eb.fn.countAll<number | string>().as('n')),
)

/**
 * Counts kept per database handle: of products holding a term, and of a keyword's matches (up
 * to `FEW_MATCHES`). They only choose how a list is read, never what it finds, so they may be
 * old: each is counted once and kept.
 */
const countsByHandle = new WeakMap<Kysely<Database>, Map<string, number>>()

async function counted(
  db: Kysely<Database>,
  key: string,
  count: () => Promise<number>,
): Promise<number> {
  let counts = countsByHandle.get(db)
  if (!counts) {
    counts = new Map()
    countsByHandle.set(db, counts)
  }
  const known = counts.get(key)
  if (known !== undefined) return known
  const fresh = await count()
  if (counts.size >= COUNTS_KEPT) counts.clear()
  counts.set(key, fresh)
  return fresh
}

export interface TermChoice {
  term: string
  /** How many products hold it. */
  products: number
  /** The keyword's next rarest term, which a walk of `term` checks first; null for none. */
  next: string | null
}

/** How many products hold the term, counted up to `atMost`. */
function productsHolding(db: Kysely<Database>, term: string, atMost: number): Promise<number> {
  return counted(db, `term ${atMost} ${term}`, async () =>
    Number((await countQuery.executeTakeFirst(db, { term, atMost }))?.n ?? 0),
  )
}

/**
 * The keyword's term held by the fewest products and the next rarest, each counted up to
 * `atMost`, stopping once `enoughUnder` terms have fewer.
 */
async function rarestCounted(
  db: Kysely<Database>,
  terms: readonly string[],
  atMost: number,
  enoughUnder = Infinity,
): Promise<TermChoice | null> {
  const counts: { term: string; products: number }[] = []
  let under = 0
  for (const term of terms) {
    const products = await productsHolding(db, term, atMost)
    counts.push({ term, products })
    if (products < atMost) under += 1
    if (products === 0 || under >= enoughUnder) break
  }
  // stable: of equal counts, the first term
  const [rarest, next] = counts.sort((a, b) => a.products - b.products)
  return rarest ? { ...rarest, next: next?.term ?? null } : null
}

/**
 * The keyword's term held by the fewest products, whose index a keyword sorted by price is read
 * from; null when the keyword has no term (spaces only between its characters), which is then
 * read without. The terms are first counted only as far as `FEW_MATCHES`: a long keyword (a part
 * number) has a rare term among many common ones, whose full counts would cost more than its
 * page. Only when none is rare are they counted further, to find the rarest.
 */
export async function rarestTerm(
  db: Kysely<Database>,
  keyword: string,
): Promise<TermChoice | null> {
  const terms = keywordTerms(keyword)
  // two rare terms are enough: the walk reads one and checks the other
  const rare = await rarestCounted(db, terms, FEW_MATCHES + 1, 2)
  if (!rare || rare.products <= FEW_MATCHES || terms.length === 1) return rare
  return rarestCounted(db, terms, COUNTED_AT_MOST)
}

/** Whether the keyword has fewer than `FEW_MATCHES` matches, counted by `count` once. */
export async function hasFewMatches(
  db: Kysely<Database>,
  keyword: string,
  count: () => Promise<number>,
): Promise<boolean> {
  return (await counted(db, `keyword ${keyword}`, count)) < FEW_MATCHES
}
