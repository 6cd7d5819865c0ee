import type { CategoryLevel1, DisplayEntry } from '@ovaro/protocol'

/** A banner slide of the carousel. */
export interface Slide {
  image: string
}

/** A top-level category of the grid; `logo` only when the display entries give it an icon. */
export type HomeCategory = CategoryLevel1 & { logo?: string }

/**
 * Two values are equal by value when their texts are, or when both read as the same number:
 * the service and the app pass ids as numbers or numeric texts alike.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  const x = String(a).trim()
  const y = String(b).trim()
  if (x === y) return true
  return x !== '' && y !== '' && Number.isFinite(Number(x)) && Number(x) === Number(y)
}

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
    const name = String(entry.name ?? '')
    if (name.includes('App-Banner')) list.push({ image: String(entry.v1 ?? '') })
    if (name.includes('APP分类')) {
      for (const category of fenl) {
        if (sameValue(category.id, entry.url)) category.logo = String(entry.v1 ?? '')
      }
    }
  }
  return { list, fenl }
}

/**
 * Invisible cells that complete the last row of a grid of `columns` columns: with n cells,
 * f = columns − (n mod columns) fillers when that is less than a whole row, else none.
 */
export function gridFillers(count: number, columns = 4): number[] {
  const f = columns - (count % columns)
  return f >= 1 && f < columns ? Array.from({ length: f }, (_, i) => i + 1) : []
}

export const EMPTY_KEYWORD = '请输入关键词'
export const SPACE_IN_KEYWORD = '请勿输入空格'

/** The toast that refuses a search keyword, or null when it may be searched. */
export function keywordProblem(sear: string): string | null {
  if (sear === '') return EMPTY_KEYWORD
  // only the ordinary space: a full-width one is part of the keyword
  if (sear.includes(' ')) return SPACE_IN_KEYWORD
  return null
}
