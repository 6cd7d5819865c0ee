import type { CategoryLevel1, CategoryLevel2 } from '@ovaro/protocol'

/** A second-level group as the browser shows it, with its own index in the list. */
export type Group = CategoryLevel2 & { ids: number }

/** Height of a row of the left column, px. */
export const ROW_HEIGHT = 38
/** How far below the right pane's top edge a section counts as the one in view, px. */
export const SCROLL_SLACK = 10

/** The groups of top-level category `k`, each given its index; none when there is no such one. */
export function groupsOf(tree: readonly CategoryLevel1[], k: number): Group[] {
  const sonlist = tree[k]?.sonlist
  return Array.isArray(sonlist) ? sonlist.map((group, ids) => ({ ...group, ids })) : []
}

/** The left column's scroll offset that puts the row above row `k` at its top. */
export function navTop(k: number): number {
  return Math.max(0, ROW_HEIGHT * (k - 1))
}

export interface Extent {
  top: number
  bottom: number
}

/** Each section's top (the heights before it) and bottom, from the measured heights in order. */
export function sectionExtents(heights: readonly number[]): Extent[] {
  let top = 0
  return heights.map((height) => {
    const extent = { top, bottom: top + height }
    top += height
    return extent
  })
}

/** The index of the section in view at that scroll offset, or null when none is. */
export function sectionAt(extents: readonly Extent[], scrollTop: number): number | null {
  const y = scrollTop + SCROLL_SLACK
  const index = extents.findIndex((e) => e.top < y && y < e.bottom)
  return index < 0 ? null : index
}

/** The body below the header, and the two columns in it, as CSS heights. */
export function heights(screenHeight: number, statusBarHeight: number) {
  return {
    heis: `${screenHeight - statusBarHeight - 105}px`,
    leftHei: `${screenHeight - statusBarHeight - 155}px`,
  }
}
