import type { Kysely } from 'kysely'
import type { Clock } from '../../adapters/clock/clock'
import type { Database } from '../../db/database'
import { catalogueVersion } from './catalogue-version'

/**
 * Serialised replies of the catalogue reads, by operation, input and price list, for the catalogue
 * version they were read under. The version in the database is read again when the last reading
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
  private readonly entries = new Map<string, Buffer>()
  /** What cache scopes looked up (a company's price list), under the same version. */
  private readonly lookUps = new Map<string, unknown>()

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    readonly stalenessMs: number,
    private readonly maxEntries: number,
  ) {}

  get enabled(): boolean {
    return this.maxEntries > 0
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
   * changes. Bounded like the replies; with the cache off, always looked up.
   */
  async remember<T>(key: string, version: number, lookUp: () => Promise<T>): Promise<T> {
    if (version === this.version && this.lookUps.has(key)) return this.lookUps.get(key) as T
    const answer = await lookUp()
    if (version === this.version && this.enabled) {
      if (this.lookUps.size >= this.maxEntries) this.lookUps.clear()
      this.lookUps.set(key, answer)
    }
    return answer
  }

  get(key: string, version: number): Buffer | undefined {
    return version === this.version ? this.entries.get(key) : undefined
  }

  /** Keeps a reply read under `version`, unless a newer version came meanwhile. */
  set(key: string, version: number, reply: Buffer): void {
    if (version !== this.version || !this.enabled) return
    if (this.entries.size >= this.maxEntries) {
      // the oldest first
      const oldest = this.entries.keys().next()
      if (!oldest.done) this.entries.delete(oldest.value)
    }
    this.entries.set(key, reply)
  }
}
