/*
 * Checks who hears of a purchase request as it is sent, refused or turned into an order. One
 * company with an engineer, a buyer and an administrator, plus an administrator of another
 * company, is set up per dialect and shared. Each test performs one step through the service and
 * then looks at the newest message of the people concerned.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MessageRecord } from '@ovaro/protocol'
import { testDialects } from '../support/dialects'
import { startTestApp, type TestApp } from '../support/app'
import { newCompany } from '../support/factories'
import { newCategoryPath, newProduct, type Member } from '../catalogue/factories'
import {
  memberAs,
  newAddress,
  newInvoiceProfile,
  newPurchaseRequest,
  putInCart,
} from '../purchasing/factories'

describe.each(testDialects())('messages of purchase requests on $name', (dialect) => {
  let t: TestApp
  let companyId: number
  let engineer: Member
  let buyer: Member
  let admin: Member
  let other: Member
  let product: { id: number; modelIds: number[] }

  beforeAll(async () => {
    t = await startTestApp(dialect)
    product = await newProduct(t.db, await newCategoryPath(t.db), {
      name: '六角螺栓',
      models: [{ price: 1.2, inventory: 50 }],
    })
    companyId = (await newCompany(t.db)).id
    // The last argument is the role: 2 engineer, 1 buyer, 3 administrator.
    engineer = await memberAs(t, companyId, 2)
    buyer = await memberAs(t, companyId, 1)
    admin = await memberAs(t, companyId, 3)
    other = await memberAs(t, (await newCompany(t.db)).id, 3)
  })
  afterAll(() => t.close())

  // Asks for a page of one, so the list must come newest first. An empty inbox gives undefined,
  // which is why callers use `?.`.
  const newest = async (member: Member): Promise<MessageRecord | undefined> =>
    (await t.call('messagelists', { page: 1, pageSize: 1 }, member.credentials)).data.dataList[0]

  it('tells the buyers and administrators of a request sent, and no one else', async () => {
    const line = await putInCart(
      t.db,
      { companyId, userId: engineer.userId },
      product.modelIds[0]!,
      2,
    )
    const sent = await t.call(
      'addpurchaserequests',
      { shoppcartids: [line], note: '' },
      engineer.credentials,
    )
    expect(sent.code).toBe('0000')
    for (const member of [buyer, admin]) {
      expect(await newest(member)).toMatchObject({
        kind: 'request.submitted',
        target: { type: 'request' },
      })
    }
    // Holds for an empty inbox too, where the kind is undefined.
    expect((await newest(engineer))?.kind).not.toBe('request.submitted')
    expect((await newest(other))?.kind).not.toBe('request.submitted')
  })

  it('tells the requester of a refusal with its reason', async () => {
    // The request is put straight into the database, so the test starts at the decision and needs
    // no cart or sending step.
    const id = await newPurchaseRequest(t.db, { companyId, userId: engineer.userId }, [
      { modelId: product.modelIds[0]!, num: 1 },
    ])
    const reply = await t.call(
      'rejectpurchaserequests',
      { id, reason: '预算不足' },
      buyer.credentials,
    )
    expect(reply.code).toBe('0000')
    // The target's id ties the message to this request, and the reason given by the buyer must
    // appear in the text.
    expect(await newest(engineer)).toMatchObject({
      kind: 'request.decided',
      content: '您的采购申请未通过：预算不足',
      target: { type: 'request', id },
    })
  })

  it('tells the requester of the order that fulfils the request', async () => {
    const id = await newPurchaseRequest(t.db, { companyId, userId: engineer.userId }, [
      { modelId: product.modelIds[0]!, num: 2 },
    ])
    // `requestid` links the order to the request. The line repeats the requested model and number,
    // and the sums agree: 2 pieces at 1.20 make 2.4 for the line and for the order.
    const reply = await t.call(
      'addorupdateorders',
      {
        shippaddressid: (await newAddress(t.db, companyId, { isdefault: 2 })).id,
        invoiceid: (await newInvoiceProfile(t.db, companyId)).id,
        sunprice: 2.4,
        requestid: id,
        orderDetails: [
          {
            goodsid: product.id,
            specbaseid: product.modelIds[0],
            price: '1.20',
            num: 2,
            totalprice: 2.4,
          },
        ],
      },
      admin.credentials,
    )
    expect(reply.code).toBe('0000')
    const message = await newest(engineer)
    // A refusal has the same kind, `request.decided`, and the previous test left one in this
    // inbox, so the title is what tells the two apart.
    expect(message).toMatchObject({ kind: 'request.decided', title: '采购申请已下单' })
    expect(message!.content).toMatch(/^您的采购申请已下单，订单\S+$/)
  })
})
