import { createReadStream, existsSync, statSync } from 'node:fs'
import { copyFile, readFile, rename, rm } from 'node:fs/promises'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import pg from 'pg'
import { fileAreas, type FileStorage } from '../adapters/storage'
import { loadConfig, type Config } from '../config'
import {
  BACKED_UP_AREAS,
  BACKUP_MANIFEST,
  postgresClientArgs,
  run,
  sha256,
  type BackupManifest,
} from './backup'

/**
 * `npm run restore -w server -- <backup folder> [--replace]`: brings a backup of
 * `npm run backup` back into the database and folders the settings name. Stop the service first.
 * Every file is checked against the backup's hashes before anything is touched; a database that
 * holds data already is refused unless `--replace` says to overwrite it.
 */

async function readManifest(folder: string): Promise<BackupManifest> {
  const manifest = JSON.parse(
    await readFile(path.join(folder, BACKUP_MANIFEST), 'utf8'),
  ) as BackupManifest
  for (const file of manifest.files) {
    const place = path.resolve(folder, file.path)
    if (!place.startsWith(path.resolve(folder) + path.sep))
      throw new Error(`a file outside the backup: ${file.path}`)
    if (!existsSync(place) || (await sha256(place)) !== file.sha256) {
      throw new Error(`the backup is damaged: ${file.path} is missing or changed`)
    }
  }
  return manifest
}

async function postgresHasTables(databaseUrl: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: databaseUrl })
  await client.connect()
  try {
    const result = await client.query<{ n: string }>(
      'select count(*) as n from information_schema.tables where table_schema = current_schema()',
    )
    return Number(result.rows[0]?.n ?? 0) > 0
  } finally {
    await client.end()
  }
}

/**
 * Puts the backup's files of one area back under their keys, then removes the files the backup
 * did not have, so the area is as it was when the backup was taken.
 */
async function restoreArea(
  storage: FileStorage,
  folder: string,
  base: string,
  saved: string[],
): Promise<void> {
  const keys = new Set(saved.map((file) => file.slice(base.length)))
  for (const key of keys) {
    await storage.put(key, createReadStream(path.join(folder, base, ...key.split('/'))))
  }
  const extra: string[] = []
  for await (const key of storage.list('')) if (!keys.has(key)) extra.push(key)
  for (const key of extra) await storage.remove(key)
}

export async function restore(
  config: Config,
  folder: string,
  replace: boolean,
): Promise<BackupManifest> {
  const manifest = await readManifest(folder)
  const dialect = config.databaseUrl ? 'postgres' : 'sqlite'
  if (manifest.dialect !== dialect) {
    throw new Error(
      `a ${manifest.dialect} backup cannot go into the ${dialect} database of the settings`,
    )
  }
  const copy = path.join(folder, manifest.database)
  if (dialect === 'sqlite') {
    const file = path.join(config.dataDir, 'ovaro.sqlite')
    if (existsSync(file) && statSync(file).size > 0 && !replace) {
      throw new Error(`${file} exists: add --replace to overwrite it`)
    }
    const part = `${file}.restoring`
    await copyFile(copy, part)
    for (const stale of [`${file}-wal`, `${file}-shm`]) await rm(stale, { force: true })
    await rename(part, file)
  } else {
    if ((await postgresHasTables(config.databaseUrl)) && !replace) {
      throw new Error('the database holds tables: add --replace to overwrite them')
    }
    const { dbname, env } = postgresClientArgs(config.databaseUrl)
    await run(
      'pg_restore',
      ['--clean', '--if-exists', '--no-owner', '--single-transaction', `--dbname=${dbname}`, copy],
      env,
    )
  }
  const areas = fileAreas(config)
  try {
    for (const area of BACKED_UP_AREAS) {
      const saved = manifest.files
        .map((file) => file.path)
        .filter((file) => file.startsWith(`files/${area}/`))
      await restoreArea(areas[area], folder, `files/${area}/`, saved)
    }
  } finally {
    areas.close()
  }
  return manifest
}

async function main(): Promise<void> {
  const args = process.argv.slice(2)
  const folder = args.find((arg) => !arg.startsWith('--'))
  if (!folder) {
    process.stderr.write('usage: npm run restore -w server -- <backup folder> [--replace]\n')
    process.exit(2)
  }
  const manifest = await restore(loadConfig(), path.resolve(folder), args.includes('--replace'))
  process.stdout.write(`restored the ${manifest.dialect} backup of ${manifest.createdAt}\n`)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    process.stderr.write(
      `restore failed: ${error instanceof Error ? error.message : String(error)}\n`,
    )
    process.exit(1)
  })
}
