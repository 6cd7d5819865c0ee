import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { createReadStream, existsSync } from 'node:fs'
import { chmod, mkdir, readdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { createWriteStream } from 'node:fs'
import { pipeline } from 'node:stream/promises'
import SQLite from 'better-sqlite3'
import { fileAreas, keySegments, type FileArea, type FileAreas } from '../adapters/storage'
import { loadConfig, type Config } from '../config'

/**
 * `npm run backup -w server [-- <folder>]`: a consistent copy of the database the settings name
 * and of the stored files, while the service keeps running. SQLite is copied with its online
 * backup in one step (one read transaction, so the copy is the database at one moment); PostgreSQL
 * with `pg_dump` (one snapshot). The stored files (update packages and uploaded pictures, from
 * folders or the object store the settings name) are copied after the database, so every file the
 * copy names is there; rendered documents are not, as they are drawn again from the database. The file signing key is a secret and is not
 * copied: the restored service uses its own (links and codes older than a few minutes are void
 * anyway). Without a folder the copy goes to `DATA_DIR/backups/<time>`.
 */

export const BACKUP_MANIFEST = 'backup.json'
/** Every file of a backup, like the live database, is the service user's alone. */
const PRIVATE_FILE = 0o600
export const SQLITE_COPY = 'database.sqlite'
export const POSTGRES_COPY = 'database.pgdump'

export interface BackupManifest {
  createdAt: string
  dialect: 'sqlite' | 'postgres'
  database: string
  /** Relative to the backup folder, with their SHA-256. */
  files: { path: string; sha256: string }[]
}

/** The file areas a backup carries, each in a folder of that name inside the backup's `files/`. */
export const BACKED_UP_AREAS = ['packages', 'media'] as const satisfies readonly FileArea[]

/** `pg_dump` and `pg_restore` get the address without its password, which goes in PGPASSWORD. */
export function postgresClientArgs(databaseUrl: string): {
  dbname: string
  env: NodeJS.ProcessEnv
} {
  const url = new URL(databaseUrl)
  const password = decodeURIComponent(url.password)
  url.password = ''
  return {
    dbname: url.toString(),
    env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) },
  }
}

export function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env, stdio: ['ignore', 'inherit', 'pipe'] })
    let errors = ''
    child.stderr.on('data', (chunk: Buffer) => (errors = (errors + String(chunk)).slice(-4000)))
    child.on('error', reject)
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} exited with ${code}: ${errors.trim()}`)),
    )
  })
}

/** The SHA-256 of a file, read as a stream. */
export async function sha256(file: string): Promise<string> {
  const hash = createHash('sha256')
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer)
  return hash.digest('hex')
}

async function filesUnder(dir: string): Promise<string[]> {
  if (!existsSync(dir)) return []
  const entries = await readdir(dir, { recursive: true, withFileTypes: true })
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name))
}

/** Every file of the backed-up areas, as they are now, into `<folder>/<area>/<key>`. */
async function copyStoredFiles(areas: FileAreas, folder: string): Promise<void> {
  for (const area of BACKED_UP_AREAS) {
    for await (const key of areas[area].list('')) {
      const opened = await areas[area].read(key)
      // removed since it was listed: the database copy, made before, does not need it
      if (!opened) continue
      const file = path.join(folder, area, ...keySegments(key))
      await mkdir(path.dirname(file), { recursive: true, mode: 0o700 })
      await pipeline(opened.body, createWriteStream(file, { mode: PRIVATE_FILE }))
    }
  }
}

export async function backup(config: Config, target: string): Promise<BackupManifest> {
  await mkdir(target, { recursive: true, mode: 0o700 })
  const dialect = config.databaseUrl ? 'postgres' : 'sqlite'
  const database = dialect === 'postgres' ? POSTGRES_COPY : SQLITE_COPY
  const copy = path.join(target, database)
  // the copy holds what the live database holds: readable by the service's user alone, from
  // its first byte
  await writeFile(copy, '', { mode: PRIVATE_FILE })
  await chmod(copy, PRIVATE_FILE)
  if (dialect === 'sqlite') {
    const source = new SQLite(path.join(config.dataDir, 'ovaro.sqlite'), { fileMustExist: true })
    try {
      source.pragma('busy_timeout = 5000')
      // all pages in one step: the copy is the database at one moment, whatever is written meanwhile
      await source.backup(copy, { progress: () => 0x7fffffff })
    } finally {
      source.close()
    }
  } else {
    const { dbname, env } = postgresClientArgs(config.databaseUrl)
    await run(
      'pg_dump',
      ['--format=custom', '--no-owner', `--file=${copy}`, `--dbname=${dbname}`],
      env,
    )
  }
  const areas = fileAreas(config)
  try {
    await copyStoredFiles(areas, path.join(target, 'files'))
  } finally {
    areas.close()
  }
  const files: BackupManifest['files'] = []
  for (const file of [copy, ...(await filesUnder(path.join(target, 'files')))]) {
    files.push({
      path: path.relative(target, file).split(path.sep).join('/'),
      sha256: await sha256(file),
    })
  }
  const manifest: BackupManifest = { createdAt: new Date().toISOString(), dialect, database, files }
  const manifestFile = path.join(target, BACKUP_MANIFEST)
  await writeFile(manifestFile, `${JSON.stringify(manifest, null, 2)}\n`, { mode: PRIVATE_FILE })
  await chmod(manifestFile, PRIVATE_FILE)
  return manifest
}

async function main(): Promise<void> {
  const config = loadConfig()
  const stamp = new Date().toISOString().replace(/[:.]/g, '-')
  const target = path.resolve(process.argv[2] ?? path.join(config.dataDir, 'backups', stamp))
  const manifest = await backup(config, target)
  process.stdout.write(
    `backup of the ${manifest.dialect} database and ${manifest.files.length - 1} files in ${target}\n`,
  )
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    process.stderr.write(
      `backup failed: ${error instanceof Error ? error.message : String(error)}\n`,
    )
    process.exit(1)
  })
}
