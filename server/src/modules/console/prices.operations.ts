import { z } from 'zod'
import {
  Code,
  consoleMessages,
  consoleRules,
  tierProblem,
  type ModelPick,
  type PageOf,
  type PriceItem,
  type PriceListSummary,
  type PriceTier,
} from '@ovaro/protocol'
import { refuse, refusals, type Refusal } from '../../core/refusal'
import { body } from '../../core/schema'
import { effectivePrice, LIST_PRICE } from '../catalogue/pricing'
import { defineConsoleOperation, refuseField, type StaffContext } from './console-operation'
import { cents, listQuery, recordId, wholeNumber, window } from './console-schema'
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
} from '../catalogue/price-lists.repository'

type Query<S extends string> = {
  page: number
  pageSize: number
  sort: S
  order: 'asc' | 'desc'
  keyword: string
}

async function normsOf(ctx: StaffContext, modelIds: number[]): Promise<Map<number, string>> {
  const values = await valuesOfModels(ctx.db.kysely, modelIds)
  const norms = new Map<number, string[]>()
  for (const { model_id, value } of values)
    norms.set(model_id, [...(norms.get(model_id) ?? []), value])
  return new Map([...norms].map(([id, list]) => [id, list.join(' / ')]))
}

async function summary(ctx: StaffContext, companyId: number): Promise<PriceListSummary | Refusal> {
  const company = await companyWithList(ctx.db.kysely, companyId)
  if (!company) return refusals.notFound()
  return {
    companyId: company.id,
    companyName: company.name,
    discount: company.discount ?? LIST_PRICE,
    itemCount:
      company.price_list_id === null
        ? 0
        : await countNamedModels(ctx.db.kysely, company.price_list_id),
  }
}

async function changeDiscount(
  ctx: StaffContext,
  input: { companyId: number; discount: number },
): Promise<null | Refusal> {
  const db = ctx.db.kysely
  const company = await companyWithList(db, input.companyId)
  if (!company) return refusals.notFound()
  const before = company.discount ?? LIST_PRICE
  await db.transaction().execute(async (trx) => {
    const listId = await ensurePriceList(trx, company, ctx.now)
    await setDiscount(trx, listId, input.discount, ctx.now)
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

async function listItems(
  ctx: StaffContext,
  query: Query<'productName' | 'ordernum' | 'listPrice'> & { companyId: number },
): Promise<PageOf<PriceItem> | Refusal> {
  const db = ctx.db.kysely
  const company = await companyWithList(db, query.companyId)
  if (!company) return refusals.notFound()
  const empty = { items: [], total: 0, page: query.page, pageSize: query.pageSize }
  if (company.price_list_id === null) return empty
  const listId = company.price_list_id
  const { rows, total } = await priceItemPage(db, listId, query, window(query))
  const ids = rows.map((row) => row.model_id)
  const [tiers, norms] = await Promise.all([tiersOf(db, listId, ids), normsOf(ctx, ids)])
  const discount = company.discount ?? LIST_PRICE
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

async function saveItem(
  ctx: StaffContext,
  input: { companyId: number; modelId: number; price: number | null; tiers: PriceTier[] },
): Promise<null | Refusal> {
  const db = ctx.db.kysely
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
  const sortedTiers = [...input.tiers].sort((a, b) => a.minQuantity - b.minQuantity)
  await db.transaction().execute(async (trx) => {
    const listId = await ensurePriceList(trx, company, ctx.now)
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
      ctx.now,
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

async function removeItem(
  ctx: StaffContext,
  input: { companyId: number; modelId: number },
): Promise<null | Refusal> {
  const db = ctx.db.kysely
  const company = await companyWithList(db, input.companyId)
  if (!company) return refusals.notFound()
  const listId = company.price_list_id
  if (listId === null) return refuse(Code.notFound)
  const beforePrice = (await findItemPrice(db, listId, input.modelId))?.price ?? null
  const beforeTiers = await tiersOf(db, listId, [input.modelId])
  if (beforePrice === null && beforeTiers.length === 0) return refusals.notFound()
  await db.transaction().execute(async (trx) => {
    await replaceModelPrices(trx, listId, input.modelId, { price: null, tiers: [] }, ctx.now)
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

async function searchModels(
  ctx: StaffContext,
  query: Query<'productName'>,
): Promise<PageOf<ModelPick>> {
  const { rows, total } = await modelPage(ctx.db.kysely, query, window(query))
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

const { tiers: tierRule } = consoleRules

const tier = z.object({
  minQuantity: wholeNumber(
    `起订数量为 ${tierRule.minQuantity} 到 ${tierRule.maxQuantity}`,
    tierRule.minQuantity,
    tierRule.maxQuantity,
  ),
  price: cents(consoleMessages.price),
})

export const priceOperations = [
  defineConsoleOperation({
    name: 'priceListGet',
    body: body({ companyId: recordId('公司') }),
    handle: (input, ctx) => summary(ctx, input.companyId),
  }),
  defineConsoleOperation({
    name: 'priceListSetDiscount',
    body: body({
      companyId: recordId('公司'),
      discount: wholeNumber(
        consoleMessages.discount,
        consoleRules.discount.min,
        consoleRules.discount.max,
      ),
    }),
    handle: (input, ctx) => changeDiscount(ctx, input),
  }),
  defineConsoleOperation({
    name: 'priceItemList',
    body: body({
      ...listQuery(['productName', 'ordernum', 'listPrice'], 'productName', 'asc'),
      companyId: recordId('公司'),
    }),
    handle: (input, ctx) => listItems(ctx, input),
  }),
  defineConsoleOperation({
    name: 'priceItemSave',
    body: body({
      companyId: recordId('公司'),
      modelId: recordId('型号'),
      price: z.preprocess(
        (v) => (v === '' || v === undefined ? null : v),
        cents(consoleMessages.price).nullable(),
      ),
      tiers: z.preprocess(
        (v) => v ?? [],
        z.array(tier, { error: '数量价格填写有误' }).max(tierRule.maxCount, {
          error: `最多 ${tierRule.maxCount} 档数量价格`,
        }),
      ),
    }),
    handle: (input, ctx) => saveItem(ctx, input),
  }),
  defineConsoleOperation({
    name: 'priceItemRemove',
    body: body({ companyId: recordId('公司'), modelId: recordId('型号') }),
    handle: (input, ctx) => removeItem(ctx, input),
  }),
  defineConsoleOperation({
    name: 'modelSearch',
    body: body(listQuery(['productName'], 'productName', 'asc')),
    handle: (input, ctx) => searchModels(ctx, input),
  }),
]
