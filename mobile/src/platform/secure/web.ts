import type { ProtectedStorage } from './definitions'

const DB_NAME = 'ovaro-protected'
const KEYS = 'keys'
const ITEMS = 'items'
const MASTER = 'master'

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('the protected store did not answer'))
  })
}

function openDatabase(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1)
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS)
    req.result.createObjectStore(ITEMS)
  }
  return request(req)
}

async function inStore<T>(
  db: IDBDatabase,
  name: string,
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return request(run(db.transaction(name, mode).objectStore(name)))
}

/**
 * The AES-GCM key is generated non-extractable and kept as a CryptoKey object in IndexedDB:
 * the browser can use it to seal and open values, but no script can export its bytes.
 */
async function masterKey(db: IDBDatabase): Promise<CryptoKey> {
  const stored = await inStore<CryptoKey | undefined>(db, KEYS, 'readonly', (s) => s.get(MASTER))
  if (stored) return stored
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ])
  await inStore(db, KEYS, 'readwrite', (s) => s.put(key, MASTER))
  return key
}

export function webProtectedStorage(): ProtectedStorage {
  let opened: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null
  const open = () =>
    (opened ??= openDatabase().then(async (db) => ({ db, key: await masterKey(db) })))

  return {
    async get(name) {
      const { db, key } = await open()
      const sealed = await inStore<SealedValue | undefined>(db, ITEMS, 'readonly', (s) =>
        s.get(name),
      )
      if (!sealed) return null
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv },
          key,
          sealed.data,
        )
        return new TextDecoder().decode(plain)
      } catch {
        // sealed under a key that is gone: the value cannot be recovered
        return null
      }
    },
    async set(name, value) {
      const { db, key } = await open()
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        key,
        new TextEncoder().encode(value),
      )
      await inStore(db, ITEMS, 'readwrite', (s) => s.put({ iv, data } satisfies SealedValue, name))
    },
    async remove(name) {
      const { db } = await open()
      await inStore(db, ITEMS, 'readwrite', (s) => s.delete(name))
    },
    async clear() {
      const { db } = await open()
      await inStore(db, ITEMS, 'readwrite', (s) => s.clear())
    },
  }
}
