import { hash, timingSafeEqual } from 'node:crypto'
import type { Caller } from '../core/context'

interface Entry {
  /** The SHA-256 of the secret the caller was found by. */
  secretHash: Buffer
  caller: Omit<Caller, 'appsecret'>
  until: number
}

/**
 * Callers found by their credentials, kept `ttlMs` so that a burst of requests costs one look-up.
 * A session revoked elsewhere, a membership changed elsewhere, is seen within `ttlMs`; every
 * change made on this instance empties it at once (`clear`), so that a revocation here holds for
 * the very next request. Unknown and refused credentials are never kept.
 */
export class SessionCache {
  private entries = new Map<string, Entry>()
  /** Raised by `clear`, so that a look-up begun before it is not kept. */
  private generation = 0

  constructor(
    readonly ttlMs: number,
    private readonly maxEntries: number,
  ) {}

  async lookUp(
    credentials: { appkey: string; appsecret: string },
    now: number,
    find: () => Promise<Caller | null>,
  ): Promise<Caller | null> {
    const { appkey, appsecret } = credentials
    const secretHash = hash('sha256', appsecret, 'buffer')
    const entry = this.entries.get(appkey)
    if (entry && entry.until > now && timingSafeEqual(entry.secretHash, secretHash)) {
      return { ...entry.caller, appsecret }
    }
    if (entry) this.entries.delete(appkey)
    const generation = this.generation
    const caller = await find()
    if (caller && generation === this.generation && this.ttlMs > 0 && this.maxEntries > 0) {
      if (this.entries.size >= this.maxEntries) this.entries = new Map()
      // the secret as sent stays with its request
      const { appsecret: _sent, ...kept } = caller
      this.entries.set(appkey, { secretHash, caller: kept, until: now + this.ttlMs })
    }
    return caller
  }

  clear(): void {
    this.generation += 1
    this.entries = new Map()
  }
}
