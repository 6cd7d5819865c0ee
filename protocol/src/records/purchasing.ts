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
