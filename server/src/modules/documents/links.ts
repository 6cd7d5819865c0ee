import { hmacSha256, sameText } from '../../security/hashing'

/** The documents a link can name. */
export const documentKinds = ['contract', 'quotation'] as const
export type DocumentKind = (typeof documentKinds)[number]

export interface DocumentRef {
  kind: DocumentKind
  id: number
}

export const FILES_PREFIX = '/files/'

/** What the signature covers: the purpose, the document and the expiry, nothing else. */
function signature(key: string, ref: DocumentRef, expires: number): string {
  return hmacSha256(key, `document-link\n${ref.kind}\n${ref.id}\n${expires}`)
}

/**
 * The address of a link to the document that works until `expiresAt`: on `baseUrl`, or a path
 * on this service when that is empty.
 */
export function signedAddress(
  baseUrl: string,
  key: string,
  ref: DocumentRef,
  expiresAt: Date,
): string {
  const expires = Math.floor(expiresAt.getTime() / 1000)
  const query = new URLSearchParams({
    expires: String(expires),
    signature: signature(key, ref, expires),
  })
  return `${baseUrl}${FILES_PREFIX}${ref.kind}/${ref.id}?${query.toString()}`
}

export type LinkCheck =
  { ok: true; ref: DocumentRef } | { ok: false; reason: 'malformed' | 'expired' | 'forged' }

function isKind(value: string): value is DocumentKind {
  return (documentKinds as readonly string[]).includes(value)
}

/**
 * Checks a link's parts as the request gave them: the document named, then the signature in
 * constant time, then the expiry. Only a document the signature covers is ever looked up.
 */
export function checkLink(
  key: string,
  parts: { kind: string; id: string; expires: unknown; signature: unknown },
  now: Date,
): LinkCheck {
  const { kind, id, expires, signature: sent } = parts
  if (!isKind(kind) || !/^[1-9]\d{0,15}$/.test(id)) return { ok: false, reason: 'malformed' }
  if (typeof expires !== 'string' || !/^\d{1,12}$/.test(expires) || typeof sent !== 'string') {
    return { ok: false, reason: 'malformed' }
  }
  const ref: DocumentRef = { kind, id: Number(id) }
  if (!Number.isSafeInteger(ref.id)) return { ok: false, reason: 'malformed' }
  if (!sameText(signature(key, ref, Number(expires)), sent)) return { ok: false, reason: 'forged' }
  if (Number(expires) * 1000 <= now.getTime()) return { ok: false, reason: 'expired' }
  return { ok: true, ref }
}

/** The address as logs may keep it: a link's signature replaced, the rest as it came. */
export function withoutLinkSignature(url: string): string {
  return url.replace(/([?&]signature=)[^&#]*/g, '$1[redacted]')
}
