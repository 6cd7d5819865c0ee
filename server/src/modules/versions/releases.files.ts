import { createHash } from 'node:crypto'
import { updatePackageFiles } from '@ovaro/protocol'
import type { FileStorage } from '../../adapters/storage'

/** An uploaded file: its bytes at once, or as they arrive (a request body). */
export type PackageSource = Uint8Array | AsyncIterable<Uint8Array>

export type StoredKind = 'full' | 'hot'

export class PackageTooLarge extends Error {}

export interface StoredFile {
  /** Its key in the package storage. */
  file: string
  size: number
  sha256: string
  /** The first bytes, to tell what the file is. */
  head: Buffer
}

/** Where a release's own packages wait until it is published. */
export function stagedPath(releaseId: number, kind: StoredKind): string {
  return `releases/${releaseId}/${updatePackageFiles[kind]}`
}

/** The bytes of the source, hashed and measured on the way; past `limit` bytes it fails. */
async function* metered(
  source: PackageSource,
  limit: number,
  seen: { size: number; head: Buffer; hash: ReturnType<typeof createHash> },
): AsyncIterable<Uint8Array> {
  const chunks = source instanceof Uint8Array ? [source] : source
  for await (const chunk of chunks) {
    seen.size += chunk.byteLength
    if (seen.size > limit) throw new PackageTooLarge()
    if (seen.head.length < 8) {
      seen.head = Buffer.concat([seen.head, chunk.subarray(0, 8 - seen.head.length)])
    }
    seen.hash.update(chunk)
    yield chunk
  }
}

/**
 * Streams the upload into the release's place in the package storage, hashing and measuring it
 * on the way; a file over `limit` bytes is dropped. The storage replaces a file whole, so a
 * failed upload never leaves half a file under the package's name.
 */
export async function storeUpload(
  storage: FileStorage,
  releaseId: number,
  kind: StoredKind,
  source: PackageSource,
  limit: number,
): Promise<StoredFile> {
  const file = stagedPath(releaseId, kind)
  const seen = { size: 0, head: Buffer.alloc(0), hash: createHash('sha256') }
  await storage.put(file, metered(source, limit, seen))
  return { file, size: seen.size, sha256: seen.hash.digest('hex'), head: seen.head }
}

export interface PublishedFiles {
  /** The release's staged full package: its key in the package storage. */
  full: string | null
  hot: string | null
  manifest: string | null
}

/**
 * Publishes a release's packages under the addresses the app downloads from; each replaces the
 * one there in one step, so a download sees the old file or the new one. The package goes before
 * its manifest, so the manifest never names a package that is not there yet.
 */
export async function publishFiles(storage: FileStorage, files: PublishedFiles): Promise<void> {
  const copy = async (staged: string, published: string) => {
    const content = await storage.read(staged)
    if (!content) throw new Error(`the staged package ${staged} is missing`)
    await storage.put(published, content.body)
  }
  if (files.full) await copy(files.full, updatePackageFiles.full)
  if (files.hot) await copy(files.hot, updatePackageFiles.hot)
  if (files.manifest) await storage.put(updatePackageFiles.manifest, Buffer.from(files.manifest))
}
