import {
  PART_NUMBER_MAX,
  QUICK_ORDER_AMOUNT_MAX,
  QUICK_ORDER_LINES_MAX,
  partNumberKey,
  quickOrderTexts,
  readQuickOrderLine,
  type CartAddition,
  type ListObject,
  type QuickOrderLine,
} from '@ovaro/protocol'
import type { SignedInContext } from '../../core/context'
import { isRefusal, refusals, type Refusal } from '../../core/refusal'
import { mediaUrl } from '../../core/media'
import { nowIso } from '../../db/time'
import { memberCompany, type Claimed } from '../companies/member-company'
import type { ModelLineRow } from '../catalogue/model-lines.repository'
import { normsOf } from '../catalogue/model-lines.repository'
import { modelsByPartNumber } from '../catalogue/part-numbers.repository'
import { priceAtQuantity, yuan } from '../catalogue/pricing'
import { companyTiers } from '../catalogue/tiers'
import { addLinesToCart } from './cart-additions.service'

/** A part number asked for, the amounts of its lines added; null once one amount was wrong. */
interface Asked {
  partno: string
  key: string
  num: number | null
}

/** The lines by part number, in first-seen order; blank lines are not lines. */
function askedLines(lines: readonly string[]): Asked[] {
  const byKey = new Map<string, Asked>()
  for (const line of lines) {
    const entry = readQuickOrderLine(line)
    if (!entry) continue
    const key = partNumberKey(entry.partNumber)
    const before = byKey.get(key)
    if (!before) {
      byKey.set(key, { partno: entry.partNumber, key, num: entry.amount })
      continue
    }
    const sum = before.num === null || entry.amount === null ? null : before.num + entry.amount
    before.num = sum !== null && sum <= QUICK_ORDER_AMOUNT_MAX ? sum : null
  }
  return [...byKey.values()]
}

function problemOf(asked: Asked, model: ModelLineRow | undefined): string {
  if (!model) return quickOrderTexts.notFound
  if (model.on_sale !== 1) return quickOrderTexts.withdrawn
  if (asked.num === null) return quickOrderTexts.badAmount
  const stock = Math.max(0, model.inventory)
  return asked.num > stock ? quickOrderTexts.lowStock(stock) : ''
}

/**
 * Reads the typed lines and answers each part number with the model it names, as the company
 * buys it today, or why it cannot be bought as asked.
 */
export async function recogniseQuickOrder(
  ctx: SignedInContext,
  input: Claimed & { lines: string[] },
): Promise<ListObject<QuickOrderLine> | Refusal> {
  const companyId = memberCompany(ctx, input)
  if (isRefusal(companyId)) return companyId
  if (input.lines.length > QUICK_ORDER_LINES_MAX) {
    return refusals.badRequest(quickOrderTexts.tooManyLines)
  }
  const asked = askedLines(input.lines)
  if (asked.length === 0) return refusals.badRequest(quickOrderTexts.noLines)
  const db = ctx.db.kysely
  const keys = asked.filter((a) => a.key.length <= PART_NUMBER_MAX).map((a) => a.key)
  const models = await modelsByPartNumber(db, companyId, keys)
  const modelIds = [...models.values()].map((model) => model.id)
  const [norms, tiers] = await Promise.all([
    normsOf(db, modelIds),
    companyTiers(db, companyId, modelIds),
  ])
  const dataList = asked.map((line): QuickOrderLine => {
    const model = models.get(line.key)
    const problem = problemOf(line, model)
    const sold = model && model.on_sale === 1 ? model : undefined
    return {
      partno: line.partno,
      num: line.num ?? 0,
      problem,
      model: sold
        ? {
            specbaseid: sold.id,
            goodsid: sold.product_id,
            goodsname: sold.goodsname,
            norms: norms.get(sold.id) ?? '',
            url1: mediaUrl(ctx.config, sold.url1),
            price: yuan(priceAtQuantity(sold, tiers.get(sold.id), Math.max(1, line.num ?? 1))),
            inventory: Math.max(0, sold.inventory),
            ordernum: sold.ordernum,
          }
        : null,
    }
  })
  return { dataList }
}

/** Puts the ticked quick-order lines (or any list of models and amounts) into the company's cart. */
export async function addQuickOrderLines(
  ctx: SignedInContext,
  input: Claimed & { lines: { specbaseid: number; num: number }[] },
): Promise<CartAddition | Refusal> {
  const companyId = memberCompany(ctx, input)
  if (isRefusal(companyId)) return companyId
  const owner = { companyId, userId: ctx.caller.userId, now: nowIso(ctx.now) }
  const lines = input.lines.map((line) => ({ modelId: line.specbaseid, num: line.num }))
  return addLinesToCart(ctx.db.kysely, owner, lines)
}
