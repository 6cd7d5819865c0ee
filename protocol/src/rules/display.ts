import type { DisplayKind } from '../console/records'
import type { DisplayEntry } from '../records/catalogue'

/** The app tells banners and category icons apart by these words in a display entry's name. */
export const displayMarker: Record<DisplayKind, string> = {
  banner: 'App-Banner',
  category: 'APP分类',
}

/** Whether a display entry's name marks it as of this kind (an entry may be of both). */
export function isDisplayOfKind(name: unknown, kind: DisplayKind): boolean {
  return typeof name === 'string' && name.includes(displayMarker[kind])
}

/** The page of display entries the home tab reads: all of them, in one reply. */
export const DISPLAY_PAGE = { page: 1, pageSize: 500 } as const

/**
 * The picture of the home tab's first banner: that of the first banner among the entries in list
 * order, or null when there is none (or its picture is empty).
 */
export function firstBannerPicture(entries: readonly Partial<DisplayEntry>[]): string | null {
  const first = entries.find((entry) => isDisplayOfKind(entry.name, 'banner'))
  const picture = first?.v1
  return typeof picture === 'string' && picture !== '' ? picture : null
}
