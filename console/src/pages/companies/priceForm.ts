import {
  consoleMessages,
  consoleRules,
  formatYuan,
  parsePercent,
  parseYuan,
  tierProblem,
  type PriceTier,
} from '@ovaro/protocol'

/** One quantity tier as typed: texts, checked and turned into integers before sending. */
export interface TierRow {
  quantity: string
  price: string
}

export interface PriceFormInput {
  /** The company's own unit price in yuan; empty where the discount applies. */
  price: string
  tiers: TierRow[]
}

export type PriceFormResult =
  | { ok: true; price: number | null; tiers: PriceTier[] }
  | { ok: false; field: 'price' | 'tiers'; message: string }

const QUANTITY = /^\s*\d{1,7}\s*$/

/** Reads the model price form, with the same rules the service applies. */
export function readPriceForm(input: PriceFormInput): PriceFormResult {
  let price: number | null = null
  if (input.price.trim() !== '') {
    price = parseYuan(input.price)
    if (price === null || price < consoleRules.price.min || price > consoleRules.price.max) {
      return { ok: false, field: 'price', message: consoleMessages.price }
    }
  }
  const tiers: PriceTier[] = []
  for (const row of input.tiers) {
    if (row.quantity.trim() === '' && row.price.trim() === '') continue
    const { minQuantity, maxQuantity } = consoleRules.tiers
    if (!QUANTITY.test(row.quantity)) {
      return { ok: false, field: 'tiers', message: `起订数量为 ${minQuantity} 到 ${maxQuantity}` }
    }
    const cents = parseYuan(row.price)
    if (cents === null) return { ok: false, field: 'tiers', message: consoleMessages.price }
    tiers.push({ minQuantity: Number(row.quantity), price: cents })
  }
  if (price === null && tiers.length === 0) {
    return { ok: false, field: 'price', message: '请填写协议单价或数量价格' }
  }
  const problem = tierProblem(tiers)
  if (problem) return { ok: false, field: 'tiers', message: problem }
  return { ok: true, price, tiers: tiers.sort((a, b) => a.minQuantity - b.minQuantity) }
}

export function tierRows(tiers: readonly PriceTier[]): TierRow[] {
  return tiers.map((tier) => ({
    quantity: String(tier.minQuantity),
    price: formatYuan(tier.price),
  }))
}

/** The discount as typed ("92.5", percent of the list price), or the message to show. */
export function readDiscount(
  text: string,
): { ok: true; discount: number } | { ok: false; message: string } {
  const discount = parsePercent(text)
  const { min, max } = consoleRules.discount
  if (discount === null || discount < min || discount > max) {
    return { ok: false, message: consoleMessages.discount }
  }
  return { ok: true, discount }
}
