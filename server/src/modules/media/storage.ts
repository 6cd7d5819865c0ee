import { mkdir, readFile, rename, writeFile } from 'node:fs/promises'
import path from 'node:path'

/** Where uploaded files are kept; the service names them, never the uploader. */
export interface MediaStorage {
  put(name: string, bytes: Buffer): Promise<void>
  /** The file's bytes, or null when there is no such file. */
  get(name: string): Promise<Buffer | null>
}

/** Names the service gives: 32 hex digits and the type's extension. */
export const MEDIA_NAME = /^[0-9a-f]{32}\.(webp)$/

/** Files in one folder; written under a temporary name and renamed, so a reader never sees half. */
export function folderStorage(dir: string): MediaStorage {
  const fileOf = (name: string) => {
    if (!MEDIA_NAME.test(name)) throw new Error('not a media name')
    return path.join(dir, name)
  }
  return {
    async put(name, bytes) {
      const file = fileOf(name)
      await mkdir(dir, { recursive: true })
      const partial = `${file}.part`
      await writeFile(partial, bytes, { mode: 0o644 })
      await rename(partial, file)
    },
    async get(name) {
      try {
        return await readFile(fileOf(name))
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null
        throw error
      }
    },
  }
}

/** Uploaded pictures live in the data folder, served at /media/uploads/. */
export const uploadsDir = (dataDir: string) => path.join(dataDir, 'media', 'uploads')
export const UPLOADS_PATH = '/media/uploads/'
