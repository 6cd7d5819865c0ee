import { randomBytes } from 'node:crypto'
import type { OperationName } from '@ovaro/protocol'
import type { TestApp } from '../support/app'
import { newMobile } from '../support/factories'
import type { Person } from '../companies/fixtures'
import { personIn } from '../companies/fixtures'
import {
  newAddress,
  newFavourite,
  newInvoiceProfile,
  newOrder,
  newProduct,
  newPurchaseRequest,
  newQuotation,
  putInCart,
  smsCode,
  userWithPassword,
  type Firm,
  type World,
} from './world'

/** What a cell acts with: the world, the company whose record it names, the caller if any. */
export interface Cell {
  t: TestApp
  world: World
  firm: Firm
  caller: Person | null
}

type Body = Record<string, unknown>

/**
 * The request of each operation that its permitted callers get "0000" for, naming a record of the
 * cell's company. Records a request uses up (an order reminded, a cart line removed) are made
 * fresh for each cell.
 */
export const bodies: Record<OperationName, (cell: Cell) => Promise<Body>> = {
  getsms: async () => ({ mobile: newMobile(), type: 2 }),
  async sendregister({ t }) {
    const mobile = newMobile()
    const code = await smsCode(t, mobile, 2)
    return { mobile, code, plainpwd: 'secret-pw1', username: '新用户' }
  },
  async login({ t }) {
    const user = await userWithPassword(t.db)
    return { mobile: user.mobile, pwd: user.password }
  },
  async editpw({ t }) {
    const user = await userWithPassword(t.db)
    return { mobile: user.mobile, pwd: 'changed-pw2', code: await smsCode(t, user.mobile, 2) }
  },
  gglists: async () => ({}),
  sortlists: async () => ({}),
  indexgoods: async () => ({}),
  newsLists: async () => ({ page: 1, pageSize: 10 }),
  goodslists: async () => ({ page: 1, pageSize: 10, keyword: '' }),
  getgoodsbyids: async ({ world }) => ({ id: world.product.id }),
  spectypenetvalues: async ({ world }) => ({
    goodsid: world.product.id,
    spectypeid: world.product.specId,
    value: world.product.value,
  }),
  getbrandlists: async () => ({}),
  getupgradeinfos: async () => ({}),

  getuserdetail: async ({ world, firm, caller }) =>
    firm === world.a
      ? { mobile: (caller ?? world.a.member).mobile }
      : { mobile: firm.member.mobile },
  editpersonal: async ({ firm }) => ({ id: firm.member.id, username: '改名', roleid: 2 }),
  logOuts: async ({ world, caller }) => ({ id: (caller ?? world.a.member).id }),
  grouplists: async () => ({ keyword: '公司', page: 1 }),
  addorupdategroups: async () => ({ name: `新公司${randomBytes(4).toString('hex')}` }),
  getgroup: async ({ firm }) => ({ groupid: firm.id, state: 2, page: 1 }),
  async addusergroups({ t, firm }) {
    const applicant = await personIn(t.db, firm.id, { state: 1 })
    return { id: applicant.membershipId, isauit: 1, state: 2, roleid: 1 }
  },
  outusergroup: async ({ firm }) => ({ goupid: firm.id }),
  changesh: async ({ firm }) => ({ list: [{ id: firm.member.membershipId, isscancode: 1 }] }),
  dismissgroup: async ({ firm }) => ({ goupid: firm.id }),
  getsumorder: async ({ firm }) => ({ groupid: firm.id }),

  favoritelists: async () => ({ page: 1, pageSize: 10 }),
  async addorupdatefavorites({ t, world }) {
    return { goodsid: (await newProduct(t.db, world.path)).id }
  },
  async delfavorites({ t, world, firm }) {
    return { ids: String(await newFavourite(t.db, firm.id, firm.admin.id, world)) }
  },
  shoppcartlists: async () => ({}),
  async addorupdateshoppcarts({ t, world }) {
    const product = await newProduct(t.db, world.path)
    return { goodsid: product.id, specbaseid: product.modelIds[0], num: 1 }
  },
  async delshoppcarts({ t, world, firm }) {
    const other = await newProduct(t.db, world.path)
    return {
      id: await putInCart(t.db, { companyId: firm.id, userId: firm.admin.id }, other.modelIds[0]!),
    }
  },
  quickorderlines: async () => ({ lines: ['M8-QUICK 2', 'unknown-part'] }),
  addcartlines: async ({ world }) => ({ lines: [{ specbaseid: world.product.modelId, num: 1 }] }),
  async reorders({ t, world, firm }) {
    return { orderid: (await newOrder(t.db, firm.id, firm.admin.id, world, 5)).id }
  },
  async addpurchaserequests({ t, world, firm }) {
    const other = await newProduct(t.db, world.path)
    const cartLine = await putInCart(
      t.db,
      { companyId: firm.id, userId: firm.admin.id },
      other.modelIds[0]!,
    )
    return { shoppcartids: [cartLine], note: '急用' }
  },
  async purchaserequestlists({ t, world, firm }) {
    const lines = [{ modelId: world.product.modelId, num: 1 }]
    const id = await newPurchaseRequest(t.db, { companyId: firm.id, userId: firm.admin.id }, lines)
    return { tab: 1, id }
  },
  async rejectpurchaserequests({ t, world, firm }) {
    const lines = [{ modelId: world.product.modelId, num: 1 }]
    const id = await newPurchaseRequest(t.db, { companyId: firm.id, userId: firm.admin.id }, lines)
    return { id, reason: '预算不足' }
  },
  shippaddresslists: async () => ({}),
  async addorupdateshippaddresss({ t, firm }) {
    const address = await newAddress(t.db, firm.id, { isdefault: 1 })
    return { ...address, contact: '李敏' }
  },
  async delshippaddresss({ t, firm }) {
    return { id: (await newAddress(t.db, firm.id, { isdefault: 1 })).id }
  },
  invoicelists: async () => ({}),
  async addorupdateinvoices({ t, firm }) {
    const profile = await newInvoiceProfile(t.db, firm.id)
    return { ...profile, phone: '13800000003' }
  },
  async delinvoices({ t, firm }) {
    return { id: (await newInvoiceProfile(t.db, firm.id)).id }
  },
  async addorupdateorders({ t, world, firm }) {
    const address = await newAddress(t.db, firm.id, { isdefault: 1 })
    const invoice = await newInvoiceProfile(t.db, firm.id)
    const { id: goodsid, modelId: specbaseid } = world.product
    return {
      shippaddressid: address.id,
      invoiceid: invoice.id,
      sunprice: '12.50',
      remarks: `备注${randomBytes(4).toString('hex')}`,
      orderDetails: [{ goodsid, specbaseid, price: '12.50', num: 1, totalprice: '12.50' }],
    }
  },

  async getorder({ t, world, firm }) {
    return { orderid: (await newOrder(t.db, firm.id, firm.admin.id, world, 2)).id }
  },
  async payed({ t, world, firm }) {
    return { id: (await newOrder(t.db, firm.id, firm.admin.id, world, 2)).id }
  },
  async yifahuo({ t, world, firm }) {
    return { id: (await newOrder(t.db, firm.id, firm.admin.id, world, 3)).id }
  },
  async qrsh({ t, world, firm }) {
    const order = await newOrder(t.db, firm.id, firm.admin.id, world, 4)
    return { id: order.id, orderDetails: [{ id: order.lineId }] }
  },
  async getwuliu({ t, world, firm }) {
    const order = await newOrder(t.db, firm.id, firm.admin.id, world, 4)
    return { comCode: 'shunfeng', deliveryordercode: order.parcel, telephone: '13800000001' }
  },
  async getorderpdfurl({ t, world, firm }) {
    return { orderid: (await newOrder(t.db, firm.id, firm.admin.id, world, 2)).id }
  },

  addofferorders: async ({ world }) => ({
    totalprice: '12.50',
    details: [
      { goodsid: world.product.id, specbaseid: world.product.modelId, price: '12.50', num: 1 },
    ],
  }),
  offerorderlists: async () => ({ page: 1, pageSize: 10 }),
  async delofferorders({ t, world, firm }) {
    return { id: await quotationOf(t, world, firm) }
  },
  async getofferorderpdfurls({ t, world, firm }) {
    return { offerorderid: await quotationOf(t, world, firm) }
  },

  messagelists: async () => ({ page: 1, pageSize: 10 }),
  messageunread: async () => ({}),
  readallmessages: async () => ({}),
  async readmessage({ t, world, firm, caller }) {
    const owner = firm === world.a ? (caller ?? world.a.member) : firm.member
    return { id: await messageTo(t, owner.id) }
  },
  purchasestats: async () => ({ range: 'quarter' }),
  async approvalorderlists({ t, world, firm }) {
    await newOrder(t.db, firm.id, firm.buyer.id, world, 7)
    return {}
  },
  async approveorders({ t, world, firm }) {
    return { id: (await newOrder(t.db, firm.id, firm.buyer.id, world, 7)).id }
  },
  async refuseorders({ t, world, firm }) {
    return { id: (await newOrder(t.db, firm.id, firm.buyer.id, world, 7)).id, reason: '超出预算' }
  },
}

async function messageTo(t: TestApp, userId: number): Promise<number> {
  const now = new Date().toISOString()
  const row = await t.db.kysely
    .insertInto('messages')
    .values({
      user_id: userId,
      company_id: null,
      kind: 'order.paid',
      title: '付款已登记',
      content: '订单的付款已登记',
      target_type: null,
      target_id: null,
      read_at: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

function quotationOf(t: TestApp, world: World, firm: Firm): Promise<number> {
  return newQuotation(t.db, { companyId: firm.id, userId: firm.admin.id }, [
    { productId: world.product.id, modelId: world.product.modelId, price: 12.5, num: 1 },
  ])
}
