import { z } from 'zod'
import {
  Code,
  catalogueMessages,
  catalogueRules,
  type BrandRow,
  type PageOf,
} from '@ovaro/protocol'
import { displayTime } from '../../db/time'
import { refuse, refusals, type Refusal } from '../../core/refusal'
import { body } from '../../core/schema'
import type { brandSortColumns } from '../catalogue/brands.repository'
import {
  brandHasProducts,
  brandNameTaken,
  brandPage,
  deleteBrand,
  findBrand,
  insertBrand,
  updateBrand,
} from '../catalogue/brands.repository'
import { defineConsoleOperation, refuseField, type StaffContext } from './console-operation'
import {
  listQuery,
  optionalId,
  optionalText,
  recordId,
  requiredText,
  window,
} from './console-schema'

async function listBrands(
  ctx: StaffContext,
  query: {
    page: number
    pageSize: number
    sort: keyof typeof brandSortColumns
    order: 'asc' | 'desc'
    keyword: string
  },
): Promise<PageOf<BrandRow>> {
  const { rows, total } = await brandPage(ctx.db.kysely, { ...query, ...window(query) })
  return {
    items: rows.map((row) => ({
      id: row.id,
      name: row.name,
      letter: row.letter,
      logo: row.logo ?? '',
      productCount: Number(row.product_count ?? 0),
      updatedAt: displayTime(row.updated_at, ctx.config.timeZone),
    })),
    total,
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
    if (await brandNameTaken(trx, input.name, input.id)) {
      return refuseField(Code.conflict, '已有同名品牌', 'name')
    }
    if (input.id === undefined) {
      const id = await insertBrand(trx, fields, ctx.now)
      await ctx.audit(trx, {
        action: 'brand.create',
        targetType: 'brand',
        targetId: id,
        detail: { after: fields },
      })
      return { id }
    }
    const before = await findBrand(trx, input.id)
    if (!before) return refusals.notFound()
    await updateBrand(trx, before, fields, ctx.now)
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

async function removeBrand(ctx: StaffContext, id: number): Promise<null | Refusal> {
  return ctx.db.kysely.transaction().execute(async (trx) => {
    const before = await findBrand(trx, id)
    if (!before) return refusals.notFound()
    if (await brandHasProducts(trx, id)) return refuse(Code.conflict, '该品牌下有商品，不能删除')
    await deleteBrand(trx, id)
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
    handle: (input, ctx) => removeBrand(ctx, input.id),
  }),
]
