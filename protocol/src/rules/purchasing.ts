/**
 * Field rules of the purchasing forms (shipping addresses, invoice profiles), applied alike by the
 * app before it sends and by the service when it receives. Plain functions and constants, so that
 * both sides read the one definition.
 */

export { isMobile } from './account'

/** Longest texts, in characters, per field of an address record. */
export const addressLimits = {
  contact: 20,
  telephone: 11,
  detailaddress: 100,
} as const

/** Longest texts, in characters, per field of an invoice profile. */
export const invoiceLimits = {
  name: 20,
  taxpayerno: 30,
  address: 100,
  phone: 11,
  bankname: 50,
  bankaccount: 40,
} as const

/** Longest order remark, in characters. */
export const ORDER_REMARKS_MAX = 200

/** The most lines one order may carry. */
export const ORDER_LINES_MAX = 200

/** A taxpayer number as stored: spaces removed, letters in capitals. */
export function normaliseTaxpayerNo(text: string): string {
  return text.replace(/\s+/g, '').toUpperCase()
}

/**
 * A taxpayer identification number: 15 to 20 digits and capital letters once normalised. That
 * covers the 18-character unified social credit code and the older 15-, 17- and 20-character
 * registration numbers.
 */
export function isTaxpayerNo(text: string): boolean {
  return /^[0-9A-Z]{15,20}$/.test(normaliseTaxpayerNo(text))
}

/** Fewest and most digits of a bank account number. */
export const bankAccountDigits = { min: 8, max: 30 } as const

/**
 * A bank account number: digits, optionally in groups separated by single spaces or hyphens
 * ("6222 0000 0000 0000"), 8 to 30 digits in all.
 */
export function isBankAccount(text: string): boolean {
  const trimmed = text.trim()
  if (!/^\d+(?:[ -]\d+)*$/.test(trimmed)) return false
  const digits = trimmed.replace(/\D/g, '').length
  return digits >= bankAccountDigits.min && digits <= bankAccountDigits.max
}

/** Why one line of an order cannot be bought, as an order refusal names it. */
export const lineRefusalReasons = { short: '库存不足', withdrawn: '已下架' } as const

export type LineRefusalReason = keyof typeof lineRefusalReasons

/**
 * An order refusal that names its line: the product's name and the model's part number (which
 * tells the product's models apart), each followed by a space, then the reason.
 */
export function lineRefusalText(
  line: { name: string; partNumber: string },
  reason: LineRefusalReason,
): string {
  return [line.name, line.partNumber, lineRefusalReasons[reason]].filter(Boolean).join(' ')
}

/** Whether a refusal's text names a line (see `lineRefusalText`). */
export function namesLine(text: string): boolean {
  return Object.values(lineRefusalReasons).some(
    (reason) => text.endsWith(` ${reason}`) && text.trim().length > reason.length,
  )
}

/** A step of a quantity price: from `minQuantity` pieces of a model bought together, `price` each. */
export interface QuantityTier {
  minQuantity: number
  price: number
}

/**
 * The step a quantity reaches: the one with the largest minimum at or below it, or null below
 * them all. The service prices orders by it and the cart re-prices a changed amount by it, so the
 * screen's total is the one the order will be charged.
 */
export function reachedTier<T extends QuantityTier>(
  tiers: readonly T[],
  quantity: number,
): T | null {
  let best: T | null = null
  for (const tier of tiers) {
    if (tier.minQuantity > quantity) continue
    if (best === null || tier.minQuantity > best.minQuantity) best = tier
  }
  return best
}
