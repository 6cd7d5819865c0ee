/**
 * Quick order: lines typed or pasted by a buyer, one model a line: the model's part number, then
 * optionally an amount, separated by spaces, tabs, commas or "，" (a row copied from a
 * spreadsheet reads the same). The app counts and sends the lines; the service reads them with
 * the same rule.
 */

/** The most lines one recognition takes. */
export const QUICK_ORDER_LINES_MAX = 200

/** The largest amount a line may ask for, as in the cart. */
export const QUICK_ORDER_AMOUNT_MAX = 1_000_000

/** Longest part number looked up; a longer one cannot be any model's. */
export const PART_NUMBER_MAX = 64

export const quickOrderTexts = {
  tooManyLines: `一次最多识别${QUICK_ORDER_LINES_MAX}行`,
  noLines: '请输入型号编号',
  notFound: '未找到该型号',
  withdrawn: '已下架',
  badAmount: '数量有误',
  lowStock: (stock: number) => `库存不足（库存 ${stock}）`,
} as const

/** One line as read: the part number as typed and the amount, null when the amount is wrong. */
export interface QuickOrderEntry {
  partNumber: string
  /** 1 when the line names no amount; null for one that is not a whole number from 1 on. */
  amount: number | null
}

const SEPARATORS = /[\s,，]+/u

/** The non-blank lines of a pasted text. */
export function quickOrderLines(text: string): string[] {
  return text.split(/\r\n|\r|\n/).filter((line) => line.trim() !== '')
}

/** A line read as part number and amount; null for a blank line. */
export function readQuickOrderLine(line: string): QuickOrderEntry | null {
  const [partNumber, amountText, ...rest] = line.trim().split(SEPARATORS)
  if (!partNumber) return null
  if (amountText === undefined) return { partNumber, amount: 1 }
  const wellFormed = rest.length === 0 && /^\d+$/.test(amountText)
  const amount = wellFormed ? Number(amountText) : NaN
  const fits = amount >= 1 && amount <= QUICK_ORDER_AMOUNT_MAX
  return { partNumber, amount: fits ? amount : null }
}

/** How part numbers are compared: case and surrounding spaces do not count. */
export function partNumberKey(partNumber: string): string {
  return partNumber.trim().toLowerCase()
}
