/**
 * An address a reply gave (a picture, a document link) as the browser loads it: paths on the
 * service ("/media/...", "/files/...") against the service the console calls, which serves the
 * console too; absolute addresses as they are. Empty when there is none or it cannot be read.
 */
export function serviceAddress(address: string | null | undefined, base = location.origin): string {
  if (typeof address !== 'string' || address.trim() === '') return ''
  try {
    return new URL(address.trim(), `${base}/`).href
  } catch {
    return ''
  }
}
