/*
 * Checks how the reply cache keeps to its byte limit: what goes when it is full, how a replaced
 * entry counts and what a limit of zero does. Each test fills a cache of its own, over one shared
 * in-memory database, under the epoch read when that cache was made.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ReplyCache } from '../../src/modules/catalogue/reply-cache'
import { sqliteDb, type Db } from '../../src/db/connection'
import { migrateToLatest } from '../../src/db/migrate'
import { FakeClock } from '../support/app'

/** Replies of 1 000 bytes under keys of 10 characters: 1 120 bytes each as the cache counts them. */
const reply = (fill: string) => Buffer.alloc(1000, fill)
/**
 * Padding keeps the keys equally long, 4 + 6 characters, so the entries weigh the same.
 */
const key = (n: number) => `key-${String(n).padStart(6, '0')}`

describe('the reply cache bound', () => {
  let db: Db
  beforeAll(async () => {
    db = sqliteDb(':memory:')
    await migrateToLatest(db)
  })
  afterAll(() => db.kysely.destroy())

  async function cacheOf(maxBytes: number) {
    const cache = new ReplyCache(db.kysely, new FakeClock(), 1000, maxBytes)
    return { cache, epoch: await cache.current() }
  }

  it('drops a reply not read since it was kept before one that was read', async () => {
    const { cache, epoch } = await cacheOf(3 * 1120)
    for (const n of [1, 2, 3]) cache.set(key(n), epoch, [], reply(String(n)))
    // reading 1 makes 2 the least recently used
    expect(cache.get(key(1))?.[0]).toBe('1'.charCodeAt(0))
    // Three entries fill the bound of 3360 bytes exactly, so a fourth must push one out.
    cache.set(key(4), epoch, [], reply('4'))
    expect([1, 2, 3, 4].map((n) => cache.get(key(n)) !== undefined)).toEqual([
      true,
      false,
      true,
      true,
    ])
  })

  it('counts a replaced reply once and keeps nothing larger than the whole bound', async () => {
    const { cache, epoch } = await cacheOf(2 * 1120)
    cache.set(key(1), epoch, [], reply('a'))
    cache.set(key(1), epoch, [], reply('b'))
    // Were the replaced copy still counted, this would make 3360 bytes against a bound of 2240.
    cache.set(key(2), epoch, [], reply('c'))
    expect(cache.get(key(1))?.[0]).toBe('b'.charCodeAt(0))
    expect(cache.get(key(2))).toBeDefined()
    // Larger than the bound by itself, so it is refused without evicting key 1.
    cache.set(key(3), epoch, [], Buffer.alloc(3000))
    expect(cache.get(key(3))).toBeUndefined()
    expect(cache.get(key(1))).toBeDefined()
  })

  it('keeps nothing when the bound is 0', async () => {
    const { cache, epoch } = await cacheOf(0)
    expect(cache.enabled).toBe(false)
    cache.set(key(1), epoch, [], reply('a'))
    expect(cache.get(key(1))).toBeUndefined()
  })
})
