const offsets = new Map<string, Intl.DateTimeFormat>()

/** How far the time zone's wall clock is ahead of UTC at that instant, in milliseconds. */
function zoneOffsetMs(instant: Date, timeZone: string): number {
  let format = offsets.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    offsets.set(timeZone, format)
  }
  const parts = Object.fromEntries(format.formatToParts(instant).map((p) => [p.type, p.value]))
  const wall = Date.UTC(
    Number(parts.year),
    Number(parts.month) - 1,
    Number(parts.day),
    Number(parts.hour),
    Number(parts.minute),
    Number(parts.second),
  )
  return wall - Math.floor(instant.getTime() / 1000) * 1000
}

/**
 * The instant a day ("YYYY-MM-DD") begins in the time zone, as a stored ISO text; `offsetDays`
 * moves to a later day (1: the end of the day given, for an inclusive "to").
 */
export function dayStartIso(day: string, timeZone: string, offsetDays = 0): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number]
  const utcMidnight = Date.UTC(year, month - 1, date + offsetDays)
  // the offset at the guessed instant, checked once more for days on which it changes
  let instant = utcMidnight - zoneOffsetMs(new Date(utcMidnight), timeZone)
  instant = utcMidnight - zoneOffsetMs(new Date(instant), timeZone)
  return new Date(instant).toISOString()
}

/**
 * The calendar month of the instant in the time zone, as stored ISO bounds: its first moment
 * included, the next month's first moment excluded.
 */
export function monthWindowIso(instant: Date, timeZone: string): { from: string; until: string } {
  const wall = new Date(instant.getTime() + zoneOffsetMs(instant, timeZone))
  const year = wall.getUTCFullYear()
  const month = wall.getUTCMonth()
  const day = (y: number, m: number) => new Date(Date.UTC(y, m, 1)).toISOString().slice(0, 10)
  return {
    from: dayStartIso(day(year, month), timeZone),
    until: dayStartIso(day(year, month + 1), timeZone),
  }
}
