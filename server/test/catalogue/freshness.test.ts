/*
 * Runs console actions against a started app, once per test dialect, and checks whether each one
 * moves the value that `latestChange` reads from the database. Actions in the first table must
 * raise it, and actions in the second must leave it equal. A case reads the value, performs its
 * action through the shared admin session and reads again. The cases share one app and database,
 * so they compare two readings and assume no starting value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { latestChange } from '../../src/modules/catalogue/freshness'
import { startTestApp, type TestApp } from '../support/app'
import { testDialects } from '../support/dialects'
import { newCompany, newUser } from '../support/factories'
import { placedOrder, stockedModel } from '../orders/fixtures'
import { consoleOk, staffSession, type StaffSession } from '../console/console-client'
import { newCategoryPath, newProduct } from './factories'

/**
 * The app and session come in as arguments because the tables below are built when the module
 * loads, before `beforeAll` has made either.
 */
type Change = (t: TestApp, admin: StaffSession) => Promise<unknown>

/**
 * The clock's last seven digits followed by a random number below 1000, so names saved in one
 * database are unlikely to clash. A clock ending in 1234567 and a random 42 give "123456742".
 */
const tag = () => `${Date.now() % 1e7}${Math.floor(Math.random() * 1000)}`

/** Console changes of what the catalogue shows: each must reach every instance's cached replies. */
const catalogueChanges: [string, Change][] = [
  [
    'a new brand',
    (t, admin) => consoleOk(t, admin, 'brandSave', { name: `牌${tag()}`, letter: 'P' }),
  ],
  [
    'a new category',
    async (t, admin) =>
      consoleOk(t, admin, 'categorySave', {
        parentId: (await newCategoryPath(t.db)).group,
        name: `类${tag()}`,
      }),
  ],
  [
    'a deleted product',
    async (t, admin) => {
      const product = await newProduct(t.db, await newCategoryPath(t.db))
      return consoleOk(t, admin, 'productDelete', { id: product.id })
    },
  ],
  [
    "a model's stock",
    async (t, admin) =>
      consoleOk(t, admin, 'modelBulkStock', {
        modelIds: [await stockedModel(t.db, 3)],
        change: { mode: 'add', amount: 2 },
      }),
  ],
  [
    'a disabled company',
    async (t, admin) =>
      consoleOk(t, admin, 'companySetState', {
        id: (await newCompany(t.db)).id,
        state: 'disabled',
      }),
  ],
  [
    "a company's discount",
    async (t, admin) =>
      consoleOk(t, admin, 'priceListSetDiscount', {
        companyId: (await newCompany(t.db)).id,
        discount: 8800,
      }),
  ],
  [
    'a home banner',
    (t, admin) =>
      consoleOk(t, admin, 'displaySave', {
        kind: 'banner',
        title: `图${tag()}`,
        v1: '/media/demo/banner/0.svg',
        url: '',
      }),
  ],
  [
    'a void order, its stock returned',
    async (t, admin) => {
      const owner = { companyId: (await newCompany(t.db)).id, userId: (await newUser(t.db)).id }
      const modelId = await stockedModel(t.db, 5)
      const order = await placedOrder(t.db, owner, 3, [{ modelId, num: 2 }])
      return consoleOk(t, admin, 'orderVoid', { id: order.id, reason: '重复下单' })
    },
  ],
]

/** Console changes the catalogue's reads do not show. */
const otherChanges: [string, Change][] = [
  [
    'a news draft',
    (t, admin) => consoleOk(t, admin, 'newsSave', { title: `讯${tag()}`, content: '<p>正文</p>' }),
  ],
  [
    'a new staff member',
    (t, admin) =>
      consoleOk(t, admin, 'staffSave', {
        username: `s${tag()}`,
        name: '新员工',
        role: 'sales',
        password: 'staff-pass-2',
      }),
  ],
]

describe.each(testDialects())('catalogue freshness on $name', (dialect) => {
  let t: TestApp
  let admin: StaffSession
  beforeAll(async () => {
    t = await startTestApp(dialect)
    admin = await staffSession(t, 'admin')
  })
  afterAll(async () => t.close())

  it.each(catalogueChanges)('%s is logged as a catalogue change', async (_case, change) => {
    // Taken just before the action, because earlier cases on the same database have already raised
    // the value.
    const before = await latestChange(t.db.kysely)
    await change(t, admin)
    expect(await latestChange(t.db.kysely)).toBeGreaterThan(before)
  })

  it.each(otherChanges)('%s logs no catalogue change', async (_case, change) => {
    const before = await latestChange(t.db.kysely)
    await change(t, admin)
    // Compared with the earlier reading and not with zero, since the catalogue cases above have
    // run on this database first.
    expect(await latestChange(t.db.kysely)).toBe(before)
  })
})
