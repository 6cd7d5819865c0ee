import type { Insertable, Selectable } from 'kysely'
import type { RowBase } from '../../db/row'

/** One step of a parcel's journey, entered by supplier staff for the manual tracking provider. */
export interface TrackingEventsTable extends RowBase {
  comcode: string
  deliveryordercode: string
  /** When it happened (ISO-8601 UTC); sent as `ftime`. */
  event_at: string
  context: string
  staff_id: number | null
}

export interface LogisticsTables {
  tracking_events: TrackingEventsTable
}

export type TrackingEvent = Selectable<TrackingEventsTable>
export type NewTrackingEvent = Insertable<TrackingEventsTable>
