import type { Id, Num } from './common'

export interface QuotationLine {
  id: number
  goodsid: number
  goodsname: string
  url1: string | null
  norms: string
  price: number
  num: number
  specbaseid: number
  deliveryperiod: string
  brandname: string
  remarks: string
  ordernum: string
}

export interface QuotationRecord {
  id: number
  code: string
  ctime: string
  totalprice: number
  details: QuotationLine[]
}

export interface QuotationDetailInput {
  goodsid?: Id
  goodsname?: string
  url1?: string | null
  norms?: string
  price?: Num
  num?: Num
  specbaseid?: Id
  deliveryperiod?: string
  brandname?: string
  remarks?: string
  ordernum?: string
}
