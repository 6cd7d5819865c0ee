import { randomBytes } from 'node:crypto'
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'

/**
 * Where rendered documents are kept, one current version per document. Names and versions are
 * made by the service (letters, digits and dashes), never taken from a request.
 */
export interface DocumentStore {
  /** The stored bytes of that version of the document, or null when not stored. */
  read(name: string, version: string): Promise<Buffer | null>
  /** Stores the version, replacing the document's older ones. */
  write(name: string, version: string, bytes: Buffer): Promise<void>
}

const SAFE = /^[a-z0-9-]+$/

function checked(part: string): string {
  if (!SAFE.test(part)) throw new Error('document names are letters, digits and dashes')
  return part
}

/** Files in one folder: `<name>.<version>.pdf`, written whole under a temporary name first. */
export function folderStore(dir: string): DocumentStore {
  const file = (name: string, version: string) =>
    path.join(dir, `${checked(name)}.${checked(version)}.pdf`)
  return {
    async read(name, version) {
      try {
        return await readFile(file(name, version))
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null
        throw error
      }
    },
    async write(name, version, bytes) {
      await mkdir(dir, { recursive: true, mode: 0o700 })
      const target = file(name, version)
      const temporary = `${target}.${randomBytes(6).toString('hex')}.tmp`
      await writeFile(temporary, bytes, { mode: 0o600 })
      await rename(temporary, target)
      const older = (await readdir(dir)).filter(
        (entry) =>
          entry.startsWith(`${name}.`) && entry.endsWith('.pdf') && entry !== path.basename(target),
      )
      await Promise.all(older.map((entry) => rm(path.join(dir, entry), { force: true })))
    },
  }
}

const stores = new Map<string, DocumentStore>()

/** The store of a data folder: its `documents/` subfolder. */
export function documentStore(dataDir: string): DocumentStore {
  let store = stores.get(dataDir)
  if (!store) {
    store = folderStore(path.join(dataDir, 'documents'))
    stores.set(dataDir, store)
  }
  return store
}
