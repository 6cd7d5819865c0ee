import { z } from 'zod'
import { catalogueMessages, catalogueRules, consoleMessages } from '@ovaro/protocol'
import { refusals } from '../../core/refusal'
import { body } from '../../core/schema'
import {
  deleteProduct,
  listProducts,
  productDetail,
  saveProduct,
  setOnSale,
} from '../catalogue/product-editing.service'
import { defineConsoleOperation, staffWork } from './console-operation'
import {
  cents,
  idArray,
  listQuery,
  optionalId,
  optionalText,
  recordId,
  requiredText,
  wholeNumber,
} from './console-schema'

const optionalBool = z.preprocess(
  (v) => (v === '' || v === null ? undefined : v),
  z.boolean().optional(),
)

const ordernum = z.preprocess(
  (v) => (typeof v === 'string' ? v.trim() : v),
  z
    .string({ error: catalogueMessages.ordernum })
    .min(1, { error: catalogueMessages.ordernum })
    .max(catalogueRules.ordernum.max, { error: catalogueMessages.ordernum })
    .regex(catalogueRules.ordernum.pattern, { error: catalogueMessages.ordernum }),
)

export const inventory = wholeNumber(
  catalogueMessages.inventory,
  catalogueRules.inventory.min,
  catalogueRules.inventory.max,
)

const specSchema = z.object({
  name: z.string({ error: '请输入规格名称' }),
  values: z.array(z.string({ error: '规格值有误' }), { error: '规格值有误' }),
})

const modelSchema = z.object({
  values: z.array(z.string({ error: '规格值有误' }), { error: '规格值有误' }),
  ordernum,
  price: cents(consoleMessages.price),
  inventory,
  onSale: z.boolean({ error: '请选择型号是否在售' }).default(true),
})

export const catalogueProductOperations = [
  defineConsoleOperation({
    name: 'productList',
    body: body({
      ...listQuery(['sort', 'name', 'minPrice', 'updatedAt'], 'updatedAt', 'desc'),
      categoryId: optionalId(),
      brandId: optionalId(),
      onSale: optionalBool,
      stockBelow: optionalId(),
    }),
    handle: (input, ctx) => listProducts(staffWork(ctx), input),
  }),
  defineConsoleOperation({
    name: 'productGet',
    body: body({ id: recordId('商品') }),
    handle: async (input, ctx) =>
      (await productDetail(staffWork(ctx), ctx.db.kysely, input.id)) ?? refusals.notFound(),
  }),
  defineConsoleOperation({
    name: 'productSave',
    body: body({
      id: optionalId(),
      name: requiredText('商品名称', catalogueRules.productName.max),
      categoryId: recordId('分类'),
      brandId: optionalId(),
      ordernum: optionalText('商品编号', catalogueRules.ordernum.max),
      pictures: z
        .array(z.string().trim().min(1).max(catalogueRules.picture.max), { error: '图片有误' })
        .max(catalogueRules.pictures.max, { error: `最多 ${catalogueRules.pictures.max} 张图片` }),
      deliverytime: optionalText('货期', catalogueRules.shortText.max),
      packing: optionalText('包装', catalogueRules.shortText.max),
      remarks: optionalText('备注', catalogueRules.shortText.max),
      details: z
        .string({ error: '详情有误' })
        .max(catalogueRules.details.max, { error: '详情过长' })
        .default(''),
      onSale: z.boolean({ error: '请选择是否上架' }),
      sort: wholeNumber('排序为整数', -1_000_000, 1_000_000).default(0),
      specs: z
        .array(specSchema, { error: '规格有误' })
        .max(catalogueRules.specs.max, { error: `最多 ${catalogueRules.specs.max} 个规格` }),
      models: z
        .array(modelSchema, { error: '型号有误' })
        .min(1, { error: '请至少添加一个型号' })
        .max(catalogueRules.models.max, { error: `最多 ${catalogueRules.models.max} 个型号` }),
    }),
    handle: (input, ctx) => saveProduct(staffWork(ctx), input),
  }),
  defineConsoleOperation({
    name: 'productSetOnSale',
    body: body({
      ids: idArray('商品', 500).min(1, { error: '请选择商品' }),
      onSale: z.boolean({ error: '请选择上架或下架' }),
    }),
    handle: (input, ctx) => setOnSale(staffWork(ctx), input.ids, input.onSale),
  }),
  defineConsoleOperation({
    name: 'productDelete',
    body: body({ id: recordId('商品') }),
    handle: (input, ctx) => deleteProduct(staffWork(ctx), input.id),
  }),
]
