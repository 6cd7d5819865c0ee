import { createHash } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { mkdtemp, open, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import { Readable } from 'node:stream'
import { updatePackageFiles } from '@ovaro/protocol'
import type { FileStorage } from '../../adapters/storage'

/** An uploaded file: its bytes at once, or as they arrive (a request body). */
export type PackageSource = Uint8Array | AsyncIterable<Uint8Array>

export type StoredKind = 'full' | 'hot'

export class PackageTooLarge extends Error {}

/** Where a release's own packages wait until it is published. */
export function stagedPath(releaseId: number, kind: StoredKind): string {
  return `releases/${releaseId}/${updatePackageFiles[kind]}`
}

/** The bytes of the source, hashed and measured on the way; past `limit` bytes it fails. */
async function* metered(
  source: PackageSource,
  limit: number,
  seen: { size: number; hash: ReturnType<typeof createHash> },
): AsyncIterable<Uint8Array> {
  const chunks = source instanceof Uint8Array ? [source] : source
  for await (const chunk of chunks) {
    seen.size += chunk.byteLength
    if (seen.size > limit) throw new PackageTooLarge()
    seen.hash.update(chunk)
    yield chunk
  }
}

/** An upload held in a file of its own while it is checked, before anything is stored. */
export interface SpooledUpload {
  size: number
  sha256: string
  readAt(position: number, length: number): Promise<Buffer>
  /** Stores the upload whole under the key, replacing a file there. */
  storeAs(storage: FileStorage, key: string): Promise<void>
  /** Removes the spooled file; call once done with it. */
  discard(): Promise<void>
}

/**
 * Writes the upload to a temporary file, hashing and measuring it on the way; past `limit`
 * bytes it fails with `PackageTooLarge` and nothing is left behind.
 */
export async function spoolUpload(source: PackageSource, limit: number): Promise<SpooledUpload> {
  const dir = await mkdtemp(path.join(tmpdir(), 'ovaro-upload-'))
  const file = path.join(dir, 'package')
  const discard = () => rm(dir, { recursive: true, force: true })
  const seen = { size: 0, hash: createHash('sha256') }
  try {
    const handle = await open(file, 'w')
    try {
      await pipeline(Readable.from(metered(source, limit, seen)), handle.createWriteStream())
    } finally {
      await handle.close().catch(() => undefined)
    }
  } catch (error) {
    await discard()
    throw error
  }
  const reader = await open(file, 'r')
  return {
    size: seen.size,
    sha256: seen.hash.digest('hex'),
    async readAt(position, length) {
      const buffer = Buffer.alloc(Math.max(0, Math.min(length, seen.size - position)))
      const { bytesRead } = await reader.read(buffer, 0, buffer.length, position)
      return buffer.subarray(0, bytesRead)
    },
    async storeAs(storage, key) {
      await storage.put(key, createReadStream(file))
    },
    async discard() {
      await reader.close().catch(() => undefined)
      await discard()
    },
  }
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
