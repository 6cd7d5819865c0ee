import { session } from '../api/session'

/** The service's zone until the session has named it: the zone it runs in by default. */
const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

/** The zone every time of the console is read and written in: the service's, never the browser's. */
export function serviceTimeZone(): string {
  return session.staff?.timeZone ?? DEFAULT_TIME_ZONE
}

/**
 * A date whose fields in the browser's zone read what the service's clock reads at `now`. The
 * date pickers format their value in the browser's zone, so this is how one shows and sends the
 * service's wall-clock time ("此刻") from a browser set to any zone.
 */
export function serviceWallClock(timeZone: string, now: Date = new Date()): Date {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(now)
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((p) => p.type === type)?.value ?? 0)
  return new Date(
    part('year'),
    part('month') - 1,
    part('day'),
    part('hour'),
    part('minute'),
    part('second'),
  )
}
