/*
 * Fills an empty database with demo data at start and builds the text that tells how to sign in.
 * The presence of a user row decides everything: without one, customers, releases and staff are
 * written in one transaction and the catalogue follows after the commit. An upgrade record from
 * the configuration is added in either case. One instant, `at`, is passed to the customer, release
 * and staff steps, so their dates agree with each other. The sign-in list comes from the constants
 * here, not from the database.
 */
import { z } from 'zod'
import type { Config } from '../config'
import { int, text } from '../core/schema'
import { insertRelease } from '../modules/versions/releases.repository'
import { hashPassword } from '../security/hashing'
import type { Db } from '../db/connection'
import { isoAfter, nowIso } from '../db/time'
// the demo catalogue; it needs the demo company for its price list, so it runs after the customers
import { seedDemoCatalogue } from './catalogue'
import { demoStaffSignIns, seedDemoStaff } from './demo-staff'

export interface SeedResult {
  /** Printed at start: what the demo holds and how to sign in. */
  summary: string
}

/** Demo data only: every demo customer signs in with this password. */
export const DEMO_PASSWORD = 'ovaro2026'
export const DEMO_COMPANY = '星辰精工科技有限公司'

export interface DemoCustomer {
  mobile: string
  username: string
  email: string
  /** Role in the demo company, or null for the customer without a company. */
  roleid: 1 | 2 | 3 | null
  isscancode: 1 | 2
}

/**
 * Exactly one entry has roleid 3; a second one would give the same company a second application
 * row in `seedCustomers`.
 */
export const demoCustomers: readonly DemoCustomer[] = [
  {
    mobile: '13800000001',
    username: '王建国',
    email: 'wang@xingchen.example',
    roleid: 3,
    isscancode: 1,
  },
  {
    mobile: '13800000002',
    username: '李敏',
    email: 'li@xingchen.example',
    roleid: 1,
    isscancode: 2,
  },
  {
    mobile: '13800000003',
    username: '张伟',
    email: 'zhang@xingchen.example',
    roleid: 2,
    isscancode: 2,
  },
  { mobile: '13800000004', username: '赵磊', email: '', roleid: null, isscancode: 2 },
]

/**
 * Keyed by the non-null values of `roleid`, so a new role needs a label here for `signIns`.
 */
const roleLabel = { 1: '采购员', 2: '工程师', 3: '管理员' } as const

const DAY_MS = 24 * 3600 * 1000

/** The two releases of the demo, the newer one current. */
export const demoReleases = [
  { version: '1.4.12', notes: '优化下单流程|修复已知问题', daysAgo: 40 },
  { version: '1.4.13', notes: '新增报价单功能|商品搜索支持型号|修复已知问题', daysAgo: 3 },
] as const

/**
 * The company goes in first because each membership needs its id. A failed insert or hash rejects,
 * which rolls back the transaction `seedDemo` opened.
 */
async function seedCustomers(db: Db, at: Date): Promise<void> {
  const now = nowIso(at)
  const stamp = { created_at: now, updated_at: now }
  const company = await db.kysely
    .insertInto('companies')
    .values({ name: DEMO_COMPANY, state: 'active', price_list_id: null, ...stamp })
    .returning('id')
    .executeTakeFirstOrThrow()
  for (const customer of demoCustomers) {
    const user = await db.kysely
      .insertInto('users')
      .values({
        mobile: customer.mobile,
        password_hash: await hashPassword(DEMO_PASSWORD),
        username: customer.username,
        email: customer.email,
        headportraitid: 'icon01.png',
        state: 'active',
        ...stamp,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The user row is already written at this point, so a customer without a company can still be
    // listed as a sign-in, only with no membership.
    if (customer.roleid === null) continue
    await db.kysely
      .insertInto('memberships')
      .values({
        company_id: company.id,
        user_id: user.id,
        state: 2,
        roleid: customer.roleid,
        isscancode: customer.isscancode,
        ...stamp,
      })
      .execute()
    // Only the customer with roleid 3 also gets an application, tied to the company row created
    // above and naming that customer as applicant.
    if (customer.roleid === 3) {
      await db.kysely
        .insertInto('company_applications')
        .values({
          name: DEMO_COMPANY,
          applicant_id: user.id,
          state: 2,
          reviewer_id: null,
          reason: '',
          company_id: company.id,
          ...stamp,
        })
        .execute()
    }
  }
}

async function seedReleases(db: Db, at: Date): Promise<void> {
  for (const release of demoReleases) {
    // The negative offset dates a release in the past: 40 days gives -3,456,000,000 ms from `at`,
    // and 3 days gives -259,200,000 ms, which makes 1.4.13 the later one.
    await insertRelease(db.kysely, {
      version: release.version,
      notes: release.notes,
      mandatoryUpdate: 0,
      isUpdateIos: 0,
      model: 0,
      at: new Date(isoAfter(-release.daysAgo * DAY_MS, at)),
      published: true,
    })
  }
}

/**
 * A missing or null flag becomes 0 before the range check, so a record may leave it out; the
 * transform narrows the type from number to 0 | 1.
 */
const flag = () => z.preprocess((v) => v ?? 0, int(0, 1)).transform((v): 0 | 1 => (v === 1 ? 1 : 0))

/** The upgrade record that browser tests put in front through DEMO_UPGRADE_JSON. */
const testRelease = z.object({
  version: text(32).pipe(z.string().min(1)),
  type: z.preprocess((v) => v ?? '', text(500)),
  mandatoryUpdate: flag(),
  isUpdateIos: flag(),
  model: flag(),
})

/**
 * Text that is not JSON and JSON of the wrong shape throw different errors; `null`, for example,
 * parses but then fails the object schema.
 */
export function parseTestRelease(json: string): z.output<typeof testRelease> {
  let value: unknown
  try {
    value = JSON.parse(json)
  } catch {
    throw new Error('DEMO_UPGRADE_JSON is not JSON')
  }
  const parsed = testRelease.safeParse(value)
  if (!parsed.success) {
    throw new Error(`DEMO_UPGRADE_JSON is not an upgrade record: ${parsed.error.message}`)
  }
  return parsed.data
}

/**
 * Parses before inserting, so a bad record writes nothing. Dated `at` itself, it is later than
 * both demo releases seeded in the same run.
 */
async function addTestRelease(db: Db, json: string, at: Date): Promise<string> {
  const release = parseTestRelease(json)
  await insertRelease(db.kysely, {
    version: release.version,
    notes: release.type,
    mandatoryUpdate: release.mandatoryUpdate,
    isUpdateIos: release.isUpdateIos,
    model: release.model,
    at,
    published: true,
  })
  return `  upgrade record from DEMO_UPGRADE_JSON: ${release.version} (newest)\n`
}

function signIns(): string {
  const rows = demoCustomers.map((c) => {
    // The null check must come first, as `roleLabel` has no entry for null; roleid 3 gives the
    // company name followed by 管理员.
    const role = c.roleid === null ? '无公司' : `${DEMO_COMPANY} ${roleLabel[c.roleid]}`
    return `    ${c.mobile}  ${c.username}  ${role}\n`
  })
  return `  demo sign-ins (password ${DEMO_PASSWORD}):\n${rows.join('')}`
}

/**
 * Demo mode only. An empty database gets the demo customers, the two releases and the demo
 * catalogue; a database that has users is kept as it is.
 */
export async function seedDemo(db: Db, config: Config, at: Date = new Date()): Promise<SeedResult> {
  // One row is enough to decide, and it need not be a demo customer: any user keeps the database
  // as it is.
  const existing = await db.kysely.selectFrom('users').select('id').limit(1).executeTakeFirst()
  let summary = ''
  if (existing) {
    summary += '  demo data: kept from an earlier start\n'
  } else {
    await db.kysely.transaction().execute(async (trx) => {
      // The helpers take a `Db`, so the transaction is wrapped as one; passing `db` instead would
      // put their writes outside the rollback.
      const inTransaction: Db = { kysely: trx, dialect: db.dialect }
      await seedCustomers(inTransaction, at)
      await seedReleases(inTransaction, at)
      await seedDemoStaff(trx, DEMO_PASSWORD, at)
    })
    summary += '  demo data: customers and releases created\n'
    const catalogue = await seedDemoCatalogue(db, config)
    if (catalogue) summary += `  ${catalogue.trim()}\n`
  }
  // Outside the branch above, so it also runs on a database that was kept. A malformed record
  // rejects the whole call, but data committed before it stays.
  if (config.demoUpgradeJson) summary += await addTestRelease(db, config.demoUpgradeJson, at)
  return { summary: summary + signIns() + demoStaffSignIns(DEMO_PASSWORD) }
}
