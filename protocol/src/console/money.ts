/**
 * Money and discounts travel in the console API as integers: prices in cents, discounts in
 * hundredths of a percent of the list price (10000 = the list price). These convert the texts
 * staff type and read, digit by digit, never through floating point.
 */

import { centsToYuan, yuanToCents } from '../rules/money'

const PERCENT = /^\s*(\d{1,3})(?:\.(\d{0,2}))?\s*$/

/** "12.3" → 1230; null for anything but a non-negative amount with at most two decimals. */
export const parseYuan = yuanToCents

/** 1230 → "12.30". */
export const formatYuan = centsToYuan

/** "92.5" (percent of the list price) → 9250. */
export function parsePercent(input: string): number | null {
  const match = PERCENT.exec(input)
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** 9250 → "92.5"; 9200 → "92". */
export function formatPercent(hundredths: number): string {
  const whole = Math.floor(hundredths / 100)
  const rest = hundredths % 100
  if (rest === 0) return String(whole)
  return `${whole}.${String(rest).padStart(2, '0').replace(/0$/, '')}`
}
