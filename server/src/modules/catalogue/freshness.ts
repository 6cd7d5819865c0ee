import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'
import { prepare } from '../../db/prepared'

/** What a change altered of what the catalogue's reads answer. */
export type CatalogueChange =
  /** products' records or their models (added, edited, removed, prices, stock) */
  | { what: 'products'; productIds: readonly number[] }
  /** the stock of single models, as an order reserves or gives it back */
  | { what: 'stock'; modelIds: readonly number[] }
  /** a price list's discount or its prices of single models, for the products named or all */
  | { what: 'price list'; priceListId: number; productIds?: readonly number[] }
  /** a company's standing or price list, which decide how its callers are priced */
  | { what: 'company'; companyId: number }
  /** the home page's display entries and recommended groups */
  | { what: 'home display' }
  | { what: 'categories' }
  | { what: 'brands' }

/**
 * The scopes of cached replies: what a reply can show, and so which changes drop it. A reply
 * shows `everything` implicitly; the others it names (see `cache-scopes.ts`).
 */
export const scopes = {
  /** Every kept reply and look-up: the category tree and the brands are in nearly all of them. */
  everything: 'all',
  /** What a product's record and its model choices show: its fields, models, prices and stock. */
  product: (productId: number) => `p${productId}`,
  /** The goods lists, searches and recommended groups: the listed fields of any product. */
  lists: 'lists',
  /** The home page's display entries and recommended groups. */
  home: 'home',
  /** Replies priced on the price list: its discount and its prices of single models. */
  priceList: (priceListId: number) => `pl${priceListId}`,
  /** How companies are priced: which price list each buys on, with its discount. */
  pricing: 'pricing',
} as const

/** Beyond this many products one change drops everything rather than naming them all. */
const MAX_NAMED_PRODUCTS = 500

const productsOfModels = (db: Kysely<Database>, modelIds: readonly number[]) =>
  db.selectFrom('models').select('product_id').distinct().where('id', 'in', modelIds).execute()

/** The scopes a change drops. */
async function scopesOf(db: Kysely<Database>, change: CatalogueChange): Promise<string[]> {
  switch (change.what) {
    case 'products':
      // a product's name, prices or sale decide which lists hold it and how
      return change.productIds.length > MAX_NAMED_PRODUCTS
        ? [scopes.everything]
        : [scopes.lists, ...change.productIds.map(scopes.product)]
    case 'stock': {
      // the lists do not show stock: only the records and model choices of the products do
      if (change.modelIds.length === 0) return []
      if (change.modelIds.length > MAX_NAMED_PRODUCTS) return [scopes.everything]
      const rows = await productsOfModels(db, change.modelIds)
      return rows.map((row) => scopes.product(row.product_id))
    }
    case 'price list':
      return [scopes.priceList(change.priceListId), scopes.pricing]
    case 'company':
      return [scopes.pricing]
    case 'home display':
      return [scopes.home]
    case 'categories':
    case 'brands':
      return [scopes.everything]
  }
}

/**
 * Says that what the catalogue shows changed. Call it where the change is written, in the change's
 * own transaction, once the rows it changed are written (it appends to the change log, which
 * takes no lock another writer waits for). Every instance drops the cached replies that can show
 * the change once it reads the log.
 */
export async function catalogueChanged(
  db: Kysely<Database>,
  change: CatalogueChange,
): Promise<void> {
  const changed = [...new Set(await scopesOf(db, change))]
  if (changed.length === 0) return
  await db
    .insertInto('catalogue_changes')
    .values({ scopes: changed.join(' '), changed_at: new Date().toISOString() })
    .execute()
}

const latestChangeRow = prepare((db) =>
  db.selectFrom('catalogue_changes').select((eb) => eb.fn.max('id').as('id')),
)

/** The id of the last change logged; 0 before any. */
export async function latestChange(db: Kysely<Database>): Promise<number> {
  const row = await latestChangeRow.executeTakeFirst(db, {})
  return Number(row?.id ?? 0)
}

/** At most this many changes are read at once; more means dropping everything. */
const READ_LIMIT = 5000

const changesAfter = prepare((db, v: { after: number }) =>
  db
    .selectFrom('catalogue_changes')
    .select(['id', 'scopes'])
    .where('id', '>', v.after)
    .orderBy('id')
    .limit(READ_LIMIT),
)

/** How long the log keeps a change; an instance that has not read it for half this starts over. */
const KEPT_MS = 60 * 60_000
const PURGE_EVERY_MS = 5 * 60_000
/**
 * An id missing below ones already read belongs to a change not yet committed (PostgreSQL hands
 * out ids as rows are written, not as transactions commit) or rolled back: it is looked for
 * again until this long after it was first missed.
 */
const GAP_WAIT_MS = 30_000
/** Changes read again when an instance starts over, for ids still uncommitted then. */
const RESTART_MARGIN = 1000

/**
 * Follows the change log of one database for one instance: each reading says which scopes changed
 * since the last, or that everything must be dropped (the first reading, or a log read too
 * rarely to be trusted).
 */
export class ChangeFollower {
  /** Every change up to this id has been handed out (or given up on). */
  private after: number | null = null
  /** Changes above `after` already handed out. */
  private readonly seen = new Set<number>()
  /** Ids above `after` not yet read, by when they were first missed. */
  private readonly gaps = new Map<number, number>()
  private lastReadAt = -Infinity
  private purgedAt = -Infinity

  constructor(private readonly db: Kysely<Database>) {}

  async read(now: number): Promise<readonly string[] | 'everything'> {
    await this.purge()
    if (this.after === null || now - this.lastReadAt > KEPT_MS / 2) {
      return this.startOver(now, await latestChange(this.db))
    }
    const rows = await changesAfter.execute(this.db, { after: this.after })
    if (rows.length === READ_LIMIT) return this.startOver(now, rows.at(-1)!.id)
    const changed: string[] = []
    for (const row of rows) {
      if (this.seen.has(row.id)) continue
      this.seen.add(row.id)
      changed.push(...row.scopes.split(' '))
    }
    this.lastReadAt = now
    this.advance(now)
    return changed
  }

  /**
   * Takes the log from a little before `latest`, as read: the changes since are in what is
   * dropped now, and an id then still uncommitted is waited for as any gap.
   */
  private async startOver(now: number, latest: number): Promise<'everything'> {
    this.after = Math.max(0, latest - RESTART_MARGIN)
    this.seen.clear()
    this.gaps.clear()
    for (const row of await changesAfter.execute(this.db, { after: this.after })) {
      this.seen.add(row.id)
    }
    this.lastReadAt = now
    this.advance(now)
    return 'everything'
  }

  /** Moves `after` over the ids read and the gaps waited on long enough. */
  private advance(now: number): void {
    let after = this.after ?? 0
    const top = Math.max(after, ...this.seen)
    for (let id = after + 1; id <= top; id++) {
      if (!this.seen.has(id) && !this.gaps.has(id)) this.gaps.set(id, now)
    }
    while (after < top) {
      const next = after + 1
      const missedAt = this.gaps.get(next)
      if (missedAt !== undefined && now - missedAt < GAP_WAIT_MS) break
      this.seen.delete(next)
      this.gaps.delete(next)
      after = next
    }
    this.after = after
  }

  /** Now and then, the changes older than every instance still reads are removed. */
  private async purge(): Promise<void> {
    const now = Date.now()
    if (now - this.purgedAt < PURGE_EVERY_MS) return
    this.purgedAt = now
    await this.db
      .deleteFrom('catalogue_changes')
      .where('changed_at', '<', new Date(now - KEPT_MS).toISOString())
      .execute()
  }
}
