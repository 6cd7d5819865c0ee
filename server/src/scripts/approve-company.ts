import { pathToFileURL } from 'node:url'
import { loadConfig } from '../config'
import { openDatabase, type Db } from '../db/connection'
import { migrateToLatest } from '../db/migrate'
import {
  approveCompanyApplication,
  pendingApplications,
  type Approval,
} from '../modules/companies/company-applications.repository'

/**
 * `npm run approve-company -w server -- <application id>`: approves an application to create a
 * company where the console is not at hand; without an id it lists the pending applications.
 * Uses the database the settings name (DATABASE_URL, or the SQLite file under DATA_DIR).
 */

const refusalText: Record<Extract<Approval, { approved: false }>['why'], string> = {
  'not-found': 'no such application',
  'not-pending': 'the application has been decided already',
  'name-taken': 'an active company has that name now',
  'applicant-has-company': 'the applicant waits for or belongs to a company now',
  'applicant-inactive': 'the applicant’s account is disabled or closed',
}

/** Runs the command on an open database; answers the exit status. */
export async function approveCompanyCommand(
  db: Db,
  args: readonly string[],
  write: (line: string) => void,
  at: Date = new Date(),
): Promise<number> {
  const [argument] = args
  if (argument === undefined) {
    const pending = await pendingApplications(db.kysely)
    if (pending.length === 0) write('no pending applications')
    for (const a of pending) {
      write(`${a.id}\t${a.name}\t${a.mobile} ${a.username}\t${a.createdAt}`)
    }
    write('usage: npm run approve-company -w server -- <application id>')
    return 0
  }
  if (!/^[1-9]\d{0,15}$/.test(argument)) {
    write(`not an application id: ${argument}`)
    return 2
  }
  const result = await approveCompanyApplication(db.kysely, Number(argument), {
    reviewerId: null,
    at,
  })
  if (!result.approved) {
    write(`application ${argument} not approved: ${refusalText[result.why]}`)
    return 1
  }
  write(`application ${argument} approved: company ${result.companyId} “${result.name}”`)
  return 0
}

async function main(): Promise<number> {
  const config = loadConfig()
  const db = openDatabase(config.databaseUrl, config.dataDir)
  try {
    await migrateToLatest(db)
    return await approveCompanyCommand(db, process.argv.slice(2), (line) =>
      process.stdout.write(`${line}\n`),
    )
  } finally {
    await db.kysely.destroy()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().then(
    (status) => process.exit(status),
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`)
      process.exit(1)
    },
  )
}
