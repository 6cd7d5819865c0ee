import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { text } from 'node:stream/consumers'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BadStorageKey, localStorage, type FileStorage } from '../src/adapters/storage'

describe('the local file storage', () => {
  let root: string
  let storage: FileStorage
  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'ovaro-storage-'))
    storage = localStorage(path.join(root, 'files'))
  })
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }))

  it('stores, reads, replaces, lists and removes files by key', async () => {
    expect(await storage.put('documents/2026/contract.pdf', Buffer.from('one'))).toEqual({
      size: 3,
    })
    await storage.put('documents/2026/contract.pdf', Buffer.from('two'))
    await storage.put(
      'uploads/a.png',
      (async function* () {
        yield Buffer.from('p')
        yield Buffer.from('ng')
      })(),
    )
    expect(await text((await storage.read('documents/2026/contract.pdf'))!)).toBe('two')
    expect(await storage.exists('uploads/a.png')).toBe(true)
    const keys: string[] = []
    for await (const key of storage.list('')) keys.push(key)
    expect(keys.sort()).toEqual(['documents/2026/contract.pdf', 'uploads/a.png'])
    await storage.remove('uploads/a.png')
    await storage.remove('uploads/a.png')
    expect(await storage.read('uploads/a.png')).toBeNull()
    expect(await storage.exists('documents')).toBe(false)
  })

  it('leaves no file, whole or partial, when the source fails midway', async () => {
    const failing = (async function* () {
      yield Buffer.from('half')
      throw new Error('connection lost')
    })()
    await expect(storage.put('uploads/b.zip', failing)).rejects.toThrow('connection lost')
    expect(await storage.exists('uploads/b.zip')).toBe(false)
    expect(fs.readdirSync(path.join(root, 'files', 'uploads'))).toEqual([])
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
  ])('refuses the key %j before touching the disk', async (key) => {
    await expect(storage.put(key, Buffer.from('x'))).rejects.toBeInstanceOf(BadStorageKey)
    await expect(storage.read(key)).rejects.toBeInstanceOf(BadStorageKey)
    expect(fs.existsSync(path.join(root, 'escape'))).toBe(false)
  })
})
