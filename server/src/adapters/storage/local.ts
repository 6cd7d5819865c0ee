import { randomBytes } from 'node:crypto'
import { createReadStream, createWriteStream } from 'node:fs'
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises'
import path from 'node:path'
import { Readable, Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { keySegments, type FileSource, type FileStorage } from './storage'

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT'

/** Files in a folder: the default, and what a volume shared by several instances holds. */
export function localStorage(root: string): FileStorage {
  const place = (key: string) => path.join(root, ...keySegments(key))
  return {
    async put(key: string, source: FileSource) {
      const target = place(key)
      await mkdir(path.dirname(target), { recursive: true })
      // written beside its place and renamed, so no reader ever sees half a file
      const part = `${target}.${randomBytes(6).toString('hex')}.part`
      let size = 0
      const meter = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          size += chunk.byteLength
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
      return { size }
    },
    async read(key: string) {
      const file = place(key)
      try {
        if (!(await stat(file)).isFile()) return null
      } catch (error) {
        if (isMissing(error)) return null
        throw error
      }
      return createReadStream(file)
    },
    async exists(key: string) {
      try {
        return (await stat(place(key))).isFile()
      } catch (error) {
        if (isMissing(error)) return false
        throw error
      }
    },
    async remove(key: string) {
      await rm(place(key), { force: true })
    },
    async *list(prefix: string) {
      const base = prefix === '' ? root : place(prefix)
      let entries
      try {
        entries = await readdir(base, { recursive: true, withFileTypes: true })
      } catch (error) {
        if (isMissing(error)) return
        throw error
      }
      for (const entry of entries) {
        if (!entry.isFile() || entry.name.endsWith('.part')) continue
        const full = path.join(entry.parentPath, entry.name)
        yield path.relative(root, full).split(path.sep).join('/')
      }
    },
  }
}
