import { reactive } from 'vue'
import type { ConsoleOperationName, ConsoleReplyOf, PageOf, SortOrder } from '@ovaro/protocol'
import { call } from '../api/client'
import { report } from './feedback'

/** The console operations that answer a page of a list. */
type ListOperation = {
  [N in ConsoleOperationName]: ConsoleReplyOf<N> extends PageOf<unknown> ? N : never
}[ConsoleOperationName]

type ItemOf<N extends ListOperation> = ConsoleReplyOf<N> extends PageOf<infer T> ? T : never

/** What an Element Plus table reports when a sortable column header is clicked. */
export interface TableSort {
  prop: string | null
  order: 'ascending' | 'descending' | null
}

/** The service's sort for a table header click; back to the list's default when cleared. */
export function sortFromTable(
  change: TableSort,
  fallback: { sort: string; order: SortOrder },
): { sort: string; order: SortOrder } {
  if (!change.prop || !change.order) return fallback
  return { sort: change.prop, order: change.order === 'ascending' ? 'asc' : 'desc' }
}

/**
 * One list paged, sorted and searched by the service. Replies to older requests are dropped, so
 * a fast typist or pager sees the answer to what is on screen.
 */
export function useServerList<N extends ListOperation>(
  name: N,
  options: {
    sort: string
    order: SortOrder
    pageSize?: number
    /** Further filters, read at every load. */
    filters?: () => Record<string, unknown>
  },
) {
  const state = reactive({
    items: [] as ItemOf<N>[],
    total: 0,
    page: 1,
    pageSize: options.pageSize ?? 20,
    sort: options.sort,
    order: options.order,
    keyword: '',
    loading: false,
  })
  let latest = 0

  /** What the list asks the service for, but its page: an export of the list sends the same. */
  function query(): Record<string, unknown> {
    return {
      sort: state.sort,
      order: state.order,
      keyword: state.keyword.trim(),
      ...options.filters?.(),
    }
  }

  async function load(): Promise<void> {
    const serial = (latest += 1)
    state.loading = true
    const reply = await call(name, { page: state.page, pageSize: state.pageSize, ...query() })
    if (serial !== latest) return
    state.loading = false
    if (!report(reply)) return
    const page = reply.data as PageOf<ItemOf<N>>
    state.items = page.items as typeof state.items
    state.total = page.total
  }

  /** From the first page, after the search or a filter changed. */
  function search(): Promise<void> {
    state.page = 1
    return load()
  }

  function sortBy(change: TableSort): Promise<void> {
    Object.assign(state, sortFromTable(change, options))
    return search()
  }

  function goTo(page: number): Promise<void> {
    state.page = page
    return load()
  }

  function resize(pageSize: number): Promise<void> {
    state.pageSize = pageSize
    return search()
  }

  return { state, query, load, search, sortBy, goTo, resize }
}

/** A list of any of the paged operations, as a list page shows it. */
export type ServerList = ReturnType<typeof useServerList<ListOperation>>
