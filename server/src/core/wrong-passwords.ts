import type { Config } from '../config'
import type { Db } from '../db/connection'
import { countHit, hitsSoFar, type Window } from './counters'

const HOUR_MS = 3600 * 1000

/** What a per-address count of wrong passwords needs of the request. */
interface Attempt {
  db: Db
  config: Pick<Config, 'wrongPasswordsPerAddressPerHour'>
  ip: string
  now: Date
}

/**
 * `WRONG_PASSWORDS_PER_ADDRESS_PER_HOUR` wrong passwords from one address, over every account of
 * one sign-in (the app's users, the console's staff), stop that address's password sign-ins there
 * for the rest of the hour, so that guesses spread over many accounts meet a limit too. 0: off.
 */
export class WrongPasswordsPerAddress {
  /** `signIn` names the counter of one sign-in, e.g. "wrong-password". */
  constructor(private readonly signIn: string) {}

  private window(attempt: Attempt): Window {
    return { bucket: `${this.signIn}:${attempt.ip}`, ms: HOUR_MS }
  }

  /** Whether the address has used up this hour's wrong passwords. */
  async exhausted(attempt: Attempt): Promise<boolean> {
    const cap = attempt.config.wrongPasswordsPerAddressPerHour
    if (cap <= 0) return false
    return (await hitsSoFar(attempt.db.kysely, this.window(attempt), attempt.now)) >= cap
  }

  async count(attempt: Attempt): Promise<void> {
    if (attempt.config.wrongPasswordsPerAddressPerHour <= 0) return
    await countHit(attempt.db.kysely, this.window(attempt), attempt.now)
  }
}
