import type { Kysely } from 'kysely'
import {
  Code,
  catalogueRules,
  consoleRules,
  formatYuan,
  modelCsvHeader,
  parseYuan,
  scalePrice,
  type PriceChange,
  type StockChange,
} from '@ovaro/protocol'
import type { Database } from '../../db/database'
import { nowIso } from '../../db/time'
import { refuse, refusals, type Refusal } from '../../core/refusal'
import { formatCsv, parseCsv } from '../../core/csv'
import type { CatalogueEditing } from './product-editing.service'
import { groupBy, refreshProducts } from './derived'

interface ModelState {
  id: number
  product_id: number
  ordernum: string
  price: number
  inventory: number
}

function modelsByIds(db: Kysely<Database>, ids: readonly number[]): Promise<ModelState[]> {
  return db
    .selectFrom('models')
    .select(['id', 'product_id', 'ordernum', 'price', 'inventory'])
    .where('id', 'in', ids)
    .execute()
}

async function applyChanges(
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
    const after = { ...m, ...n }
    return after.price !== m.price || after.inventory !== m.inventory ? [{ before: m, after }] : []
  })
  for (const { after } of changed) {
    await trx
      .updateTable('models')
      .set({ price: after.price, inventory: after.inventory, updated_at: now })
      .where('id', '=', after.id)
      .execute()
  }
  const byProduct = groupBy(changed, (c) => c.before.product_id)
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

export async function bulkPrice(
  ctx: CatalogueEditing,
  modelIds: number[],
  change: PriceChange,
): Promise<{ changed: number } | Refusal> {
  return ctx.db.transaction().execute(async (trx) => {
    const before = await modelsByIds(trx, modelIds)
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
      const inventory = change.mode === 'set' ? change.amount : model.inventory + change.amount
      if (inventory < catalogueRules.inventory.min || inventory > catalogueRules.inventory.max) {
        return refuse(Code.badRequest, `型号 ${model.ordernum} 调整后的库存超出范围`)
      }
      next.set(model.id, { inventory })
    }
    return applyChanges(ctx, trx, before, next, 'models.stock', { change })
  })
}

const EXPORT_MAX = 50_000

export async function exportModels(
  ctx: CatalogueEditing,
  productId: number | undefined,
): Promise<{ csv: string; count: number } | Refusal> {
  const db = ctx.db
  let query = db
    .selectFrom('models as m')
    .innerJoin('products as p', 'p.id', 'm.product_id')
    .select(['m.id', 'm.ordernum', 'm.price', 'm.inventory', 'p.name'])
  if (productId !== undefined) query = query.where('m.product_id', '=', productId)
  const rows = await query
    .orderBy('p.id')
    .orderBy('m.sort')
    .orderBy('m.id')
    .limit(EXPORT_MAX + 1)
    .execute()
  if (rows.length > EXPORT_MAX) return refuse(Code.badRequest, `一次最多导出 ${EXPORT_MAX} 个型号`)
  let valuesQuery = db
    .selectFrom('model_values as v')
    .innerJoin('spec_types as s', 's.id', 'v.spec_type_id')
    .innerJoin('models as m', 'm.id', 'v.model_id')
    .select(['v.model_id', 'v.value', 's.position'])
  if (productId !== undefined) valuesQuery = valuesQuery.where('m.product_id', '=', productId)
  const values = rows.length ? await valuesQuery.execute() : []
  const valuesOf = groupBy(values, (v) => v.model_id)
  const lines = rows.map((row) => [
    row.ordernum,
    row.name,
    (valuesOf.get(row.id) ?? [])
      .sort((a, b) => a.position - b.position)
      .map((v) => v.value)
      .join(' / '),
    formatYuan(row.price),
    String(row.inventory),
  ])
  return { csv: formatCsv([[...modelCsvHeader], ...lines]), count: rows.length }
}

interface ImportRow {
  line: number
  ordernum: string
  price: number
  inventory: number
}

const MAX_PROBLEMS = 10

/** Reads the file into rows, or the problems found, each naming its line. */
function readImport(csv: string): { rows: ImportRow[] } | { problems: string[] } {
  const table = parseCsv(csv)
  if (!table) return { problems: ['文件不是有效的 CSV'] }
  const [header, ...body] = table
  const column = (name: string) => header?.findIndex((cell) => cell.trim() === name) ?? -1
  const at = { ordernum: column('型号编号'), price: column('价格'), inventory: column('库存') }
  if (at.ordernum < 0 || at.price < 0 || at.inventory < 0) {
    return { problems: ['第 1 行：表头须有“型号编号”“价格”“库存”三列'] }
  }
  const problems: string[] = []
  const rows: ImportRow[] = []
  const seen = new Map<string, number>()
  for (const [i, cells] of body.entries()) {
    const line = i + 2
    if (cells.every((cell) => cell.trim() === '')) continue
    const ordernum = (cells[at.ordernum] ?? '').trim()
    const price = parseYuan(cells[at.price] ?? '')
    const stockText = (cells[at.inventory] ?? '').trim()
    const inventory = /^\d{1,8}$/.test(stockText) ? Number(stockText) : null
    if (!ordernum) problems.push(`第 ${line} 行：缺少型号编号`)
    else if (seen.has(ordernum)) {
      problems.push(`第 ${line} 行：型号编号 ${ordernum} 与第 ${seen.get(ordernum)} 行重复`)
    } else seen.set(ordernum, line)
    if (price === null || price < consoleRules.price.min || price > consoleRules.price.max) {
      problems.push(`第 ${line} 行：价格“${cells[at.price] ?? ''}”有误`)
    }
    if (inventory === null || inventory > catalogueRules.inventory.max) {
      problems.push(`第 ${line} 行：库存“${stockText}”有误`)
    }
    if (price !== null && inventory !== null) rows.push({ line, ordernum, price, inventory })
  }
  if (rows.length + problems.length === 0) return { problems: ['文件中没有型号'] }
  if (rows.length > catalogueRules.importRows.max) {
    return { problems: [`一次最多导入 ${catalogueRules.importRows.max} 行`] }
  }
  return problems.length ? { problems } : { rows }
}

/** Prices and stock by part number: the whole file or nothing. */
export async function importModels(
  ctx: CatalogueEditing,
  csv: string,
): Promise<{ changed: number } | Refusal> {
  const read = readImport(csv)
  if ('problems' in read) return importRefusal(read.problems)
  return ctx.db.transaction().execute(async (trx) => {
    const found: ModelState[] = []
    const ordernums = read.rows.map((row) => row.ordernum)
    for (let i = 0; i < ordernums.length; i += 500) {
      found.push(
        ...(await trx
          .selectFrom('models')
          .select(['id', 'product_id', 'ordernum', 'price', 'inventory'])
          .where('ordernum', 'in', ordernums.slice(i, i + 500))
          .execute()),
      )
    }
    const byOrdernum = groupBy(found, (m) => m.ordernum)
    const problems: string[] = []
    const next = new Map<number, { price: number; inventory: number }>()
    for (const row of read.rows) {
      const models = byOrdernum.get(row.ordernum) ?? []
      if (models.length === 0)
        problems.push(`第 ${row.line} 行：没有型号编号为 ${row.ordernum} 的型号`)
      else if (models.length > 1)
        problems.push(`第 ${row.line} 行：型号编号 ${row.ordernum} 不唯一`)
      else next.set(models[0]!.id, { price: row.price, inventory: row.inventory })
    }
    if (problems.length) return importRefusal(problems)
    return applyChanges(ctx, trx, found, next, 'models.import', { rows: read.rows.length })
  })
}

function importRefusal(problems: readonly string[]): Refusal {
  const shown = problems.slice(0, MAX_PROBLEMS).join('；')
  const more =
    problems.length > MAX_PROBLEMS ? `；另有 ${problems.length - MAX_PROBLEMS} 处问题` : ''
  return refuse(Code.badRequest, `导入未执行，没有任何修改。${shown}${more}`)
}
