import { createHash, randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { copyFile, mkdir, rename, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { Readable, Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { updatePackageFiles } from '@ovaro/protocol'

/** An uploaded file: its bytes at once, or as they arrive (a request body). */
export type PackageSource = Uint8Array | AsyncIterable<Uint8Array>

export type StoredKind = 'full' | 'hot'

export class PackageTooLarge extends Error {}

export interface StoredFile {
  /** Relative to the packages folder. */
  file: string
  size: number
  sha256: string
  /** The first bytes, to tell what the file is. */
  head: Buffer
}

/** Where a release's own packages wait until it is published. */
export function stagedPath(releaseId: number, kind: StoredKind): string {
  return path.join('releases', String(releaseId), updatePackageFiles[kind])
}

/**
 * Streams the upload into the release's folder, hashing and measuring it on the way; a file over
 * `limit` bytes is dropped. Written beside its place and renamed, so a failed upload never
 * leaves half a file under the package's name.
 */
export async function storeUpload(
  dir: string,
  releaseId: number,
  kind: StoredKind,
  source: PackageSource,
  limit: number,
): Promise<StoredFile> {
  const file = stagedPath(releaseId, kind)
  const target = path.join(dir, file)
  await mkdir(path.dirname(target), { recursive: true })
  const part = `${target}.${randomBytes(6).toString('hex')}.part`
  const hash = createHash('sha256')
  let size = 0
  let head = Buffer.alloc(0)
  const meter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.byteLength
      if (size > limit) return done(new PackageTooLarge())
      if (head.length < 8) head = Buffer.concat([head, chunk.subarray(0, 8 - head.length)])
      hash.update(chunk)
      done(null, chunk)
    },
  })
  const input = source instanceof Uint8Array ? Readable.from([source]) : Readable.from(source)
  try {
    await pipeline(input, meter, createWriteStream(part, { mode: 0o644 }))
    await rename(part, target)
  } catch (error) {
    await rm(part, { force: true })
    throw error
  }
  return { file, size, sha256: hash.digest('hex'), head }
}

/** Puts a file under its published name in one step: a download sees the old file or the new one. */
async function replace(dir: string, name: string, write: (tmp: string) => Promise<void>) {
  const tmp = path.join(dir, `.${name}.${randomBytes(6).toString('hex')}.tmp`)
  try {
    await write(tmp)
    await rename(tmp, path.join(dir, name))
  } catch (error) {
    await rm(tmp, { force: true })
    throw error
  }
}

export interface PublishedFiles {
  /** The release's staged full package, relative to the packages folder. */
  full: string | null
  hot: string | null
  manifest: string | null
}

/**
 * Publishes a release's packages under the addresses the app downloads from. The package goes
 * before its manifest, so the manifest never names a package that is not there yet.
 */
export async function publishFiles(dir: string, files: PublishedFiles): Promise<void> {
  await mkdir(dir, { recursive: true })
  if (files.full) {
    const staged = path.join(dir, files.full)
    await replace(dir, updatePackageFiles.full, (tmp) => copyFile(staged, tmp))
  }
  if (files.hot) {
    const staged = path.join(dir, files.hot)
    await replace(dir, updatePackageFiles.hot, (tmp) => copyFile(staged, tmp))
  }
  if (files.manifest) {
    const manifest = files.manifest
    await replace(dir, updatePackageFiles.manifest, (tmp) => writeFile(tmp, manifest))
  }
}
