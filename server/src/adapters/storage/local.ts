import { randomBytes } from 'node:crypto'
import { createWriteStream, type Stats } from 'node:fs'
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises'
import path from 'node:path'
import { Readable, Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import {
  checkedPrefix,
  keySegments,
  type ByteRange,
  type FileSource,
  type FileStorage,
  type StoredFile,
} from './storage'

const isMissing = (error: unknown) => {
  const code = (error as NodeJS.ErrnoException).code
  return code === 'ENOENT' || code === 'ENOTDIR'
}

/** Files being written lie beside their place under this ending until they are whole. */
const PARTIAL = '.part'

/** The inode is in the tag, so a file replaced within the same millisecond at the same size differs. */
function described(stats: Stats): StoredFile {
  const tag = [stats.ino, stats.size, Math.trunc(stats.mtimeMs)].map((n) => n.toString(36))
  return { size: stats.size, modified: stats.mtime, etag: `"${tag.join('-')}"` }
}

export interface LocalStorageOptions {
  /** Files only the service's own user may read (documents with the buyers' details). */
  private?: boolean
}

/** Files in a folder: the default, and what a volume shared by several instances holds. */
export function localStorage(root: string, options: LocalStorageOptions = {}): FileStorage {
  const fileMode = options.private ? 0o600 : 0o644
  const dirMode = options.private ? 0o700 : 0o755
  const place = (key: string) => path.join(root, ...keySegments(key))
  return {
    async put(key: string, source: FileSource) {
      const target = place(key)
      await mkdir(path.dirname(target), { recursive: true, mode: dirMode })
      // written beside its place and renamed, so no reader ever sees half a file
      const part = `${target}.${randomBytes(6).toString('hex')}${PARTIAL}`
      let size = 0
      const meter = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          size += chunk.byteLength
          done(null, chunk)
        },
      })
      const input = source instanceof Uint8Array ? Readable.from([source]) : Readable.from(source)
      try {
        await pipeline(input, meter, createWriteStream(part, { mode: fileMode }))
        await rename(part, target)
      } catch (error) {
        await rm(part, { force: true })
        throw error
      }
      return { size }
    },
    async read(key: string, range?: ByteRange) {
      const file = place(key)
      let handle
      try {
        handle = await open(file, 'r')
      } catch (error) {
        if (isMissing(error) || (error as NodeJS.ErrnoException).code === 'EISDIR') return null
        throw error
      }
      // facts and bytes from the one open file: a replacement renamed over it meanwhile is not mixed in
      const stats = await handle.stat()
      if (!stats.isFile()) {
        await handle.close()
        return null
      }
      const body = handle.createReadStream(range ? { start: range.start, end: range.end } : {})
      return { ...described(stats), body }
    },
    async stat(key: string) {
      try {
        const stats = await stat(place(key))
        return stats.isFile() ? described(stats) : null
      } catch (error) {
        if (isMissing(error)) return null
        throw error
      }
    },
    async remove(key: string) {
      await rm(place(key), { force: true })
    },
    async *list(wanted: string) {
      const prefix = checkedPrefix(wanted)
      const folder = prefix.includes('/') ? prefix.slice(0, prefix.lastIndexOf('/')) : ''
      const base = folder === '' ? root : place(folder)
      let entries
      try {
        entries = await readdir(base, { recursive: true, withFileTypes: true })
      } catch (error) {
        if (isMissing(error)) return
        throw error
      }
      for (const entry of entries) {
        if (!entry.isFile() || entry.name.endsWith(PARTIAL)) continue
        const full = path.join(entry.parentPath, entry.name)
        const key = path.relative(root, full).split(path.sep).join('/')
        if (key.startsWith(prefix)) yield key
      }
    },
  }
}
