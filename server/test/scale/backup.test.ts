import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  checkOrders,
  clients,
  freePort,
  Instance,
  makeShop,
  postgresStore,
  randomSubmission,
  runCommand,
  sleep,
  sqliteStore,
  submit,
  type Store,
  type Submission,
} from '../../scripts/fleet'

const url = process.env.TEST_DATABASE_URL?.trim()
const stores: [string, () => Promise<Store>][] = [
  ['SQLite', async () => sqliteStore()],
  ...(url ? [['PostgreSQL', () => postgresStore(url)] as [string, () => Promise<Store>]] : []),
]

const picture = `${'ab'.repeat(16)}.webp`

describe.each(stores)('a backup taken under write load, on %s', (_name, makeStore) => {
  it('restores every order acknowledged before it began, consistent with the stock', async () => {
    const source = await makeStore()
    const restored = await makeStore()
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ovaro-backup-'))
    const instance = new Instance(source, await freePort())
    try {
      const shop = await makeShop(source, { companies: 8, models: 6, stock: 100_000 })
      fs.mkdirSync(path.join(source.dataDir, 'version'), { recursive: true })
      fs.writeFileSync(path.join(source.dataDir, 'version', 'ovaro.apk'), 'the installer')
      const uploads = path.join(source.dataDir, 'media', 'uploads')
      fs.mkdirSync(uploads, { recursive: true })
      fs.writeFileSync(path.join(uploads, picture), 'a picture')
      await instance.start()
      const base = `http://127.0.0.1:${instance.port}`
      const acknowledged: Submission[] = []
      let stop = false
      const load = clients(
        8,
        () => stop,
        async (client) => {
          const submission = randomSubmission(shop, shop.buyers[client]!)
          if ((await submit(base, shop, submission)) === '0000') acknowledged.push(submission)
        },
      )
      await sleep(1_000)
      const before = [...acknowledged]
      await runCommand(source, 'backup', [folder])
      await sleep(300)
      stop = true
      await load
      expect(before.length).toBeGreaterThan(0)
      expect(acknowledged.length).toBeGreaterThan(before.length)

      await runCommand(restored, 'restore', [folder])
      const db = restored.open()
      try {
        expect(await checkOrders(db, shop, before)).toEqual([])
      } finally {
        await db.kysely.destroy()
      }
      expect(fs.readFileSync(path.join(restored.dataDir, 'version', 'ovaro.apk'), 'utf8')).toBe(
        'the installer',
      )
      expect(
        fs.readFileSync(path.join(restored.dataDir, 'media', 'uploads', picture), 'utf8'),
      ).toBe('a picture')
      // a second restore over the data now there needs to be told so
      await expect(runCommand(restored, 'restore', [folder])).rejects.toThrow(/--replace/)
    } finally {
      await instance.stop()
      await source.drop()
      await restored.drop()
      fs.rmSync(folder, { recursive: true, force: true })
    }
  }, 90_000)
})
