import type { Kysely } from 'kysely'
import { z } from 'zod'
import {
  Code,
  catalogueMessages,
  catalogueRules,
  type BrandRow,
  type PageOf,
} from '@ovaro/protocol'
import type { Database } from '../../db/database'
import { displayTime, nowIso } from '../../db/time'
import { refuse, refusals, type Refusal } from '../../core/refusal'
import { body } from '../../core/schema'
import { defineConsoleOperation, refuseField, type StaffContext } from './console-operation'
import {
  listQuery,
  optionalId,
  optionalText,
  recordId,
  requiredText,
  window,
} from './console-schema'
import { refreshProducts } from '../catalogue/derived'
import { contains } from '../../db/text-search'
import { catalogueChanged } from '../catalogue/freshness'

const brandSort = { name: 'b.name', letter: 'b.letter', updatedAt: 'b.updated_at' } as const

function filteredBrands(db: Kysely<Database>, keyword: string) {
  let query = db.selectFrom('brands as b')
  if (keyword) query = query.where(contains('b.name', keyword))
  return query
}

async function listBrands(
  ctx: StaffContext,
  query: {
    page: number
    pageSize: number
    sort: keyof typeof brandSort
    order: 'asc' | 'desc'
    keyword: string
  },
): Promise<PageOf<BrandRow>> {
  const db = ctx.db.kysely
  const page = window(query)
  const [rows, count] = await Promise.all([
    filteredBrands(db, query.keyword)
      .select((eb) => [
        'b.id',
        'b.name',
        'b.letter',
        'b.logo',
        'b.updated_at',
        eb
          .selectFrom('products as p')
          .select((inner) => inner.fn.countAll<number>().as('n'))
          .whereRef('p.brand_id', '=', 'b.id')
          .as('product_count'),
      ])
      .orderBy(brandSort[query.sort], query.order)
      .orderBy('b.id', query.order)
      .offset(page.offset)
      .limit(page.limit)
      .execute(),
    filteredBrands(db, query.keyword)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return {
    items: rows.map((row) => ({
      id: row.id,
      name: row.name,
      letter: row.letter,
      logo: row.logo ?? '',
      productCount: Number(row.product_count ?? 0),
      updatedAt: displayTime(row.updated_at, ctx.config.timeZone),
    })),
    total: Number(count.n),
    page: query.page,
    pageSize: query.pageSize,
  }
}

const picture = /^(\/[^/\\]|https?:\/\/)/i

async function saveBrand(
  ctx: StaffContext,
  input: { id?: number | undefined; name: string; letter: string; logo: string },
): Promise<{ id: number } | Refusal> {
  if (input.logo !== '' && !picture.test(input.logo)) {
    return refuseField(Code.badRequest, '图片地址须以 / 或 http(s):// 开头', 'logo')
  }
  const fields = { name: input.name, letter: input.letter, logo: input.logo || null }
  return ctx.db.kysely.transaction().execute(async (trx) => {
    const twin = await trx
      .selectFrom('brands')
      .select('id')
      .where('name', '=', input.name)
      .where('id', '!=', input.id ?? 0)
      .executeTakeFirst()
    if (twin) return refuseField(Code.conflict, '已有同名品牌', 'name')
    const now = nowIso(ctx.now)
    if (input.id === undefined) {
      const row = await trx
        .insertInto('brands')
        .values({ ...fields, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      await catalogueChanged(trx, { what: 'brands' })
      await ctx.audit(trx, {
        action: 'brand.create',
        targetType: 'brand',
        targetId: row.id,
        detail: { after: fields },
      })
      return { id: row.id }
    }
    const before = await trx
      .selectFrom('brands')
      .select(['id', 'name', 'letter', 'logo'])
      .where('id', '=', input.id)
      .executeTakeFirst()
    if (!before) return refusals.notFound()
    await trx
      .updateTable('brands')
      .set({ ...fields, updated_at: now })
      .where('id', '=', before.id)
      .execute()
    await catalogueChanged(trx, { what: 'brands' })
    if (before.name !== fields.name) {
      // the brand's name is one of the words its products are found by
      const products = await trx
        .selectFrom('products')
        .select('id')
        .where('brand_id', '=', before.id)
        .execute()
      await refreshProducts(
        trx,
        products.map((p) => p.id),
      )
    }
    await ctx.audit(trx, {
      action: 'brand.update',
      targetType: 'brand',
      targetId: before.id,
      detail: {
        before: { name: before.name, letter: before.letter, logo: before.logo },
        after: fields,
      },
    })
    return { id: before.id }
  })
}

async function deleteBrand(ctx: StaffContext, id: number): Promise<null | Refusal> {
  return ctx.db.kysely.transaction().execute(async (trx) => {
    const before = await trx
      .selectFrom('brands')
      .select(['id', 'name', 'letter', 'logo'])
      .where('id', '=', id)
      .executeTakeFirst()
    if (!before) return refusals.notFound()
    const used = await trx
      .selectFrom('products')
      .select('id')
      .where('brand_id', '=', id)
      .limit(1)
      .executeTakeFirst()
    if (used) return refuse(Code.conflict, '该品牌下有商品，不能删除')
    await trx.deleteFrom('brands').where('id', '=', id).execute()
    await catalogueChanged(trx, { what: 'brands' })
    await ctx.audit(trx, {
      action: 'brand.delete',
      targetType: 'brand',
      targetId: id,
      detail: { before: { name: before.name, letter: before.letter, logo: before.logo } },
    })
    return null
  })
}

export const catalogueBrandOperations = [
  defineConsoleOperation({
    name: 'brandList',
    body: body(listQuery(['name', 'letter', 'updatedAt'], 'letter', 'asc')),
    handle: (input, ctx) => listBrands(ctx, input),
  }),
  defineConsoleOperation({
    name: 'brandSave',
    body: body({
      id: optionalId(),
      name: requiredText('品牌名称', catalogueRules.brandName.max),
      letter: z.preprocess(
        (v) => (typeof v === 'string' ? v.trim().toUpperCase() : v),
        z
          .string({ error: catalogueMessages.brandLetter })
          .regex(catalogueRules.brandLetter, { error: catalogueMessages.brandLetter }),
      ),
      logo: optionalText('图片地址', catalogueRules.picture.max),
    }),
    handle: (input, ctx) => saveBrand(ctx, input),
  }),
  defineConsoleOperation({
    name: 'brandDelete',
    body: body({ id: recordId('品牌') }),
    handle: (input, ctx) => deleteBrand(ctx, input.id),
  }),
]
