/** The named ranges of the purchase statistics. */
export type StatsRange = 'month' | 'quarter' | 'year'

/** One month of the range: "YYYY-MM", the spend in cents and the orders submitted. */
export interface MonthlySpend {
  month: string
  spend: number
  orders: number
}

/** One row of a ranking by spend (cents). */
export interface SpendRow {
  name: string
  spend: number
}

/** A company's purchases over a range of days, voided orders left out. */
export interface PurchaseStats {
  /** The first and last day of the range, "YYYY-MM-DD". */
  from: string
  to: string
  total: number
  orders: number
  months: MonthlySpend[]
  /** The ten models and the ten categories bought for the most. */
  models: SpendRow[]
  categories: SpendRow[]
  /** Spend by member: administrators only, empty for buyers. */
  members: SpendRow[]
}
