/*
 * Records and lists travel between these screens as JSON text in page parameters. A parameter
 * that is missing or unreadable gives nothing rather than breaking the screen.
 */

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

function parse(text: string | undefined): unknown {
  if (!text) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** A list of records; anything else gives an empty list. */
export function parseList<T>(text: string | undefined): T[] {
  const value = parse(text)
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : []
}

/** One record, or undefined. */
export function parseRecord<T>(text: string | undefined): T | undefined {
  const value = parse(text)
  return isRecord(value) ? (value as T) : undefined
}

/** A choice handed over: a record, or none (an empty list) for anything else. */
export function parseChoice<T>(text: string | undefined): T | [] {
  return parseRecord<T>(text) ?? []
}
