import type { LocationQuery } from 'vue-router'

/*
 * Filters another screen hands a list through the address (the dashboard's figures open their
 * lists so): read once when the list first loads.
 */

/** A whole number of at least 1 under `name`, or undefined. */
export function queryNumber(query: LocationQuery, name: string): number | undefined {
  const value = query[name]
  if (typeof value !== 'string' || !/^\d+$/.test(value)) return undefined
  const n = Number(value)
  return n >= 1 ? n : undefined
}

/** A day "YYYY-MM-DD" under `name`, or undefined. */
export function queryDay(query: LocationQuery, name: string): string | undefined {
  const value = query[name]
  return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value) ? value : undefined
}

/** One of the choices under `name`, or the fallback. */
export function queryChoice<T extends string>(
  query: LocationQuery,
  name: string,
  choices: readonly T[],
  fallback: T,
): T {
  const value = query[name]
  return choices.find((choice) => choice === value) ?? fallback
}
