import { randomUUID } from 'node:crypto'
import type { Transaction } from 'kysely'
import {
  approvalTexts,
  Code,
  lineRefusalText,
  normaliseTaxpayerNo,
  type OrderAwaitingApproval,
} from '@ovaro/protocol'
import type { Database } from '../../db/database'
import { displayTime, isoAfter, nowIso } from '../../db/time'
import { retryingConflicts, transactionKeeping } from '../../db/transaction'
import type { SignedInContext } from '../../core/context'
import { isRefusal, refuse, refusals, type Refusal } from '../../core/refusal'
import { worded, type Worded } from '../../core/worded'
import { reserveStock } from '../catalogue/stock.repository'
import {
  findAddress,
  findMatchingAddress,
  type AddressMatch,
} from '../addresses/addresses.repository'
import type { Address } from '../addresses/addresses.table'
import { deleteCartLines, findCartLines } from '../cart/cart-lines.repository'
import { memberCompany, type Claimed } from '../companies/member-company'
import { administratorIds } from '../companies/memberships.repository'
import { sendMessage } from '../messages/messages.service'
import { approvalMessages } from '../messages/wording'
import { userNames } from '../users/users.repository'
import {
  linePartNumber,
  modelLines,
  normsOf,
  type ModelLineRow,
} from '../catalogue/model-lines.repository'
import { priceAtQuantity } from '../catalogue/pricing'
import { companyTiers } from '../catalogue/tiers'
import {
  findInvoiceProfile,
  findMatchingInvoiceProfile,
  type InvoiceFields,
} from '../invoices/invoices.repository'
import type { InvoiceProfileRow } from '../invoices/invoices.table'
import type { NewOrderLine } from './orders.table'
import {
  attachSubmission,
  claimSubmission,
  insertOrder,
  insertOrderLines,
  purgeSubmissions,
  quotedPrices,
  type QuotedPrices,
  setOrderCode,
  submittedOrder,
} from './submission.repository'
import { submissionKey } from './submission-key'
import { fulfilRequest, requestOpenForOrder } from './request-fulfilment'
import { overMonthlyLimit } from './monthly-limit'
import { AWAITING_APPROVAL } from './order-states'
import { quotationHoldsPrices } from '../quotations/validity'

type Done = Record<string, never>

/** A placed order answers `{}`; one kept for approval says so, with its id. */
type Submitted = Done | Worded<OrderAwaitingApproval>

const awaitingApproval = (orderId: number): Worded<OrderAwaitingApproval> =>
  worded({ approval: true, orderid: orderId }, approvalTexts.submitted)

/**
 * How long a submission is remembered: a repeat of the same request within it (a double tap, a
 * retry after a reply lost to the network, whose time-out is 60 s) is answered as the first was.
 */
export const REPEAT_WINDOW_MS = 60_000

const ENGINEER = 2

export interface OrderLineInput extends Claimed {
  specbaseid: number
  num: number
  /** Unit price in cents, as the screen showed it. */
  price: number
  /** Line total in cents, when sent. */
  total?: number | undefined
  goodsid?: number | undefined
  /** The cart line this line was ticked from (from the cart only). */
  shoppcartid?: number | undefined
}

export interface OrderSubmission extends Claimed {
  shippaddressid?: number | undefined
  invoiceid?: number | undefined
  /** The chosen address as the screen holds it; read only when no `shippaddressid` is sent. */
  address: Partial<AddressMatch>
  /** The chosen invoice profile as the screen holds it; read only without `invoiceid`. */
  invoice: Partial<InvoiceFields>
  /** The total in cents, as the screen showed it (`sunprice`, and `totalprice` when sent). */
  totals: number[]
  remarks: string
  offerorderid?: number | undefined
  /** The purchase request this order fulfils. */
  requestid?: number | undefined
  lines: OrderLineInput[]
}

/** A line as the order keeps it: the catalogue's product and model, priced by the service. */
interface PricedLine {
  input: OrderLineInput
  model: ModelLineRow
  priceCents: number
}

const priceChanged = () => refuse(Code.conflict, '商品价格已变动')
const quotationExpired = () => refuse(Code.conflict, '报价单已过有效期，商品价格已变动，请重新报价')

/**
 * The caller's company, when the caller may order for it: every company and user the body names
 * must be the caller's, and engineers do not order.
 */
function orderingCompany(ctx: SignedInContext, input: OrderSubmission): number | Refusal {
  for (const claimed of [input, ...input.lines]) {
    const companyId = memberCompany(ctx, claimed)
    if (isRefusal(companyId)) return companyId
  }
  if (ctx.caller.company?.roleid === ENGINEER) return refuse(Code.forbidden, '工程师无此权限')
  return ctx.caller.company?.id ?? refusals.forbidden()
}

function isComplete<T extends object>(fields: Partial<T>, keys: readonly (keyof T)[]): fields is T {
  return keys.every((key) => fields[key] !== undefined)
}

const addressKeys = [
  'contact',
  'telephone',
  'provincecode',
  'citycode',
  'areacode',
  'detailaddress',
] as const
const invoiceKeys = ['name', 'taxpayerno', 'address', 'phone', 'bankname', 'bankaccount'] as const

/**
 * The company's address the order goes to: the one named by id, or else the one that reads as
 * the screen sent it. Another company's address, or one changed or deleted since the screen
 * loaded it, is not found.
 */
async function orderAddress(
  trx: Transaction<Database>,
  companyId: number,
  input: OrderSubmission,
): Promise<Address | Refusal> {
  const notFound = () => refuse(Code.notFound, '收货地址不存在，请重新选择')
  if (input.shippaddressid !== undefined) {
    return (await findAddress(trx, companyId, input.shippaddressid)) ?? notFound()
  }
  const sent = input.address
  if (addressKeys.every((key) => sent[key] === undefined)) {
    return refusals.badRequest('请添加收货地址')
  }
  // an address in a city without districts has the empty district code
  const match = { ...sent, areacode: sent.areacode ?? '' }
  if (!isComplete<AddressMatch>(match, addressKeys)) return notFound()
  return (await findMatchingAddress(trx, companyId, match)) ?? notFound()
}

/** The company's invoice profile for the order, found as the address is. */
async function orderInvoice(
  trx: Transaction<Database>,
  companyId: number,
  input: OrderSubmission,
): Promise<InvoiceProfileRow | Refusal> {
  const notFound = () => refuse(Code.notFound, '发票信息不存在，请重新选择')
  if (input.invoiceid !== undefined) {
    return (await findInvoiceProfile(trx, companyId, input.invoiceid)) ?? notFound()
  }
  const sent = input.invoice
  if (invoiceKeys.every((key) => sent[key] === undefined)) {
    return refusals.badRequest('请先添加一个发票信息')
  }
  if (!isComplete<InvoiceFields>(sent, invoiceKeys)) return notFound()
  const match = { ...sent, taxpayerno: normaliseTaxpayerNo(sent.taxpayerno) }
  return (await findMatchingInvoiceProfile(trx, companyId, match)) ?? notFound()
}

/** The cart lines the order names, which must be the company's and hold the lines' models. */
async function orderedCartLines(
  trx: Transaction<Database>,
  companyId: number,
  input: OrderSubmission,
): Promise<number[] | Refusal> {
  // lines opened from a quotation carry the quotation line's id in `shoppcartid`
  if (input.offerorderid !== undefined) return []
  const named = input.lines.flatMap(({ shoppcartid, specbaseid }) =>
    shoppcartid === undefined ? [] : [{ id: shoppcartid, modelId: specbaseid }],
  )
  const ids = named.map((line) => line.id)
  const found = new Map((await findCartLines(trx, companyId, ids)).map((row) => [row.id, row]))
  const held = named.every((line) => found.get(line.id)?.model_id === line.modelId)
  return held ? ids : refuse(Code.notFound, '购物车中没有该商品，请刷新购物车')
}

/**
 * Every line priced by the service: the company's price now at the line's amount (a quantity
 * tier it reaches applies), or the price the company's own quotation stored for the model while
 * the quotation is valid. After that a quotation's lines are priced as of today, and a price that
 * moved since is refused with a message saying why. A price or line total that differs from the
 * screen's is refused, as is a product withdrawn since.
 */
async function priceLines(
  trx: Transaction<Database>,
  ctx: SignedInContext,
  companyId: number,
  input: OrderSubmission,
): Promise<PricedLine[] | Refusal> {
  let quoted: QuotedPrices | undefined
  if (input.offerorderid !== undefined) {
    quoted = await quotedPrices(trx, companyId, input.offerorderid)
    if (!quoted) return refuse(Code.notFound, '报价单不存在')
  }
  const holds =
    quoted !== undefined &&
    quotationHoldsPrices(quoted.createdAt, ctx.now, ctx.config.quotationValidDays)
  const changed = quoted && !holds ? quotationExpired : priceChanged
  const ids = [...new Set(input.lines.map((line) => line.specbaseid))]
  const models = new Map((await modelLines(trx, companyId, ids)).map((row) => [row.id, row]))
  const tiers = await companyTiers(trx, companyId, holds ? [] : ids)
  const priced: PricedLine[] = []
  for (const line of input.lines) {
    const model = models.get(line.specbaseid)
    if (!model || (line.goodsid !== undefined && line.goodsid !== model.product_id)) {
      return refuse(Code.notFound, '商品不存在')
    }
    if (quoted && !quoted.prices.has(model.id)) return refuse(Code.notFound, '报价单中没有该商品')
    if (model.on_sale !== 1)
      return refuse(
        Code.conflict,
        lineRefusalText({ name: model.goodsname, partNumber: linePartNumber(model) }, 'withdrawn'),
      )
    const quotedPrice = holds ? quoted?.prices.get(model.id) : undefined
    const priceCents = quotedPrice ?? priceAtQuantity(model, tiers.get(model.id), line.num)
    if (priceCents !== line.price) return changed()
    if (line.total !== undefined && line.total !== priceCents * line.num) return changed()
    priced.push({ input: line, model, priceCents })
  }
  return priced
}

/** Reserves every model's pieces for the lines, or refuses naming the first model short. */
async function reserveAll(
  trx: Transaction<Database>,
  lines: readonly PricedLine[],
  now: string,
): Promise<true | Refusal> {
  const wanted = new Map<number, number>()
  for (const { model, input } of lines) {
    wanted.set(model.id, (wanted.get(model.id) ?? 0) + input.num)
  }
  const short = await reserveStock(trx, wanted, now)
  if (short === null) return true
  const model = lines.find((line) => line.model.id === short)?.model
  const line = { name: model?.goodsname ?? '', partNumber: model ? linePartNumber(model) : '' }
  return refuse(Code.conflict, lineRefusalText(line, 'short'))
}

/** The order number shown: the day of submission in the service's time zone and the order id. */
export function orderNumber(orderId: number, at: Date, timeZone: string): string {
  const day = displayTime(at.toISOString(), timeZone).slice(0, 10).replaceAll('-', '')
  return `${day}${String(orderId).padStart(6, '0')}`
}

async function writeOrder(
  trx: Transaction<Database>,
  ctx: SignedInContext,
  args: {
    companyId: number
    input: OrderSubmission
    address: Address
    invoice: InvoiceProfileRow
    lines: readonly PricedLine[]
    totalCents: number
    /** 1 placed, or 7 kept for approval. */
    state: 1 | 7
    now: string
  },
): Promise<number> {
  const { address, invoice, now } = args
  const orderId = await insertOrder(trx, {
    // a unique stand-in until the id that the number is made of is known
    code: `pending-${randomUUID()}`,
    company_id: args.companyId,
    user_id: ctx.caller.userId,
    state: args.state,
    request_id: args.input.requestid ?? null,
    contact: address.contact,
    telephone: address.telephone,
    province: address.province,
    city: address.city,
    area: address.area,
    provincecode: address.provincecode,
    citycode: address.citycode,
    areacode: address.areacode,
    detailaddress: address.detailaddress,
    invoice_name: invoice.name,
    taxpayerno: invoice.taxpayerno,
    invoice_address: invoice.address,
    invoice_phone: invoice.phone,
    bankname: invoice.bankname,
    bankaccount: invoice.bankaccount,
    total_cents: args.totalCents,
    postage_cents: 0,
    remarks: args.input.remarks,
    quotation_id: args.input.offerorderid ?? null,
    confirmed_at: null,
    paid_at: null,
    shipped_at: null,
    received_at: null,
    voided_at: null,
    created_at: now,
    updated_at: now,
  })
  await setOrderCode(trx, orderId, orderNumber(orderId, ctx.now, ctx.config.timeZone))
  const norms = await normsOf(
    trx,
    args.lines.map((line) => line.model.id),
  )
  await insertOrderLines(
    trx,
    args.lines.map(({ model, input, priceCents }, position): NewOrderLine => ({
      order_id: orderId,
      position,
      product_id: model.product_id,
      model_id: model.id,
      goodsname: model.goodsname,
      url1: model.url1,
      norms: norms.get(model.id) ?? '',
      price_cents: priceCents,
      num: input.num,
      ordernum: linePartNumber(model),
      deliveryperiod: model.deliverytime,
      brandname: model.brandname ?? '',
      remarks: model.remarks,
      state: 1,
      deliveryordercode: null,
      comcode: null,
      shipped_at: null,
      received_at: null,
      received_by: null,
      created_at: now,
      updated_at: now,
    })),
  )
  return orderId
}

/** What a repeat of a remembered submission answers: what the first one did. */
async function repeatAnswer(trx: Transaction<Database>, key: string): Promise<Submitted> {
  const order = await submittedOrder(trx, key)
  return order?.state === AWAITING_APPROVAL ? awaitingApproval(order.id) : {}
}

/**
 * An order over the buyer's monthly limit is written but not placed: no stock is reserved and a
 * purchase request it fulfils stays waiting until approval; the cart lines leave the cart as for
 * any order, and the company's administrators are told.
 */
async function keepForApproval(
  trx: Transaction<Database>,
  ctx: SignedInContext,
  order: {
    companyId: number
    id: number
    code: string
    requestId: number | undefined
    now: string
  },
): Promise<Worded<OrderAwaitingApproval>> {
  const buyer = (await userNames(trx, [ctx.caller.userId])).get(ctx.caller.userId) ?? ''
  await sendMessage(
    trx,
    {
      userIds: await administratorIds(trx, order.companyId),
      companyId: order.companyId,
      at: order.now,
    },
    approvalMessages.awaiting({ id: order.id, code: order.code, buyer }),
  )
  ctx.log.info({ orderId: order.id, companyId: order.companyId }, 'order kept for approval')
  return awaitingApproval(order.id)
}

/** Everything of one submission, inside its transaction; a refusal rolls all of it back. */
async function placeOrder(
  trx: Transaction<Database>,
  ctx: SignedInContext,
  companyId: number,
  input: OrderSubmission,
): Promise<Submitted | Refusal> {
  const now = nowIso(ctx.now)
  const key = submissionKey(ctx.caller.userId, companyId, input)
  const expiredBefore = isoAfter(-REPEAT_WINDOW_MS, ctx.now)
  const fresh = await claimSubmission(trx, { key, userId: ctx.caller.userId, now, expiredBefore })
  if (!fresh) return repeatAnswer(trx, key)

  const request = await requestOpenForOrder(trx, companyId, input.requestid)
  if (isRefusal(request)) return request
  const address = await orderAddress(trx, companyId, input)
  if (isRefusal(address)) return address
  const invoice = await orderInvoice(trx, companyId, input)
  if (isRefusal(invoice)) return invoice
  const cartIds = await orderedCartLines(trx, companyId, input)
  if (isRefusal(cartIds)) return cartIds
  const lines = await priceLines(trx, ctx, companyId, input)
  if (isRefusal(lines)) return lines
  const totalCents = lines.reduce((sum, line) => sum + line.priceCents * line.input.num, 0)
  if (input.totals.some((total) => total !== totalCents)) return priceChanged()
  const held = await overMonthlyLimit(trx, ctx, companyId, totalCents)
  const orderId = await writeOrder(trx, ctx, {
    companyId,
    input,
    address,
    invoice,
    lines,
    totalCents,
    state: held ? AWAITING_APPROVAL : 1,
    now,
  })
  if (!held) {
    // the models' rows stay locked until the commit, which other orders of them wait for: so
    // they are taken once the order is written, last but for the order's own rows
    const reserved = await reserveAll(trx, lines, now)
    if (isRefusal(reserved)) return reserved
  }
  // another member may have ordered the same cart lines a moment ago
  if ((await deleteCartLines(trx, companyId, cartIds)) !== cartIds.length) {
    return refuse(Code.conflict, '购物车已变动，请刷新购物车')
  }
  const code = orderNumber(orderId, ctx.now, ctx.config.timeZone)
  const order = { companyId, id: orderId, code, requestId: input.requestid, now }
  const outcome = held
    ? await keepForApproval(trx, ctx, order)
    : await fulfilRequest(trx, ctx, order)
  if (isRefusal(outcome)) return outcome
  await attachSubmission(trx, key, orderId)
  if (!held) ctx.log.info({ orderId, companyId }, 'order submitted')
  return outcome
}

/**
 * Submits a purchase order of the caller's company in one transaction: the lines re-priced and
 * checked against the screen's prices and total, the stock reserved, the address, invoice profile
 * and lines copied into the order, the ordered cart lines removed, the order created in state 1;
 * or, over the buyer's monthly limit, kept in state 7 for the administrators' approval. A refused
 * submission changes nothing.
 */
export async function submitOrder(
  ctx: SignedInContext,
  input: OrderSubmission,
): Promise<Submitted | Refusal> {
  const companyId = orderingCompany(ctx, input)
  if (isRefusal(companyId)) return companyId
  const db = ctx.db.kysely
  const result = await retryingConflicts(() =>
    transactionKeeping(
      db,
      (trx) => placeOrder(trx, ctx, companyId, input),
      (outcome) => !isRefusal(outcome),
    ),
  )
  if (!isRefusal(result)) {
    await purgeSubmissions(db, isoAfter(-REPEAT_WINDOW_MS, ctx.now)).catch((error: unknown) =>
      ctx.log.warn({ err: error }, 'old order submissions not purged'),
    )
  }
  return result
}
