import type { Id, QuotationRecord, UserRecord } from '@ovaro/protocol'
import { api, isTransportFailure, withLoading } from '../../api'
import { msg } from '../../services'
import { listOf } from '../../common/paging'
import { navigateTo, pageUrl } from '../../platform/frame'

/** The screen's loading-overlay flag (`xcloading`). */
export type Flag = { value: boolean }

export const GOODS_PAGE_SIZE = 12

/*
 * The requests that catalogue screens start from a tap, each raising the overlay, then opening the
 * next screen with what the reply brought. When no reply arrived the client has told the user,
 * and the screen stays where it is rather than opening an empty one.
 */

/** The first page of a product list: of a category (`sprtid`) or of a keyword. */
export async function openGoodsList(
  user: UserRecord,
  filter: { sprtid: Id } | { keyword: string },
  flag: Flag,
): Promise<void> {
  const reply = await withLoading(flag, () =>
    api.goodslists({ groupid: user.groupid, page: 1, pageSize: GOODS_PAGE_SIZE, ...filter }),
  )
  if (isTransportFailure(reply)) return
  const data = JSON.stringify(listOf(reply.data))
  const params =
    'keyword' in filter
      ? { id: 'sear', sear: filter.keyword, data }
      : { id: String(filter.sprtid), data }
  await navigateTo(pageUrl('/pages/splist/splist', params))
}

/** The product record, then its detail screen; `item` is its JSON text, percent-encoded. */
export async function openProduct(id: Id, user: UserRecord, flag: Flag): Promise<void> {
  const reply = await withLoading(flag, () => api.getgoodsbyids({ id, groupid: user.groupid }))
  if (isTransportFailure(reply)) return
  const product: unknown = reply.data
  if (typeof product !== 'object' || product === null || !('id' in product)) {
    if (reply.msg) msg(reply.msg)
    return
  }
  const item = encodeURIComponent(JSON.stringify(product))
  await navigateTo(pageUrl('/pages/spdetail/spdetail', { item }))
}

/** The first twelve news items, then the news list. */
export async function openNews(flag: Flag): Promise<void> {
  const reply = await withLoading(flag, () => api.newsLists({ page: 1, pageSize: 12 }))
  if (isTransportFailure(reply)) return
  const data = { ...(reply.data ?? {}), dataList: listOf(reply.data) }
  await navigateTo(pageUrl('/pages/news/news', { data: JSON.stringify(data) }))
}

/** The brand directory, then the brand centre with its index letters in the directory's order. */
export async function openBrands(flag: Flag): Promise<void> {
  const reply = await withLoading(flag, () => api.getbrandlists({}))
  if (isTransportFailure(reply)) return
  const raw: unknown = reply.data?.dataList
  const directory = typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? raw : {}
  await navigateTo(
    pageUrl('/pages/brand/brand', {
      data: JSON.stringify(directory),
      suoy: JSON.stringify(Object.keys(directory)),
    }),
  )
}

/** The company's first ten quotations, each with its total `orderzje`, then the quotation list. */
export async function openQuotations(user: UserRecord, flag: Flag): Promise<void> {
  const reply = await withLoading(flag, () =>
    api.offerorderlists({ groupid: user.groupid, page: 1, pageSize: 10 }),
  )
  if (isTransportFailure(reply)) return
  // exact decimal arithmetic is needed only here, so it stays out of the home tab's first load
  const { withTotals } = await import('./quotation')
  const data = { ...(reply.data ?? {}), dataList: withTotals(listOf<QuotationRecord>(reply.data)) }
  await navigateTo(pageUrl('/pages/baolist/baolist', { data: JSON.stringify(data) }))
}
