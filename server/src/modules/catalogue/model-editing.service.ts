/*
 * Changes the price or stock of many models at once and exports models as CSV text or as a
 * workbook. A bulk change reads the models, works out and checks every new value, and only then
 * hands the batch to applyChanges, all in one transaction. That function writes the rows that
 * differ, refreshes their products and records the audit entries. Both exports draw on the same
 * query and the same header list, so their rows and columns agree.
 */
import type { Kysely } from 'kysely'
import {
  Code,
  catalogueRules,
  consoleRules,
  formatYuan,
  modelCsvHeader,
  scalePrice,
  type PriceChange,
  type SheetFile,
  type StockChange,
} from '@ovaro/protocol'
import type { Database } from '../../db/database'
import { nowIso } from '../../db/time'
import { isRefusal, refuse, refusals, type Refusal } from '../../core/refusal'
import { formatCsv } from '../../core/csv'
import { exportWorkbook, type SheetColumn } from '../../core/sheets'
import type { CatalogueEditing } from './product-editing.service'
import { groupBy, refreshProducts } from './derived'

/**
 * The part of a model that a bulk change needs: the two editable values, the product to refresh
 * and the ordernum for messages and audit. The price is an amount in cents, as the workbook column
 * treats it.
 */
export interface ModelState {
  id: number
  product_id: number
  ordernum: string
  price: number
  inventory: number
}

/**
 * Ids without a row are simply absent and repeats come back once, so callers compare lengths to
 * notice either.
 */
function modelsByIds(db: Kysely<Database>, ids: readonly number[]): Promise<ModelState[]> {
  return db
    .selectFrom('models')
    .select(['id', 'product_id', 'ordernum', 'price', 'inventory'])
    .where('id', 'in', ids)
    .execute()
}

/**
 * Applies new values to models that were read in the same transaction. Each update writes both
 * price and inventory, so the one not being changed is written back as it stood in before; a stale
 * before would overwrite a newer value. Range checks belong to the caller.
 */
export async function applyChanges(
  ctx: CatalogueEditing,
  trx: Kysely<Database>,
  before: readonly ModelState[],
  next: ReadonlyMap<number, { price?: number; inventory?: number }>,
  action: string,
  detail: Record<string, unknown>,
): Promise<{ changed: number }> {
  const now = nowIso(ctx.at)
  const changed = before.flatMap((m) => {
    const n = next.get(m.id)
    // A model missing from next, or a field left out of its entry, keeps its old value. Leave the
    // key out rather than setting it to undefined, which would replace the value.
    const after = { ...m, ...n }
    // Models whose values stay the same are dropped, so they get no update, no new updated_at and
    // no place in the returned count.
    return after.price !== m.price || after.inventory !== m.inventory ? [{ before: m, after }] : []
  })
  for (const { after } of changed) {
    await trx
      .updateTable('models')
      .set({ price: after.price, inventory: after.inventory, updated_at: now })
      .where('id', '=', after.id)
      .execute()
  }
  // Suppose models 1 and 2 belong to product 10, model 3 to product 11, and model 2 already has
  // the new price. Then two models change, both products are refreshed once, and two audit entries
  // are written.
  const byProduct = groupBy(changed, (c) => c.before.product_id)
  // Runs after the updates, so that it sees the new model values within the transaction.
  await refreshProducts(trx, [...byProduct.keys()])
  const view = (m: ModelState) => ({
    id: m.id,
    ordernum: m.ordernum,
    price: m.price,
    inventory: m.inventory,
  })
  // one entry per product, so that a product's history shows what happened to its models
  for (const [productId, models] of byProduct) {
    await ctx.audit(trx, {
      action,
      targetType: 'product',
      targetId: productId,
      detail: {
        ...detail,
        before: models.map((c) => view(c.before)),
        after: models.map((c) => view(c.after)),
      },
    })
  }
  // A request that changed nothing still leaves one audit entry, tied to no product because the
  // loop above had none to report.
  if (changed.length === 0) {
    await ctx.audit(trx, {
      action,
      targetType: 'product',
      targetId: null,
      detail: { ...detail, changed: 0 },
    })
  }
  return { changed: changed.length }
}

/**
 * All or nothing: the loop only collects prices, so one price outside the limits refuses the batch
 * before anything is written. Both limits are themselves allowed.
 */
export async function bulkPrice(
  ctx: CatalogueEditing,
  modelIds: number[],
  change: PriceChange,
): Promise<{ changed: number } | Refusal> {
  return ctx.db.transaction().execute(async (trx) => {
    const before = await modelsByIds(trx, modelIds)
    // Fewer rows than ids means that an id is unknown or was sent twice; either way the whole
    // request is refused.
    if (before.length !== modelIds.length) return refusals.notFound()
    const next = new Map<number, { price: number }>()
    for (const model of before) {
      const price = change.mode === 'set' ? change.price : scalePrice(model.price, change.percent)
      if (price < consoleRules.price.min || price > consoleRules.price.max) {
        return refuse(Code.badRequest, `型号 ${model.ordernum} 调整后的价格超出范围`)
      }
      next.set(model.id, { price })
    }
    return applyChanges(ctx, trx, before, next, 'models.price', { change })
  })
}

/**
 * Follows the same steps as bulkPrice, with the stock limits.
 */
export async function bulkStock(
  ctx: CatalogueEditing,
  modelIds: number[],
  change: StockChange,
): Promise<{ changed: number } | Refusal> {
  return ctx.db.transaction().execute(async (trx) => {
    const before = await modelsByIds(trx, modelIds)
    if (before.length !== modelIds.length) return refusals.notFound()
    const next = new Map<number, { inventory: number }>()
    for (const model of before) {
      // In set mode the amount replaces the stock, otherwise it is added: 5 with an amount of -3
      // becomes 2. The range is tested on the result, not on the amount.
      const inventory = change.mode === 'set' ? change.amount : model.inventory + change.amount
      if (inventory < catalogueRules.inventory.min || inventory > catalogueRules.inventory.max) {
        return refuse(Code.badRequest, `型号 ${model.ordernum} 调整后的库存超出范围`)
      }
      next.set(model.id, { inventory })
    }
    return applyChanges(ctx, trx, before, next, 'models.stock', { change })
  })
}

/**
 * The largest export allowed: 50,000 models pass and 50,001 are refused.
 */
const EXPORT_MAX = 50_000

/**
 * One row of an export, shared by the CSV and the workbook so that the two differ only in
 * formatting.
 */
interface ExportedModel {
  ordernum: string
  productName: string
  /** The specification values in choosing order, "10mm / 黑色". */
  specs: string
  price: number
  inventory: number
}

/** The models of the product, or of every product, in catalogue order. */
async function modelsToExport(
  db: Kysely<Database>,
  productId: number | undefined,
): Promise<ExportedModel[] | Refusal> {
  let query = db
    .selectFrom('models as m')
    .innerJoin('products as p', 'p.id', 'm.product_id')
    .select(['m.id', 'm.ordernum', 'm.price', 'm.inventory', 'p.name'])
  if (productId !== undefined) query = query.where('m.product_id', '=', productId)
  // Asks for one row more than allowed, which is enough to detect an oversized export without a
  // separate count.
  const rows = await query
    .orderBy('p.id')
    .orderBy('m.sort')
    .orderBy('m.id')
    .limit(EXPORT_MAX + 1)
    .execute()
  if (rows.length > EXPORT_MAX) return refuse(Code.badRequest, `一次最多导出 ${EXPORT_MAX} 个型号`)
  // Fetches the specification values for all rows in one query. The join to models is there so
  // that the product filter can be applied here too.
  let valuesQuery = db
    .selectFrom('model_values as v')
    .innerJoin('spec_types as s', 's.id', 'v.spec_type_id')
    .innerJoin('models as m', 'm.id', 'v.model_id')
    .select(['v.model_id', 'v.value', 's.position'])
  if (productId !== undefined) valuesQuery = valuesQuery.where('m.product_id', '=', productId)
  const values = rows.length ? await valuesQuery.execute() : []
  // Values arrive in no set order, so each model's are sorted by position before joining. A model
  // without values gets an empty string.
  const valuesOf = groupBy(values, (v) => v.model_id)
  return rows.map((row) => ({
    ordernum: row.ordernum,
    productName: row.name,
    specs: (valuesOf.get(row.id) ?? [])
      .sort((a, b) => a.position - b.position)
      .map((v) => v.value)
      .join(' / '),
    price: row.price,
    inventory: row.inventory,
  }))
}

/**
 * With no models the file still has its header line, and count is 0.
 */
export async function exportModels(
  ctx: CatalogueEditing,
  productId: number | undefined,
): Promise<{ csv: string; count: number } | Refusal> {
  const models = await modelsToExport(ctx.db, productId)
  if (isRefusal(models)) return models
  const lines = models.map((m) => [
    m.ordernum,
    m.productName,
    m.specs,
    formatYuan(m.price),
    String(m.inventory),
  ])
  return { csv: formatCsv([[...modelCsvHeader], ...lines]), count: models.length }
}

/**
 * Taken by position, so reordering modelCsvHeader means changing this line and the columns below,
 * as well as the line layout in exportModels.
 */
const [ordernumHeader, productHeader, specsHeader, priceHeader, inventoryHeader] = modelCsvHeader

/**
 * Prices and stock are passed as numbers under cents and count, whereas the CSV turns both into
 * text.
 */
const modelColumns: SheetColumn<ExportedModel>[] = [
  { header: ordernumHeader, width: 20, text: (m) => m.ordernum },
  { header: productHeader, width: 30, text: (m) => m.productName },
  { header: specsHeader, width: 24, text: (m) => m.specs },
  { header: priceHeader, width: 12, cents: (m) => m.price },
  { header: inventoryHeader, width: 10, count: (m) => m.inventory },
]

/** The same models as an .xlsx file, with the CSV's columns: it imports back as it is. */
export async function exportModelSheet(
  ctx: CatalogueEditing,
  productId: number | undefined,
): Promise<SheetFile | Refusal> {
  const models = await modelsToExport(ctx.db, productId)
  if (isRefusal(models)) return models
  // The callback adds the rows and resolves to how many there were.
  return exportWorkbook('型号', { at: ctx.at, timeZone: ctx.timeZone }, async (book) => {
    const sheet = book.sheet('型号', modelColumns)
    for (const model of models) sheet.add(model)
    return Promise.resolve(models.length)
  })
}
