const DAY_MS = 24 * 60 * 60 * 1000

/** The instant (ISO text) until which a quotation saved at `createdAt` holds its prices. */
export function quotationValidUntil(createdAt: string, validDays: number): string {
  return new Date(Date.parse(createdAt) + validDays * DAY_MS).toISOString()
}

/** Whether a quotation saved at `createdAt` still holds its prices at `now`. */
export function quotationHoldsPrices(createdAt: string, now: Date, validDays: number): boolean {
  return now.getTime() < Date.parse(createdAt) + validDays * DAY_MS
}
