/*
 * Carries a purchase request from an engineer's cart to a decision by others in the company.
 * Sending turns cart lines into a waiting request; from there it is either rejected here or marked
 * ordered by order submission, which calls takeWaitingRequest before writing and requestOrdered
 * once the order has an id and code. Both decisions go through decideRequest, which changes only a
 * waiting row, so a request is decided once. Messages are sent inside the same transaction as the
 * change they report. Lists price the lines when they are read, since a request keeps only models
 * and amounts.
 */
import {
  Code,
  Role,
  requestTexts,
  type OrderRequestRow,
  type ListObject,
  type PurchaseRequestLine,
  type PurchaseRequestRecord,
} from '@ovaro/protocol'
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/database'
import { displayTime, nowIso } from '../../db/time'
import type { SignedInContext } from '../../core/context'
import { mediaUrl } from '../../core/media'
import { isRefusal, refuse, refusals, type Refusal } from '../../core/refusal'
import { deleteCartLines, findCartLines } from '../cart/cart-lines.repository'
import {
  linePartNumber,
  modelLines,
  normsOf,
  type ModelLineRow,
} from '../catalogue/model-lines.repository'
import { priceAtQuantity, yuan } from '../catalogue/pricing'
import { companyTiers } from '../catalogue/tiers'
import { memberCompany, type Claimed } from '../companies/member-company'
import { userNames } from '../users/users.repository'
import {
  REQUEST_STATE,
  companyRequests,
  decideRequest,
  findRequest,
  lockWaitingRequest,
  insertRequest,
  linesOfRequests,
  requestOfOrder,
  waitingCount,
} from './requests.repository'
import { administratorIds } from '../companies/memberships.repository'
import { sendMessage } from '../messages/messages.service'
import { requestMessages } from '../messages/wording'
import type { PurchaseRequest, RequestState } from './requests.table'

type Done = Record<string, never>

/**
 * Compared with the caller's roleid in the company: sendRequest demands this role and
 * decidingCompany refuses it.
 */
const ENGINEER = 2
/** The most requests one tab lists. */
const LIST_LIMIT = 200

/** The caller's company and role, for a decision or the company's lists: not engineers. */
function decidingCompany(ctx: SignedInContext, claimed: Claimed): number | Refusal {
  const companyId = memberCompany(ctx, claimed)
  if (isRefusal(companyId)) return companyId
  if (ctx.caller.company?.roleid === ENGINEER) {
    return refuse(Code.forbidden, requestTexts.engineersCannotDecide)
  }
  return companyId
}

/** An engineer sends the ticked cart lines to the company; they leave the cart. */
export async function sendRequest(
  ctx: SignedInContext,
  input: Claimed & { shoppcartids: number[]; note: string },
): Promise<Done | Refusal> {
  const companyId = memberCompany(ctx, input)
  if (isRefusal(companyId)) return companyId
  if (ctx.caller.company?.roleid !== ENGINEER) {
    return refuse(Code.forbidden, requestTexts.onlyEngineers)
  }
  // Repeated ids are dropped so that the count check below compares like with like: [7, 7, 9]
  // becomes [7, 9] and needs two cart lines.
  const ids = [...new Set(input.shoppcartids)]
  const now = nowIso(ctx.now)
  const sent = await ctx.db.kysely.transaction().execute(async (trx) => {
    const lines = await findCartLines(trx, companyId, ids)
    // All or nothing: one line that cannot be found refuses the whole request. Returning false
    // ends the transaction normally rather than rolling it back, so this check has to come before
    // the first write.
    if (lines.length !== ids.length) return false
    const byId = new Map(lines.map((line) => [line.id, line]))
    // The lines follow the order of the ids sent, and insertRequest numbers their positions from
    // it. No price is stored.
    const requestId = await insertRequest(trx, {
      companyId,
      userId: ctx.caller.userId,
      note: input.note,
      lines: ids.map((id) => ({ modelId: byId.get(id)!.model_id, num: byId.get(id)!.num })),
      now,
    })
    // Shares the transaction with the insert, so the lines cannot leave the cart without the
    // request existing, or the other way round.
    await deleteCartLines(trx, companyId, ids)
    // An empty or missing name falls back to the caller's mobile in the message.
    const requester = (await userNames(trx, [ctx.caller.userId])).get(ctx.caller.userId)
    await sendMessage(
      trx,
      {
        userIds: await administratorIds(trx, companyId, [Role.buyer, Role.admin]),
        companyId,
        at: now,
      },
      requestMessages.submitted({ id: requestId, requester: requester || ctx.caller.mobile }),
    )
    return true
  })
  return sent ? {} : refuse(Code.notFound, '购物车中没有该商品，请刷新购物车')
}

function requestLine(
  ctx: SignedInContext,
  model: ModelLineRow,
  num: number,
  norms: string,
  price: number,
): PurchaseRequestLine {
  // A withdrawn model stays in the list, flagged and with stock 0, so the reader sees why it
  // cannot be ordered. Negative stock is also shown as 0.
  const withdrawn = model.on_sale !== 1
  return {
    specbaseid: model.id,
    goodsid: model.product_id,
    goodsname: model.goodsname,
    url1: mediaUrl(ctx.config, model.url1),
    norms,
    price: yuan(price),
    num,
    inventory: withdrawn ? 0 : Math.max(0, model.inventory),
    ordernum: linePartNumber(model),
    brandname: model.brandname ?? '',
    deliveryperiod: model.deliverytime,
    remarks: model.remarks,
    withdrawn,
  }
}

/** The requests as records: their lines at today's price and stock, with the people's names. */
async function requestRecords(
  ctx: SignedInContext,
  db: Kysely<Database>,
  companyId: number,
  requests: readonly PurchaseRequest[],
): Promise<PurchaseRequestRecord[]> {
  const lines = await linesOfRequests(
    db,
    requests.map((r) => r.id),
  )
  // Models shared by several requests are looked up once. Prices still differ by line, since they
  // depend on each line's amount.
  const modelIds = [...new Set(lines.map((line) => line.model_id))]
  // An undecided request has no decider, so only its requester's name is needed.
  const people = requests.flatMap((r) =>
    r.decided_by === null ? [r.user_id] : [r.user_id, r.decided_by],
  )
  const [models, norms, tiers, names] = await Promise.all([
    modelLines(db, companyId, modelIds),
    normsOf(db, modelIds),
    companyTiers(db, companyId, modelIds),
    userNames(db, people),
  ])
  const byModel = new Map(models.map((model) => [model.id, model]))
  const timeZone = ctx.config.timeZone
  return requests.map((request) => ({
    id: request.id,
    state: request.state as RequestState,
    ctime: displayTime(request.created_at, timeZone),
    requester: names.get(request.user_id) ?? '',
    note: request.note,
    ordercode: request.order_code,
    reason: request.reason,
    decider: request.decided_by === null ? '' : (names.get(request.decided_by) ?? ''),
    dtime: request.decided_at === null ? '' : displayTime(request.decided_at, timeZone),
    lines: lines.flatMap((line) => {
      // The lines of all requests were read together, so each request picks out its own here,
      // still in position order. A line whose model was not returned is left out of the record.
      const model = byModel.get(line.model_id)
      if (line.request_id !== request.id || !model) return []
      const price = priceAtQuantity(model, tiers.get(model.id), line.num)
      return [requestLine(ctx, model, line.num, norms.get(model.id) ?? '', price)]
    }),
  }))
}

const TAB_STATES: Record<number, RequestState> = {
  1: REQUEST_STATE.waiting,
  2: REQUEST_STATE.ordered,
  3: REQUEST_STATE.rejected,
}
/**
 * The one tab that engineers can open, because listRequests skips decidingCompany for it.
 */
export const OWN_REQUESTS_TAB = 4

/**
 * A tab of the request list: the company's waiting, ordered or turned-down requests for buyers
 * and administrators, or the caller's own; `waiting` counts the company's waiting ones.
 */
export async function listRequests(
  ctx: SignedInContext,
  input: Claimed & { tab: number; id?: number | undefined },
): Promise<(ListObject<PurchaseRequestRecord> & { waiting: number }) | Refusal> {
  const own = input.tab === OWN_REQUESTS_TAB
  const companyId = own ? memberCompany(ctx, input) : decidingCompany(ctx, input)
  if (isRefusal(companyId)) return companyId
  const db = ctx.db.kysely
  // The assertion holds because the operation's schema limits tab to 1 to 4 and 4 has taken the
  // other branch. A new tab needs an entry in TAB_STATES as well as a wider range there.
  const filter = own ? { userId: ctx.caller.userId } : { state: TAB_STATES[input.tab]! }
  let requests = await companyRequests(db, companyId, filter, LIST_LIMIT)
  // Narrows the rows already read for this tab, so the id of a request in another state gives an
  // empty list, not a refusal.
  if (input.id !== undefined) requests = requests.filter((r) => r.id === input.id)
  const [dataList, waiting] = await Promise.all([
    requestRecords(ctx, db, companyId, requests),
    waitingCount(db, companyId),
  ])
  return { dataList, waiting }
}

/** A buyer or administrator turns a waiting request of the company down, with a reason. */
export async function rejectRequest(
  ctx: SignedInContext,
  input: Claimed & { id: number; reason: string },
): Promise<Done | Refusal> {
  const companyId = decidingCompany(ctx, input)
  if (isRefusal(companyId)) return companyId
  if (input.reason === '') return refusals.badRequest(requestTexts.reasonMissing)
  const db = ctx.db.kysely
  // Tells an unknown request from one already decided, and supplies the requester to notify. It
  // does not settle the decision: two callers may both get past it, and the conditional update
  // below lets one through.
  const request = await findRequest(db, companyId, input.id)
  if (!request) return refusals.notFound()
  const now = nowIso(ctx.now)
  const decided = await db.transaction().execute(async (trx) => {
    const done = await decideRequest(trx, {
      companyId,
      id: input.id,
      state: REQUEST_STATE.rejected,
      userId: ctx.caller.userId,
      now,
      reason: input.reason,
    })
    // The loser of a race sends nothing and is answered with a conflict, so the requester gets one
    // message per decision.
    if (done) {
      await sendMessage(
        trx,
        { userIds: [request.user_id], companyId, at: now },
        requestMessages.rejected({ id: request.id, reason: input.reason }),
      )
    }
    return done
  })
  return decided ? {} : refuse(Code.conflict, requestTexts.decided)
}

/**
 * For an order made of a request, before anything is written: the request must be the company's
 * and waiting, and its row is held until the commit, so that two orders of it take turns.
 */
export async function takeWaitingRequest(
  trx: Transaction<Database>,
  companyId: number,
  requestId: number,
): Promise<Done | Refusal> {
  // Read first so that a missing request and a decided one get different answers; the lock alone
  // reports false for both.
  if (!(await findRequest(trx, companyId, requestId))) {
    return refuse(Code.notFound, '采购申请不存在')
  }
  // If another order holds the row, this waits for its commit; the request is then no longer
  // waiting, no row matches and the answer is a conflict.
  if (!(await lockWaitingRequest(trx, companyId, requestId))) {
    return refuse(Code.conflict, requestTexts.decided)
  }
  return {}
}

/**
 * Called by order submission, in its transaction, when the order fulfils a request: the request
 * becomes ordered with the order's number, or the refusal that undoes the order.
 */
export async function requestOrdered(
  trx: Transaction<Database>,
  ctx: SignedInContext,
  fulfilled: { companyId: number; requestId: number; order: { id: number; code: string } },
): Promise<Done | Refusal> {
  const request = await findRequest(trx, fulfilled.companyId, fulfilled.requestId)
  if (!request) return refuse(Code.notFound, '采购申请不存在')
  // Writes the order's id and code along with the state. The id is what orderRequestRow later
  // finds the request by.
  const decided = await decideRequest(trx, {
    companyId: fulfilled.companyId,
    id: fulfilled.requestId,
    state: REQUEST_STATE.ordered,
    userId: ctx.caller.userId,
    now: nowIso(ctx.now),
    order: fulfilled.order,
  })
  // A refusal is returned, not thrown, and Kysely rolls back only on a throw, so the caller has to
  // turn it into one to undo the order.
  if (!decided) return refuse(Code.conflict, requestTexts.decided)
  await sendMessage(
    trx,
    { userIds: [request.user_id], companyId: fulfilled.companyId, at: nowIso(ctx.now) },
    requestMessages.ordered({ id: request.id, code: fulfilled.order.code }),
  )
  return {}
}

/** For the staff's order detail: the request the order fulfils, who asked and who ordered it. */
export async function orderRequestRow(
  db: Kysely<Database>,
  orderId: number,
  timeZone: string,
): Promise<OrderRequestRow | null> {
  const request = await requestOfOrder(db, orderId)
  // An order that was not made from a request has no such row, and null says so.
  if (!request) return null
  const deciderId = request.decided_by
  const names = await userNames(
    db,
    deciderId === null ? [request.user_id] : [request.user_id, deciderId],
  )
  return {
    requester: names.get(request.user_id) ?? '',
    requestedAt: displayTime(request.created_at, timeZone),
    note: request.note,
    decider: deciderId === null ? '' : (names.get(deciderId) ?? ''),
    decidedAt: request.decided_at === null ? '' : displayTime(request.decided_at, timeZone),
  }
}
