/*
 * Lists the orders a company holds for approval and lets its administrator approve or refuse them.
 * Each entry point first settles the company through approvingCompany, and both decisions then
 * read the order through waitingOrder before opening a transaction. Inside it decideOrder runs
 * first, and transactionKeeping keeps the work only when the outcome is not a Refusal, so a
 * refusal returned late also undoes the steps before it. The list and the approval share
 * pricedToday and totalOf, so the price shown and the price charged are worked out the same way.
 */
import type { Kysely } from 'kysely'
import {
  approvalTexts,
  Code,
  lineRefusalText,
  Role,
  type ApprovalOrderRecord,
  type ListObject,
} from '@ovaro/protocol'
import type { Database } from '../../db/database'
import { nowIso } from '../../db/time'
import { retryingConflicts, transactionKeeping } from '../../db/transaction'
import type { SignedInContext } from '../../core/context'
import { pageWindow } from '../../core/paging'
import { isRefusal, refuse, refusals, type Refusal } from '../../core/refusal'
import { monthWindowIso } from '../../core/service-day'
import { worded, type Worded } from '../../core/worded'
import { modelLines } from '../catalogue/model-lines.repository'
import { priceAtQuantity, yuan } from '../catalogue/pricing'
import { reserveStock } from '../catalogue/stock.repository'
import { companyTiers } from '../catalogue/tiers'
import { memberCompany, type Claimed } from '../companies/member-company'
import { memberLimits } from '../companies/memberships.repository'
import { sendMessage } from '../messages/messages.service'
import { approvalMessages } from '../messages/wording'
import { userContacts } from '../users/users.repository'
import {
  awaitingCount,
  awaitingOrders,
  decideOrder,
  monthSpend,
  repriceLine,
  setOrderTotal,
} from './approval.repository'
import { AWAITING_APPROVAL } from './order-states'
import { findOrder, linesOfOrders } from './orders.repository'
import { deciderNames, linesByOrder, orderRecord } from './orders.service'
import type { Order, OrderLine } from './orders.table'
import { fulfilRequest } from './request-fulfilment'

type Done = Record<string, never>

/** The caller's company when he is its administrator: the only one who decides. */
function approvingCompany(ctx: SignedInContext, claimed: Claimed): number | Refusal {
  const companyId = memberCompany(ctx, claimed)
  if (isRefusal(companyId)) return companyId
  // Membership is settled before the role, so a caller memberCompany turns away gets that refusal
  // and not the one about administrators.
  if (ctx.caller.company?.roleid !== Role.admin) {
    return refuse(Code.forbidden, approvalTexts.onlyAdmins)
  }
  return companyId
}

/**
 * priceCents is today's price of one unit, while line keeps the stored price, so approveOrder can
 * tell which lines moved.
 */
interface RepricedLine {
  line: OrderLine
  priceCents: number
}

/**
 * The order's lines at the company's prices today (a quantity tier the line's amount reaches
 * applies), or the refusal naming the first product no longer on sale.
 */
async function pricedToday(
  db: Kysely<Database>,
  companyId: number,
  lines: readonly OrderLine[],
): Promise<RepricedLine[] | Refusal> {
  // Two lines may name one model, so the ids are made distinct first: 5, 5, 9 asks for 5 and 9.
  const ids = [...new Set(lines.map((line) => line.model_id))]
  const models = new Map((await modelLines(db, companyId, ids)).map((row) => [row.id, row]))
  const tiers = await companyTiers(db, companyId, ids)
  const priced: RepricedLine[] = []
  for (const line of lines) {
    const model = models.get(line.model_id)
    // A model missing from the look-up counts as withdrawn, like one whose on_sale is not 1; the
    // name then comes from the order line, since there is no model row to take it from.
    if (!model || model.on_sale !== 1) {
      const name = model?.goodsname ?? line.goodsname
      return refuse(
        Code.conflict,
        lineRefusalText({ name, partNumber: line.ordernum }, 'withdrawn'),
      )
    }
    // The tier follows this line's own amount: two lines of one model with 5 each are both priced
    // at 5, not at 10.
    priced.push({ line, priceCents: priceAtQuantity(model, tiers.get(model.id), line.num) })
  }
  return priced
}

/**
 * Unit price times amount, summed in cents: 3 at 1250 and 2 at 400 give 4550, and no lines give 0.
 */
const totalOf = (lines: readonly RepricedLine[]) =>
  lines.reduce((sum, { line, priceCents }) => sum + priceCents * line.num, 0)

/**
 * The company's orders waiting for approval, oldest first, each with its buyer, the buyer's limit
 * and what his orders of this month come to, and what approval would charge today.
 */
export async function listAwaitingApproval(
  ctx: SignedInContext,
  query: Claimed & { page: number; pageSize: number; id?: number | undefined },
): Promise<(ListObject<ApprovalOrderRecord> & { waiting: number }) | Refusal> {
  const companyId = approvingCompany(ctx, query)
  if (isRefusal(companyId)) return companyId
  const db = ctx.db.kysely
  const orders = await awaitingOrders(db, companyId, query.id, pageWindow(query))
  const buyerIds = orders.map((order) => order.user_id)
  // These look-ups need only the page of orders and not each other, so they run together. The
  // waiting count is for the whole company, whatever page or id was asked for.
  const [lines, buyers, limits, spend, waiting, names] = await Promise.all([
    linesOfOrders(
      db,
      orders.map((order) => order.id),
    ),
    userContacts(db, buyerIds),
    memberLimits(db, companyId, buyerIds),
    monthSpend(db, companyId, buyerIds, monthWindowIso(ctx.now, ctx.config.timeZone)),
    awaitingCount(db, companyId),
    deciderNames(db, orders),
  ])
  const byOrder = linesByOrder(lines)
  const dataList: ApprovalOrderRecord[] = []
  for (const order of orders) {
    const orderLines = byOrder.get(order.id) ?? []
    // A refusal here does not fail the list: the order stays in it with a null currentprice.
    const today = await pricedToday(db, companyId, orderLines)
    // A buyer missing from the map has no limit and shows null; the test is against undefined so
    // that a limit of 0 still shows as an amount.
    const limit = limits.get(order.user_id)
    dataList.push({
      ...orderRecord(order, orderLines, ctx.config, names),
      buyer: buyers.get(order.user_id)?.username ?? '',
      buyermobile: buyers.get(order.user_id)?.mobile ?? '',
      limit: limit === undefined ? null : yuan(limit),
      monthtotal: yuan(spend.get(order.user_id) ?? 0),
      currentprice: isRefusal(today) ? null : yuan(totalOf(today)),
    })
  }
  return { dataList, waiting }
}

/** The waiting order of the caller's company, or why it cannot be decided. */
async function waitingOrder(
  ctx: SignedInContext,
  companyId: number,
  orderId: number,
): Promise<Order | Refusal> {
  const order = await findOrder(ctx.db.kysely, orderId, companyId)
  if (!order) return refusals.notFound()
  // This check runs outside the transaction and only gives an early answer; an order decided in
  // between is caught by decideOrder's result.
  if (order.state !== AWAITING_APPROVAL) return refuse(Code.conflict, approvalTexts.decided)
  return order
}

/**
 * "同意": the waiting order is priced at the company's prices today (checked against the total the
 * administrator saw, when sent), its stock reserved and a purchase request it fulfils marked
 * ordered; it becomes an ordinary order in state 1. Stock short, a product withdrawn or a price
 * moved refuses, and the order stays waiting as it was.
 */
export async function approveOrder(
  ctx: SignedInContext,
  input: Claimed & { id: number; sunprice?: number | undefined },
): Promise<Worded<Done> | Refusal> {
  const companyId = approvingCompany(ctx, input)
  if (isRefusal(companyId)) return companyId
  const order = await waitingOrder(ctx, companyId, input.id)
  if (isRefusal(order)) return order
  const now = nowIso(ctx.now)
  // Whatever may be run again sits inside this closure: lines and prices are read afresh through
  // trx, while order and now stay as taken above.
  return retryingConflicts(() =>
    transactionKeeping(
      ctx.db.kysely,
      async (trx): Promise<Worded<Done> | Refusal> => {
        // Taken first, so that of two administrators deciding at once only the one whose decision
        // is written goes on to price lines and reserve stock.
        const decided = await decideOrder(trx, {
          orderId: order.id,
          companyId,
          decision: 'approve',
          deciderId: ctx.caller.userId,
          reason: '',
          now,
        })
        if (!decided) return refuse(Code.conflict, approvalTexts.decided)
        const lines = await pricedToday(trx, companyId, await linesOfOrders(trx, [order.id]))
        if (isRefusal(lines)) return lines
        const totalCents = totalOf(lines)
        // An exact match in cents: 4550 sent against 4600 today refuses, and so does a price that
        // fell. Without sunprice the check is skipped.
        if (input.sunprice !== undefined && input.sunprice !== totalCents) {
          return refuse(Code.conflict, '商品价格已变动')
        }
        // Only lines whose price moved are written, and the total below likewise, so an unchanged
        // order keeps its rows as they were.
        for (const { line, priceCents } of lines) {
          if (priceCents !== line.price_cents) await repriceLine(trx, line.id, priceCents, now)
        }
        if (totalCents !== order.total_cents) await setOrderTotal(trx, order.id, totalCents, now)
        // Amounts are added up per model before reserving, so lines of 3 and 4 of one model ask
        // the stock for 7 at once.
        const wanted = new Map<number, number>()
        for (const { line } of lines) {
          wanted.set(line.model_id, (wanted.get(line.model_id) ?? 0) + line.num)
        }
        const short = await reserveStock(trx, wanted, now)
        // reserveStock answers null when everything was reserved, otherwise the id of a model; the
        // first line with that model supplies the name and part number for the refusal.
        if (short !== null) {
          const line = lines.find((priced) => priced.line.model_id === short)?.line
          const named = { name: line?.goodsname ?? '', partNumber: line?.ordernum ?? '' }
          return refuse(Code.conflict, lineRefusalText(named, 'short'))
        }
        // An order without a request passes undefined. A refusal here also takes back the
        // decision, the new prices and the stock reserved above.
        const fulfilled = await fulfilRequest(trx, ctx, {
          companyId,
          requestId: order.request_id ?? undefined,
          id: order.id,
          code: order.code,
        })
        if (isRefusal(fulfilled)) return fulfilled
        // Written through trx, so the buyer gets no message about an approval that is undone.
        await sendMessage(
          trx,
          { userIds: [order.user_id], companyId, at: now },
          approvalMessages.approved(order),
        )
        ctx.log.info({ orderId: order.id, companyId }, 'order approved')
        return worded({}, approvalTexts.approved)
      },
      (outcome) => !isRefusal(outcome),
    ),
  )
}

/** "拒绝": the waiting order is refused with the administrator's reason, once. */
export async function refuseOrder(
  ctx: SignedInContext,
  input: Claimed & { id: number; reason: string },
): Promise<Worded<Done> | Refusal> {
  const companyId = approvingCompany(ctx, input)
  if (isRefusal(companyId)) return companyId
  // Checked before the order is read, so a missing reason is reported whatever state the order is
  // in.
  if (input.reason === '') return refusals.badRequest(approvalTexts.reasonMissing)
  const order = await waitingOrder(ctx, companyId, input.id)
  if (isRefusal(order)) return order
  const now = nowIso(ctx.now)
  // Only the decision and the message are written: there is no stock to put back, since
  // approveOrder is what reserves it.
  return transactionKeeping(
    ctx.db.kysely,
    async (trx): Promise<Worded<Done> | Refusal> => {
      const decided = await decideOrder(trx, {
        orderId: order.id,
        companyId,
        decision: 'refuse',
        deciderId: ctx.caller.userId,
        reason: input.reason,
        now,
      })
      // Reached when another decision landed after waitingOrder read the order; that first
      // decision and its reason stand.
      if (!decided) return refuse(Code.conflict, approvalTexts.decided)
      await sendMessage(
        trx,
        { userIds: [order.user_id], companyId, at: now },
        approvalMessages.refused({ id: order.id, code: order.code, reason: input.reason }),
      )
      ctx.log.info({ orderId: order.id, companyId }, 'order refused')
      return worded({}, approvalTexts.refused)
    },
    (outcome) => !isRefusal(outcome),
  )
}
