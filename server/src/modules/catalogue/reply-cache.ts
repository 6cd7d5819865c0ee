import type { Kysely } from 'kysely'
import type { Clock } from '../../adapters/clock/clock'
import type { KeptRows } from '../../core/operation'
import type { Database } from '../../db/database'
import { ChangeFollower, scopes as cacheScopes } from './freshness'

/** What one kept reply costs besides its bytes: the key (two bytes a character) and the map's entry. */
const ENTRY_OVERHEAD_BYTES = 100

/** Company look-ups kept at once (price lists, favourite marks); they are small. */
const MAX_LOOK_UPS = 50_000

/** Rows of one kind kept at once (a product's card is some hundreds of bytes). */
const MAX_KEPT_ROWS = 100_000

/** Scopes remembered as dropped at once; beyond, every read begun before counts as stale. */
const MAX_DROPPED_SCOPES = 100_000

interface KeptReply {
  reply: Buffer
  /** The scopes whose change drops it. */
  scopes: readonly string[]
  /** What the reply counts against the bound. */
  cost: number
  /** Read since the eviction sweep last passed it. */
  used: boolean
}

interface BriefLookUp {
  answer: unknown
  /** When the look-up began. */
  readAt: number
  generation: number
}

/**
 * Serialised replies of the catalogue reads, by operation, input and price list, up to `maxBytes`
 * of them; replies not read lately go first. Each reply names the scopes it shows (a product, the
 * lists, a price list: see `scopes` in `freshness.ts`), and a change drops the replies of the
 * scopes it names and no others. The change log is read again when the last reading is
 * `stalenessMs` old, or at once after this instance changed something (`expire`); so a reply is
 * at most `stalenessMs` (plus the time of one request) behind a change made on another instance,
 * and never behind one made on this instance. Look-ups of things the log does not follow (a
 * company's favourites) are kept under the same bound (`rememberBriefly`).
 *
 * A read takes the epoch when it begins (`current`); what it found is kept only if none of its
 * scopes was dropped at a later epoch, so that a read begun before a change never keeps what it
 * read after the change was seen.
 */
export class ReplyCache {
  private readonly changes: ChangeFollower
  /** Raised at every reading of the log that dropped something. */
  private epoch = 0
  /** Everything read before this epoch is stale (everything was dropped then). */
  private floor = 0
  /** When each scope was last dropped. */
  private dropped = new Map<string, number>()
  private checkedAt = -Infinity
  private checking: Promise<number> | null = null
  /** Raised by `expire`, so that a reading begun before the change does not count as fresh. */
  private generation = 0
  /**
   * In the order they were kept, the oldest first. A reply read since the eviction sweep last
   * passed it is passed over once more (it moves to the end), so that replies in use stay and a
   * read costs no reordering.
   */
  private readonly entries = new Map<string, KeptReply>()
  /** The keys of the kept replies of each scope. */
  private readonly keysOfScope = new Map<string, Set<string>>()
  private bytes = 0
  /** What cache scopes looked up (a company's price list); dropped with `scopes.pricing`. */
  private readonly lookUps = new Map<string, unknown>()
  private briefLookUps = new Map<string, BriefLookUp>()
  /** Rows that reads build their replies from (products' cards), by kind, each by product id. */
  private readonly rowSets = new Map<string, Map<number, unknown>>()

  constructor(
    db: Kysely<Database>,
    private readonly clock: Clock,
    readonly stalenessMs: number,
    private readonly maxBytes: number,
  ) {
    this.changes = new ChangeFollower(db)
  }

  get enabled(): boolean {
    return this.maxBytes > 0
  }

  /** The epoch to read under, once the changes logged meanwhile, when it is time, are dropped. */
  async current(): Promise<number> {
    const now = this.clock.now().getTime()
    if (now - this.checkedAt < this.stalenessMs) return this.epoch
    // one reading at a time; every request waiting meanwhile takes its answer
    if (this.checking) return this.checking
    const generation = this.generation
    const checking = this.changes
      .read(now)
      .then((changed) => {
        this.drop(changed)
        if (generation === this.generation) this.checkedAt = now
        return this.epoch
      })
      .finally(() => {
        if (this.checking === checking) this.checking = null
      })
    this.checking = checking
    return checking
  }

  /**
   * A number that moves whenever what the scope shows may have changed (once the log is read as
   * for a reply), for what is kept elsewhere by what it shows.
   */
  async versionOf(scope: string): Promise<number> {
    await this.current()
    return Math.max(this.floor, this.dropped.get(scope) ?? 0)
  }

  /** After a change on this instance: the next read reads the change log first. */
  expire(): void {
    this.generation += 1
    this.checkedAt = -Infinity
    this.checking = null
    this.briefLookUps = new Map()
  }

  /** Drops what the scopes show. */
  private drop(changed: readonly string[] | 'everything'): void {
    if (changed.length === 0) return
    this.epoch += 1
    if (changed === 'everything' || changed.includes(cacheScopes.everything)) {
      this.dropEverything()
      return
    }
    if (this.dropped.size + changed.length > MAX_DROPPED_SCOPES) {
      // what was kept of those scopes is gone already; only reads begun before now still ask
      this.floor = this.epoch
      this.dropped = new Map()
    }
    for (const scope of changed) {
      this.dropped.set(scope, this.epoch)
      for (const key of this.keysOfScope.get(scope) ?? []) this.remove(key)
      if (scope === cacheScopes.pricing) this.lookUps.clear()
      const productId = productOfScope(scope)
      if (productId !== null) for (const rows of this.rowSets.values()) rows.delete(productId)
    }
  }

  private dropEverything(): void {
    this.floor = this.epoch
    this.dropped = new Map()
    this.entries.clear()
    this.keysOfScope.clear()
    this.bytes = 0
    this.lookUps.clear()
    this.rowSets.clear()
  }

  /** Whether what a read begun at `epoch` found of the scopes may still be kept. */
  private freshSince(epoch: number, shown: readonly string[]): boolean {
    if (epoch < this.floor) return false
    return shown.every((scope) => (this.dropped.get(scope) ?? 0) <= epoch)
  }

  /**
   * A look-up's answer kept `stalenessMs` from when it began, and dropped at once by `expire`:
   * for what changes without a change logged. With the cache off, always looked up.
   */
  async rememberBriefly<T>(key: string, lookUp: () => Promise<T>): Promise<T> {
    const now = this.clock.now().getTime()
    const kept = this.briefLookUps.get(key)
    if (kept && kept.generation === this.generation && now - kept.readAt < this.stalenessMs) {
      return kept.answer as T
    }
    const generation = this.generation
    const answer = await lookUp()
    if (this.enabled && generation === this.generation) {
      if (this.briefLookUps.size >= MAX_LOOK_UPS) this.briefLookUps = new Map()
      this.briefLookUps.set(key, { answer, readAt: now, generation })
    }
    return answer
  }

  /**
   * A look-up of how companies are priced, kept until a change of pricing is seen. With the cache
   * off, always looked up.
   */
  async remember<T>(key: string, epoch: number, lookUp: () => Promise<T>): Promise<T> {
    if (this.lookUps.has(key)) return this.lookUps.get(key) as T
    const answer = await lookUp()
    if (this.enabled && this.freshSince(epoch, [cacheScopes.pricing])) {
      if (this.lookUps.size >= MAX_LOOK_UPS) this.lookUps.clear()
      this.lookUps.set(key, answer)
    }
    return answer
  }

  /**
   * The rows of a kind, by product id, for a read begun at `epoch` to take from and add to; a row
   * is dropped when its product changes, and one read before the change is not kept. A kind starts
   * afresh beyond `MAX_KEPT_ROWS`.
   */
  rows<T>(kind: string, epoch: number): KeptRows<T> {
    if (!this.enabled) return new Map<number, T>()
    let rows = this.rowSets.get(kind)
    if (!rows || rows.size >= MAX_KEPT_ROWS) {
      rows = new Map()
      this.rowSets.set(kind, rows)
    }
    const kept = rows as Map<number, T>
    return {
      get: (productId) => kept.get(productId),
      set: (productId, row) => {
        if (this.freshSince(epoch, [cacheScopes.product(productId)])) kept.set(productId, row)
      },
    }
  }

  get(key: string): Buffer | undefined {
    const kept = this.entries.get(key)
    if (!kept) return undefined
    kept.used = true
    return kept.reply
  }

  /**
   * Keeps a reply read since `epoch` that shows the scopes, unless one of them was dropped
   * meanwhile.
   */
  set(key: string, epoch: number, shown: readonly string[], reply: Buffer): void {
    if (!this.enabled || !this.freshSince(epoch, shown)) return
    this.remove(key)
    const cost = 2 * key.length + reply.length + ENTRY_OVERHEAD_BYTES
    if (cost > this.maxBytes) return
    this.makeRoom(cost)
    this.entries.set(key, { reply, scopes: shown, cost, used: false })
    this.bytes += cost
    for (const scope of shown) {
      let keys = this.keysOfScope.get(scope)
      if (!keys) {
        keys = new Set()
        this.keysOfScope.set(scope, keys)
      }
      keys.add(key)
    }
  }

  private remove(key: string): void {
    const kept = this.entries.get(key)
    if (!kept) return
    this.entries.delete(key)
    this.bytes -= kept.cost
    for (const scope of kept.scopes) {
      const keys = this.keysOfScope.get(scope)
      keys?.delete(key)
      if (keys?.size === 0) this.keysOfScope.delete(scope)
    }
  }

  /** Drops the oldest replies not read since the sweep last passed them until `cost` fits. */
  private makeRoom(cost: number): void {
    while (this.bytes + cost > this.maxBytes) {
      const oldest = this.entries.entries().next()
      if (oldest.done) return
      const [key, kept] = oldest.value
      if (kept.used) {
        kept.used = false
        this.entries.delete(key)
        this.entries.set(key, kept)
      } else {
        this.remove(key)
      }
    }
  }
}

/** The product a scope names, or null for a scope of another kind. */
function productOfScope(scope: string): number | null {
  const match = /^p(\d+)$/.exec(scope)
  return match ? Number(match[1]) : null
}
