import { hotUpdateSignedText, readHotUpdateManifest, type HotUpdateManifest } from '@ovaro/protocol'
import { stallGuard } from '../timeout'

/** Why a hot-update package was not installed. */
export type RefusalReason = 'key' | 'manifest' | 'version' | 'signature' | 'package'

export class PackageRefused extends Error {
  constructor(readonly reason: RefusalReason) {
    super(`hot-update package refused: ${reason}`)
    this.name = 'PackageRefused'
  }
}

/** Standard or URL-safe base64, padded or not; null for anything else. */
export function decodeBase64(text: string): Uint8Array | null {
  const body = text.trim().replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '')
  if (!/^[A-Za-z0-9+/]*$/.test(body) || body.length % 4 === 1) return null
  try {
    const binary = atob(body.padEnd(Math.ceil(body.length / 4) * 4, '='))
    return Uint8Array.from(binary, (c) => c.charCodeAt(0))
  } catch {
    return null
  }
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource))
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * The manifest, when it has the manifest's shape, names `version` and carries a valid signature
 * by the key; otherwise a `PackageRefused`. Without a configured key nothing can be trusted, so
 * every package is refused.
 */
export async function checkManifest(
  value: unknown,
  expected: { version: string; publicKey: string },
): Promise<HotUpdateManifest> {
  const key = decodeBase64(expected.publicKey)
  if (!key || key.length !== 32) throw new PackageRefused('key')
  const manifest = readHotUpdateManifest(value)
  if (!manifest) throw new PackageRefused('manifest')
  if (manifest.version !== expected.version) throw new PackageRefused('version')
  const signature = decodeBase64(manifest.signature)
  const text = new TextEncoder().encode(hotUpdateSignedText(manifest))
  // loaded with the update screen only, to keep it out of the start-up bundle
  const { verifyAsync } = await import('@noble/ed25519')
  const valid =
    signature !== null &&
    signature.length === 64 &&
    (await verifyAsync(signature, text, key).catch(() => false))
  if (!valid) throw new PackageRefused('signature')
  return manifest
}

/** Refuses a package whose size or SHA-256 is not the manifest's. */
export async function checkPackage(bytes: Uint8Array, manifest: HotUpdateManifest): Promise<void> {
  if (bytes.byteLength !== manifest.size || (await sha256Hex(bytes)) !== manifest.sha256) {
    throw new PackageRefused('package')
  }
}

/**
 * Fetches the manifest afresh (it changes with every release under the same address). A server
 * that does not answer, or stops sending, within the network time-out rejects it like no
 * connection.
 */
export async function fetchManifest(url: string): Promise<{ status: number; value: unknown }> {
  const guard = stallGuard()
  try {
    const response = await fetch(url, { cache: 'no-store', signal: guard.signal })
    if (response.status !== 200) return { status: response.status, value: null }
    const text = await response.text()
    try {
      return { status: 200, value: JSON.parse(text) as unknown }
    } catch {
      throw new PackageRefused('manifest')
    }
  } finally {
    guard.done()
  }
}
