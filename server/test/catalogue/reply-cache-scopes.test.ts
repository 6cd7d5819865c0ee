/*
 * Checks which cached replies a logged catalogue change removes, and when the cache notices it.
 * Replies are set with the scopes they show; `catalogueChanged` writes to the database, and the
 * cache acts on that when `current` next reads the log, after the staleness time or after
 * `expire`. The epoch from `current` marks when a read began, so a result older than a change to
 * its scope is not kept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ReplyCache } from '../../src/modules/catalogue/reply-cache'
import {
  catalogueChanged,
  scopes,
  type CatalogueChange,
} from '../../src/modules/catalogue/freshness'
import { sqliteDb, type Db } from '../../src/db/connection'
import { migrateToLatest } from '../../src/db/migrate'
import { FakeClock } from '../support/app'
import { newCategoryPath, newProduct } from './factories'

const STALENESS_MS = 1000

/** Kept replies, each showing the scopes named. */
const replies: [string, string[]][] = [
  ['tree', []],
  ['banners', [scopes.home]],
  ['recommended', [scopes.home, scopes.lists]],
  ['list', [scopes.lists]],
  ['list on 7', [scopes.lists, scopes.priceList(7)]],
  ['product A', ['A']],
  ['product A on 7', ['A', scopes.priceList(7)]],
  ['product B', ['B']],
]

describe('cached replies dropped by what changed', () => {
  let db: Db
  let products: { A: number; B: number; modelOfA: number }
  beforeAll(async () => {
    db = sqliteDb(':memory:')
    await migrateToLatest(db)
    const path = await newCategoryPath(db)
    const a = await newProduct(db, path)
    const b = await newProduct(db, path)
    products = { A: a.id, B: b.id, modelOfA: a.modelIds[0]! }
  })
  afterAll(() => db.kysely.destroy())

  // The table of replies is built before any product exists, so its "A" and "B" are turned into
  // product scopes here, once the ids are known. Other names are already scopes and pass through.
  const shown = (names: string[]) =>
    names.map((name) =>
      name === 'A' ? scopes.product(products.A) : name === 'B' ? scopes.product(products.B) : name,
    )

  /** A cache holding every reply of the table, read by a first reading of the log. */
  async function filledCache() {
    const clock = new FakeClock()
    // The bound of 1 MiB is far above these few bytes, so a missing reply was dropped by a change
    // and not for space.
    const cache = new ReplyCache(db.kysely, clock, STALENESS_MS, 1 << 20)
    const epoch = await cache.current()
    for (const [name, names] of replies) cache.set(name, epoch, shown(names), Buffer.from(name))
    return { cache, clock }
  }

  const kept = (cache: ReplyCache) =>
    replies.map(([name]) => name).filter((name) => cache.get(name) !== undefined)

  // The last element lists the replies that must survive, in table order. Stock of A removes its
  // product replies but leaves the lists, while an edit of A removes the lists as well. A brand
  // change removes everything, even "tree", which names no scope.
  const changes: [string, () => CatalogueChange, string[]][] = [
    [
      "an order's stock of a model of A",
      () => ({ what: 'stock', modelIds: [products.modelOfA] }),
      ['tree', 'banners', 'recommended', 'list', 'list on 7', 'product B'],
    ],
    [
      'an edit of A',
      () => ({ what: 'products', productIds: [products.A] }),
      ['tree', 'banners', 'product B'],
    ],
    [
      'price list 7',
      () => ({ what: 'price list', priceListId: 7 }),
      ['tree', 'banners', 'recommended', 'list', 'product A', 'product B'],
    ],
    [
      'the home display',
      () => ({ what: 'home display' }),
      ['tree', 'list', 'list on 7', 'product A', 'product A on 7', 'product B'],
    ],
    ['a brand', () => ({ what: 'brands' }), []],
  ]

  it.each(changes)('%s drops only the replies that show it', async (_case, change, left) => {
    const { cache, clock } = await filledCache()
    await catalogueChanged(db.kysely, change())
    // not yet read from the log: the bound has not passed
    expect(kept(cache)).toHaveLength(replies.length)
    clock.advance(STALENESS_MS)
    await cache.current()
    expect(kept(cache)).toEqual(left)
  })

  it('reads the log at once after a change on its own instance', async () => {
    const { cache } = await filledCache()
    await catalogueChanged(db.kysely, { what: 'stock', modelIds: [products.modelOfA] })
    // The clock stands still here, so `expire` alone must make the next `current` read the log.
    cache.expire()
    await cache.current()
    expect(cache.get('product A')).toBeUndefined()
  })

  it('does not keep what a read begun before a change of its scope found', async () => {
    const { cache, clock } = await filledCache()
    const begun = await cache.current()
    await catalogueChanged(db.kysely, { what: 'products', productIds: [products.A] })
    clock.advance(STALENESS_MS)
    const now = await cache.current()
    const productA = scopes.product(products.A)
    // Both late replies carry the epoch from before the edit of A. The one showing A is refused,
    // while the one showing B is kept, because nothing in its scope has changed since.
    cache.set('late A', begun, [productA], Buffer.from('old'))
    cache.set('late B', begun, [scopes.product(products.B)], Buffer.from('still true'))
    cache.set('fresh A', now, [productA], Buffer.from('new'))
    expect(['late A', 'late B', 'fresh A'].map((name) => cache.get(name) !== undefined)).toEqual([
      false,
      true,
      true,
    ])
    // Rows kept one by one under the old epoch follow the same rule: the card of A is refused and
    // that of B stays.
    const rows = cache.rows<string>('card', begun)
    rows.set(products.A, 'old card')
    rows.set(products.B, 'card of B')
    expect([rows.get(products.A), rows.get(products.B)]).toEqual([undefined, 'card of B'])
  })

  it('logs nothing for a stock change of no models', async () => {
    const before = await db.kysely
      .selectFrom('catalogue_changes')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow()
    await catalogueChanged(db.kysely, { what: 'stock', modelIds: [] })
    const after = await db.kysely
      .selectFrom('catalogue_changes')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow()
    // Database drivers may return a count as a number, string or bigint, so both sides are
    // converted before comparing.
    expect(Number(after.n)).toBe(Number(before.n))
  })
})
