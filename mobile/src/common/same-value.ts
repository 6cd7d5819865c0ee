/**
 * Two values are equal by value when their texts are, or when both read as the same number:
 * the service and the app pass ids as numbers or numeric texts alike.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  const x = String(a).trim()
  const y = String(b).trim()
  if (x === y) return true
  return x !== '' && y !== '' && Number.isFinite(Number(x)) && Number(x) === Number(y)
}
