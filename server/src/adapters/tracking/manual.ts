import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'
import { displayTime } from '../../db/time'
import type { TrackingProvider } from './tracking'

/** The events supplier staff entered in the console for the parcel, newest first. */
export function manualTracking(db: Kysely<Database>, timeZone: string): TrackingProvider {
  return {
    async track(parcel) {
      const rows = await db
        .selectFrom('tracking_events')
        .select(['event_at', 'context'])
        .where('comcode', '=', parcel.comcode)
        .where('deliveryordercode', '=', parcel.deliveryordercode)
        .orderBy('event_at', 'desc')
        .orderBy('id', 'desc')
        .execute()
      return {
        com: parcel.comcode,
        data: rows.map((row) => ({
          ftime: displayTime(row.event_at, timeZone),
          context: row.context,
        })),
      }
    },
  }
}
