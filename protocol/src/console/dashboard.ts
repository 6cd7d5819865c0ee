/** Orders and their amount (cents) over a span of time, voided orders left out. */
export interface OrderTally {
  orders: number
  amount: number
}

/** One day of the last 30, "YYYY-MM-DD" in the service's time zone. */
export interface DailyOrders extends OrderTally {
  day: string
}

/** The dashboard's figures, each the count of a list the console opens filtered. */
export interface DashboardFigures {
  /** Today and the month so far, as "YYYY-MM-DD" days: the order list's date filter. */
  today: OrderTally & { day: string }
  month: OrderTally & { from: string }
  waiting: { confirmation: number; payment: number; shipment: number }
  /** Applications to create a company that no one has decided yet. */
  applications: number
  lowStock: { threshold: number; models: number }
  days: DailyOrders[]
}
