/**
 * Money travels between the programs as integer cents and is typed and read by people as yuan
 * text. These convert between the two digit by digit, never through floating point, for the app,
 * the console and the service alike.
 */

// up to ten digits of yuan (under 2^53 cents with room to spare) and at most two decimals
const YUAN_TEXT = /^\s*(\d{1,10})(?:\.(\d{0,2}))?\s*$/

/** "12.3" → 1230; null for anything but a non-negative amount with at most two decimals. */
export function yuanToCents(text: string): number | null {
  const match = YUAN_TEXT.exec(text)
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** 1230 → "12.30": always two decimals, a leading "-" below zero. */
export function centsToYuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
