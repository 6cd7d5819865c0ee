import { serviceBase } from './client'

/**
 * An address a reply gave (a picture, a document link) as the app can load it: paths on the
 * service ("/media/...", "/files/...") are resolved against the service's base address, which on
 * a device is another origin than the app's own; absolute addresses stay as they are. Empty when
 * there is none or it cannot be read.
 */
export function serviceAddress(address: string | null | undefined, base = serviceBase()): string {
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
