import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createServer, loadConfig } from '../src'
import { backup, BACKUP_MANIFEST, SQLITE_COPY } from '../src/scripts/backup'

const modeOf = (file: string) => statSync(file).mode & 0o777

describe('the data folder', () => {
  let root = ''
  afterEach(() => rmSync(root, { recursive: true, force: true }))

  /** Starts the service on that folder and runs `check` while it is up (the WAL goes at close). */
  async function whileRunningIn(dataDir: string, check: () => void): Promise<void> {
    const config = loadConfig({ NODE_ENV: 'test', DATA_DIR: dataDir }, [])
    const server = await createServer(config, { log: { level: 'silent' } })
    try {
      check()
    } finally {
      await server.close()
    }
  }

  it('is made for its owner only: folder 0700, database, WAL and signing key 0600', async () => {
    root = mkdtempSync(path.join(tmpdir(), 'ovaro-data-'))
    const dataDir = path.join(root, 'data')
    await whileRunningIn(dataDir, () => {
      expect(modeOf(dataDir)).toBe(0o700)
      const files = ['ovaro.sqlite', 'ovaro.sqlite-wal', 'ovaro.sqlite-shm', 'file-signing.key']
      for (const name of files) {
        expect([name, modeOf(path.join(dataDir, name))]).toEqual([name, 0o600])
      }
    })
  })

  it('tightens a database file an earlier start left readable to others', async () => {
    root = mkdtempSync(path.join(tmpdir(), 'ovaro-data-'))
    const dataDir = path.join(root, 'data')
    mkdirSync(dataDir)
    writeFileSync(path.join(dataDir, 'ovaro.sqlite'), '', { mode: 0o644 })
    await whileRunningIn(dataDir, () => {
      expect(modeOf(path.join(dataDir, 'ovaro.sqlite'))).toBe(0o600)
    })
  })

  it.each([
    ['a new folder', false],
    ['a folder that was there, open to others', true],
  ])('are backed up for their owner only, into %s', async (_case, folderExists) => {
    root = mkdtempSync(path.join(tmpdir(), 'ovaro-data-'))
    const dataDir = path.join(root, 'data')
    await whileRunningIn(dataDir, () => undefined)
    const target = path.join(root, 'backup')
    if (folderExists) mkdirSync(target, { mode: 0o755 })
    await backup(loadConfig({ NODE_ENV: 'test', DATA_DIR: dataDir }, []), target)
    for (const name of [SQLITE_COPY, BACKUP_MANIFEST]) {
      expect([name, modeOf(path.join(target, name))]).toEqual([name, 0o600])
    }
  })
})
