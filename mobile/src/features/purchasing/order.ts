import {
  namesLine,
  type AddressRecord,
  type Envelope,
  type Id,
  type InvoiceProfile,
  type Num,
  type OrderAwaitingApproval,
  type OrderDetailInput,
  type UserRecord,
} from '@ovaro/protocol'
import { chosen, type Choice, sameId } from './choice'
import { replyToast } from './replies'

/**
 * One line handed to order confirmation: a ticked cart line, a quotation builder's model or a
 * quotation's line. Only the fields below are read; a line may lack any of them.
 */
export interface OrderLine {
  goodsid?: Id
  goodsname?: string
  url1?: string | null
  ordernum?: string
  remarks?: string
  norms?: string
  price?: Num
  num?: Num
  specbaseid?: Id
  /** The line total. */
  znum?: Num
  deliveryperiod?: string
  brandname?: string
  /** The cart entry, on lines from the cart only. */
  id?: Id
  [field: string]: unknown
}

export const ORDER_REMARKS = 'APP提交订单无备注'
export const NO_ADDRESS_TEXT = '请添加收货地址'
export const NO_INVOICE_TEXT = '请先添加一个发票信息'

const SYSTEM_ERROR = '系统错误，请稍后再试'

export const submitTexts: Record<string, string> = {
  '1111': SYSTEM_ERROR,
  '2009': '商品价格或库存已变动，请返回购物车刷新',
}

/**
 * The toasts of an order made from a quotation: a "2009" there says why in the service's own
 * words (an expired quotation priced anew, a model withdrawn or out of stock), since going back
 * to the cart would not help.
 */
export const quotationSubmitTexts: Record<string, string> = { '1111': SYSTEM_ERROR }

export function submitTextsFor(bjid: string): Record<string, string> {
  return bjid === '' ? submitTexts : quotationSubmitTexts
}

/**
 * The toast of a refused submission. A "2009" that names a line (out of stock, withdrawn) says
 * so in the service's words on a cart order too: the cart alone cannot tell the buyer which line
 * to change. `madeFrom` is the quotation or request the order is made from, '' for the cart.
 */
export function submitToast(reply: Envelope<unknown>, madeFrom: string): string | null {
  if (reply.code === '2009' && namesLine(reply.msg)) return reply.msg
  return replyToast(reply, submitTextsFor(madeFrom))
}

/**
 * The order a submission answered "0000" kept for an administrator's approval (the buyer's
 * monthly limit would be passed), or null for one placed at once.
 */
export function heldForApproval(data: unknown): number | null {
  if (typeof data !== 'object' || data === null) return null
  const held = data as Partial<OrderAwaitingApproval>
  return held.approval === true && typeof held.orderid === 'number' ? held.orderid : null
}

/** The company's default address (the last marked default), else its first, else none. */
export function defaultAddress(list: readonly AddressRecord[]): Choice<AddressRecord> {
  const marked = list.filter((a) => sameId(a.isdefault, 2))
  return marked.at(-1) ?? list[0] ?? []
}

/** The first invoice profile, or the choice unchanged when the company has none. */
export function firstInvoice(
  list: readonly InvoiceProfile[],
  current: Choice<InvoiceProfile>,
): Choice<InvoiceProfile> {
  return list[0] ?? current
}

/** Why the order may not go out yet, address first; null when it may. */
export function submitRefusal(
  add: Choice<AddressRecord>,
  fp: Choice<InvoiceProfile>,
): string | null {
  if (!chosen(add)) return NO_ADDRESS_TEXT
  if (!chosen(fp)) return NO_INVOICE_TEXT
  return null
}

type User = Pick<UserRecord, 'id' | 'groupid'> | null

const lineFields: [keyof OrderLine, keyof OrderDetailInput][] = [
  ['goodsid', 'goodsid'],
  ['goodsname', 'goodsname'],
  ['url1', 'url1'],
  ['ordernum', 'ordernum'],
  ['remarks', 'remarks'],
  ['norms', 'norms'],
  ['price', 'price'],
  ['num', 'num'],
  ['specbaseid', 'specbaseid'],
  ['znum', 'totalprice'],
  ['deliveryperiod', 'deliveryperiod'],
  ['brandname', 'brandname'],
  ['id', 'shoppcartid'],
]

/** One element of `orderDetails`: the line's fields under their order names, as the line holds them. */
export function orderDetail(line: OrderLine, user: User): OrderDetailInput {
  const detail: Record<string, unknown> = {}
  for (const [from, to] of lineFields) {
    if (line[from] !== undefined) detail[to] = line[from]
  }
  detail.groupid = user?.groupid
  detail.cuserid = user?.id
  return detail as OrderDetailInput
}

export interface OrderInput {
  lines: readonly OrderLine[]
  /** The total as received, sent unchanged. */
  zj: string
  bjid: string
  /** The purchase request the order fulfils; '' for none. */
  sqid?: string
  add: AddressRecord
  fp: InvoiceProfile
  user: User
}

/** The order request, field by field; the service prices it again and compares the total. */
export function orderRequest({ lines, zj, bjid, sqid = '', add, fp, user }: OrderInput) {
  return {
    province: add.province,
    city: add.city,
    area: add.area,
    provincecode: add.provincecode,
    citycode: add.citycode,
    areacode: add.areacode,
    detailaddress: add.detailaddress,
    contact: add.contact,
    telephone: add.telephone,
    invoicename: fp.name,
    taxpayerno: fp.taxpayerno,
    address: fp.address,
    phone: fp.phone,
    bankname: fp.bankname,
    bankaccount: fp.bankaccount,
    sunprice: zj,
    postage: 0,
    remarks: ORDER_REMARKS,
    state: 1,
    groupid: user?.groupid,
    cuserid: user?.id,
    totalprice: zj,
    ...(bjid === '' ? {} : { offerorderid: bjid }),
    ...(sqid === '' ? {} : { requestid: sqid }),
    orderDetails: lines.map((line) => orderDetail(line, user)),
  }
}

/** The address as the card shows it: names and street run together. */
export function addressText(add: AddressRecord): string {
  return `${add.province ?? ''}${add.city ?? ''}${add.area ?? ''}${add.detailaddress ?? ''}`
}
