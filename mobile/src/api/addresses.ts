import { resolvedAgainst } from './address-rule'
import { serviceBase } from './client'

/**
 * An address a reply gave (a picture, a document link) as the app can load it: paths on the
 * service ("/media/...", "/files/...") are resolved against the service's base address, which on
 * a device is another origin than the app's own; absolute addresses stay as they are. Empty when
 * there is none or it cannot be read.
 */
export function serviceAddress(address: string | null | undefined, base = serviceBase()): string {
  return resolvedAgainst(address, base)
}
