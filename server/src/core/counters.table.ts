/** One counter of one fixed time window; see `core/counters.ts`. */
export interface RateCountersTable {
  /** What is counted and for whom, e.g. "requests:203.0.113.7". */
  bucket: string
  /** Start of the window, ISO-8601 UTC. */
  window_start: string
  /** End of the window: the row may be removed from then on. */
  expires_at: string
  hits: number
}

export interface CountersTables {
  rate_counters: RateCountersTable
}
