/*
 * Sends one valid request to each operation the protocol names, on each test dialect, and fails if
 * the reply carries one of the two codes for a broken call. A scene of test data, an administrator
 * and a product is built once per dialect and shared. The requests table turns that scene into a
 * body or an upload just before the call, creating extra records where an operation would use up
 * or alter shared ones. Since the tests share one database, a row must leave the scene usable for
 * the others.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { consoleOperationNames, type ConsoleOperationName } from '@ovaro/protocol'
import { nowIso } from '../../src/db/time'
import { startTestApp, type TestApp } from '../support/app'
import { testDialects } from '../support/dialects'
import { newCompany, newUser } from '../support/factories'
import { newCategory, newProduct } from '../catalogue/factories'
import { newOrder, newQuotation, newWorld, type World } from '../matrix/world'
import {
  catalogueProduct,
  consoleOk,
  consoleUpload,
  newStaff,
  rawConsoleCall,
  staffSession,
  type StaffSession,
} from './console-client'
import { installerOf } from '../support/packages'

/** What the bodies below refer to: the matrix's world, an administrator and a product of his. */
interface Scene {
  t: TestApp
  world: World
  admin: StaffSession
  /**
   * The type follows catalogueProduct's return value, including the input it saved, which the
   * productSave row sends again.
   */
  product: Awaited<ReturnType<typeof catalogueProduct>>
}

type Body = Record<string, unknown>

/** A request of the operation: its JSON body, or for an upload its query fields and bytes. */
type Request = { body: Body } | { fields: Record<string, string | number>; file: Buffer }

/**
 * Wraps a body in the variant without a file key; the test looks for that key to choose between a
 * JSON call and an upload.
 */
const json = (body: Body): Request => ({ body })
const ok = consoleOk

/**
 * Inserts the application directly in state 1, with a new user as applicant each time, so
 * approving one and refusing another never touch the same row.
 */
async function newApplication(t: TestApp): Promise<number> {
  const user = await newUser(t.db)
  const now = nowIso()
  const row = await t.db.kysely
    .insertInto('company_applications')
    .values({
      name: `申请公司${user.id}`,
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
 * Places a new order for company a's buyer in the wanted state. Rows that move an order on each
 * start from their own, so none depends on the state another has left.
 */
const orderIn = (s: Scene, state: number) =>
  newOrder(s.t.db, s.world.a.id, s.world.a.buyer.id, s.world, state)

const display = (s: Scene) =>
  ok(s.t, s.admin, 'displaySave', { kind: 'banner', title: '横幅', v1: '/media/b.png', url: '' })

const group = (s: Scene) =>
  ok(s.t, s.admin, 'groupSave', {
    categoryId: s.world.path.top,
    goodsIds: [s.world.product.id],
    subCategoryIds: [s.world.path.group],
  })

const news = (s: Scene) => ok(s.t, s.admin, 'newsSave', { title: '新闻', content: '<p>内容</p>' })

/**
 * Each caller passes a version of its own, 3.0.1 to 3.0.3 beside the 3.0.0 of releaseCreate, so no
 * two rows create the same version in the shared database.
 */
const release = (s: Scene, version: string) =>
  ok(s.t, s.admin, 'releaseCreate', {
    version,
    notes: ['修复已知问题'],
    mandatoryUpdate: 0,
    isUpdateIos: 0,
    model: 0,
  })

/** The product's models as the .xlsx export gives them, to import back. */
async function exportedSheet(s: Scene): Promise<Buffer> {
  // The sheet is exported when the request is built, so it holds the product as earlier operations
  // left it and not as it was first saved.
  const file = await ok(s.t, s.admin, 'modelExportSheet', { productId: s.product.id })
  return Buffer.from(file!.base64, 'base64')
}

/**
 * A successful reply may still carry null data. Throwing here stops the test at its preparation
 * instead of sending a request without an id.
 */
const idOf = (saved: { id: number } | null) => {
  if (!saved) throw new Error('nothing saved')
  return saved.id
}

/**
 * One valid request of every console operation, made against the scene (the operations that end
 * or change something get records of their own). Every operation of the protocol has a row.
 */
const requests: { [N in ConsoleOperationName]: (s: Scene) => Promise<Request> | Request } = {
  // Signs in a new account, whose plain password newStaff hands back because the database holds
  // only its hash.
  signIn: async (s) => {
    const staff = await newStaff(s.t, 'sales')
    return json({ username: staff.username, password: staff.password })
  },
  signOut: () => json({}),
  whoAmI: () => json({}),
  dashboard: () => json({}),
  // The current password must equal the STAFF_PASSWORD that staffSession gives its new accounts.
  // If the two drift apart the change can be refused, and the check below accepts a refusal, so
  // the test would not show it.
  changeOwnPassword: () => json({ password: 'staff-pass-1', newPassword: 'staff-pass-2' }),
  staffList: () => json({ page: 1, pageSize: 20, role: 'sales', keyword: 'a' }),
  staffSave: () =>
    json({ username: 'every.op', name: '新同事', role: 'sales', password: 'pw-12345678' }),
  // Disables an account made for this row; disabling the scene's administrator would cut off the
  // session that the other operations use.
  staffSetState: async (s) => json({ id: (await newStaff(s.t, 'sales')).id, state: 'disabled' }),
  staffResetPassword: async (s) =>
    json({ id: (await newStaff(s.t, 'sales')).id, password: 'pw-87654321' }),
  staffUnlockSignIn: async (s) => json({ id: (await newStaff(s.t, 'sales')).id }),
  auditList: () =>
    json({ page: 1, pageSize: 20, actorType: 'staff', from: '2026-01-01', to: '2030-12-31' }),
  auditActions: () => json({}),

  applicationList: () => json({ page: 1, pageSize: 20, state: 1 }),
  applicationApprove: async (s) => json({ id: await newApplication(s.t) }),
  applicationRefuse: async (s) => json({ id: await newApplication(s.t), reason: '资料不全' }),
  companyList: () => json({ page: 1, pageSize: 20, state: 'active', keyword: '公司' }),
  companyExport: () => json({ state: 'active', keyword: '公司', sort: 'name', order: 'asc' }),
  companyDetail: (s) => json({ id: s.world.a.id }),
  // A new company is disabled because the price, quotation and order rows go on using company a.
  companySetState: async (s) => json({ id: (await newCompany(s.t.db)).id, state: 'disabled' }),
  quotationList: (s) => json({ page: 1, pageSize: 20, companyId: s.world.a.id }),
  quotationPdfLink: async (s) => {
    const { product } = s.world
    const lines = [{ productId: product.id, modelId: product.modelId, price: 12.5, num: 2 }]
    const member = { companyId: s.world.a.id, userId: s.world.a.buyer.id }
    return json({ quotationId: await newQuotation(s.t.db, member, lines) })
  },

  priceListGet: (s) => json({ companyId: s.world.a.id }),
  priceListSetDiscount: (s) => json({ companyId: s.world.a.id, discount: 9000 }),
  priceItemList: (s) => json({ page: 1, pageSize: 20, companyId: s.world.a.id }),
  priceItemSave: (s) =>
    json({
      companyId: s.world.a.id,
      modelId: s.product.modelId,
      price: 200,
      tiers: [{ minQuantity: 10, price: 180 }],
    }),
  // Saves a price for company b first, so that there is one to remove whether or not the
  // priceItemSave row has run. The same company and model pair addresses both calls.
  priceItemRemove: async (s) => {
    const item = { companyId: s.world.b.id, modelId: s.product.modelId }
    await ok(s.t, s.admin, 'priceItemSave', { ...item, price: 210, tiers: [] })
    return json(item)
  },
  // The order numbers that catalogueProduct gives begin with AU, so the keyword has something to
  // find.
  modelSearch: () => json({ page: 1, pageSize: 20, keyword: 'AU' }),

  displayList: () => json({ page: 1, pageSize: 20, kind: 'banner' }),
  // Here url carries the top category's id as text, while the banner made by display() leaves it
  // empty.
  displaySave: (s) =>
    json({
      kind: 'category',
      title: '分类入口',
      v1: '/media/c.png',
      url: String(s.world.path.top),
    }),
  displayMove: async (s) => json({ id: idOf(await display(s)), direction: 'up' }),
  displayDelete: async (s) => json({ id: idOf(await display(s)) }),
  groupList: () => json({ page: 1, pageSize: 20 }),
  groupSave: (s) =>
    json({ categoryId: s.world.path.top, goodsIds: [s.world.product.id], subCategoryIds: [] }),
  groupMove: async (s) => json({ id: idOf(await group(s)), direction: 'down' }),
  groupDelete: async (s) => json({ id: idOf(await group(s)) }),
  categoryTree: () => json({}),
  productSearch: () => json({ page: 1, pageSize: 20, keyword: '审计' }),

  catalogueCategories: () => json({}),
  categorySave: (s) => json({ parentId: s.world.path.top, name: '新的二级' }),
  // Moves a category of its own, since the product, group and category rows refer to the ones in
  // s.world.path.
  categoryMove: async (s) =>
    json({ id: await newCategory(s.t.db, { level: 1, name: '待移动' }), parentId: null, index: 0 }),
  categoryDelete: async (s) =>
    json({ id: await newCategory(s.t.db, { level: 1, name: '待删除' }) }),
  brandList: () => json({ page: 1, pageSize: 20, sort: 'letter' }),
  brandSave: () => json({ name: '新品牌', letter: 'X' }),
  brandDelete: async (s) =>
    json({ id: idOf(await ok(s.t, s.admin, 'brandSave', { name: '待删', letter: 'D' })) }),
  productList: (s) =>
    json({ page: 1, pageSize: 20, categoryId: s.world.path.leaf, onSale: true, sort: 'minPrice' }),
  productGet: (s) => json({ id: s.product.id }),
  // Sends the whole saved input again with the product's id, which addresses the existing product.
  // The new name comes after the spread, so it replaces the old one.
  productSave: (s) => json({ ...s.product.input, id: s.product.id, name: '改名的商品' }),
  productSetOnSale: (s) => json({ ids: [s.product.id], onSale: false }),
  // Deletes a product made for this row; the scene's own products are still needed by the price,
  // group and export rows.
  productDelete: async (s) => json({ id: (await newProduct(s.t.db, s.world.path)).id }),
  modelBulkPrice: (s) =>
    json({ modelIds: [s.product.modelId], change: { mode: 'set', price: 300 } }),
  modelBulkStock: (s) =>
    json({ modelIds: [s.product.modelId], change: { mode: 'add', amount: 3 } }),
  modelExport: () => json({}),
  modelExportSheet: (s) => json({ productId: s.product.id }),
  // No query fields are sent, so the sheet's bytes are all the operation gets to tell which models
  // it concerns.
  modelImportPreview: async (s) => ({ fields: {}, file: await exportedSheet(s) }),
  modelImport: async (s) => ({ fields: {}, file: await exportedSheet(s) }),
  // Draws a real 40 by 20 PNG in memory, so the upload holds an image that can be decoded and no
  // fixture file is needed.
  mediaUpload: async () => {
    const png = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#336' } })
      .png()
      .toBuffer()
    return { fields: {}, file: png }
  },

  newsList: () => json({ page: 1, pageSize: 20, state: 'draft' }),
  newsGet: async (s) => json({ id: idOf(await news(s)) }),
  newsSave: () => json({ title: '新的新闻', content: '<p>正文</p>', url: '' }),
  newsPublish: async (s) => json({ id: idOf(await news(s)) }),
  // Publishes the item before asking to withdraw it. The publication goes through consoleOk, so a
  // refusal there throws instead of passing as an answer.
  newsWithdraw: async (s) => {
    const id = idOf(await news(s))
    await ok(s.t, s.admin, 'newsPublish', { id })
    return json({ id })
  },
  newsDelete: async (s) => json({ id: idOf(await news(s)) }),

  orderList: () => json({ page: 1, pageSize: 20, keyword: '2026' }),
  orderExport: (s) => json({ companyId: s.world.a.id, from: '2026-01-01', to: '2030-12-31' }),
  orderDetail: async (s) => json({ id: (await orderIn(s, 4)).id }),
  orderContractLink: async (s) => json({ orderId: (await orderIn(s, 2)).id }),
  // The starting state fits the step: 1 waits for confirmation, 2 for payment and 3 for shipment,
  // as the confirm, payment and ship rows use them.
  orderConfirm: async (s) => json({ id: (await orderIn(s, 1)).id }),
  orderVoid: async (s) => json({ id: (await orderIn(s, 2)).id, reason: '客户取消' }),
  orderRecordPayment: async (s) => json({ id: (await orderIn(s, 2)).id, note: '已到账' }),
  orderShip: async (s) => {
    const order = await orderIn(s, 3)
    return json({
      id: order.id,
      comcode: 'shunfeng',
      deliveryordercode: 'SF100200',
      lineIds: [order.lineId],
    })
  },
  // The event must name a parcel of that order, so the number comes from the order made in state 4
  // and is not written out here.
  trackingEventAdd: async (s) => {
    const order = await orderIn(s, 4)
    return json({
      orderId: order.id,
      deliveryordercode: order.parcel,
      at: '2026-12-26 10:00:00',
      context: '已揽收',
    })
  },
  reminderList: () => json({ page: 1, pageSize: 20, kind: 'payment' }),
  reminderHandle: async (s) => {
    const order = await orderIn(s, 2)
    // Stamps the reminder time straight on the order, so that there is a payment reminder to
    // handle.
    await s.t.db.kysely
      .updateTable('orders')
      .set({ pay_reminded_at: nowIso() })
      .where('id', '=', order.id)
      .execute()
    return json({ orderId: order.id, kind: 'payment' })
  },

  releaseList: () => json({ page: 1, pageSize: 20, state: 'draft' }),
  releaseCreate: () =>
    json({ version: '3.0.0', notes: ['新界面'], mandatoryUpdate: 1, isUpdateIos: 0, model: 0 }),
  // The installer is built for the same version as the release it is uploaded to, so both literals
  // have to change together. The id and kind travel in the query, since the request's payload is
  // the file itself.
  releaseUpload: async (s) => ({
    fields: { id: idOf(await release(s, '3.0.1')), kind: 'full' },
    file: installerOf('3.0.1'),
  }),
  releasePublish: async (s) => json({ id: idOf(await release(s, '3.0.2')) }),
  releaseSetHeldBack: async (s) =>
    json({ id: idOf(await release(s, '3.0.3')), isUpdateIos: 1, model: 0 }),
}

/** Operations that end the session they are sent with or change its password get one of their own. */
const ownSession = new Set<ConsoleOperationName>(['signOut', 'changeOwnPassword'])

describe.each(testDialects())('every console operation on $name', (dialect) => {
  let scene: Scene
  let packagesDir: string
  beforeAll(async () => {
    // Release packages go to a temporary directory of this run, passed to the app at its start and
    // deleted in afterAll.
    packagesDir = mkdtempSync(path.join(tmpdir(), 'ovaro-every-operation-'))
    const t = await startTestApp(dialect, { packagesDir })
    const admin = await staffSession(t, 'admin')
    // The administrator must be signed in before this line, because catalogueProduct saves its
    // product through the console with that session.
    scene = { t, world: await newWorld(t.db), admin, product: await catalogueProduct(t, admin) }
  })
  afterAll(async () => {
    // The app is closed before its package directory is removed, so it is no longer running when
    // its files disappear.
    await scene.t.close()
    rmSync(packagesDir, { recursive: true, force: true })
  })

  // The cases come from the protocol's own list of names, and the mapped type of requests makes a
  // missing row a type error, so a new operation cannot be added without a request here.
  it.each(consoleOperationNames)('%s runs to an answer with a valid request', async (name) => {
    const { t } = scene
    // signOut and changeOwnPassword get a fresh administrator; sent with the shared session, they
    // would end it or change its password while other tests still rely on it.
    const session = ownSession.has(name) ? await staffSession(t, 'admin') : scene.admin
    // Some rows return a plain request and others a promise; await takes both.
    const request = await requests[name](scene)
    // JSON requests go through rawConsoleCall and not consoleOk, which would throw on any code but
    // 0000 and so turn an ordinary refusal into a failure.
    const envelope =
      'file' in request
        ? await consoleUpload(t, session, name, request.fields, request.file)
        : (
            await rawConsoleCall(t, name, request.body, {
              cookie: session.cookie,
              csrf: session.csrfToken,
            })
          ).envelope
    // a refusal is an answer; an unexpected failure or a body the operation does not take is not
    expect(['1111', '4000'], `${envelope.code} ${envelope.msg}`).not.toContain(envelope.code)
  })
})
