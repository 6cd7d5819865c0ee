import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BatchedCounters, hitsSoFar } from '../src/core/counters'
import type { Db } from '../src/db/connection'
import { testDialects } from './support/dialects'

const minute = { bucket: 'requests:203.0.113.50', ms: 60_000 }
const at = new Date('2027-02-01T08:00:10Z')

describe('request counters kept in memory and written in batches', () => {
  let db: Db
  let close: () => Promise<void>
  beforeAll(async () => ({ db, close } = await testDialects()[0]!.open()))
  afterAll(() => close())

  const counters = () =>
    new BatchedCounters(db.kysely, (error) => {
      throw error
    })

  it('writes the hits once flushed, where another process and a restart find them', async () => {
    const first = counters()
    const counted = [await first.countHit(minute, at), await first.countHit(minute, at)]
    expect(counted).toEqual([1, 2])
    expect(await hitsSoFar(db.kysely, minute, at)).toBe(0)
    await first.flush()
    expect(await hitsSoFar(db.kysely, minute, at)).toBe(2)

    // another process on the same file, or this one after a restart
    const second = counters()
    expect(await second.countHit(minute, at)).toBe(3)
    expect(await first.countHit(minute, at)).toBe(3)
    await second.flush()
    await first.flush()
    // each learns the other's hits from what its write answers
    expect(await first.countHit(minute, at)).toBe(5)
    await first.flush()
    expect(await hitsSoFar(db.kysely, minute, at)).toBe(5)
  })

  it('keeps the hits a failed write could not store, and writes them once later', async () => {
    const other = { ...minute, bucket: 'requests:203.0.113.51' }
    const kept = counters()
    expect(await kept.countHit(other, at)).toBe(1)
    await sql`alter table rate_counters rename to rate_counters_away`.execute(db.kysely)
    try {
      await expect(kept.flush()).rejects.toThrow()
    } finally {
      await sql`alter table rate_counters_away rename to rate_counters`.execute(db.kysely)
    }
    expect(await kept.countHit(other, at)).toBe(2)
    await kept.flush()
    expect(await hitsSoFar(db.kysely, other, at)).toBe(2)
  })

  it('starts each minute afresh, writing both minutes', async () => {
    const other = { ...minute, bucket: 'requests:203.0.113.52' }
    const kept = counters()
    await kept.countHit(other, at)
    await kept.countHit(other, at)
    const next = new Date(at.getTime() + 60_000)
    expect(await kept.countHit(other, next)).toBe(1)
    await kept.flush()
    expect([
      await hitsSoFar(db.kysely, other, at),
      await hitsSoFar(db.kysely, other, next),
    ]).toEqual([2, 1])
  })
})
