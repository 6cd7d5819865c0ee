import { buffer } from 'node:stream/consumers'
import type { FileStorage } from '../../adapters/storage'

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

const stores = new WeakMap<FileStorage, DocumentStore>()

/** Documents in a file storage as `<name>.<version>.pdf`; one store per storage. */
export function documentStore(storage: FileStorage): DocumentStore {
  let store = stores.get(storage)
  if (!store) {
    store = storeIn(storage)
    stores.set(storage, store)
  }
  return store
}

function storeIn(storage: FileStorage): DocumentStore {
  const key = (name: string, version: string) => `${checked(name)}.${checked(version)}.pdf`
  return {
    async read(name, version) {
      const opened = await storage.read(key(name, version))
      return opened ? buffer(opened.body) : null
    },
    async write(name, version, bytes) {
      const current = key(name, version)
      await storage.put(current, bytes)
      const older: string[] = []
      for await (const stored of storage.list(`${name}.`)) {
        if (stored !== current && stored.endsWith('.pdf')) older.push(stored)
      }
      await Promise.all(older.map((stored) => storage.remove(stored)))
    },
  }
}
