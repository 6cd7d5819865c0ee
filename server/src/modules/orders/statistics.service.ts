/*
 * Turns a company's counted orders over a span of days into spend figures: a total, an order
 * count, sums by month, and rankings by model, category and, for administrators, member. The
 * company and role are checked first, then the days are settled and turned into a half-open time
 * window that the order, model and product queries share. Month and member sums are added up here
 * from the order rows, while model and product sums arrive already grouped from the database.
 */
import { Code, Role, type PurchaseStats, type SpendRow, type StatsRange } from '@ovaro/protocol'
import type { SignedInContext } from '../../core/context'
import { isRefusal, refuse, type Refusal } from '../../core/refusal'
import { dayStartIso } from '../../core/service-day'
import { displayTime, nowIso } from '../../db/time'
import { categoriesOfProducts } from '../catalogue/product.repository'
import { memberCompany, type Claimed } from '../companies/member-company'
import { userNames } from '../users/users.repository'
import { countedOrders, spendByProduct, topModels, type SpendWindow } from './statistics.repository'

/**
 * Caps the models and the categories; the member list is not cut.
 */
const RANKED = 10
const MAX_YEARS = 3

export interface StatsQuery extends Claimed {
  range?: StatsRange | undefined
  from?: string | undefined
  to?: string | undefined
}

/** A day as "YYYY-MM-DD" that the calendar has; null otherwise. */
function calendarDay(text: string): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  // Date.UTC rolls an impossible day over instead of failing: "2023-02-30" becomes 2 March, so the
  // month no longer matches and the result is null.
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? text : null
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The first day of the month `back` months before the day's month. */
function monthStart(day: string, back: number): string {
  const [year, month] = day.split('-').map(Number) as [number, number]
  // Month numbers outside 0 to 11 carry into the year: "2024-01-15" with `back` 2 gives month -2,
  // which is November 2023. A negative `back` moves forward the same way.
  const date = new Date(Date.UTC(year, month - 1 - back, 1))
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-01`
}

/** The days a query covers, both included; a refusal names what is wrong with them. */
export function statsDays(
  query: Pick<StatsQuery, 'range' | 'from' | 'to'>,
  today: string,
): { from: string; to: string } | Refusal {
  // Either date alone is enough to set `range` aside, and the missing one then fails as a calendar
  // day.
  if (query.from !== undefined || query.to !== undefined) {
    const from = calendarDay(query.from ?? '')
    const to = calendarDay(query.to ?? '')
    if (!from || !to) return refuse(Code.badRequest, '请选择开始和结束日期')
    // Fixed-width "YYYY-MM-DD" texts sort as the days do, so plain string comparison is enough
    // here and below.
    if (to < from) return refuse(Code.badRequest, '结束日期不能早于开始日期')
    const [year, rest] = [Number(from.slice(0, 4)), from.slice(4)]
    // From "2021-03-15" the bound is "2024-03-15", itself refused, so the last day allowed is
    // "2024-03-14".
    if (to >= `${year + MAX_YEARS}${rest}`) return refuse(Code.badRequest, '统计范围不能超过3年')
    return { from, to }
  }
  switch (query.range ?? 'month') {
    case 'month':
      return { from: monthStart(today, 0), to: today }
    case 'quarter':
      // Three calendar months including the current one, not a fixed quarter: on "2024-05-20" it
      // starts at "2024-03-01".
      return { from: monthStart(today, 2), to: today }
    case 'year':
      return { from: `${today.slice(0, 4)}-01-01`, to: today }
  }
}

/** Every month from the first day's to the last day's, as "YYYY-MM". */
function monthsBetween(from: string, to: string): string[] {
  const months: string[] = []
  for (let back = 0, month = from.slice(0, 7); month <= to.slice(0, 7); back += 1) {
    months.push(month)
    month = monthStart(from, -(back + 1)).slice(0, 7)
  }
  return months
}

function ranked(spend: Map<string, number>): SpendRow[] {
  return [...spend]
    .map(([name, cents]) => ({ name, spend: cents }))
    .sort((a, b) => b.spend - a.spend || a.name.localeCompare(b.name))
    .slice(0, RANKED)
}

/**
 * A company's purchases over a range of days: orders count from their submission in the
 * service's time zone, voided orders not at all; every sum is in cents, as the order list has it.
 * Administrators and buyers may see them; administrators also see the spend of each member.
 */
export async function purchaseStats(
  ctx: SignedInContext,
  query: StatsQuery,
): Promise<PurchaseStats | Refusal> {
  const companyId = memberCompany(ctx, query)
  if (isRefusal(companyId)) return companyId
  const roleid = ctx.caller.company?.roleid
  if (roleid !== Role.admin && roleid !== Role.buyer) {
    return refuse(Code.forbidden, '当前角色暂无权限')
  }
  const tz = ctx.config.timeZone
  const days = statsDays(query, displayTime(nowIso(ctx.now), tz).slice(0, 10))
  if (isRefusal(days)) return days
  const window: SpendWindow = {
    companyId,
    from: dayStartIso(days.from, tz),
    until: dayStartIso(days.to, tz, 1),
  }
  const db = ctx.db.kysely
  const orders = await countedOrders(db, window)
  // Seeding every month with zeros keeps months without orders in the answer, and the map's
  // insertion order keeps them chronological.
  const months = new Map(monthsBetween(days.from, days.to).map((m) => [m, { spend: 0, orders: 0 }]))
  const byMember = new Map<number, number>()
  let total = 0
  for (const order of orders) {
    // The month is read in the same time zone as the window's bounds, so an order near midnight
    // falls in the month its local day belongs to.
    const month = months.get(displayTime(order.created_at, tz).slice(0, 7))
    if (month) {
      month.spend += order.total_cents
      month.orders += 1
    }
    total += order.total_cents
    byMember.set(order.user_id, (byMember.get(order.user_id) ?? 0) + order.total_cents)
  }
  const models = (await topModels(db, window, RANKED)).map((row) => ({
    name: row.norms ? `${row.goodsname} ${row.norms}` : row.goodsname,
    spend: row.spend,
  }))
  const products = await spendByProduct(db, window)
  const categoryOf = await categoriesOfProducts(
    db,
    products.map((row) => row.productId),
  )
  const byCategory = new Map<string, number>()
  for (const row of products) {
    // Sums are keyed by category name, so products without a category share one row, as do
    // categories of the same name.
    const name = categoryOf.get(row.productId)?.name ?? '其他'
    byCategory.set(name, (byCategory.get(name) ?? 0) + row.spend)
  }
  let members: SpendRow[] = []
  if (roleid === Role.admin) {
    const names = await userNames(db, [...byMember.keys()])
    // `||` also replaces an empty name with the user id.
    members = [...byMember]
      .map(([userId, spend]) => ({ name: names.get(userId) || String(userId), spend }))
      .sort((a, b) => b.spend - a.spend || a.name.localeCompare(b.name))
  }
  return {
    from: days.from,
    to: days.to,
    total,
    orders: orders.length,
    months: [...months].map(([month, sums]) => ({ month, ...sums })),
    models,
    categories: ranked(byCategory),
    members,
  }
}
