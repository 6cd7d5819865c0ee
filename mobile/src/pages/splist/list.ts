import type { GoodsSummary, Id, RequestOf } from '@ovaro/protocol'
import type { PageQuery } from '../../platform/frame'

export const PAGE_SIZE = 12

/** Sort: 1 "默认", 2 "价格 ↑", 3 "价格 ↓". */
export type SortNav = 1 | 2 | 3

/**
 * The sort field of each button. The service's `priceasc` takes the direction as its value, and
 * the up-arrow button has always sent "desc" and the down-arrow one "asc".
 */
export function sortField(isNav: SortNav): { priceasc?: 'asc' | 'desc' } {
  if (isNav === 2) return { priceasc: 'desc' }
  if (isNav === 3) return { priceasc: 'asc' }
  return {}
}

/** What the list shows: a category, a brand, or a keyword (which wins over both). */
export interface ListKind {
  id: string
  isSear: boolean
  isBrand: boolean
  /** The keyword of a keyword list. */
  keyword: string
}

/** Exactly one filter field: `sprtid` for a category list, `brandid` for a brand, else `keyword`. */
export function listFilter(kind: ListKind): { sprtid: Id } | { brandid: Id } | { keyword: string } {
  if (!kind.isSear && !kind.isBrand) return { sprtid: kind.id }
  if (kind.isBrand && !kind.isSear) return { brandid: kind.id }
  return { keyword: kind.keyword }
}

export function goodsRequest(
  kind: ListKind,
  isNav: SortNav,
  page: number,
  groupid: Id | null | undefined,
): RequestOf<'goodslists'> {
  return { groupid, page, pageSize: PAGE_SIZE, ...sortField(isNav), ...listFilter(kind) }
}

/** The list kind and first page from the page parameters. */
export function opening(query: PageQuery): { kind: ListKind; data: GoodsSummary[] } {
  const id = query.id ?? ''
  const kind: ListKind =
    id === 'sear' && query.sear !== undefined
      ? { id, isSear: true, isBrand: false, keyword: query.sear }
      : { id, isSear: false, isBrand: query.isBrand !== undefined, keyword: '' }
  return { kind, data: parseGoods(query.data) }
}

function parseGoods(text: string | undefined): GoodsSummary[] {
  if (!text) return []
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? (value as GoodsSummary[]) : []
  } catch {
    return []
  }
}
