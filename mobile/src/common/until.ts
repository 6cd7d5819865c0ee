import Decimal from 'decimal.js'

type NumberLike = number | string

/** Text form of a value; numbers never in exponent notation. */
function textOf(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? new Decimal(value).toFixed() : ''
  return value === null || value === undefined ? '' : String(value).trim()
}

/**
 * Money text with exactly two decimals, cut after the second (not rounded): 9.999 → "9.99",
 * "3.1" → "3.10", 12 → "12.00", "" → "0.00". A text that is no number also gives "0.00".
 */
export function strNum(value: unknown): string {
  let text = textOf(value)
  const point = text.indexOf('.')
  if (point < 0) text += '.00'
  else if (text.length - point - 1 > 2) text = text.slice(0, point + 3)
  else if (text.length - point - 1 === 1) text += '0'
  else if (text.length - point - 1 === 0) text += '00'
  try {
    const amount = new Decimal(text)
    // "-0.001" is cut to "-0.00", which reads as zero
    return amount.isZero() ? '0.00' : amount.toFixed(2, Decimal.ROUND_DOWN)
  } catch {
    return '0.00'
  }
}

function decimal(value: NumberLike | null | undefined): Decimal {
  const text = textOf(value)
  try {
    return new Decimal(text === '' ? 0 : text)
  } catch {
    return new Decimal(0)
  }
}

/** a + b, exact in decimal. */
export function jias(a: NumberLike, b: NumberLike): number {
  return decimal(a).plus(decimal(b)).toNumber()
}

/** a − b, exact in decimal. */
export function jians(a: NumberLike, b: NumberLike): number {
  return decimal(a).minus(decimal(b)).toNumber()
}

/** a × b, exact in decimal. */
export function chengs(a: NumberLike, b: NumberLike): number {
  return decimal(a).times(decimal(b)).toNumber()
}

/**
 * Sorts the list in place by `key`, ascending, and cuts it into runs of equal key values
 * (strict comparison). An empty list gives one empty group.
 */
export function stotArr<T extends object, K extends keyof T>(list: T[], key: K): T[][] {
  list.sort((a, b) => (a[key] < b[key] ? -1 : a[key] > b[key] ? 1 : 0))
  const groups: T[][] = [[]]
  list.forEach((item, i) => {
    const previous = list[i - 1]
    if (i > 0 && previous !== undefined && previous[key] !== item[key]) groups.push([])
    groups[groups.length - 1]?.push(item)
  })
  return groups
}

/** Index of the last element equal (strictly) to the value, or -1. */
export function getArrayIndex<T>(list: readonly T[], value: T): number {
  return list.lastIndexOf(value)
}

const two = (n: number) => String(n).padStart(2, '0')
const day = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`

/** First day of the current month, YYYY-MM-DD (local date). */
export function getMouthOne(now: Date = new Date()): string {
  return day(new Date(now.getFullYear(), now.getMonth(), 1))
}

/** Last day of the current month: the day before the first of the next month. */
export function getMouthEnd(now: Date = new Date()): string {
  return day(new Date(now.getFullYear(), now.getMonth() + 1, 0))
}

/** January 1 of the current year. */
export function getYearOneDay(now: Date = new Date()): string {
  return `${now.getFullYear()}-01-01`
}

/** December 31 of the current year. */
export function getYearEndDay(now: Date = new Date()): string {
  return `${now.getFullYear()}-12-31`
}
