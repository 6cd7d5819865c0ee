import type { CartLine } from '@ovaro/protocol'
import type { SignedInContext } from '../../core/context'
import { isRefusal, refusals, type Refusal } from '../../core/refusal'
import { memberCompany, type Claimed } from '../companies/member-company'
import { mediaUrl } from '../../core/media'
import {
  linePartNumber,
  modelLines,
  normsOf,
  type ModelLineRow,
} from '../catalogue/model-lines.repository'
import { effectivePrice, priceAtQuantity, yuan } from '../catalogue/pricing'
import { companyTiers, priceSteps, type QuantityTier } from '../catalogue/tiers'
import {
  companyCartLines,
  deleteCartLines,
  findCartLines,
  type CartLineRow,
} from './cart-lines.repository'

/** Shown in place of the delivery time on a line whose product was withdrawn. */
export const WITHDRAWN_LABEL = '已下架'

function cartLine(
  ctx: SignedInContext,
  line: CartLineRow,
  model: ModelLineRow,
  norms: string,
  tiers: readonly QuantityTier[] | undefined,
): CartLine {
  const withdrawn = model.on_sale !== 1
  return {
    id: line.id,
    goodsid: model.product_id,
    goodsname: model.goodsname,
    url1: mediaUrl(ctx.config, model.url1),
    norms,
    // the unit price at the line's amount: a quantity tier it reaches applies
    price: yuan(priceAtQuantity(model, tiers, line.num)),
    num: line.num,
    // a withdrawn line stays in the cart, where its badge says so; nothing of it can be bought
    inventory: withdrawn ? 0 : Math.max(0, model.inventory),
    specbaseid: model.id,
    deliveryperiod: withdrawn ? WITHDRAWN_LABEL : model.deliverytime,
    brandname: model.brandname ?? '',
    remarks: model.remarks,
    ordernum: linePartNumber(model),
    withdrawn,
    ...(tiers && tiers.length > 0 ? { tiers: stepsInYuan(model, tiers) } : {}),
  }
}

function stepsInYuan(model: ModelLineRow, tiers: readonly QuantityTier[]): QuantityTier[] {
  const base = effectivePrice(model.price, model.discount, model.item_price)
  return priceSteps(base, tiers).map((step) => ({ ...step, price: yuan(step.price) }))
}

/** The company's cart, priced and stocked from the catalogue as it is now. */
export async function cartList(
  ctx: SignedInContext,
  claimed: Claimed,
): Promise<CartLine[] | Refusal> {
  const companyId = memberCompany(ctx, claimed)
  if (isRefusal(companyId)) return companyId
  const db = ctx.db.kysely
  const lines = await companyCartLines(db, companyId)
  const modelIds = lines.map((line) => line.model_id)
  const [models, norms, tiers] = await Promise.all([
    modelLines(db, companyId, modelIds),
    normsOf(db, modelIds),
    companyTiers(db, companyId, modelIds),
  ])
  const byId = new Map(models.map((model) => [model.id, model]))
  return lines.flatMap((line) => {
    const model = byId.get(line.model_id)
    return model ? [cartLine(ctx, line, model, norms.get(model.id) ?? '', tiers.get(model.id))] : []
  })
}

/** Deletes the lines when every one is the company's; otherwise "2004" and nothing is deleted. */
export async function removeCartLines(
  ctx: SignedInContext,
  ids: readonly number[],
): Promise<Record<string, never> | Refusal> {
  const companyId = memberCompany(ctx, {})
  if (isRefusal(companyId)) return companyId
  const wanted = [...new Set(ids)]
  const removed = await ctx.db.kysely.transaction().execute(async (trx) => {
    const found = await findCartLines(trx, companyId, wanted)
    if (found.length !== wanted.length) return false
    await deleteCartLines(trx, companyId, wanted)
    return true
  })
  return removed ? {} : refusals.notFound()
}
