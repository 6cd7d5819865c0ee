import type { DashboardFigures } from '@ovaro/protocol'
import type { Compilable, Kysely } from 'kysely'
import type { Database } from '../../db/database'
import { displayTime, nowIso } from '../../db/time'
import { dayStartIso } from '../../core/service-day'
import { lowStockCount, lowStockQuery } from '../catalogue/stock.repository'
import {
  waitingApplicationCount,
  waitingApplicationsQuery,
} from '../companies/company-applications.repository'
import {
  orderTallies,
  ordersWaiting,
  talliesQuery,
  waitingQuery,
} from '../orders/dashboard.repository'

/** The days of the order chart: the last 30, today included. */
export const CHART_DAYS = 30

/** The day `offset` days after "YYYY-MM-DD". */
function dayAfter(day: string, offset: number): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number]
  return new Date(Date.UTC(year, month - 1, date + offset)).toISOString().slice(0, 10)
}

interface DashboardSettings {
  timeZone: string
  lowStockThreshold: number
  now: Date
}

/** Today, the month's first day, the chart's days and the windows [start, end) of their orders. */
function dashboardDays(settings: DashboardSettings) {
  const tz = settings.timeZone
  const today = displayTime(nowIso(settings.now), tz).slice(0, 10)
  const monthFrom = `${today.slice(0, 8)}01`
  const end = dayStartIso(today, tz, 1)
  const chartDays = Array.from({ length: CHART_DAYS }, (_, k) =>
    dayAfter(today, k - CHART_DAYS + 1),
  )
  const windows: [string, string][] = [
    [dayStartIso(today, tz), end],
    [dayStartIso(monthFrom, tz), end],
    ...chartDays.map((day): [string, string] => [dayStartIso(day, tz), dayStartIso(day, tz, 1)]),
  ]
  return { today, monthFrom, chartDays, windows }
}

const WAITING_STATES = [1, 2, 3] as const

/** The statements the figures are read with, by what each counts: for their query plans. */
export function dashboardStatements(
  db: Kysely<Database>,
  settings: DashboardSettings,
): Record<string, Compilable> {
  return {
    'orders and amounts of every window': talliesQuery(db, dashboardDays(settings).windows),
    'orders waiting by state': waitingQuery(db, WAITING_STATES),
    'applications waiting': waitingApplicationsQuery(db),
    'models short of stock': lowStockQuery(db, settings.lowStockThreshold),
  }
}

/**
 * What the console's first screen shows, every figure by an indexed count: today's and this
 * month's orders and amounts, the orders waiting for each of the staff's steps, the applications
 * waiting, the models running short, and the orders of each of the last 30 days, days counted in
 * the service's time zone.
 */
export async function dashboardFigures(
  db: Kysely<Database>,
  settings: DashboardSettings,
): Promise<DashboardFigures> {
  const { today, monthFrom, chartDays, windows } = dashboardDays(settings)
  const [tallies, waiting, applications, lowStock] = await Promise.all([
    orderTallies(db, windows),
    ordersWaiting(db, WAITING_STATES),
    waitingApplicationCount(db),
    lowStockCount(db, settings.lowStockThreshold),
  ])
  const [todayTally, monthTally, ...daily] = tallies
  return {
    today: { day: today, ...todayTally! },
    month: { from: monthFrom, ...monthTally! },
    waiting: {
      confirmation: waiting.get(1) ?? 0,
      payment: waiting.get(2) ?? 0,
      shipment: waiting.get(3) ?? 0,
    },
    applications,
    lowStock: { threshold: settings.lowStockThreshold, models: lowStock },
    days: chartDays.map((day, k) => ({ day, ...daily[k]! })),
  }
}
