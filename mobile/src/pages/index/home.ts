import { isDisplayOfKind, type CategoryLevel1, type DisplayEntry } from '@ovaro/protocol'
import { sameValue } from '../../common/same-value'

/** A banner slide of the carousel. */
export interface Slide {
  image: string
}

/** A top-level category of the grid; `logo` only when the display entries give it an icon. */
export type HomeCategory = CategoryLevel1 & { logo?: string }

/**
 * Banners and category icons from the display entries, in list order: "App-Banner" entries add a
 * slide, "APP分类" entries give their picture to the top-level categories whose id is the entry's
 * `url`. One entry can do both. The categories are copied, never changed in place.
 */
export function applyDisplayEntries(
  entries: readonly Partial<DisplayEntry>[],
  categories: readonly CategoryLevel1[],
): { list: Slide[]; fenl: HomeCategory[] } {
  const list: Slide[] = []
  const fenl: HomeCategory[] = categories.map((c) => ({ ...c }))
  for (const entry of entries) {
    if (isDisplayOfKind(entry.name, 'banner')) list.push({ image: String(entry.v1 ?? '') })
    if (isDisplayOfKind(entry.name, 'category')) {
      for (const category of fenl) {
        if (sameValue(category.id, entry.url)) category.logo = String(entry.v1 ?? '')
      }
    }
  }
  return { list, fenl }
}
