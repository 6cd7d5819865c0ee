import type { FastifyBaseLogger } from 'fastify'
import type { Clock } from '../adapters/clock/clock'
import type { SmsGateway } from '../adapters/sms'
import type { FileAreas } from '../adapters/storage'
import type { Config } from '../config'
import type { Db } from '../db/connection'

/** The signed-in caller, resolved from the credential headers by one indexed look-up. */
export interface Caller {
  userId: number
  mobile: string
  sessionId: number
  appkey: string
  /** The secret as sent in this request (never stored): `getuserdetail` returns the current pair. */
  appsecret: string
  /** The caller's live membership, when the caller belongs to an active company. */
  company: CallerCompany | null
}

/** A user's live membership (state 2) of an active company. */
export interface CallerCompany {
  /** The company's id. */
  id: number
  name: string
  roleid: number
  isscancode: number
  membershipId: number
}

/** What the service's adapters are; tests swap in fakes here. */
export interface Services {
  sms: SmsGateway
  /** Every expiry and limit is measured against this clock. */
  clock: Clock
  /** Update packages, uploaded pictures and rendered documents, shared by every instance. */
  files: FileAreas
}

export interface AppDeps {
  config: Config
  db: Db
  services: Services
}

/** Everything an operation handler gets besides its validated body. */
export interface Context extends AppDeps {
  caller: Caller | null
  /** The requester's address, for per-address limits. */
  ip: string
  /** The request's time, read once from the clock. */
  now: Date
  log: FastifyBaseLogger
}

/** A handler of an operation that needs a signed-in caller. */
export interface SignedInContext extends Context {
  caller: Caller
}
