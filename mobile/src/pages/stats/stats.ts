/*
 * Fetches purchase figures for a chosen period and shapes them into rows for display. A choice
 * first becomes either a request or a refusal text, and only a request reaches the service. Its
 * reply replaces the held figures once it proves newest, successful and well formed; otherwise the
 * earlier figures stay.
 */
import { ref } from 'vue'
import {
  centsToYuan,
  type PurchaseStats,
  type RequestOf,
  type SpendRow,
  type StatsRange,
} from '@ovaro/protocol'
import { api, getUser, isTransportFailure } from '../../api'
import { msg } from '../../services'

export type RangeChoice = StatsRange | 'days'

export const RANGE_CHOICES: readonly { choice: RangeChoice; text: string }[] = [
  { choice: 'month', text: '本月' },
  { choice: 'quarter', text: '近三个月' },
  { choice: 'year', text: '今年' },
  { choice: 'days', text: '自定义' },
]

export const yuan = (cents: number) => `¥${centsToYuan(cents)}`

export interface ChartRow {
  label: string
  /**
   * Stays in cents, as the bar heights are; only `cells` holds formatted text.
   */
  value: number
  cells: string[]
}

export const monthRows = (stats: PurchaseStats): ChartRow[] =>
  stats.months.map((m) => ({
    label: m.month,
    value: m.spend,
    cells: [yuan(m.spend), String(m.orders)],
  }))

export const spendRows = (rows: readonly SpendRow[]): ChartRow[] =>
  rows.map((row) => ({ label: row.name, value: row.spend, cells: [yuan(row.spend)] }))

/** The request of a choice; a custom range needs both days. */
export function statsRequest(
  choice: RangeChoice,
  days: { from: string; to: string },
): RequestOf<'purchasestats'> | string {
  const groupid = getUser()?.groupid
  if (choice !== 'days') return { groupid, range: choice }
  if (!days.from || !days.to) return '请选择开始和结束日期'
  return { groupid, from: days.from, to: days.to }
}

function isStats(data: unknown): data is PurchaseStats {
  // With null data `stats?.months` is undefined, so the first test fails and the unguarded reads
  // below never run.
  const stats = data as Partial<PurchaseStats> | null
  return (
    Array.isArray(stats?.months) &&
    Array.isArray(stats.models) &&
    Array.isArray(stats.categories) &&
    Array.isArray(stats.members)
  )
}

/** The figures shown, replaced only by a reply that brings new ones. */
export function usePurchaseStats() {
  const stats = ref<PurchaseStats | null>(null)
  let asked = 0

  async function load(choice: RangeChoice, days: { from: string; to: string }): Promise<void> {
    const request = statsRequest(choice, days)
    if (typeof request === 'string') return msg(request)
    // Counted after the days are checked, so a refused choice leaves an earlier request valid. If
    // asks 1 and 2 overlap, `asked` is 2 and reply 1 is dropped.
    const ask = ++asked
    const reply = await api.purchasestats(request)
    if (ask !== asked || isTransportFailure(reply)) return
    if (reply.code !== '0000') return msg(reply.msg)
    if (isStats(reply.data)) stats.value = reply.data
  }

  return { stats, load }
}
