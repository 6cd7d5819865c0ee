import type { NewsItem } from '@ovaro/protocol'

/** A news item on the timeline: `year` is "YYYY-MM", `day` the two digits of the day. */
export type TimelineItem = NewsItem & { year: string; day: string }

export function withDates(items: readonly NewsItem[]): TimelineItem[] {
  return items.map((item) => {
    const ctime = String(item.ctime ?? '')
    return { ...item, year: ctime.slice(0, 7), day: ctime.slice(8, 10) }
  })
}
