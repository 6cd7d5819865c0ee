/** Stored times: ISO-8601 UTC texts, which sort as they read in both dialects. */
export function nowIso(now: Date = new Date()): string {
  return now.toISOString()
}

export function isoAfter(ms: number, from: Date = new Date()): string {
  return new Date(from.getTime() + ms).toISOString()
}

const formatters = new Map<string, Intl.DateTimeFormat>()

/** "YYYY-MM-DD HH:mm:ss" in the service's time zone, as replies carry times. */
export function displayTime(iso: string, timeZone: string): string {
  let format = formatters.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
    formatters.set(timeZone, format)
  }
  const parts = Object.fromEntries(
    format.formatToParts(new Date(iso)).map((p) => [p.type, p.value]),
  )
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`
}
