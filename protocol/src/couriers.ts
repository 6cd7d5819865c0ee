import table from './couriers.json'

/**
 * The courier companies of the parcel-tracking service behind the service, by the code that its
 * answers name them with. The table is data taken whole from the tracking service's list; it is a
 * subpath of its own (`@ovaro/protocol/couriers`) so that only the screens that name a courier
 * load it.
 */
const names: ReadonlyMap<string, string> = new Map(
  (table as readonly { name: string; comcode: string }[]).map((row) => [row.comcode, row.name]),
)

/** The courier's display name for a tracking service's company code; the code itself when unknown. */
export function courierName(comcode: string): string {
  return names.get(comcode) ?? comcode
}

/** Every courier of the table, in its own order, for pickers. */
export const courierTable: readonly { name: string; comcode: string }[] = table

export function isCourierCode(comcode: string): boolean {
  return names.has(comcode)
}
