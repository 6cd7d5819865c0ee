import type { NewsItem } from '@ovaro/protocol'

/** A news item on the timeline: `year` is "YYYY-MM", `day` the two digits of the day. */
export type TimelineItem = NewsItem & { year: string; day: string }

export function withDates(items: readonly NewsItem[]): TimelineItem[] {
  return items.map((item) => {
    const ctime = String(item.ctime ?? '')
    return { ...item, year: ctime.slice(0, 7), day: ctime.slice(8, 10) }
  })
}

/** JSON text of an object (a page reply, a news item), or null when it is none. */
export function parseObject<T extends object>(text: string | undefined): T | null {
  if (!text) return null
  for (const candidate of [text, safeDecode(text)]) {
    try {
      const value: unknown = JSON.parse(candidate)
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as T
    } catch {
      // not JSON as it stands: it may still be percent-encoded once more
    }
  }
  return null
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
