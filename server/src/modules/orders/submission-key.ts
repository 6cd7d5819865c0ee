import { sha256 } from '../../security/hashing'

/** JSON with every object's keys sorted, so that equal values always give the same text. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`
  }
  return JSON.stringify(value)
}

/**
 * Identifies a submission: the caller, the company and the request as validated (so "2" and 2,
 * or fields in another order, are the same request).
 */
export function submissionKey(userId: number, companyId: number, request: unknown): string {
  return sha256(canonicalJson({ userId, companyId, request }))
}
