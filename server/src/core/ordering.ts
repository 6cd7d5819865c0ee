/**
 * Moves one record a place up or down among records shown in `sort` order, numbering them
 * 0, 1, 2, ... so that records sharing a sort value get places of their own. Returns the records
 * whose sort value changes, or null when the record is not there or cannot move further.
 */
export function moveOne(
  ordered: readonly { id: number; sort: number }[],
  id: number,
  direction: 'up' | 'down',
): { id: number; before: number; after: number }[] | null {
  const index = ordered.findIndex((row) => row.id === id)
  const target = direction === 'up' ? index - 1 : index + 1
  if (index < 0 || target < 0 || target >= ordered.length) return null
  const ids = ordered.map((row) => row.id)
  ;[ids[index], ids[target]] = [ids[target]!, ids[index]!]
  return ids.flatMap((rowId, place) => {
    const before = ordered.find((row) => row.id === rowId)!.sort
    return before === place ? [] : [{ id: rowId, before, after: place }]
  })
}
