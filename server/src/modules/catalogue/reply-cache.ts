import type { Kysely } from 'kysely'
import type { Clock } from '../../adapters/clock/clock'
import type { Database } from '../../db/database'
import { catalogueVersion } from './freshness'

/** What one kept reply costs besides its bytes: the key (two bytes a character) and the map's entry. */
const ENTRY_OVERHEAD_BYTES = 100

/** Company look-ups kept at once (price lists, favourite marks); they are small. */
const MAX_LOOK_UPS = 50_000

/** Rows of one kind kept at once (a product's card is some hundreds of bytes). */
const MAX_KEPT_ROWS = 100_000

interface KeptReply {
  reply: Buffer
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
 * Serialised replies of the catalogue reads, by operation, input and price list, for the catalogue
 * version they were read under, up to `maxBytes` of them; replies not read lately go first. The
 * version in the database is read again when the last reading is `stalenessMs` old, or at once
 * after this instance changed something (`expire`); so a reply is at most `stalenessMs` (plus the
 * time of one request) behind a change made on another instance, and never behind one made on
 * this instance. Look-ups of things the version does not follow (a company's favourites) are kept
 * under the same bound (`rememberBriefly`).
 */
export class ReplyCache {
  private version: number | null = null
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
  private bytes = 0
  /** What cache scopes looked up (a company's price list), under the same version. */
  private readonly lookUps = new Map<string, unknown>()
  private briefLookUps = new Map<string, BriefLookUp>()
  /** Rows that reads build their replies from (products' cards), by kind, each by its id. */
  private readonly rowSets = new Map<string, Map<number, unknown>>()

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    readonly stalenessMs: number,
    private readonly maxBytes: number,
  ) {}

  get enabled(): boolean {
    return this.maxBytes > 0
  }

  /** The version to read under: the one last read, or read again when it is too old. */
  async current(): Promise<number> {
    const now = this.clock.now().getTime()
    if (this.version !== null && now - this.checkedAt < this.stalenessMs) return this.version
    // one reading at a time; every request waiting meanwhile takes its answer
    if (this.checking) return this.checking
    const generation = this.generation
    const checking = catalogueVersion(this.db)
      .then((version) => {
        if (version !== this.version) {
          this.entries.clear()
          this.bytes = 0
          this.lookUps.clear()
          this.rowSets.clear()
        }
        this.version = version
        if (generation === this.generation) this.checkedAt = now
        return version
      })
      .finally(() => {
        if (this.checking === checking) this.checking = null
      })
    this.checking = checking
    return checking
  }

  /** After a change on this instance: the next read takes the version from the database. */
  expire(): void {
    this.generation += 1
    this.checkedAt = -Infinity
    this.checking = null
    this.briefLookUps = new Map()
  }

  /**
   * A look-up's answer kept `stalenessMs` from when it began, and dropped at once by `expire`:
   * for what changes without raising the catalogue version. With the cache off, always looked up.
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
   * A look-up's answer kept under `version` like a reply: answered again once the version
   * changes. With the cache off, always looked up.
   */
  async remember<T>(key: string, version: number, lookUp: () => Promise<T>): Promise<T> {
    if (version === this.version && this.lookUps.has(key)) return this.lookUps.get(key) as T
    const answer = await lookUp()
    if (version === this.version && this.enabled) {
      if (this.lookUps.size >= MAX_LOOK_UPS) this.lookUps.clear()
      this.lookUps.set(key, answer)
    }
    return answer
  }

  /**
   * The rows of a kind kept under `version`, by id, for a read to take from and add to: a map no
   * one keeps when `version` is no longer the current one or the cache is off, so that a row read
   * before a change is never kept after it. A kind starts afresh beyond `MAX_KEPT_ROWS`.
   */
  rows<T>(kind: string, version: number): Map<number, T> {
    if (version !== this.version || !this.enabled) return new Map()
    let rows = this.rowSets.get(kind)
    if (!rows || rows.size >= MAX_KEPT_ROWS) {
      rows = new Map()
      this.rowSets.set(kind, rows)
    }
    return rows as Map<number, T>
  }

  get(key: string, version: number): Buffer | undefined {
    if (version !== this.version) return undefined
    const kept = this.entries.get(key)
    if (!kept) return undefined
    kept.used = true
    return kept.reply
  }

  /** Keeps a reply read under `version`, unless a newer version came meanwhile. */
  set(key: string, version: number, reply: Buffer): void {
    if (version !== this.version || !this.enabled) return
    const earlier = this.entries.get(key)
    if (earlier) {
      this.entries.delete(key)
      this.bytes -= earlier.cost
    }
    const cost = 2 * key.length + reply.length + ENTRY_OVERHEAD_BYTES
    if (cost > this.maxBytes) return
    this.makeRoom(cost)
    this.entries.set(key, { reply, cost, used: false })
    this.bytes += cost
  }

  /** Drops the oldest replies not read since the sweep last passed them until `cost` fits. */
  private makeRoom(cost: number): void {
    while (this.bytes + cost > this.maxBytes) {
      const oldest = this.entries.entries().next()
      if (oldest.done) return
      const [key, kept] = oldest.value
      this.entries.delete(key)
      if (kept.used) {
        kept.used = false
        this.entries.set(key, kept)
      } else {
        this.bytes -= kept.cost
      }
    }
  }
}
