/*
 * Calls the console operations named by the protocol, on each test dialect, with differing cookies
 * and CSRF tokens, and compares the replies with a hand-written table of roles. The case lists are
 * worked out from that table while the tests are being collected, before any app exists. The
 * sessions are made once in beforeAll and shared by the tests, so a test that would end a session
 * has to bring its own. Tests of a refusal mostly take a snapshot of the database before and after
 * the call, because a refusing reply alone would not show that nothing was written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  consoleOperationNames,
  consoleOperations,
  staffRoles,
  type StaffRole,
} from '@ovaro/protocol'
import { startTestApp, type TestApp } from '../support/app'
import { testDialects } from '../support/dialects'
import { rawConsoleCall, staffSession, type StaffSession } from './console-client'
import { snapshot } from '../matrix/world'

/**
 * The const assertion keeps each role a literal type, which the StaffRole arrays of the table
 * need. Admin is in each of the four sets, and the CSRF tests below rely on that.
 */
const admin = ['admin'] as const
const office = ['admin', 'sales'] as const
const everyone = ['admin', 'sales', 'warehouse'] as const
const shipping = ['admin', 'warehouse'] as const

/**
 * Who may call each console operation, written out here rather than read from the permission
 * table, and whether it changes something (and so needs the CSRF token). Every operation of the
 * protocol must have a row.
 */
const expected: Record<string, { roles: readonly StaffRole[] | 'public'; change: boolean }> = {
  signIn: { roles: 'public', change: false },
  signOut: { roles: everyone, change: true },
  whoAmI: { roles: everyone, change: false },
  dashboard: { roles: everyone, change: false },
  changeOwnPassword: { roles: everyone, change: true },
  staffList: { roles: admin, change: false },
  staffSave: { roles: admin, change: true },
  staffSetState: { roles: admin, change: true },
  staffResetPassword: { roles: admin, change: true },
  staffUnlockSignIn: { roles: admin, change: true },
  auditList: { roles: admin, change: false },
  auditActions: { roles: admin, change: false },
  applicationList: { roles: everyone, change: false },
  applicationApprove: { roles: office, change: true },
  applicationRefuse: { roles: office, change: true },
  companyList: { roles: everyone, change: false },
  companyExport: { roles: everyone, change: false },
  companyDetail: { roles: everyone, change: false },
  companySetState: { roles: admin, change: true },
  quotationList: { roles: office, change: false },
  quotationPdfLink: { roles: office, change: false },
  priceListGet: { roles: office, change: false },
  priceListSetDiscount: { roles: office, change: true },
  priceItemList: { roles: office, change: false },
  priceItemSave: { roles: office, change: true },
  priceItemRemove: { roles: office, change: true },
  modelSearch: { roles: office, change: false },
  displayList: { roles: office, change: false },
  displaySave: { roles: office, change: true },
  displayMove: { roles: office, change: true },
  displayDelete: { roles: office, change: true },
  groupList: { roles: office, change: false },
  groupSave: { roles: office, change: true },
  groupMove: { roles: office, change: true },
  groupDelete: { roles: office, change: true },
  categoryTree: { roles: office, change: false },
  productSearch: { roles: office, change: false },
  catalogueCategories: { roles: everyone, change: false },
  categorySave: { roles: office, change: true },
  categoryMove: { roles: office, change: true },
  categoryDelete: { roles: office, change: true },
  brandList: { roles: everyone, change: false },
  brandSave: { roles: office, change: true },
  brandDelete: { roles: office, change: true },
  productList: { roles: everyone, change: false },
  productGet: { roles: everyone, change: false },
  productSave: { roles: office, change: true },
  productSetOnSale: { roles: office, change: true },
  productDelete: { roles: office, change: true },
  modelBulkPrice: { roles: office, change: true },
  modelBulkStock: { roles: everyone, change: true },
  modelExport: { roles: everyone, change: false },
  modelExportSheet: { roles: everyone, change: false },
  modelImportPreview: { roles: office, change: false },
  modelImport: { roles: office, change: true },
  mediaUpload: { roles: office, change: true },
  newsList: { roles: office, change: false },
  newsGet: { roles: office, change: false },
  newsSave: { roles: office, change: true },
  newsPublish: { roles: office, change: true },
  newsWithdraw: { roles: office, change: true },
  newsDelete: { roles: office, change: true },
  orderList: { roles: everyone, change: false },
  orderExport: { roles: everyone, change: false },
  orderContractLink: { roles: everyone, change: false },
  orderDetail: { roles: everyone, change: false },
  orderConfirm: { roles: office, change: true },
  orderVoid: { roles: office, change: true },
  orderRecordPayment: { roles: office, change: true },
  orderShip: { roles: shipping, change: true },
  trackingEventAdd: { roles: shipping, change: true },
  reminderList: { roles: everyone, change: false },
  reminderHandle: { roles: everyone, change: true },
  releaseList: { roles: admin, change: false },
  releaseCreate: { roles: admin, change: true },
  releaseUpload: { roles: admin, change: true },
  releasePublish: { roles: admin, change: true },
  releaseSetHeldBack: { roles: admin, change: true },
}

/**
 * Complete requests of some changes, so that their refusal is shown to come from the caller's
 * role or token, not from a body that would be refused anyway.
 */
const validBodies: Partial<Record<string, Record<string, unknown>>> = {
  staffSave: {
    username: 'refused.newcomer',
    name: '新同事',
    role: 'sales',
    password: 'staff-pass-9',
  },
  newsSave: { title: '不该出现的新闻', content: '<p>内容</p>' },
  changeOwnPassword: { password: 'staff-pass-1', newPassword: 'staff-pass-2' },
}

/**
 * Built from the protocol's names rather than the table's keys, so a new operation is picked up
 * without being listed here. In the table signIn is the one public row.
 */
const guarded = consoleOperationNames.filter((name) => expected[name]?.roles !== 'public')
const changes = consoleOperationNames.filter((name) => expected[name]?.change)
/**
 * signIn is in neither changes nor reads: its row says it changes nothing, and guarded has already
 * dropped it.
 */
const reads = guarded.filter((name) => !expected[name]?.change)
/**
 * One pair per operation and role, so orderShip is tried as sales too, who may not ship. The const
 * assertion keeps each pair a tuple, which gives the test callbacks a typed name and role.
 */
const roleCases = guarded.flatMap((name) => staffRoles.map((role) => [name, role] as const))

/**
 * In these tests 2001 answers a call without a live session, and 2003 a call refused for its role
 * or its CSRF token. Any other code means the call got past both checks.
 */
const refusedAccess = ['2001', '2003']

describe.each(testDialects())('console authorisation on $name', (dialect) => {
  let t: TestApp
  const sessions = {} as Record<StaffRole, StaffSession>
  let otherAdmin: StaffSession
  let endedSession: StaffSession

  // The ended session is opened normally and then signed out, so its cookie and token were once
  // valid. Signing out is itself a change, so the token must go with it; without one the call
  // would be refused and the session would stay alive.
  beforeAll(async () => {
    t = await startTestApp(dialect)
    for (const role of staffRoles) sessions[role] = await staffSession(t, role)
    otherAdmin = await staffSession(t, 'admin')
    endedSession = await staffSession(t, 'admin')
    await rawConsoleCall(
      t,
      'signOut',
      {},
      { cookie: endedSession.cookie, csrf: endedSession.csrfToken },
    )
  })
  afterAll(async () => {
    await t.close()
  })

  // The first expectation throws when the row is missing, so the non-null assertions after it
  // hold. The roles themselves are not compared with the protocol here; the role cases below test
  // them by calling.
  it.each(consoleOperationNames)('%s has a row in this table', (name) => {
    expect(expected[name], `add ${name} to the table above`).toBeDefined()
    expect(consoleOperations[name].change).toBe(expected[name]!.change)
    expect(consoleOperations[name].access === 'public').toBe(expected[name]!.roles === 'public')
  })

  // The body is empty even for operations that need one, so 2001 also shows that the session is
  // checked before the body. The data must be the operation's own empty value.
  it.each(guarded)('%s: signed out is "2001" and changes nothing', async (name) => {
    const before = await snapshot(t.db)
    const { envelope } = await rawConsoleCall(t, name, {})
    expect(envelope).toMatchObject({ code: '2001', data: consoleOperations[name].empty })
    expect(await snapshot(t.db)).toEqual(before)
  })

  it.each(guarded)('%s: a signed-out session\'s cookie is "2001"', async (name) => {
    const { envelope } = await rawConsoleCall(
      t,
      name,
      {},
      {
        cookie: endedSession.cookie,
        csrf: endedSession.csrfToken,
      },
    )
    expect(envelope.code).toBe('2001')
  })

  it.each(roleCases)('%s as %s', async (name, role) => {
    // signing out ends the session it is sent with, so it gets one of its own
    const session = name === 'signOut' ? await staffSession(t, role) : sessions[role]
    const { envelope } = await rawConsoleCall(
      t,
      name,
      {},
      {
        cookie: session.cookie,
        csrf: session.csrfToken,
      },
    )
    // The cast drops 'public' from the type, which holds because roleCases is built from guarded
    // names.
    const allowed = (expected[name]!.roles as readonly StaffRole[]).includes(role)
    // An allowed role may still get an error for the empty body, so success is not required, just
    // a code other than the two refusals.
    if (allowed) expect(refusedAccess).not.toContain(envelope.code)
    else expect(envelope).toMatchObject({ code: '2003', data: consoleOperations[name].empty })
  })

  // signOut is open to everyone in the table, so it does not come up here and the shared sessions
  // stay alive.
  it.each(roleCases.filter(([name, role]) => !expected[name]!.roles.includes(role)))(
    '%s refused to %s changes nothing',
    async (name, role) => {
      const before = await snapshot(t.db)
      // A complete body matters here: staffSave sent by sales would otherwise leave no trace even
      // if the role check were skipped.
      const { envelope } = await rawConsoleCall(t, name, validBodies[name] ?? {}, {
        cookie: sessions[role].cookie,
        csrf: sessions[role].csrfToken,
      })
      expect(envelope.code).toBe('2003')
      expect(await snapshot(t.db)).toEqual(before)
    },
  )

  describe.each(changes)('%s', (name) => {
    // The headers are functions because this list is built during collection, when beforeAll has
    // not yet filled the sessions. In the last two cases cookie and token are each valid, but they
    // belong to two different admin sessions, so a token must count for its own session alone.
    const csrfCases: [string, () => { cookie: string; csrf?: string }][] = [
      ['without the CSRF token', () => ({ cookie: sessions.admin.cookie })],
      ['with a wrong CSRF token', () => ({ cookie: sessions.admin.cookie, csrf: 'x'.repeat(43) })],
      [
        "with another session's CSRF token",
        () => ({ cookie: sessions.admin.cookie, csrf: otherAdmin.csrfToken }),
      ],
      [
        "with another session's cookie",
        () => ({ cookie: otherAdmin.cookie, csrf: sessions.admin.csrfToken }),
      ],
    ]
    it.each(csrfCases)('is refused %s and changes nothing', async (_case, headers) => {
      const before = await snapshot(t.db)
      const { envelope } = await rawConsoleCall(t, name, validBodies[name] ?? {}, headers())
      // A refused role also gives 2003, so the message is what ties this refusal to the token. The
      // caller is an admin, whom each changing operation admits.
      expect(envelope).toMatchObject({ code: '2003', msg: '页面已过期，请刷新后重试' })
      expect(await snapshot(t.db)).toEqual(before)
    })
  })

  // The cookie alone has to be enough here. As with the role cases, an error about the empty body
  // is accepted.
  it.each(reads)('%s reads without the CSRF token', async (name) => {
    const { envelope } = await rawConsoleCall(t, name, {}, { cookie: sessions.admin.cookie })
    expect(refusedAccess).not.toContain(envelope.code)
  })
})
