import type { Id, OrderRecord, OrderRecordLine, RequestOf, TrackingReply } from '@ovaro/protocol'

/** What the order detail hands to parcel tracking: one parcel's lines and its order's facts. */
export interface ParcelTracking {
  /** The parcel's lines, whole records; they share one tracking number and courier. */
  item: OrderRecordLine[]
  telephone: string
  ordercode: string
  /** The order's state when the detail fetched it. */
  state: number | string
  /** The order's id. */
  id: Id
  /** The order's time text. */
  time: string
}

export type TrackingEvent = TrackingReply['data'][number]

/** The page parameter for tracking one parcel of an order. */
export function trackingParam(order: OrderRecord, group: readonly OrderRecordLine[]): string {
  const data: ParcelTracking = {
    item: [...group],
    telephone: order.telephone,
    ordercode: order.code,
    state: order.state,
    id: order.id,
    time: order.ctime,
  }
  return JSON.stringify(data)
}

/** Reads the page parameter back; a text that is no such object gives an empty parcel. */
export function parseTracking(text: unknown): ParcelTracking {
  let value: unknown = null
  try {
    value = typeof text === 'string' ? JSON.parse(text) : null
  } catch {
    value = null
  }
  const v = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {}
  const str = (x: unknown) => (typeof x === 'string' || typeof x === 'number' ? String(x) : '')
  return {
    item: Array.isArray(v.item)
      ? (v.item.filter((l) => typeof l === 'object' && l !== null) as OrderRecordLine[])
      : [],
    telephone: str(v.telephone),
    ordercode: str(v.ordercode),
    state: typeof v.state === 'number' ? v.state : str(v.state),
    id: typeof v.id === 'number' ? v.id : str(v.id),
    time: str(v.time),
  }
}

/** The tracking request of a parcel: its first line's courier and tracking number. */
export function trackingRequest(parcel: ParcelTracking): RequestOf<'getwuliu'> | null {
  const first = parcel.item[0]
  const code = String(first?.deliveryordercode ?? '').trim()
  if (!first || code === '') return null
  return {
    comCode: String(first.comcode ?? ''),
    deliveryordercode: code,
    telephone: parcel.telephone,
  }
}

/** The events of a tracking reply, in the order received; none when the reply holds no list. */
export function eventsOf(data: unknown): TrackingEvent[] {
  const list = typeof data === 'object' && data !== null ? (data as { data?: unknown }).data : null
  if (!Array.isArray(list)) return []
  return list
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null)
    .map((e) => ({ ftime: String(e.ftime ?? ''), context: String(e.context ?? '') }))
}

/**
 * The courier code to name: the one the tracking reply names; only when the reply names none
 * (the tracking service could not be asked) the parcel's own.
 */
export function courierCodeOf(data: unknown, parcel: ParcelTracking): string {
  const com = typeof data === 'object' && data !== null ? (data as { com?: unknown }).com : null
  if (typeof com === 'string' && com.trim() !== '') return com.trim()
  return String(parcel.item[0]?.comcode ?? '').trim()
}
