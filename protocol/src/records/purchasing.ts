import type { Id, Num } from './common'
import type { QuantityTier } from '../rules/purchasing'

export interface CartLine {
  id: number
  goodsid: number
  goodsname: string
  url1: string | null
  norms: string
  price: number
  num: number
  inventory: number
  specbaseid: number
  deliveryperiod: string
  brandname: string
  remarks: string
  /** The product's order number; the service may leave it out. */
  ordernum?: string
  /** The product was withdrawn: the line stays, shown with stock 0, and cannot be ordered. */
  withdrawn: boolean
  /**
   * When the company's price list lowers the model's price for larger amounts: the unit price (in
   * yuan, like `price`) from each amount on, starting at 1, so that a changed amount is priced
   * as the order will be. Absent when the price does not depend on the amount.
   */
  tiers?: QuantityTier[]
}

export interface AddressRecord {
  id: number
  contact: string
  telephone: string
  province: string
  city: string
  area: string
  provincecode: string
  citycode: string
  areacode: string
  detailaddress: string
  /** 2 default, 1 not. */
  isdefault: 1 | 2
}

export interface InvoiceProfile {
  id: number
  name: string
  taxpayerno: string
  address: string
  phone: string
  bankname: string
  bankaccount: string
}

/** One line of an order submission, as the app sends it. */
export interface OrderDetailInput {
  goodsid?: Id
  goodsname?: string
  url1?: string | null
  ordernum?: string
  remarks?: string
  norms?: string
  price?: Num
  num?: Num
  specbaseid?: Id
  totalprice?: Num
  deliveryperiod?: string
  brandname?: string
  shoppcartid?: Id
  groupid?: Id
  cuserid?: Id
}

/** A model a quick-order line names, as the company buys it today. */
export interface QuickOrderModel {
  specbaseid: number
  goodsid: number
  goodsname: string
  norms: string
  url1: string | null
  /** The company's unit price in yuan at the line's amount. */
  price: number
  inventory: number
  /** The model's part number as the catalogue writes it. */
  ordernum: string
}

/**
 * One recognised quick-order line: lines naming the same part number are one, their amounts
 * added. `problem` is empty when the line can go into the cart as it stands.
 */
export interface QuickOrderLine {
  /** The part number as first typed. */
  partno: string
  /** The amount asked for (1 when none was typed); 0 when an amount was wrong. */
  num: number
  problem: string
  /** The model, when the part number names one on sale. */
  model: QuickOrderModel | null
}

/** What went into the cart: the cart lines written, and how many lines were left out. */
export interface CartAddition {
  /** The cart lines the models went into, in the order asked. */
  ids: number[]
  skipped: number
}
