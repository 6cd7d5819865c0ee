/*
 * Lists, shows, saves, switches on or off sale and deletes products for staff. A save trims and
 * checks its input first, then opens a transaction that checks references, writes the product row,
 * reconciles its models and refreshes the product. Changes run in one transaction together with
 * their audit entry, for which the state before is read ahead of the write. Expected failures come
 * back as refusal values, not exceptions, so they must be returned before the first write:
 * returning one does not roll anything back.
 */
import type { Kysely } from 'kysely'
import {
  Code,
  combinations,
  specProblem,
  type ModelRowInput,
  type PageOf,
  type ProductDetail,
  type ProductRow,
  type SpecInput,
} from '@ovaro/protocol'
import type { Database } from '../../db/database'
import { displayTime, nowIso } from '../../db/time'
import { pageWindow } from '../../core/paging'
import { isRefusal, refuse, refuseField, refusals, type Refusal } from '../../core/refusal'
import { sanitizeRichText } from '../../core/rich-text'
import type { AuditedChange } from '../audit/audit.repository'
import { refreshProducts } from './derived'
import { catalogueChanged } from './freshness'
import {
  filteredProducts,
  findProduct,
  ordernumsElsewhere,
  specsAndModels,
  type ProductFilter,
} from './product-editing.repository'

/** A change of the catalogue by a member of staff: audited as theirs, times shown in the zone. */
export interface CatalogueEditing extends AuditedChange {
  timeZone: string
}

/**
 * Maps the sort names a caller may use to columns; `listProducts` takes its order column from
 * here.
 */
export const productSort = {
  sort: 'p.sort',
  name: 'p.name',
  minPrice: 'p.min_price',
  updatedAt: 'p.updated_at',
} as const

export async function listProducts(
  ctx: CatalogueEditing,
  query: ProductFilter & {
    page: number
    pageSize: number
    sort: keyof typeof productSort
    order: 'asc' | 'desc'
  },
): Promise<PageOf<ProductRow>> {
  const db = ctx.db
  const page = pageWindow(query)
  // The id follows the chosen column in the same direction, so products with equal names or prices
  // have a fixed order and do not move between pages. The total comes from a second query with the
  // same filter but without offset and limit.
  const [rows, count] = await Promise.all([
    filteredProducts(db, query)
      .innerJoin('categories as c3', 'c3.id', 'p.category_id')
      .innerJoin('categories as c2', 'c2.id', 'p.category2_id')
      .innerJoin('categories as c1', 'c1.id', 'p.category1_id')
      .leftJoin('brands as b', 'b.id', 'p.brand_id')
      .select((eb) => [
        'p.id',
        'p.name',
        'p.ordernum',
        'p.url1',
        'p.category_id',
        'p.brand_id',
        'p.on_sale',
        'p.min_price',
        'p.sort',
        'p.updated_at',
        'b.name as brand_name',
        'c1.name as c1',
        'c2.name as c2',
        'c3.name as c3',
        eb
          .selectFrom('models as m')
          .select((inner) => inner.fn.countAll<number>().as('n'))
          .whereRef('m.product_id', '=', 'p.id')
          .as('model_count'),
        eb
          .selectFrom('models as m')
          .select((inner) => inner.fn.sum<number>('m.inventory').as('n'))
          .whereRef('m.product_id', '=', 'p.id')
          .as('inventory'),
      ])
      .orderBy(productSort[query.sort], query.order)
      .orderBy('p.id', query.order)
      .offset(page.offset)
      .limit(page.limit)
      .execute(),
    filteredProducts(db, query)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  // `Number` covers drivers that return counts and sums as text. The sum over a product without
  // models is null, which becomes 0.
  return {
    items: rows.map((row) => ({
      id: row.id,
      name: row.name,
      ordernum: row.ordernum,
      url1: row.url1 ?? '',
      categoryId: row.category_id,
      categoryPath: `${row.c1} / ${row.c2} / ${row.c3}`,
      brandId: row.brand_id,
      brandName: row.brand_name ?? '',
      onSale: row.on_sale === 1,
      modelCount: Number(row.model_count ?? 0),
      minPrice: row.min_price,
      inventory: Number(row.inventory ?? 0),
      sort: row.sort,
      updatedAt: displayTime(row.updated_at, ctx.timeZone),
    })),
    total: Number(count.n),
    page: query.page,
    pageSize: query.pageSize,
  }
}

/**
 * Takes `db` apart from `ctx` so that saving and deleting can pass their transaction and see its
 * own uncommitted writes.
 */
export async function productDetail(
  ctx: CatalogueEditing,
  db: Kysely<Database>,
  id: number,
): Promise<ProductDetail | null> {
  const product = await findProduct(db, id)
  if (!product) return null
  const { specs, models } = await specsAndModels(db, id)
  // Empty picture columns are dropped and the rest close up: with only `url1` and `url3` filled,
  // the result has two entries. Specification ids are left out, because each save creates the
  // specifications anew.
  return {
    id: product.id,
    name: product.name,
    categoryId: product.category_id,
    brandId: product.brand_id,
    ordernum: product.ordernum,
    pictures: [product.url1, product.url2, product.url3, product.url4].filter(
      (url): url is string => !!url,
    ),
    deliverytime: product.deliverytime,
    packing: product.packing,
    remarks: product.remarks,
    details: product.details,
    onSale: product.on_sale === 1,
    sort: product.sort,
    specs: specs.map(({ name, values }) => ({ name, values })),
    models,
    updatedAt: displayTime(product.updated_at, ctx.timeZone),
  }
}

/**
 * Makes a list of values comparable as a map or set key. JSON keeps the boundaries: ["a,b", "c"]
 * and ["a", "b,c"] stay different, which joining with commas would not ensure. Order counts.
 */
const key = (values: readonly string[]) => JSON.stringify(values)

type SaveInput = {
  /**
   * Undefined creates a product; otherwise the product with this id is overwritten.
   */
  id?: number | undefined
  name: string
  categoryId: number
  brandId?: number | undefined
  ordernum: string
  pictures: string[]
  deliverytime: string
  packing: string
  remarks: string
  details: string
  onSale: boolean
  sort: number
  specs: SpecInput[]
  models: ModelRowInput[]
}

/**
 * Each model is one of the specifications' combinations, each combination at most once, with part
 * numbers of their own. Not every combination need be a model: impossible ones are simply not
 * offered to buyers, and a product must save as the catalogue holds it.
 */
function gridProblem(specs: readonly SpecInput[], models: readonly ModelRowInput[]) {
  // Keys compare exactly, so the values of `specs` and `models` must have been trimmed alike
  // before this call.
  const wanted = new Set(combinations(specs).map(key))
  const seen = new Set<string>()
  const ordernums = new Set<string>()
  // Stops at the first problem. The index becomes part of the field path, for example
  // `models.2.ordernum` for the third model.
  for (const [i, model] of models.entries()) {
    const k = key(model.values)
    if (!wanted.has(k)) return { field: `models.${i}`, msg: '型号与规格值不符，请重新生成型号' }
    if (seen.has(k)) return { field: `models.${i}`, msg: '同一规格组合只能有一个型号' }
    seen.add(k)
    if (ordernums.has(model.ordernum)) {
      return { field: `models.${i}.ordernum`, msg: `型号编号 ${model.ordernum} 重复` }
    }
    ordernums.add(model.ordernum)
  }
  // This also refuses an empty list of models, since `some` is false for it.
  if (!models.some((model) => model.onSale))
    return { field: 'models', msg: '至少要有一个在售的型号' }
  return null
}

/**
 * Checks that the category and the optional brand exist, and returns the ids of the two levels
 * above the category, which the product row stores beside its own.
 */
async function checkRefs(
  db: Kysely<Database>,
  input: SaveInput,
): Promise<{ category2: number; category1: number } | Refusal> {
  // Left join: a top-level category is still found, and is then refused for its level instead of
  // as missing.
  const category = await db
    .selectFrom('categories as c')
    .leftJoin('categories as p', 'p.id', 'c.parent_id')
    .select(['c.level', 'c.parent_id', 'p.parent_id as grand_id'])
    .where('c.id', '=', input.categoryId)
    .executeTakeFirst()
  if (!category) return refuseField(Code.notFound, '分类不存在', 'categoryId')
  if (category.level !== 3 || !category.parent_id || !category.grand_id) {
    return refuseField(Code.badRequest, '请选择第三级分类', 'categoryId')
  }
  if (input.brandId !== undefined) {
    const brand = await db
      .selectFrom('brands')
      .select('id')
      .where('id', '=', input.brandId)
      .executeTakeFirst()
    if (!brand) return refuseField(Code.notFound, '品牌不存在', 'brandId')
  }
  return { category2: category.parent_id, category1: category.grand_id }
}

/**
 * Accepts an http(s) URL, or a path with one leading slash followed by another character.
 * `/img/a.png` passes; `//host/a.png` and `/\host/a.png` do not, as browsers read both as
 * addresses on another host.
 */
const picture = /^(\/[^/\\]|https?:\/\/)/i

export async function saveProduct(
  ctx: CatalogueEditing,
  input: SaveInput,
): Promise<{ id: number } | Refusal> {
  // Specification values and model values are trimmed the same way, so " M " in one and "M" in the
  // other still give the same key.
  const specs = input.specs.map((s) => ({
    name: s.name.trim(),
    values: s.values.map((v) => v.trim()),
  }))
  // Runs before `gridProblem`, so combinations are only built from specifications that passed.
  const specIssue = specProblem(specs)
  if (specIssue) return refuseField(Code.badRequest, specIssue, 'specs')
  const models = input.models.map((m) => ({ ...m, values: m.values.map((v) => v.trim()) }))
  const grid = gridProblem(specs, models)
  if (grid) return refuseField(Code.badRequest, grid.msg, grid.field)
  const badPicture = input.pictures.findIndex((url) => !picture.test(url))
  if (badPicture >= 0) {
    return refuseField(Code.badRequest, '图片地址须以 / 或 http(s):// 开头', 'pictures')
  }
  // The sanitized text is what gets stored, so the audit entry and later reads show it instead of
  // the input.
  const details = sanitizeRichText(input.details)
  return ctx.db.transaction().execute(async (trx) => {
    const refs = await checkRefs(trx, input)
    if (isRefusal(refs)) return refs
    // The product's own models are excluded, since a save normally sends their part numbers again;
    // a new product has no id yet and passes 0. Duplicates within the input were already refused
    // by `gridProblem`.
    const taken = await ordernumsElsewhere(
      trx,
      models.map((m) => m.ordernum),
      input.id ?? 0,
    )
    if (taken.length) {
      const index = models.findIndex((m) => m.ordernum === taken[0])
      return refuseField(
        Code.conflict,
        `型号编号 ${taken[0]} 已被其他商品使用`,
        `models.${index}.ordernum`,
      )
    }
    const now = nowIso(ctx.at)
    // Missing entries become null below, so saving two pictures clears `url3` and `url4`.
    const [url1, url2, url3, url4] = input.pictures
    const fields = {
      name: input.name,
      category_id: input.categoryId,
      category2_id: refs.category2,
      category1_id: refs.category1,
      brand_id: input.brandId ?? null,
      ordernum: input.ordernum,
      url1: url1 ?? null,
      url2: url2 ?? null,
      url3: url3 ?? null,
      url4: url4 ?? null,
      deliverytime: input.deliverytime,
      packing: input.packing,
      remarks: input.remarks,
      details,
      on_sale: input.onSale ? 1 : 0,
      sort: input.sort,
    }
    let id: number
    // Stays null for a new product, which later selects the audit action `product.create`.
    let before: ProductDetail | null = null
    if (input.id === undefined) {
      const row = await trx
        .insertInto('products')
        .values({ ...fields, min_price: null, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      id = row.id
    } else {
      // Must be read before the update, or the audit entry would show the new values as the old
      // ones. It also serves as the check that the product exists.
      before = await productDetail(ctx, trx, input.id)
      if (!before) return refusals.notFound()
      id = before.id
      await trx
        .updateTable('products')
        .set({ ...fields, updated_at: now })
        .where('id', '=', id)
        .execute()
    }
    await writeGrid(trx, id, specs, models, now)
    // Comes after `writeGrid` so that it works on the new models, and before `after` is read so
    // that the audit entry includes its result.
    await refreshProducts(trx, [id])
    const after = await productDetail(ctx, trx, id)
    await ctx.audit(trx, {
      action: before ? 'product.update' : 'product.create',
      targetType: 'product',
      targetId: id,
      detail: { before: before && auditView(before), after: after && auditView(after) },
    })
    return { id }
  })
}

/**
 * Drops the update time, which moves with a save even when nothing else does; before and after
 * then differ only in content.
 */
function auditView(detail: ProductDetail) {
  const { updatedAt: _updatedAt, ...rest } = detail
  return rest
}

/**
 * Stores the specifications and the models grid. Models are matched to the stored ones by their
 * values: a kept combination keeps its model (and so the carts and price lists that name it), a
 * new one is added, one no longer offered is removed.
 */
async function writeGrid(
  trx: Kysely<Database>,
  productId: number,
  specs: readonly SpecInput[],
  models: readonly ModelRowInput[],
  now: string,
): Promise<void> {
  // Has to be read before anything is deleted: the old keys are built from the stored values.
  const stored = await specsAndModels(trx, productId)
  // Keys hold values in specification order, not specification names. Renaming a specification
  // keeps the models, but swapping two turns ["red","M"] into ["M","red"], so those models are
  // removed and added again with new ids.
  const storedByKey = new Map(stored.models.map((m) => [key(m.values), m]))
  const kept = new Set(models.map((m) => key(m.values)))
  const withdrawn = stored.models.filter((m) => !kept.has(key(m.values))).map((m) => m.id!)
  // Removal goes first, so a new combination can take over the part number of a withdrawn model
  // without two rows carrying it at once. The length check avoids an empty `in` list.
  if (withdrawn.length) await trx.deleteFrom('models').where('id', 'in', withdrawn).execute()
  // the values are rewritten below, against the new specifications
  await trx.deleteFrom('spec_types').where('product_id', '=', productId).execute()
  // Filled in the order of `specs`, so `specIds[i]` is the specification of `model.values[i]` when
  // the values are inserted.
  const specIds: number[] = []
  for (const [position, spec] of specs.entries()) {
    const row = await trx
      .insertInto('spec_types')
      .values({
        product_id: productId,
        position,
        name: spec.name,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    specIds.push(row.id)
  }
  // The place in the input becomes `sort`, the order in which `specsAndModels` reads the models
  // back.
  for (const [sort, model] of models.entries()) {
    const existing = storedByKey.get(key(model.values))
    const fields = {
      ordernum: model.ordernum,
      price: model.price,
      inventory: model.inventory,
      on_sale: model.onSale ? 1 : 0,
      sort,
      updated_at: now,
    }
    let modelId: number
    // Updating in place keeps the id that other rows refer to; only combinations without a stored
    // model get a new one.
    if (existing?.id) {
      modelId = existing.id
      await trx.updateTable('models').set(fields).where('id', '=', modelId).execute()
    } else {
      const row = await trx
        .insertInto('models')
        .values({ ...fields, product_id: productId, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      modelId = row.id
    }
    // A product without specifications has no values to store, and an insert needs at least one
    // row.
    if (specIds.length) {
      await trx
        .insertInto('model_values')
        .values(
          specIds.map((specId, i) => ({
            model_id: modelId,
            spec_type_id: specId,
            value: model.values[i]!,
          })),
        )
        .execute()
    }
  }
}

/**
 * Applies to all the ids or none: one unknown id refuses the whole call. The ids must be distinct,
 * because the number of rows found is compared with the number of ids.
 */
export async function setOnSale(
  ctx: CatalogueEditing,
  ids: number[],
  onSale: boolean,
): Promise<{ changed: number } | Refusal> {
  return ctx.db.transaction().execute(async (trx) => {
    const rows = await trx
      .selectFrom('products')
      .select(['id', 'name', 'on_sale'])
      .where('id', 'in', ids)
      .execute()
    if (rows.length !== ids.length) return refusals.notFound()
    // Products already in the wanted state are left alone, with no new update time and no audit
    // entry. Putting 1, 2 and 3 on sale when 2 already is changes two.
    const changing = rows.filter((row) => (row.on_sale === 1) !== onSale)
    if (changing.length === 0) return { changed: 0 }
    const changedIds = changing.map((row) => row.id)
    await trx
      .updateTable('products')
      .set({ on_sale: onSale ? 1 : 0, updated_at: nowIso(ctx.at) })
      .where('id', 'in', changedIds)
      .execute()
    await refreshProducts(trx, changedIds)
    // One entry per product, so each product's own history shows the change.
    for (const row of changing) {
      await ctx.audit(trx, {
        action: onSale ? 'product.onSale' : 'product.offSale',
        targetType: 'product',
        targetId: row.id,
        detail: { name: row.name, before: { onSale: !onSale }, after: { onSale } },
      })
    }
    return { changed: changing.length }
  })
}

export async function deleteProduct(ctx: CatalogueEditing, id: number): Promise<null | Refusal> {
  return ctx.db.transaction().execute(async (trx) => {
    // Read first because the audit entry needs the full product, which is gone after the delete.
    const before = await productDetail(ctx, trx, id)
    if (!before) return refusals.notFound()
    // the home screen's groups are a handful of rows, each naming its products in JSON
    const groups = await trx.selectFrom('recommended_groups').select('goods_ids').execute()
    // Parsing the JSON compares whole ids; a text search for 1 would also match 12.
    if (groups.some((g) => (JSON.parse(g.goods_ids) as number[]).includes(id))) {
      return refuse(Code.conflict, '该商品在首页推荐中，请先从推荐中移除')
    }
    await trx.deleteFrom('products').where('id', '=', id).execute()
    // Called directly here, as no product row is left for `refreshProducts` to work on.
    await catalogueChanged(trx, { what: 'products', productIds: [id] })
    await ctx.audit(trx, {
      action: 'product.delete',
      targetType: 'product',
      targetId: id,
      detail: { before: auditView(before), after: null },
    })
    return null
  })
}
