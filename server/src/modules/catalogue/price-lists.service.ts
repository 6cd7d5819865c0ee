/*
 * Lets staff view and change the prices agreed with a company. Each company operation first loads
 * the company with its list and answers not found when there is none. Reads treat a missing list
 * as list prices with no items and leave it missing; the first saved discount or item creates it
 * through `ensurePriceList`. Changes write the prices and their audit entry in one transaction, so
 * neither is kept without the other. Expected failures come back as a `Refusal`, and null means
 * success.
 */
import {
  Code,
  tierProblem,
  type ModelPick,
  type PageOf,
  type PriceItem,
  type PriceListSummary,
  type PriceTier,
} from '@ovaro/protocol'
import { pageWindow, type ListQuery } from '../../core/paging'
import { refuse, refuseField, refusals, type Refusal } from '../../core/refusal'
import type { CatalogueEditing } from './product-editing.service'
import { effectivePrice, LIST_PRICE } from './pricing'
import {
  companyWithList,
  countNamedModels,
  ensurePriceList,
  findItemPrice,
  findModel,
  modelPage,
  priceItemPage,
  replaceModelPrices,
  setDiscount,
  tiersOf,
  valuesOfModels,
} from './price-lists.repository'

/**
 * Joins the values alone, without their names, in choosing order: "M6" and "20" give "M6 / 20".
 * Models without values are absent from the map, so callers fall back to an empty string.
 */
async function normsOf(ctx: CatalogueEditing, modelIds: number[]): Promise<Map<number, string>> {
  const values = await valuesOfModels(ctx.db, modelIds)
  const norms = new Map<number, string[]>()
  for (const { model_id, value } of values)
    norms.set(model_id, [...(norms.get(model_id) ?? []), value])
  return new Map([...norms].map(([id, list]) => [id, list.join(' / ')]))
}

/**
 * `itemCount` counts models, not price rows: a model with an own price and three tiers counts
 * once.
 */
export async function summary(
  ctx: CatalogueEditing,
  companyId: number,
): Promise<PriceListSummary | Refusal> {
  const company = await companyWithList(ctx.db, companyId)
  if (!company) return refusals.notFound()
  return {
    companyId: company.id,
    companyName: company.name,
    discount: company.discount ?? LIST_PRICE,
    itemCount:
      company.price_list_id === null ? 0 : await countNamedModels(ctx.db, company.price_list_id),
  }
}

export async function changeDiscount(
  ctx: CatalogueEditing,
  input: { companyId: number; discount: number },
): Promise<null | Refusal> {
  const db = ctx.db
  const company = await companyWithList(db, input.companyId)
  if (!company) return refusals.notFound()
  // A company without a list pays list prices, so that is recorded as the earlier discount.
  const before = company.discount ?? LIST_PRICE
  await db.transaction().execute(async (trx) => {
    // May create the list, and the discount needs its id. On the same transaction, a failure later
    // on also undoes the new list.
    const listId = await ensurePriceList(trx, company, ctx.at)
    await setDiscount(trx, listId, input.discount, ctx.at)
    await ctx.audit(trx, {
      action: 'prices.discount',
      targetType: 'company',
      targetId: company.id,
      detail: {
        priceListId: listId,
        before: { discount: before },
        after: { discount: input.discount },
      },
    })
  })
  return null
}

export async function listItems(
  ctx: CatalogueEditing,
  query: ListQuery<'productName' | 'ordernum' | 'listPrice'> & { companyId: number },
): Promise<PageOf<PriceItem> | Refusal> {
  const db = ctx.db
  const company = await companyWithList(db, query.companyId)
  if (!company) return refusals.notFound()
  const empty = { items: [], total: 0, page: query.page, pageSize: query.pageSize }
  // Viewing must not create a list, so a company without one gets an empty page.
  if (company.price_list_id === null) return empty
  const listId = company.price_list_id
  const { rows, total } = await priceItemPage(db, listId, query, pageWindow(query))
  const ids = rows.map((row) => row.model_id)
  // Loaded for the models of this page only, with one query each instead of one per row.
  const [tiers, norms] = await Promise.all([tiersOf(db, listId, ids), normsOf(ctx, ids)])
  const discount = company.discount ?? LIST_PRICE
  // `price` is the model's own price, null when only tiers name it, while `unitPrice` is worked
  // out from list price, discount and own price. Tiers are shown beside it and do not enter into
  // it.
  return {
    items: rows.map((row) => ({
      modelId: row.model_id,
      productId: row.product_id,
      productName: row.product_name,
      ordernum: row.ordernum,
      norms: norms.get(row.model_id) ?? '',
      listPrice: row.list_price,
      price: row.price,
      unitPrice: effectivePrice(row.list_price, discount, row.price),
      tiers: tiers
        .filter((tier) => tier.model_id === row.model_id)
        .map((tier) => ({ minQuantity: tier.min_quantity, price: tier.price })),
    })),
    total,
    page: query.page,
    pageSize: query.pageSize,
  }
}

export async function saveItem(
  ctx: CatalogueEditing,
  input: { companyId: number; modelId: number; price: number | null; tiers: PriceTier[] },
): Promise<null | Refusal> {
  const db = ctx.db
  // Saving nothing would amount to a removal, which has its own operation and audit action. This
  // check and the tier check need no database, so they come first.
  if (input.price === null && input.tiers.length === 0) {
    return refuseField(Code.badRequest, '请填写协议单价或数量价格', 'price')
  }
  const problem = tierProblem(input.tiers)
  if (problem) return refuseField(Code.badRequest, problem, 'tiers')
  const [company, model] = await Promise.all([
    companyWithList(db, input.companyId),
    findModel(db, input.modelId),
  ])
  if (!company) return refusals.notFound()
  if (!model) return refuseField(Code.notFound, '型号不存在', 'modelId')
  // Sorts a copy, leaving the caller's array as it was. Tiers entered for 100 and then 10 are
  // stored as 10, 100, the order `tiersOf` reads them in, so both sides of the audit entry compare
  // directly.
  const sortedTiers = [...input.tiers].sort((a, b) => a.minQuantity - b.minQuantity)
  await db.transaction().execute(async (trx) => {
    const listId = await ensurePriceList(trx, company, ctx.at)
    // Both earlier values must be read before `replaceModelPrices` deletes them. On a list made
    // just above they are null and an empty array.
    const beforePrice = (await findItemPrice(trx, listId, model.id))?.price ?? null
    const beforeTiers = (await tiersOf(trx, listId, [model.id])).map((t) => ({
      minQuantity: t.min_quantity,
      price: t.price,
    }))
    await replaceModelPrices(
      trx,
      listId,
      model.id,
      { price: input.price, tiers: sortedTiers },
      ctx.at,
    )
    await ctx.audit(trx, {
      action: 'prices.item.save',
      targetType: 'company',
      targetId: company.id,
      detail: {
        modelId: model.id,
        ordernum: model.ordernum,
        before: { price: beforePrice, tiers: beforeTiers },
        after: { price: input.price, tiers: sortedTiers },
      },
    })
  })
  return null
}

export async function removeItem(
  ctx: CatalogueEditing,
  input: { companyId: number; modelId: number },
): Promise<null | Refusal> {
  const db = ctx.db
  const company = await companyWithList(db, input.companyId)
  if (!company) return refusals.notFound()
  const listId = company.price_list_id
  // Without a list there is nothing to remove, and none is created for it.
  if (listId === null) return refuse(Code.notFound)
  const beforePrice = (await findItemPrice(db, listId, input.modelId))?.price ?? null
  const beforeTiers = await tiersOf(db, listId, [input.modelId])
  // Either an own price or tiers are enough to go on. Removing the same item a second time finds
  // neither and answers not found, with no audit entry.
  if (beforePrice === null && beforeTiers.length === 0) return refusals.notFound()
  await db.transaction().execute(async (trx) => {
    // A null price with no tiers makes the replacement a pure delete. The list and its discount
    // stay, so the discount still applies to the model.
    await replaceModelPrices(trx, listId, input.modelId, { price: null, tiers: [] }, ctx.at)
    await ctx.audit(trx, {
      action: 'prices.item.remove',
      targetType: 'company',
      targetId: company.id,
      detail: {
        modelId: input.modelId,
        before: {
          price: beforePrice,
          tiers: beforeTiers.map((t) => ({ minQuantity: t.min_quantity, price: t.price })),
        },
        after: null,
      },
    })
  })
  return null
}

/**
 * Takes no company, so the picker shows the plain list price and includes models that no price
 * list names.
 */
export async function searchModels(
  ctx: CatalogueEditing,
  query: ListQuery<'productName'>,
): Promise<PageOf<ModelPick>> {
  const { rows, total } = await modelPage(ctx.db, query, pageWindow(query))
  const norms = await normsOf(
    ctx,
    rows.map((row) => row.model_id),
  )
  return {
    items: rows.map((row) => ({
      modelId: row.model_id,
      productId: row.product_id,
      productName: row.product_name,
      ordernum: row.ordernum,
      norms: norms.get(row.model_id) ?? '',
      listPrice: row.list_price,
    })),
    total,
    page: query.page,
    pageSize: query.pageSize,
  }
}
