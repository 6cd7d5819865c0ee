import type { Kysely } from 'kysely'
import type { Config } from '../../config'
import type { Database } from '../../db/database'
import { httpTracking } from './http'
import { manualTracking } from './manual'
import type { TrackingProvider } from './tracking'

export type { ParcelQuery, TrackingAnswer, TrackingProvider } from './tracking'

/** The tracking provider the settings choose (`TRACKING_PROVIDER`). */
export function trackingProvider(config: Config, db: Kysely<Database>): TrackingProvider {
  if (config.trackingProvider === 'http') return httpTracking(config.trackingHttp)
  return manualTracking(db, config.timeZone)
}
