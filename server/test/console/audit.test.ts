/*
 * Carries out console operations and checks the audit entry each one leaves behind. A scenario
 * performs its change through the console client and returns the entry it expects; a shared test
 * then asks auditList for that action and target and compares the first item. The scenario tables
 * are merged into one record while the module loads, and the test cases are derived from it right
 * after, so further scenarios have to be added above that point. Operations flagged as a change
 * but lacking a scenario fail a test of their own. App, database and administrator session are
 * shared by all tests of a dialect, so a scenario must leave that session usable.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  consoleOperationNames,
  consoleOperations,
  CSRF_HEADER,
  type ConsoleOperationName,
} from '@ovaro/protocol'
import { nowIso } from '../../src/db/time'
import { startTestApp, type TestApp } from '../support/app'
import { testDialects } from '../support/dialects'
import { newCompany, newUser } from '../support/factories'
import { newCategoryPath, newProduct } from '../catalogue/factories'
import { placedOrder, stockedModel } from '../orders/fixtures'
import {
  catalogueProduct,
  consoleOk,
  consoleUpload,
  newStaff,
  rawConsoleCall,
  signInStaff,
  staffSession,
  STAFF_PASSWORD,
  type StaffSession,
} from './console-client'
import { installerOf } from '../support/packages'

/**
 * What a scenario hands to the shared test. The first three fields select the entry through
 * auditList and are then compared again with what came back.
 */
interface Expected {
  action: string
  targetType: string
  /** Null for a change of no one record: the newest entry of its kind is checked. */
  targetId: number | null
  /**
   * Matched as a subset, so a key left out here goes unchecked, and an empty object demands
   * nothing in particular. Arrays are stricter: they must have the same length as in the entry.
   */
  detail: Record<string, unknown>
}

/**
 * Preparation may write entries of its own. If it uses the same action on the same target, the
 * change described by the result must be the last one, since just the newest entry is compared.
 */
type Scenario = (t: TestApp, admin: StaffSession) => Promise<Expected>

/**
 * Inserts the row directly instead of applying through the user API. State 1 is waiting, and
 * reviewer and company stay null because a decision has yet to fill them. Each application gets a
 * new user as its applicant.
 */
async function pendingApplication(t: TestApp, name: string): Promise<number> {
  const user = await newUser(t.db)
  const now = nowIso()
  const row = await t.db.kysely
    .insertInto('company_applications')
    .values({
      name,
      applicant_id: user.id,
      state: 1,
      reviewer_id: null,
      reason: '',
      company_id: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Digits alone, because the result also serves as part of a version number. With the clock at
 * 1700001234567 the remainder is 1234567, and a random 42 makes it 123456742. The clock part
 * repeats after 1e7 milliseconds, under three hours, and the random part makes a clash unlikely
 * but not impossible.
 */
const unique = () => `${Date.now() % 1e7}${Math.floor(Math.random() * 1000)}`

async function priceFixture(t: TestApp) {
  const path = await newCategoryPath(t.db)
  const product = await newProduct(t.db, path, { models: [{ price: 50 }] })
  const company = await newCompany(t.db)
  // Price calls address an item by company and model together, so the two ids are all the
  // scenarios need. One model was requested, so index 0 exists.
  return { companyId: company.id, modelId: product.modelIds[0]! }
}

/**
 * The banner scenarios repeat this picture path and link in the details they expect, so a change
 * here has to be made there as well.
 */
async function banner(t: TestApp, admin: StaffSession, title: string) {
  return consoleOk(t, admin, 'displaySave', {
    kind: 'banner',
    title,
    v1: '/media/demo/banner/0.svg',
    url: '',
  })
}

async function group(t: TestApp, admin: StaffSession) {
  const path = await newCategoryPath(t.db)
  const saved = (await consoleOk(t, admin, 'groupSave', {
    categoryId: path.top,
    goodsIds: [],
    subCategoryIds: [path.group],
  }))!
  // The category path is returned with the id because the expected details name the categories and
  // the edit scenario puts a product under them.
  return { id: saved.id, path }
}

/** An order of a new company in the state, one line of two pieces, shipped in SF77 from 4 on. */
async function orderIn(t: TestApp, state: number) {
  const company = await newCompany(t.db)
  const user = await newUser(t.db)
  // Five pieces in stock cover the two that the order takes.
  const modelId = await stockedModel(t.db, 5)
  const parcel = { comcode: 'shunfeng', deliveryordercode: 'SF77' }
  // From state 4 on, the line itself is in state 2 and carries the parcel; before that it has
  // neither. Void and ship scenarios therefore start from 3, with an unshipped line, and the
  // tracking scenario starts from 4, where SF77 exists.
  const order = await placedOrder(t.db, { companyId: company.id, userId: user.id }, state, [
    state >= 4 ? { modelId, num: 2, state: 2, parcel } : { modelId, num: 2 },
  ])
  return { ...order, modelId }
}

/**
 * Builds a title and scenario pair for operations that need just an order id. The state given is
 * used twice, as the one the order is created in and as the expected before value, so the two
 * cannot drift apart.
 */
const orderMove = (
  name: 'orderConfirm' | 'orderRecordPayment',
  state: number,
  action: string,
  after: Record<string, unknown>,
): [string, Scenario] => [
  'a move of the order',
  async (t, admin) => {
    const order = await orderIn(t, state)
    await consoleOk(t, admin, name, { id: order.id })
    return {
      action,
      targetType: 'order',
      targetId: order.id,
      detail: { code: order.code, before: { state }, after },
    }
  },
]

/**
 * The body text is fixed here and repeated in the details expected when an item is edited or
 * deleted; keep them the same.
 */
async function draft(t: TestApp, admin: StaffSession, title = '草稿') {
  return consoleOk(t, admin, 'newsSave', { title, content: '<p>正文</p>' })
}

/** A release draft of a fresh version that takes the full update (the Android installer). */
async function release(t: TestApp, admin: StaffSession) {
  // The changing digits sit in the middle part, as in 7.123456742.0, so each draft gets a version
  // of its own.
  const version = `7.${unique()}.0`
  const made = (await consoleOk(t, admin, 'releaseCreate', {
    version,
    notes: ['修复已知问题'],
    mandatoryUpdate: 1,
  }))!
  return { id: made.id, version }
}

/** Each installer's version code above the last one's, as the service requires of the next. */
let installerCodes = 0

/**
 * Returns the uploaded bytes as well, so that a scenario can work out their size and hash for
 * itself.
 */
async function releaseWithInstaller(t: TestApp, admin: StaffSession) {
  const made = await release(t, admin)
  // Incremented before use, so the first installer carries 1 and the next 2. The counter belongs
  // to the module and is not reset when the suite moves on to another dialect.
  const installer = installerOf(made.version, { versionCode: ++installerCodes })
  const uploaded = await consoleUpload(
    t,
    admin,
    'releaseUpload',
    { id: made.id, kind: 'full' },
    installer,
  )
  // Stops with the server's own message. Otherwise a refused upload would surface later as a
  // missing audit entry or a failed publication, far from its cause.
  if (uploaded.code !== '0000') throw new Error(`upload refused: ${uploaded.msg}`)
  return { ...made, installer }
}

/**
 * Keyed by operation name, and each operation may have several scenarios. The text in front of a
 * scenario ends up in the test's title.
 */
const catalogueScenarios: Partial<Record<ConsoleOperationName, [string, Scenario][]>> = {
  categorySave: [
    [
      'a new category',
      async (t, admin) => {
        // The parent is the middle of a three-step path, which is why the new category is expected
        // at level 3.
        const parent = (await newCategoryPath(t.db)).group
        const { id } = (await consoleOk(t, admin, 'categorySave', {
          parentId: parent,
          name: '新类',
        }))!
        return {
          action: 'category.create',
          targetType: 'category',
          targetId: id,
          detail: { after: { name: '新类', parentId: parent, level: 3 } },
        }
      },
    ],
    [
      'a renamed category',
      async (t, admin) => {
        const path = await newCategoryPath(t.db, { leaf: '旧名' })
        // Sending an id turns the save into an update, recorded under a different action than a
        // creation.
        await consoleOk(t, admin, 'categorySave', { id: path.leaf, name: '新名' })
        return {
          action: 'category.update',
          targetType: 'category',
          targetId: path.leaf,
          detail: { before: { name: '旧名' }, after: { name: '新名' } },
        }
      },
    ],
  ],
  categoryMove: [
    [
      'a category moved under another group',
      async (t, admin) => {
        const from = await newCategoryPath(t.db)
        const to = await newCategoryPath(t.db)
        // The target group already has a leaf of its own in position 0, so index 1 places the
        // moved one behind it. The entry shows sort going from 0 to 1 while the level stays 3.
        await consoleOk(t, admin, 'categoryMove', { id: from.leaf, parentId: to.group, index: 1 })
        return {
          action: 'category.move',
          targetType: 'category',
          targetId: from.leaf,
          detail: {
            before: { parentId: from.group, level: 3, sort: 0 },
            after: { parentId: to.group, level: 3, sort: 1 },
          },
        }
      },
    ],
  ],
  categoryDelete: [
    [
      'a deleted category',
      async (t, admin) => {
        const path = await newCategoryPath(t.db, { leaf: '空类' })
        // A leaf fresh from the fixture, with no product put into it here.
        await consoleOk(t, admin, 'categoryDelete', { id: path.leaf })
        return {
          action: 'category.delete',
          targetType: 'category',
          targetId: path.leaf,
          detail: { before: { name: '空类', level: 3, parentId: path.group } },
        }
      },
    ],
  ],
  brandSave: [
    [
      'a new brand',
      async (t, admin) => {
        const name = `品牌${unique()}`
        // The letter goes in as a small p and is expected as P: the entry records the value as
        // stored, not as typed. The logo, not sent at all, is recorded as null.
        const { id } = (await consoleOk(t, admin, 'brandSave', { name, letter: 'p' }))!
        return {
          action: 'brand.create',
          targetType: 'brand',
          targetId: id,
          detail: { after: { name, letter: 'P', logo: null } },
        }
      },
    ],
    [
      'an edited brand',
      async (t, admin) => {
        const name = `品牌${unique()}`
        const { id } = (await consoleOk(t, admin, 'brandSave', { name, letter: 'P' }))!
        // Changes name and letter together, so both have to appear in before and after; the
        // untouched logo is listed on both sides too.
        await consoleOk(t, admin, 'brandSave', { id, name: `${name}改`, letter: 'G' })
        return {
          action: 'brand.update',
          targetType: 'brand',
          targetId: id,
          detail: {
            before: { name, letter: 'P', logo: null },
            after: { name: `${name}改`, letter: 'G', logo: null },
          },
        }
      },
    ],
  ],
  brandDelete: [
    [
      'a deleted brand',
      async (t, admin) => {
        const name = `品牌${unique()}`
        // The brand is new and no product refers to it.
        const { id } = (await consoleOk(t, admin, 'brandSave', { name, letter: 'Z' }))!
        await consoleOk(t, admin, 'brandDelete', { id })
        return {
          action: 'brand.delete',
          targetType: 'brand',
          targetId: id,
          detail: { before: { name, letter: 'Z', logo: null } },
        }
      },
    ],
  ],
  productSave: [
    [
      'a new product',
      async (t, admin) => {
        const { id, input } = await catalogueProduct(t, admin)
        // Before must be present and null for a new product. The models array has to hold exactly
        // one entry, though that entry may carry more fields than the two named.
        return {
          action: 'product.create',
          targetType: 'product',
          targetId: id,
          detail: {
            before: null,
            after: expect.objectContaining({
              name: input.name,
              specs: input.specs,
              models: [
                expect.objectContaining({ ordernum: input.models[0]!.ordernum, price: 250 }),
              ],
            }),
          },
        }
      },
    ],
    [
      'an edited product',
      async (t, admin) => {
        const { id, input } = await catalogueProduct(t, admin)
        // The complete input is sent again with the id added, and just the name differs.
        await consoleOk(t, admin, 'productSave', { ...input, id, name: `${input.name}改` })
        return {
          action: 'product.update',
          targetType: 'product',
          targetId: id,
          detail: {
            before: expect.objectContaining({ name: input.name }),
            after: expect.objectContaining({ name: `${input.name}改` }),
          },
        }
      },
    ],
  ],
  productSetOnSale: [
    [
      'a product taken off sale',
      async (t, admin) => {
        const { id, input } = await catalogueProduct(t, admin)
        // The call takes a list of ids, but the entry is filed under the single product, so its
        // history can be found by product id.
        await consoleOk(t, admin, 'productSetOnSale', { ids: [id], onSale: false })
        return {
          action: 'product.offSale',
          targetType: 'product',
          targetId: id,
          detail: { name: input.name, before: { onSale: true }, after: { onSale: false } },
        }
      },
    ],
  ],
  productDelete: [
    [
      'a deleted product',
      async (t, admin) => {
        const { id, input } = await catalogueProduct(t, admin)
        await consoleOk(t, admin, 'productDelete', { id })
        return {
          action: 'product.delete',
          targetType: 'product',
          targetId: id,
          detail: { before: expect.objectContaining({ name: input.name }), after: null },
        }
      },
    ],
  ],
  modelBulkPrice: [
    [
      'a bulk price change',
      async (t, admin) => {
        const { id, modelId, ordernum } = await catalogueProduct(t, admin)
        // The same object is sent and expected back, so the entry has to show the instruction as
        // well as its effect. Models are addressed by their own ids while the entry belongs to
        // their product.
        const change = { mode: 'set', price: 999 }
        await consoleOk(t, admin, 'modelBulkPrice', { modelIds: [modelId], change })
        return {
          action: 'models.price',
          targetType: 'product',
          targetId: id,
          detail: {
            change,
            before: [{ id: modelId, ordernum, price: 250, inventory: 4 }],
            after: [{ id: modelId, ordernum, price: 999, inventory: 4 }],
          },
        }
      },
    ],
  ],
  modelBulkStock: [
    [
      'a bulk stock change',
      async (t, admin) => {
        const { id, modelId, ordernum } = await catalogueProduct(t, admin)
        // Zero is a real amount here: stock goes from 4 to 0, and a test for truthiness in the
        // service would lose it. The price stays 250 on both sides.
        const change = { mode: 'set', amount: 0 }
        await consoleOk(t, admin, 'modelBulkStock', { modelIds: [modelId], change })
        return {
          action: 'models.stock',
          targetType: 'product',
          targetId: id,
          detail: {
            change,
            before: [{ id: modelId, ordernum, price: 250, inventory: 4 }],
            after: [{ id: modelId, ordernum, price: 250, inventory: 0 }],
          },
        }
      },
    ],
  ],
  modelImport: [
    [
      'an import',
      async (t, admin) => {
        const { id, modelId, ordernum } = await catalogueProduct(t, admin)
        // The file gives the price in whole units with decimals while the entry holds hundredths,
        // so 3.5 becomes 350. Stock is taken over as it stands, 4 becoming 7.
        const csv = Buffer.from(`型号编号,价格,库存\n${ordernum},3.5,7\n`)
        // The upload helper returns the reply as it came, so a refusal has to be caught here.
        expect((await consoleUpload(t, admin, 'modelImport', {}, csv)).code).toBe('0000')
        return {
          action: 'models.import',
          targetType: 'product',
          targetId: id,
          detail: {
            rows: 1,
            before: [{ id: modelId, ordernum, price: 250, inventory: 4 }],
            after: [{ id: modelId, ordernum, price: 350, inventory: 7 }],
          },
        }
      },
    ],
  ],
  mediaUpload: [
    [
      'an uploaded picture',
      async (t, admin) => {
        const gif = Buffer.from(
          'R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==',
          'base64',
        )
        // Sends the bytes as the raw request body, with the session cookie and the CSRF header set
        // by hand. The content type is a neutral one, so the type gif expected in the entry cannot
        // have come from that header.
        const reply = await t.app.inject({
          method: 'POST',
          url: `/${consoleOperations.mediaUpload.path}`,
          headers: {
            'content-type': 'application/octet-stream',
            cookie: admin.cookie,
            [CSRF_HEADER]: admin.csrfToken,
          },
          payload: gif,
        })
        // An upload belongs to no numbered record, so the target id is null and the address from
        // the reply is what ties the entry to this upload. The stored size is checked just for
        // being a number, as it need not equal the size sent.
        const { url } = reply.json().data as { url: string }
        return {
          action: 'media.upload',
          targetType: 'media',
          targetId: null,
          detail: {
            after: { url, type: 'gif', bytes: gif.length, storedBytes: expect.any(Number) },
          },
        }
      },
    ],
  ],
}

/** One scenario per kind of change: what it does, and the audit entry it must leave. */
const scenarios: Partial<Record<ConsoleOperationName, [string, Scenario][]>> = {
  signOut: [
    [
      'signing out',
      async (t) => {
        // Uses a staff member of its own: signing out the shared administrator would end the
        // session that the following tests and the audit query depend on.
        const staff = await newStaff(t, 'sales')
        const session = await signInStaff(t, staff.username)
        await consoleOk(t, session, 'signOut')
        return { action: 'session.signOut', targetType: 'staff', targetId: staff.id, detail: {} }
      },
    ],
  ],
  changeOwnPassword: [
    [
      'the own password',
      async (t, admin) => {
        // The new password equals the old one, so the shared administrator can still be signed in
        // with the common test password afterwards.
        await consoleOk(t, admin, 'changeOwnPassword', {
          password: STAFF_PASSWORD,
          newPassword: STAFF_PASSWORD,
        })
        return {
          action: 'staff.password.own',
          targetType: 'staff',
          targetId: admin.staffId,
          detail: { passwordChanged: true },
        }
      },
    ],
  ],
  staffSave: [
    [
      'a new staff member',
      async (t, admin) => {
        // A varying user name, because staff of earlier scenarios are still in the database.
        const username = `new.${unique()}`
        const { id } = (await consoleOk(t, admin, 'staffSave', {
          username,
          name: '新员工',
          role: 'warehouse',
          password: 'first-pass-1',
        }))!
        return {
          action: 'staff.create',
          targetType: 'staff',
          targetId: id,
          detail: { after: { username, name: '新员工', role: 'warehouse' } },
        }
      },
    ],
    [
      'an edited staff member',
      async (t, admin) => {
        const staff = await newStaff(t, 'warehouse')
        // The old name has to be read before the save overwrites it, or there would be nothing to
        // compare the before part with.
        const before = await t.db.kysely
          .selectFrom('staff')
          .select('name')
          .where('id', '=', staff.id)
          .executeTakeFirstOrThrow()
        // No password is sent, so this is a change of name and role alone.
        await consoleOk(t, admin, 'staffSave', {
          id: staff.id,
          username: staff.username,
          name: '改名',
          role: 'sales',
        })
        return {
          action: 'staff.update',
          targetType: 'staff',
          targetId: staff.id,
          detail: {
            username: staff.username,
            before: { name: before.name, role: 'warehouse' },
            after: { name: '改名', role: 'sales' },
          },
        }
      },
    ],
  ],
  staffSetState: [
    [
      'a disabled staff member',
      async (t, admin) => {
        // A separate person is disabled, which leaves the shared administrator able to go on
        // working.
        const staff = await newStaff(t, 'sales')
        await consoleOk(t, admin, 'staffSetState', { id: staff.id, state: 'disabled' })
        return {
          action: 'staff.state',
          targetType: 'staff',
          targetId: staff.id,
          detail: {
            username: staff.username,
            before: { state: 'active' },
            after: { state: 'disabled' },
          },
        }
      },
    ],
  ],
  staffResetPassword: [
    [
      'a password set by an administrator, without the password',
      async (t, admin) => {
        const staff = await newStaff(t, 'sales')
        await consoleOk(t, admin, 'staffResetPassword', { id: staff.id, password: 'reset-pass-1' })
        return {
          action: 'staff.password.reset',
          targetType: 'staff',
          targetId: staff.id,
          detail: { username: staff.username, passwordChanged: true },
        }
      },
    ],
  ],
  staffUnlockSignIn: [
    [
      'a sign-in unlocked, with how many addresses were locked out',
      async (t, admin) => {
        const staff = await newStaff(t, 'sales')
        // Five wrong passwords are enough to lock the sign-in. They all come from one test client,
        // so the entry counts one address and not five attempts. The raw call is used because
        // these sign-ins are meant to fail.
        for (let i = 0; i < 5; i += 1) {
          await rawConsoleCall(t, 'signIn', { username: staff.username, password: 'bad-pass' })
        }
        await consoleOk(t, admin, 'staffUnlockSignIn', { id: staff.id })
        return {
          action: 'staff.signIn.unlock',
          targetType: 'staff',
          targetId: staff.id,
          detail: { username: staff.username, lockedAddresses: 1 },
        }
      },
    ],
  ],
  applicationApprove: [
    [
      'an approved application',
      async (t, admin) => {
        const name = `审计公司${unique()}`
        const id = await pendingApplication(t, name)
        // Approval creates the company, and the id in the reply must be the one in the entry. The
        // applicant is checked just for being a number, since the fixture returns the
        // application's id alone.
        const { companyId } = (await consoleOk(t, admin, 'applicationApprove', { id }))!
        return {
          action: 'application.approve',
          targetType: 'company_application',
          targetId: id,
          detail: {
            name,
            applicantId: expect.any(Number),
            before: { state: 1 },
            after: { state: 2, companyId },
          },
        }
      },
    ],
  ],
  applicationRefuse: [
    [
      'a refused application',
      async (t, admin) => {
        const name = `审计公司${unique()}`
        const id = await pendingApplication(t, name)
        // Refusal moves state 1 to 3, where approval moves it to 2, and the reason given has to be
        // kept in the entry.
        await consoleOk(t, admin, 'applicationRefuse', { id, reason: '信息不全' })
        return {
          action: 'application.refuse',
          targetType: 'company_application',
          targetId: id,
          detail: { name, before: { state: 1 }, after: { state: 3, reason: '信息不全' } },
        }
      },
    ],
  ],
  companySetState: [
    [
      'a disabled company',
      async (t, admin) => {
        const company = await newCompany(t.db)
        await consoleOk(t, admin, 'companySetState', { id: company.id, state: 'disabled' })
        return {
          action: 'company.state',
          targetType: 'company',
          targetId: company.id,
          detail: { name: company.name, before: { state: 'active' }, after: { state: 'disabled' } },
        }
      },
    ],
  ],
  priceListSetDiscount: [
    [
      'a discount',
      async (t, admin) => {
        const { companyId } = await priceFixture(t)
        // No discount was set before, and the entry is still expected to give a before value,
        // 10000, and not null.
        await consoleOk(t, admin, 'priceListSetDiscount', { companyId, discount: 8800 })
        return {
          action: 'prices.discount',
          targetType: 'company',
          targetId: companyId,
          detail: {
            priceListId: expect.any(Number),
            before: { discount: 10000 },
            after: { discount: 8800 },
          },
        }
      },
    ],
  ],
  priceItemSave: [
    [
      'a model price with tiers',
      async (t, admin) => {
        const { companyId, modelId } = await priceFixture(t)
        // The first save is preparation: it gives the second one something to replace.
        await consoleOk(t, admin, 'priceItemSave', {
          companyId,
          modelId,
          price: 4500,
          tiers: [{ minQuantity: 10, price: 4000 }],
        })
        // Both saves are recorded under the same action and company, so the comparison depends on
        // the newer entry coming first. The empty list removes the tier from the first save, which
        // shows that tiers are replaced as a whole and not merged.
        await consoleOk(t, admin, 'priceItemSave', { companyId, modelId, price: 4400, tiers: [] })
        return {
          action: 'prices.item.save',
          targetType: 'company',
          targetId: companyId,
          detail: {
            modelId,
            ordernum: '',
            before: { price: 4500, tiers: [{ minQuantity: 10, price: 4000 }] },
            after: { price: 4400, tiers: [] },
          },
        }
      },
    ],
  ],
  priceItemRemove: [
    [
      'a removed model price',
      async (t, admin) => {
        const { companyId, modelId } = await priceFixture(t)
        // There has to be a price for the model before it can be taken away; it is then expected
        // as the before value.
        await consoleOk(t, admin, 'priceItemSave', { companyId, modelId, price: 4500, tiers: [] })
        await consoleOk(t, admin, 'priceItemRemove', { companyId, modelId })
        return {
          action: 'prices.item.remove',
          targetType: 'company',
          targetId: companyId,
          detail: { modelId, before: { price: 4500, tiers: [] }, after: null },
        }
      },
    ],
  ],
  displaySave: [
    [
      'a new banner',
      async (t, admin) => {
        // The kind and the title are stored together as one name, hence the prefix in the expected
        // text. Sort is checked for its type alone because banners of other scenarios share the
        // table.
        const { id } = (await banner(t, admin, '新横幅'))!
        return {
          action: 'display.create',
          targetType: 'display_config',
          targetId: id,
          detail: {
            after: {
              name: 'App-Banner 新横幅',
              v1: '/media/demo/banner/0.svg',
              url: '',
              sort: expect.any(Number),
            },
          },
        }
      },
    ],
    [
      'an edited banner',
      async (t, admin) => {
        const { id } = (await banner(t, admin, '旧标题'))!
        // The before part must still show the old title, picture and link, all of which this save
        // replaces.
        await consoleOk(t, admin, 'displaySave', {
          id,
          kind: 'banner',
          title: '新标题',
          v1: 'https://cdn.example.com/b.png',
          url: 'https://example.com/sale',
        })
        return {
          action: 'display.update',
          targetType: 'display_config',
          targetId: id,
          detail: {
            before: { name: 'App-Banner 旧标题', v1: '/media/demo/banner/0.svg', url: '' },
            after: {
              name: 'App-Banner 新标题',
              v1: 'https://cdn.example.com/b.png',
              url: 'https://example.com/sale',
            },
          },
        }
      },
    ],
  ],
  displayMove: [
    [
      'a banner moved up',
      async (t, admin) => {
        // Made first so that the second banner has one above it to change places with. The
        // positions themselves are not compared, since they depend on the banners other scenarios
        // left behind.
        await banner(t, admin, '上')
        const { id } = (await banner(t, admin, '下'))!
        await consoleOk(t, admin, 'displayMove', { id, direction: 'up' })
        return {
          action: 'display.move',
          targetType: 'display_config',
          targetId: id,
          detail: { direction: 'up', before: expect.any(Array), after: expect.any(Array) },
        }
      },
    ],
  ],
  displayDelete: [
    [
      'a deleted banner',
      async (t, admin) => {
        const { id } = (await banner(t, admin, '删除我'))!
        // The whole former row is expected in before, the id included, as the banner can no longer
        // be looked up.
        await consoleOk(t, admin, 'displayDelete', { id })
        return {
          action: 'display.delete',
          targetType: 'display_config',
          targetId: id,
          detail: {
            before: expect.objectContaining({ id, name: 'App-Banner 删除我' }),
            after: null,
          },
        }
      },
    ],
  ],
  groupSave: [
    [
      'a new recommended group',
      async (t, admin) => {
        const { id, path } = await group(t, admin)
        return {
          action: 'group.create',
          targetType: 'recommended_group',
          targetId: id,
          detail: {
            after: {
              categoryId: path.top,
              goodsIds: [],
              subCategoryIds: [path.group],
              sort: expect.any(Number),
            },
          },
        }
      },
    ],
    [
      'an edited recommended group',
      async (t, admin) => {
        const { id, path } = await group(t, admin)
        // The product sits under the same category path as the group.
        const product = await newProduct(t.db, path)
        // Fills one list and empties the other in a single save, so the entry has to show both
        // directions of change.
        await consoleOk(t, admin, 'groupSave', {
          id,
          categoryId: path.top,
          goodsIds: [product.id],
          subCategoryIds: [],
        })
        return {
          action: 'group.update',
          targetType: 'recommended_group',
          targetId: id,
          detail: {
            before: { categoryId: path.top, goodsIds: [], subCategoryIds: [path.group] },
            after: { categoryId: path.top, goodsIds: [product.id], subCategoryIds: [] },
          },
        }
      },
    ],
  ],
  groupMove: [
    [
      'a group moved down',
      async (t, admin) => {
        const { id } = await group(t, admin)
        // A second group behind the first gives it somewhere to move down to.
        await group(t, admin)
        await consoleOk(t, admin, 'groupMove', { id, direction: 'down' })
        return {
          action: 'group.move',
          targetType: 'recommended_group',
          targetId: id,
          detail: { direction: 'down', before: expect.any(Array), after: expect.any(Array) },
        }
      },
    ],
  ],
  groupDelete: [
    [
      'a deleted group',
      async (t, admin) => {
        const { id, path } = await group(t, admin)
        await consoleOk(t, admin, 'groupDelete', { id })
        return {
          action: 'group.delete',
          targetType: 'recommended_group',
          targetId: id,
          detail: {
            before: expect.objectContaining({ categoryId: path.top }),
            after: null,
          },
        }
      },
    ],
  ],
  newsSave: [
    [
      'a new draft',
      async (t, admin) => {
        // The entry of a new item records the draft state, and the link as null because none was
        // sent.
        const { id } = (await draft(t, admin, '新草稿'))!
        return {
          action: 'news.create',
          targetType: 'news',
          targetId: id,
          detail: { after: { title: '新草稿', url: null, state: 'draft' } },
        }
      },
    ],
    [
      'an edited item',
      async (t, admin) => {
        const { id } = (await draft(t, admin, '初稿'))!
        // The text is part of the comparison as well as the title, so the entry has to preserve
        // the wording that was replaced.
        await consoleOk(t, admin, 'newsSave', { id, title: '定稿', content: '<p>新正文</p>' })
        return {
          action: 'news.update',
          targetType: 'news',
          targetId: id,
          detail: {
            before: { title: '初稿', url: null, content: '<p>正文</p>' },
            after: { title: '定稿', url: null, content: '<p>新正文</p>' },
          },
        }
      },
    ],
  ],
  newsPublish: [
    [
      'a published item',
      async (t, admin) => {
        const { id } = (await draft(t, admin, '发布'))!
        await consoleOk(t, admin, 'newsPublish', { id })
        return {
          action: 'news.publish',
          targetType: 'news',
          targetId: id,
          detail: {
            title: '发布',
            before: { state: 'draft' },
            after: { state: 'published', publishedAt: expect.any(String) },
          },
        }
      },
    ],
  ],
  newsWithdraw: [
    [
      'a withdrawn item',
      async (t, admin) => {
        const { id } = (await draft(t, admin, '撤回'))!
        // Must come first, because the entry is expected to lead from published to withdrawn. The
        // publication time is still set afterwards: withdrawing does not clear it.
        await consoleOk(t, admin, 'newsPublish', { id })
        await consoleOk(t, admin, 'newsWithdraw', { id })
        return {
          action: 'news.withdraw',
          targetType: 'news',
          targetId: id,
          detail: {
            title: '撤回',
            before: { state: 'published' },
            after: { state: 'withdrawn', publishedAt: expect.any(String) },
          },
        }
      },
    ],
  ],
  newsDelete: [
    [
      'a deleted item',
      async (t, admin) => {
        const { id } = (await draft(t, admin, '删除'))!
        // The text is expected in before, so the entry still shows what the item said after it is
        // gone.
        await consoleOk(t, admin, 'newsDelete', { id })
        return {
          action: 'news.delete',
          targetType: 'news',
          targetId: id,
          detail: {
            before: { title: '删除', state: 'draft', content: '<p>正文</p>' },
            after: null,
          },
        }
      },
    ],
  ],
  releaseCreate: [
    [
      'a new release',
      async (t, admin) => {
        // Neither isUpdateIos nor model was sent, so the zeros in the entry are the service's
        // defaults.
        const { id, version } = await release(t, admin)
        return {
          action: 'release.create',
          targetType: 'app_version',
          targetId: id,
          detail: {
            version,
            notes: ['修复已知问题'],
            mandatoryUpdate: 1,
            isUpdateIos: 0,
            model: 0,
          },
        }
      },
    ],
  ],
  releaseUpload: [
    [
      "a release's installer",
      async (t, admin) => {
        const { id, installer } = await releaseWithInstaller(t, admin)
        // The hash is computed here from the same bytes that were uploaded. The counter still
        // holds the code of this installer because scenarios run one after another; run
        // concurrently, it could have moved on already.
        return {
          action: 'release.upload',
          targetType: 'app_version',
          targetId: id,
          detail: {
            kind: 'full',
            size: installer.length,
            sha256: createHash('sha256').update(installer).digest('hex'),
            versionCode: installerCodes,
          },
        }
      },
    ],
  ],
  releasePublish: [
    [
      'a published release',
      async (t, admin) => {
        // The draft asks for the full update, so an installer is uploaded before publishing.
        const { id, version } = await releaseWithInstaller(t, admin)
        await consoleOk(t, admin, 'releasePublish', { id })
        return {
          action: 'release.publish',
          targetType: 'app_version',
          targetId: id,
          detail: { version },
        }
      },
    ],
  ],
  releaseSetHeldBack: [
    [
      'a release held back from iOS',
      async (t, admin) => {
        // A draft without an installer is enough to set the flags.
        const { id, version } = await release(t, admin)
        await consoleOk(t, admin, 'releaseSetHeldBack', { id, isUpdateIos: 1, model: 0 })
        return {
          action: 'release.hold',
          targetType: 'app_version',
          targetId: id,
          detail: {
            version,
            before: { isUpdateIos: 0, model: 0 },
            after: { isUpdateIos: 1, model: 0 },
          },
        }
      },
    ],
  ],
}

// Adds to the existing record in place. A key present on both sides would lose its earlier list,
// not extend it. The satisfies clause at the end checks operation names and scenario shapes, which
// Object.assign by itself would let through.
Object.assign(scenarios, {
  orderConfirm: [
    orderMove('orderConfirm', 1, 'order.confirm', { state: 2, confirmed_at: expect.any(String) }),
  ],
  orderRecordPayment: [
    orderMove('orderRecordPayment', 2, 'order.payment', { state: 3, paid_at: expect.any(String) }),
  ],
  orderVoid: [
    [
      'a void order and its stock returned',
      async (t, admin) => {
        // Paid but not yet shipped. The single line of two pieces is what the entry must list as
        // returned to stock.
        const order = await orderIn(t, 3)
        await consoleOk(t, admin, 'orderVoid', { id: order.id, reason: '重复下单' })
        return {
          action: 'order.void',
          targetType: 'order',
          targetId: order.id,
          detail: {
            before: { state: 3 },
            after: { state: 6, void_reason: '重复下单' },
            returnedStock: [{ modelId: order.modelId, num: 2 }],
          },
        }
      },
    ],
  ],
  orderShip: [
    [
      'a parcel shipped',
      async (t, admin) => {
        const order = await orderIn(t, 3)
        // Every line goes into this one parcel, and the order moves from 3 to 4.
        await consoleOk(t, admin, 'orderShip', {
          id: order.id,
          comcode: 'yunda',
          deliveryordercode: 'YD1',
          lineIds: order.lineIds,
        })
        return {
          action: 'order.ship',
          targetType: 'order',
          targetId: order.id,
          detail: {
            comcode: 'yunda',
            deliveryordercode: 'YD1',
            lineIds: order.lineIds,
            before: { state: 3 },
            after: { state: 4 },
          },
        }
      },
    ],
  ],
  trackingEventAdd: [
    [
      'a tracking event',
      async (t, admin) => {
        const order = await orderIn(t, 4)
        // Just the parcel number is sent. The carrier shunfeng expected in the entry therefore has
        // to come from the parcel the order already has.
        await consoleOk(t, admin, 'trackingEventAdd', {
          orderId: order.id,
          deliveryordercode: 'SF77',
          at: '2026-12-01 10:00',
          context: '已揽收',
        })
        return {
          action: 'order.tracking',
          targetType: 'order',
          targetId: order.id,
          detail: { before: null, after: { comcode: 'shunfeng', context: '已揽收' } },
        }
      },
    ],
  ],
  reminderHandle: [
    [
      'a reminder handled',
      async (t, admin) => {
        const order = await orderIn(t, 3)
        // The reminder is written straight into the order instead of being sent by a user. It
        // gives the operation something unhandled to work on, as the null handledAt in the
        // expected entry shows.
        await t.db.kysely
          .updateTable('orders')
          .set({ reminder: 2, ship_reminded_at: nowIso() })
          .where('id', '=', order.id)
          .execute()
        await consoleOk(t, admin, 'reminderHandle', { orderId: order.id, kind: 'shipment' })
        return {
          action: 'order.reminder.handle',
          targetType: 'order',
          targetId: order.id,
          detail: { kind: 'shipment', before: { handledAt: null } },
        }
      },
    ],
  ],
} satisfies Partial<Record<ConsoleOperationName, [string, Scenario][]>>)

// Has to stay above the two lists below, which read the record once while the module loads.
Object.assign(scenarios, catalogueScenarios)

/**
 * The flag on the operation itself decides what must be audited, so a new changing operation is
 * covered without editing a list here.
 */
const changes = consoleOperationNames.filter((name) => consoleOperations[name].change)
/**
 * One row per scenario: staffSave with two gives two tests. An operation without any yields no row
 * at all and would go unnoticed here, which is why the first test below checks for that
 * separately.
 */
const cases = changes.flatMap((name) =>
  (scenarios[name] ?? []).map(([what, run]) => [name, what, run] as const),
)

describe.each(testDialects())('audit log on $name', (dialect) => {
  let t: TestApp
  let admin: StaffSession
  let packagesDir: string
  beforeAll(async () => {
    // Uploaded packages go to a temporary directory, new for each dialect, so nothing is left in
    // the working tree.
    packagesDir = mkdtempSync(path.join(tmpdir(), 'ovaro-audit-packages-'))
    t = await startTestApp(dialect, { packagesDir })
    admin = await staffSession(t, 'admin')
  })
  afterAll(async () => {
    // The app is closed before its directory is deleted, so it is no longer using files there.
    await t.close()
    rmSync(packagesDir, { recursive: true, force: true })
  })

  it.each(changes)('%s has a scenario', (name) => {
    // A missing list gives undefined, which fails the comparison too, and the message then names
    // the operation to write a scenario for.
    expect(scenarios[name]?.length, `add a scenario for ${name}`).toBeGreaterThan(0)
  })

  it.each(cases)('%s: %s', async (_name, _what, run) => {
    // The change and the query use the same session, so a scenario that ended it would fail on the
    // query that follows.
    const entry = await run(t, admin)
    const page = await consoleOk(t, admin, 'auditList', {
      action: entry.action,
      targetType: entry.targetType,
      targetId: entry.targetId,
    })
    // Just the first item matters; the page may also hold entries left by preparation steps or by
    // other scenarios.
    expect(page.items[0]).toMatchObject({
      action: entry.action,
      targetType: entry.targetType,
      targetId: entry.targetId,
      actorType: 'staff',
      detail: entry.detail,
    })
    // Date and time to the second, without a zone or fraction.
    expect(page.items[0]!.at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('names the staff member who made the change', async () => {
    // Someone other than the administrator makes the change, so an entry naming the reader instead
    // of the author would be noticed.
    const sales = await staffSession(t, 'sales')
    const { id } = (await consoleOk(t, sales, 'newsSave', {
      title: '谁写的',
      content: '<p>x</p>',
    }))!
    const page = await consoleOk(t, admin, 'auditList', { targetType: 'news', targetId: id })
    // The item is new, so its creation is the sole entry.
    expect(page.items).toHaveLength(1)
    expect(page.items[0]).toMatchObject({ actorId: sales.staffId, action: 'news.create' })
    const staff = await t.db.kysely
      .selectFrom('staff')
      .select('name')
      .where('id', '=', sales.staffId)
      .executeTakeFirstOrThrow()
    // The entry gives the person's name as stored in the staff table, not just the id.
    expect(page.items[0]!.actorName).toBe(staff.name)
  })

  it('filters by actor and by day in the service time zone, newest first', async () => {
    const sales = await staffSession(t, 'sales')
    // 2026-03-01 23:30 in Shanghai is still 15:30 UTC of that day
    t.clock.advance(Date.parse('2026-03-01T15:30:00Z') - t.clock.now().getTime())
    await consoleOk(t, sales, 'newsSave', { title: '一', content: '<p>1</p>' })
    // One hour later it is 16:30 UTC, still 1 March there but 00:30 on 2 March in Shanghai. A
    // filter working with UTC days would put both items on the first day.
    t.clock.advance(60 * 60 * 1000)
    await consoleOk(t, sales, 'newsSave', { title: '二', content: '<p>2</p>' })
    const first = await consoleOk(t, admin, 'auditList', {
      actorType: 'staff',
      actorId: sales.staffId,
      action: 'news.create',
      from: '2026-03-01',
      to: '2026-03-01',
    })
    expect(first.items.map((i) => (i.detail.after as { title: string }).title)).toEqual(['一'])
    // The upper day is inclusive: the item written at 00:30 on 2 March is found with that date as
    // the end. The result also shows the order, with the later item first.
    const both = await consoleOk(t, admin, 'auditList', {
      actorId: sales.staffId,
      action: 'news.create',
      from: '2026-03-01',
      to: '2026-03-02',
    })
    expect(both.items.map((i) => (i.detail.after as { title: string }).title)).toEqual(['二', '一'])
    expect(both.total).toBe(2)
  })

  it('lists the kinds of change it holds', async () => {
    const actions = await consoleOk(t, admin, 'auditActions')
    // Signing in the staff used by this suite has already left such entries.
    expect(actions).toContain('session.signIn')
    // A copy is sorted because sort works in place; without it the array would be compared with
    // itself and the check would pass in any order.
    expect([...actions].sort()).toEqual(actions)
  })
})
