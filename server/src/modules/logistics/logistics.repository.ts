import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'

/** A parcel of one of the company's orders, with the order's receiver telephone. */
export function findCompanyParcel(
  db: Kysely<Database>,
  companyId: number,
  parcel: { comcode: string; deliveryordercode: string },
) {
  return db
    .selectFrom('order_lines as l')
    .innerJoin('orders as o', 'o.id', 'l.order_id')
    .select(['l.comcode', 'l.deliveryordercode', 'o.telephone', 'o.id as orderId'])
    .where('o.company_id', '=', companyId)
    .where('l.comcode', '=', parcel.comcode)
    .where('l.deliveryordercode', '=', parcel.deliveryordercode)
    .executeTakeFirst()
}

/** The tracking events staff entered for a parcel, in the order they happened. */
export function parcelEvents(
  db: Kysely<Database>,
  parcel: { comcode: string; deliveryordercode: string },
) {
  return db
    .selectFrom('tracking_events')
    .select(['id', 'event_at', 'context', 'staff_id', 'created_at'])
    .where('comcode', '=', parcel.comcode)
    .where('deliveryordercode', '=', parcel.deliveryordercode)
    .orderBy('event_at')
    .orderBy('id')
    .execute()
}

export async function insertTrackingEvent(
  db: Kysely<Database>,
  event: {
    comcode: string
    deliveryordercode: string
    event_at: string
    context: string
    staff_id: number
    now: string
  },
): Promise<number> {
  const { now, ...values } = event
  const row = await db
    .insertInto('tracking_events')
    .values({ ...values, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
