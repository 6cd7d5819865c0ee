import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { text } from 'node:stream/consumers'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import {
  BadStorageKey,
  localStorage,
  objectStorage,
  objectStoreClient,
  type FileStorage,
} from '../src/adapters/storage'
import { startObjectStore, type TestObjectStore } from './support/object-store'

let objectStore: TestObjectStore
beforeAll(async () => void (objectStore = await startObjectStore()))
afterAll(() => objectStore.close())

/** A fresh, empty storage of each kind, and a way to drop it after the test. */
const kinds: [string, () => Promise<{ storage: FileStorage; done: () => void }>][] = [
  [
    'a folder',
    async () => {
      const root = fs.mkdtempSync(path.join(os.tmpdir(), 'ovaro-storage-'))
      return {
        storage: localStorage(path.join(root, 'files')),
        done: () => fs.rmSync(root, { recursive: true, force: true }),
      }
    },
  ],
  [
    'an object store',
    async () => {
      const settings = await objectStore.bucket()
      const client = objectStoreClient(settings)
      return {
        storage: objectStorage(client, settings.bucket, settings.prefix),
        done: () => client.destroy(),
      }
    },
  ],
]

const keysOf = async (storage: FileStorage, prefix: string) => {
  const keys: string[] = []
  for await (const key of storage.list(prefix)) keys.push(key)
  return keys.sort()
}

describe.each(kinds)('file storage in %s', (_kind, make) => {
  let storage: FileStorage
  let done: () => void
  beforeEach(async () => void ({ storage, done } = await make()))
  afterEach(() => done())

  it('stores, reads, replaces, lists and removes files by key', async () => {
    expect(await storage.put('documents/2026/contract.pdf', Buffer.from('one'))).toEqual({
      size: 3,
    })
    const first = await storage.stat('documents/2026/contract.pdf')
    await storage.put('documents/2026/contract.pdf', Buffer.from('two!'))
    await storage.put(
      'uploads/a.png',
      (async function* () {
        yield Buffer.from('p')
        yield Buffer.from('ng')
      })(),
    )
    const opened = (await storage.read('documents/2026/contract.pdf'))!
    expect(await text(opened.body)).toBe('two!')
    expect(opened.size).toBe(4)
    const replaced = await storage.stat('documents/2026/contract.pdf')
    expect(replaced).toMatchObject({ size: 4, etag: opened.etag })
    expect(replaced!.etag).not.toBe(first!.etag)
    expect(await storage.stat('uploads/a.png')).toMatchObject({ size: 3 })
    expect(await keysOf(storage, '')).toEqual(['documents/2026/contract.pdf', 'uploads/a.png'])
    expect(await keysOf(storage, 'documents/')).toEqual(['documents/2026/contract.pdf'])
    expect(await keysOf(storage, 'uploads/a.')).toEqual(['uploads/a.png'])
    expect(await keysOf(storage, 'uploads/b')).toEqual([])
    await storage.remove('uploads/a.png')
    await storage.remove('uploads/a.png')
    expect(await storage.read('uploads/a.png')).toBeNull()
    expect(await storage.stat('uploads/a.png')).toBeNull()
    expect(await storage.stat('documents')).toBeNull()
  })

  it('reads a byte range and gives the whole file’s size', async () => {
    await storage.put('packages/app.zip', Buffer.from('0123456789'))
    const opened = (await storage.read('packages/app.zip', { start: 2, end: 5 }))!
    expect(await text(opened.body)).toBe('2345')
    expect(opened.size).toBe(10)
  })

  it('takes a file larger than one upload part from a stream', async () => {
    const part = Buffer.alloc(3 * 1024 * 1024, 7)
    const source = (async function* () {
      for (let i = 0; i < 3; i += 1) yield part
    })()
    expect(await storage.put('packages/big.apk', source)).toEqual({ size: 3 * part.length })
    const tail = (await storage.read('packages/big.apk', {
      start: 3 * part.length - 2,
      end: 3 * part.length - 1,
    }))!
    expect([...Buffer.from(await text(tail.body), 'latin1')]).toEqual([7, 7])
  })

  it('leaves no file, whole or partial, when the source fails midway', async () => {
    const failing = (async function* () {
      yield Buffer.from('half')
      throw new Error('connection lost')
    })()
    await expect(storage.put('uploads/b.zip', failing)).rejects.toThrow('connection lost')
    expect(await storage.stat('uploads/b.zip')).toBeNull()
    expect(await keysOf(storage, '')).toEqual([])
  })

  it.each([
    '../escape',
    'a/../../b',
    '/etc/passwd',
    'a//b',
    '',
    'a/./b',
    '.hidden',
    'a\\b',
    'a/b\u0000',
    '%2e%2e/x',
  ])('refuses the key %j before touching the store', async (key) => {
    await expect(storage.put(key, Buffer.from('x'))).rejects.toBeInstanceOf(BadStorageKey)
    await expect(storage.read(key)).rejects.toBeInstanceOf(BadStorageKey)
    await expect(storage.stat(key)).rejects.toBeInstanceOf(BadStorageKey)
    expect(await keysOf(storage, '')).toEqual([])
  })
})

describe('file storage in a folder', () => {
  it('keeps private files to the service’s own user', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'ovaro-storage-'))
    try {
      await localStorage(path.join(root, 'documents'), { private: true }).put(
        'contract-1.pdf',
        Buffer.from('%PDF-'),
      )
      expect(fs.statSync(path.join(root, 'documents')).mode & 0o777).toBe(0o700)
      expect(fs.statSync(path.join(root, 'documents', 'contract-1.pdf')).mode & 0o777).toBe(0o600)
    } finally {
      fs.rmSync(root, { recursive: true, force: true })
    }
  })
})
