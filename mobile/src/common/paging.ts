import type { Envelope } from '@ovaro/protocol'
import { isTransportFailure } from '../api/client'

/**
 * Lists that load their next page when the user reaches the bottom of the screen.
 *
 * A screen keeps one `Paging` (wrapped in `reactive` so that its footer redraws), hands the first
 * page it received to its list and calls `next` on every reach-bottom. The helper numbers the
 * pages, refuses a second request while one is under way, and keeps the footer state.
 */

/** `idle`: more may follow; `loading`: a page is being fetched; `done`: the list has ended. */
export type PagingState = 'idle' | 'loading' | 'done' | 'error'

/** The load-more footer's own status names. */
export type FooterStatus = 'loadmore' | 'loading' | 'nomore'

export const FOOTER_TEXTS: Readonly<Record<FooterStatus, string>> = {
  loadmore: '向上滑动加载更多',
  loading: '努力加载中',
  nomore: '实在没有了',
}

export function footerStatus(state: PagingState): FooterStatus {
  if (state === 'loading') return 'loading'
  if (state === 'done') return 'nomore'
  // after a failed page the user may try again by scrolling
  return 'loadmore'
}

/**
 * When the list counts as ended:
 * - `short-page`: a page with fewer items than the page size (an empty one too); a later full page
 *   opens the list again;
 * - `empty-page`: only an empty page, and the list stays ended.
 */
export type EndRule = 'short-page' | 'empty-page'

export interface PagingOptions {
  pageSize: number
  /** The last page already fetched; 1 when the screen was handed the first page. */
  page?: number
  endRule?: EndRule
}

/** What a page request gives: its items, or null when no reply arrived. */
export type PageLoader<T> = (page: number) => Promise<readonly T[] | null>

export class Paging {
  /** The number of the last page asked for. */
  page: number
  state: PagingState = 'idle'
  readonly pageSize: number
  readonly endRule: EndRule

  constructor(options: PagingOptions) {
    this.pageSize = options.pageSize
    this.page = options.page ?? 1
    this.endRule = options.endRule ?? 'short-page'
  }

  get status(): FooterStatus {
    return footerStatus(this.state)
  }

  get text(): string {
    return FOOTER_TEXTS[this.status]
  }

  get busy(): boolean {
    return this.state === 'loading'
  }

  /** A new first page is shown (sorting, a new search or filter): paging starts after it. */
  restart(): void {
    this.page = 1
    this.state = 'idle'
  }

  /**
   * Asks for the page after the last one asked for and settles with its items (to append), or
   * with null when a request is already under way. The page number moves on even when the
   * request fails, so a failed page is skipped, never asked for twice.
   */
  async next<T>(load: PageLoader<T>): Promise<readonly T[] | null> {
    if (this.busy) return null
    const ended = this.state === 'done'
    this.page += 1
    this.state = 'loading'
    let items: readonly T[] | null
    try {
      items = await load(this.page)
    } catch {
      items = null
    }
    if (items === null) {
      this.state = ended && this.endRule === 'empty-page' ? 'done' : 'error'
      return []
    }
    this.state = this.endsWith(items.length, ended) ? 'done' : 'idle'
    return items
  }

  private endsWith(count: number, ended: boolean): boolean {
    if (this.endRule === 'empty-page') return ended || count === 0
    return count < this.pageSize
  }
}

/** The list under `dataList` of a list reply's `data`, or an empty list when there is none. */
export function listOf<T>(data: unknown): T[] {
  const list =
    typeof data === 'object' && data !== null ? (data as { dataList?: unknown }).dataList : null
  return Array.isArray(list) ? (list as T[]) : []
}

/**
 * The list a list reply brought, or null when it brought none: no reply, a refusal (whose empty
 * list says nothing about the records), or no `dataList`. A screen keeps what it shows then.
 */
export function listReply<T>(reply: Envelope<unknown>): T[] | null {
  if (isTransportFailure(reply) || reply.code !== '0000') return null
  const data: unknown = reply.data
  const list =
    typeof data === 'object' && data !== null ? (data as { dataList?: unknown }).dataList : null
  return Array.isArray(list) ? (list as T[]) : null
}
