import { Code } from '@ovaro/protocol'
import { nowIso } from '../../db/time'
import type { SignedInContext } from '../../core/context'
import { isRefusal, refuse, refusals, type Refusal } from '../../core/refusal'
import { memberCompany, type Claimed } from '../companies/member-company'
import { priceAtQuantity } from '../catalogue/pricing'
import { companyTiers } from '../catalogue/tiers'
import { insertCartLine } from './cart-lines.repository'
import { findOrderableModel, modelNorms } from './cart.repository'

export interface CartAdd extends Claimed {
  specbaseid: number
  goodsid?: number | undefined
  num: number
}

/**
 * Puts a model into the company's cart. Price, stock and labels come from the catalogue, never
 * from the body. An amount above the stock is cut to the stock: the detail screen keeps an amount
 * chosen for an earlier model, and the order is checked against the stock again anyway.
 */
export async function addToCart(
  ctx: SignedInContext,
  input: CartAdd,
): Promise<Record<string, never> | Refusal> {
  const companyId = memberCompany(ctx, input)
  if (isRefusal(companyId)) return companyId
  const db = ctx.db.kysely
  const model = await findOrderableModel(db, input.specbaseid, companyId)
  if (!model || (input.goodsid !== undefined && input.goodsid !== model.product_id)) {
    return refusals.notFound()
  }
  if (model.inventory <= 0) return refuse(Code.conflict, '库存不足')
  const num = Math.min(input.num, model.inventory)
  const tiers = await companyTiers(db, companyId, [model.id])
  const added = await insertCartLine(db, {
    companyId,
    userId: ctx.caller.userId,
    modelId: model.id,
    num,
    norms: await modelNorms(db, model.id),
    price: priceAtQuantity(model, tiers.get(model.id), num),
    now: nowIso(ctx.now),
  })
  return added ? {} : refuse(Code.refused1, '该型号商品已在购物车中')
}
