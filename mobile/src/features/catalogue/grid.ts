/**
 * Invisible cells that complete the last row of a grid of `columns` columns: with n cells,
 * f = columns − (n mod columns) fillers when that is less than a whole row, else none.
 */
export function gridFillers(count: number, columns = 4): number[] {
  const f = columns - (count % columns)
  return f >= 1 && f < columns ? Array.from({ length: f }, (_, i) => i + 1) : []
}
