/**
 * An address a reply gave, resolved against `base` (the service's base address, itself resolved
 * against the page when it is relative); empty when there is none or it cannot be read. Kept
 * free of the client so that the page's first script can use it too.
 */
export function resolvedAgainst(address: string | null | undefined, base: string): string {
  if (typeof address !== 'string' || address.trim() === '') return ''
  try {
    return new URL(address.trim(), new URL(base, pageAddress())).href
  } catch {
    return ''
  }
}

function pageAddress(): string {
  return typeof location !== 'undefined' ? location.href : 'http://localhost/'
}
