import type { Kysely } from 'kysely'
import type { Clock } from '../../adapters/clock/clock'
import type { Database } from '../../db/database'
import { catalogueVersion } from './catalogue-version'

/** What one kept reply costs besides its bytes: the key (two bytes a character) and the map's entry. */
const ENTRY_OVERHEAD_BYTES = 100

/** Company look-ups kept under one version (a company's price list); they are a few bytes each. */
const MAX_LOOK_UPS = 50_000

/**
 * Serialised replies of the catalogue reads, by operation, input and price list, for the catalogue
 * version they were read under, up to `maxBytes` of them; the least recently used go first. The version in the database is read again when the last reading
 * is `stalenessMs` old, or at once after this instance changed something (`expire`); so a reply
 * is at most `stalenessMs` (plus the time of one request) behind a change made on another instance,
 * and never behind one made on this instance.
 */
export class ReplyCache {
  private version: number | null = null
  private checkedAt = -Infinity
  private checking: Promise<number> | null = null
  /** Raised by `expire`, so that a reading begun before the change does not count as fresh. */
  private generation = 0
  /** In order of use, the least recent first. */
  private readonly entries = new Map<string, Buffer>()
  private bytes = 0
  /** What cache scopes looked up (a company's price list), under the same version. */
  private readonly lookUps = new Map<string, unknown>()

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

  get(key: string, version: number): Buffer | undefined {
    if (version !== this.version) return undefined
    const reply = this.entries.get(key)
    if (reply) {
      // the most recently used last
      this.entries.delete(key)
      this.entries.set(key, reply)
    }
    return reply
  }

  /** Keeps a reply read under `version`, unless a newer version came meanwhile. */
  set(key: string, version: number, reply: Buffer): void {
    if (version !== this.version || !this.enabled) return
    const cost = (key: string, reply: Buffer) =>
      2 * key.length + reply.length + ENTRY_OVERHEAD_BYTES
    const kept = this.entries.get(key)
    if (kept) {
      this.entries.delete(key)
      this.bytes -= cost(key, kept)
    }
    const added = cost(key, reply)
    if (added > this.maxBytes) return
    for (const [oldestKey, oldest] of this.entries) {
      if (this.bytes + added <= this.maxBytes) break
      this.entries.delete(oldestKey)
      this.bytes -= cost(oldestKey, oldest)
    }
    this.entries.set(key, reply)
    this.bytes += added
  }
}
