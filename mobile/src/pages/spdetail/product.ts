import type { Id, ProductRecord, RequestOf, UserRecord } from '@ovaro/protocol'
import { NO_MODEL, normsOf, type ModelSelection } from '../../features/catalogue/selection'

export const REFUSE_NO_MODEL = '请先选择商品规格'
export const REFUSE_NO_STOCK = '该规格商品库存不足'

/** The product record of the page parameter `item`. */
export type Product = Partial<Omit<ProductRecord, 'id'>> & { id: Id }

/**
 * Reads the `item` parameter. Callers percent-encode the JSON text themselves, and the page
 * address encodes it again, so the text may arrive still encoded once; JSON text itself never
 * starts with "%".
 */
export function parseItem(text: string | undefined): Product | null {
  if (!text) return null
  let json = text.trim()
  if (json.startsWith('%')) {
    try {
      json = decodeURIComponent(json)
    } catch {
      return null
    }
  }
  try {
    const value: unknown = JSON.parse(json)
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Product)
      : null
  } catch {
    return null
  }
}

/** The carousel's pictures: `url1` to `url4` in order, without the empty ones. */
export function bannerOf(product: Partial<Pick<ProductRecord, 'url1' | 'url2' | 'url3' | 'url4'>>) {
  return [product.url1, product.url2, product.url3, product.url4].filter(
    (url): url is string => typeof url === 'string' && url !== '',
  )
}

/** Why the model cannot go into the cart yet, or null. */
export function cartRefusal(sel: Pick<ModelSelection, 'kucun'>): string | null {
  if (sel.kucun === NO_MODEL) return REFUSE_NO_MODEL
  if (Number(sel.kucun) === 0) return REFUSE_NO_STOCK
  return null
}

export function cartRequest(
  product: Product,
  sel: ModelSelection,
  user: Pick<UserRecord, 'id' | 'groupid'> | null,
): RequestOf<'addorupdateshoppcarts'> {
  return {
    goodsname: product.name,
    goodsid: product.id,
    url1: product.url1,
    remarks: product.remarks,
    norms: normsOf(sel),
    price: String(sel.price),
    num: sel.gmnum,
    specbaseid: sel.specbaseid,
    groupid: user?.groupid,
    cuserid: user?.id,
    deliveryperiod: product.deliverytime,
    brandname: product.brand?.name,
  }
}

export function favouriteRequest(
  product: Product,
  user: Pick<UserRecord, 'id' | 'groupid'> | null,
): RequestOf<'addorupdatefavorites'> {
  return { goodsid: product.id, groupid: user?.groupid, cuserid: user?.id }
}

/** Toast texts of the two changing requests by code; other refusals show the service's message. */
export const cartReplyText: Record<string, string> = {
  '0000': '已加入购物车',
  '1111': '添加失败，请稍后再试',
  '1001': '该型号商品已在购物车中',
}

export const favouriteReplyText: Record<string, string> = {
  '0000': '已添加收藏',
  '1111': '网络连接错误',
}
