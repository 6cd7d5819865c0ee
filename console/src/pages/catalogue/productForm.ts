/*
 * Holds the product edit form's starting values, blank or taken from a loaded product, and its
 * checks before sending. Specifications and models are left out of the form's type, yet stay in
 * the field list so that refusals naming them can be placed.
 */
import type { FormRules } from 'element-plus'
import { catalogueRules, type ProductDetail, type ProductInput } from '@ovaro/protocol'

/** A product's own fields as the edit page holds them: category and brand may be still unchosen. */
export interface ProductForm extends Omit<
  ProductInput,
  'categoryId' | 'brandId' | 'specs' | 'models'
> {
  categoryId: number | undefined
  brandId: number | undefined
}

/** The fields whose refusals are shown under them. */
export const productFields = [
  'name',
  'categoryId',
  'brandId',
  'ordernum',
  'pictures',
  'specs',
  'models',
  'details',
] as const
export type ProductField = (typeof productFields)[number]

/**
 * A function, so each form gets its own pictures array.
 */
export const emptyProductForm = (): ProductForm => ({
  name: '',
  categoryId: undefined,
  brandId: undefined,
  ordernum: '',
  pictures: [],
  deliverytime: '',
  packing: '',
  remarks: '',
  details: '',
  onSale: true,
  sort: 0,
})

/**
 * A null brand becomes undefined, the form's unchosen value; pictures are copied so that editing
 * the list leaves the loaded product intact.
 */
export const productFormOf = (p: ProductDetail): ProductForm => ({
  name: p.name,
  categoryId: p.categoryId,
  brandId: p.brandId ?? undefined,
  ordernum: p.ordernum,
  pictures: [...p.pictures],
  deliverytime: p.deliverytime,
  packing: p.packing,
  remarks: p.remarks,
  details: p.details,
  onSale: p.onSale,
  sort: p.sort,
})

/**
 * Brand has no rule, and an empty ordernum passes, as only its length is checked here.
 */
export const productFormRules: FormRules<ProductForm> = {
  name: [
    { required: true, whitespace: true, message: '请输入商品名称', trigger: 'blur' },
    {
      max: catalogueRules.productName.max,
      message: `商品名称最多 ${catalogueRules.productName.max} 个字`,
    },
  ],
  categoryId: [{ required: true, message: '请选择第三级分类', trigger: 'change' }],
  ordernum: [
    { max: catalogueRules.ordernum.max, message: `商品编号最多 ${catalogueRules.ordernum.max} 位` },
  ],
}
