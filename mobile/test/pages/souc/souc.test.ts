/*
 * Runs the favourites screen in a mounted app and follows paging, time filters, ticking, deletion
 * and opening a product. The first page is handed over as a route parameter, so the screen sends
 * no request until the user acts. After that, list requests go to favoritelists, whose replies are
 * queued, held or failed before the action that triggers them. Paging, filtering and the reload
 * after a deletion share one list and one page number, so many tests check what one of them leaves
 * behind for the others.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FavouriteRecord } from '@ovaro/protocol'
import { mountApp, sampleUser, type Harness } from '../../harness'
import { productRecord, threeSpecs } from '../../features/catalogue/catalogue'
import { favs } from './fixtures'

const SOUC = 'pages/souc/souc'

/**
 * Passes the records as JSON in the data parameter, each with is_check false added, the way the
 * screen receives its first page.
 */
async function openFavourites(first: unknown[]): Promise<Harness> {
  const h = await mountApp({ user: sampleUser({ groupid: 3 }) })
  await h.open(SOUC, {
    data: JSON.stringify(first.map((f) => ({ ...(f as object), is_check: false }))),
  })
  return h
}

const page = (list: unknown[]) => ({ data: { dataList: list as FavouriteRecord[] } })
/**
 * Fillers are excluded, so the length is the number of real favourites.
 */
const cells = (h: Harness) => h.page().findAll('.ov-souc__cell:not(.ov-souc__filler)')
const fillers = (h: Harness) => h.page().findAll('.ov-souc__filler')
const footer = (h: Harness) => h.page().find('.ov-souc__footer')
/**
 * Matches the full label; an unknown label gives undefined and fails at the first use.
 */
const filter = (h: Harness, text: string) =>
  h
    .page()
    .findAll('.ov-souc__filter')
    .find((b) => b.text() === text)!
const tick = (h: Harness, i: number) => h.page().findAll('[data-test=tick]')[i]!.trigger('click')
/**
 * Settles after the click because deleting involves requests; ticking a row is purely local and
 * needs no such wait.
 */
const tap = async (h: Harness, test: string) => {
  await h.page().find(`[data-test=${test}]`).trigger('click')
  await h.settle()
}

describe('favourites screen', () => {
  it('shows the first page it was handed, with fillers completing the last row of three', async () => {
    const h = await openFavourites(favs(1, 7))
    expect(cells(h)).toHaveLength(7)
    expect(fillers(h)).toHaveLength(2)
    expect(cells(h)[0]!.text()).toContain('收藏1')
    expect(cells(h)[0]!.text()).toContain('￥9.50')
    expect(footer(h).text()).toBe('向上滑动加载更多')
    expect(h.api.calls()).toEqual([])
  })

  it('shows 暂无数据 and no footer for an empty list', async () => {
    const h = await openFavourites([])
    expect(h.page().text()).toContain('暂无数据')
    expect(footer(h).exists()).toBe(false)
  })

  it('sends the current month for 一月内, replaces the list from page 1, and 全部 sends no dates', async () => {
    // Only Date is faked, to fix the current month; real timers keep running for the app and the
    // harness.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 2, 14, 10, 0))
    const h = await openFavourites(favs(1, 9))
    // Moves paging beyond page 1 first, so the page number checked after the filter proves a
    // reset.
    await h.reachBottom()
    h.api.replyOnce('favoritelists', page(favs(50, 2)))
    await filter(h, '一月内').trigger('click')
    await h.settle()
    expect(h.api.lastRequest('favoritelists')?.body).toEqual({
      groupid: 3,
      page: 1,
      pageSize: 9,
      starttime: '2025-03-01',
      endtime: '2025-03-31',
    })
    expect(cells(h).map((c) => c.find('.ov-souc__name').text())).toEqual(['收藏50', '收藏51'])
    expect(filter(h, '一月内').classes()).toContain('ov-souc__filter--on')
    expect(h.state<{ paging: { page: number } }>().paging.page).toBe(1)

    // Two records are less than a full page, yet a first page does not end the paging: the next
    // reach still asks for page 2 and keeps the filter's dates.
    await h.reachBottom()
    expect(h.api.lastRequest('favoritelists')?.body).toMatchObject({
      page: 2,
      starttime: '2025-03-01',
    })

    await filter(h, '全部').trigger('click')
    await h.settle()
    expect(h.api.lastRequest('favoritelists')?.body).toEqual({ groupid: 3, page: 1, pageSize: 9 })
  })

  it('deletes exactly the ticked favourites, reloads every favourite and leaves nothing ticked', async () => {
    const h = await openFavourites(favs(1, 6))
    // The reload is answered with ids 3 and 4, which differs from removing 2 and 4 locally, so the
    // cells show that the reply replaced the list.
    h.api.replyOnce('favoritelists', page(favs(3, 2)))
    await tick(h, 0)
    await tick(h, 1)
    await tick(h, 3)
    // Unticks the first row again, leaving indexes 1 and 3, which are ids 2 and 4.
    await tick(h, 0)
    await tap(h, 'delete')
    expect(h.api.lastRequest('delfavorites')?.body).toEqual({ ids: [2, 4] })
    expect(h.api.lastRequest('favoritelists')?.body).toEqual({ groupid: 3, page: 1, pageSize: 9 })
    expect(h.lastMsg()).toBe('已删除')
    expect(cells(h)).toHaveLength(2)
    expect(h.page().findAll('.ov-souc__tick--on')).toHaveLength(0)
    // With nothing ticked the button just shows a toast; the count of one deletion below confirms
    // that no empty request goes out.
    await tap(h, 'delete')
    expect(h.lastMsg()).toBe('暂未选择商品')
    expect(h.api.requestsOf('delfavorites')).toHaveLength(1)
  })

  it('after a deletion under 一年内 the list and the filter both show every favourite', async () => {
    const h = await openFavourites(favs(1, 3))
    h.api.replyOnce('favoritelists', page(favs(1, 3)))
    await filter(h, '一年内').trigger('click')
    await h.settle()
    await tick(h, 0)
    // The reload drops the filter, so its request has no dates and the highlighted button has to
    // move to 全部 as well. The next page must then be asked for without dates too, or it would not
    // match the list.
    h.api.replyOnce('favoritelists', page(favs(2, 2)))
    await tap(h, 'delete')
    expect(h.api.lastRequest('favoritelists')?.body).toEqual({ groupid: 3, page: 1, pageSize: 9 })
    expect(filter(h, '全部').classes()).toContain('ov-souc__filter--on')
    await h.reachBottom()
    expect(h.api.lastRequest('favoritelists')?.body).toEqual({ groupid: 3, page: 2, pageSize: 9 })
  })

  it('select all ticks and deletes every favourite shown, in list order', async () => {
    const h = await openFavourites(favs(1, 4))
    await tap(h, 'select-all')
    // Four favourites plus the tick of the select-all control itself.
    expect(h.page().findAll('.ov-souc__tick--on')).toHaveLength(5)
    await tap(h, 'delete')
    expect(h.api.lastRequest('delfavorites')?.body).toEqual({ ids: [1, 2, 3, 4] })
    expect(h.page().text()).toContain('暂无数据')
  })

  it.each([
    ['1111', '网络错误'],
    // a code the screen does not name: the service's message
    ['2003', '暂无权限'],
  ])('a deletion answered %s shows %s and leaves the list and ticks', async (code, text) => {
    const h = await openFavourites(favs(1, 3))
    // 1111 has a fixed text on this screen, so its empty msg does not matter; for 2003 the text
    // comes from the reply.
    h.api.replyOnce('delfavorites', { code: code as '1111', msg: code === '2003' ? text : '' })
    await tick(h, 1)
    await tap(h, 'delete')
    expect(h.lastMsg()).toBe(text)
    // A failed deletion does not trigger a reload, which would have cleared the tick.
    expect(h.api.requestsOf('favoritelists')).toHaveLength(0)
    expect(cells(h)).toHaveLength(3)
    expect(h.page().findAll('.ov-souc__tick--on')).toHaveLength(1)
  })

  // The deletion itself succeeded in both cases, so 已删除 is shown either way. A lost connection
  // adds its own toast before it, while the message of a refused reload is not shown.
  it.each([
    ['gets no reply', null, ['网络连接失败，请稍后再试', '已删除']],
    ['is refused', { code: '1111', msg: '服务异常' }, ['已删除']],
  ] as const)(
    'when the reload after a deletion %s, only the deleted favourites leave the list',
    async (_case, reply, toasts) => {
      const h = await openFavourites(favs(1, 4))
      if (reply) h.api.replyOnce('favoritelists', reply)
      else h.api.fail('favoritelists', 'network')
      await tick(h, 1)
      await tick(h, 2)
      await tap(h, 'delete')
      expect(h.msgs()).toEqual(toasts)
      // Without a new list the screen removes the deleted ids itself: 2 and 3 go, 1 and 4 stay,
      // and no tick is left behind.
      expect(cells(h).map((c) => c.find('.ov-souc__name').text())).toEqual(['收藏1', '收藏4'])
      expect(h.page().findAll('.ov-souc__tick--on')).toHaveLength(0)
      expect(h.page().text()).not.toContain('暂无数据')
    },
  )

  it('appends later pages: 9 keep the footer at 向上滑动加载更多, 2 end it with 实在没有了', async () => {
    const h = await openFavourites(favs(1, 9))
    // The replies are used up in order, one per reach. Nine records fill a page and mean there may
    // be more; two fall short of nine and end the list.
    h.api
      .replyOnce('favoritelists', page(favs(10, 9)))
      .replyOnce('favoritelists', page(favs(19, 2)))
    await h.reachBottom()
    expect(h.api.lastRequest('favoritelists')?.body).toEqual({ groupid: 3, page: 2, pageSize: 9 })
    expect(cells(h)).toHaveLength(18)
    expect(footer(h).text()).toBe('向上滑动加载更多')
    await h.reachBottom()
    expect(h.api.lastRequest('favoritelists')?.body).toMatchObject({ page: 3 })
    expect(cells(h)).toHaveLength(20)
    // 20 favourites leave two in the last row, so one filler completes it.
    expect(fillers(h)).toHaveLength(1)
    expect(footer(h).text()).toBe('实在没有了')
  })

  it('shows 努力加载中 while a page is coming and asks for one page at a time', async () => {
    const h = await openFavourites(favs(1, 9))
    const held = h.api.hold('favoritelists')
    await h.reachBottom()
    expect(footer(h).text()).toBe('努力加载中')
    // The second reach comes while the first reply is still held and must be dropped, otherwise a
    // page could be requested twice.
    await h.reachBottom()
    expect(h.api.requestsOf('favoritelists')).toHaveLength(1)
    await held.release(page(favs(10, 1)))
    await h.settle()
    expect(footer(h).text()).toBe('实在没有了')
  })

  it('skips a page whose request failed and asks for the next one on the next reach', async () => {
    const h = await openFavourites(favs(1, 9))
    // The page number has moved on although the request failed, so the next reach asks for page 3,
    // and its three records join the nine already shown.
    h.api.fail('favoritelists')
    await h.reachBottom()
    expect(cells(h)).toHaveLength(9)
    expect(footer(h).text()).toBe('向上滑动加载更多')
    h.api.replyOnce('favoritelists', page(favs(10, 3)))
    await h.reachBottom()
    expect(h.api.lastRequest('favoritelists')?.body).toMatchObject({ page: 3 })
    expect(cells(h)).toHaveLength(12)
  })

  it.each([
    ['gets no reply', null, ['网络连接失败，请稍后再试']],
    ['is refused', { code: '4029', msg: '操作过于频繁，请稍后再试' }, ['操作过于频繁，请稍后再试']],
  ] as const)('a filter that %s keeps the list and the filter', async (_case, reply, toasts) => {
    const h = await openFavourites(favs(1, 4))
    if (reply) h.api.replyOnce('favoritelists', reply)
    else h.api.fail('favoritelists', 'network')
    await filter(h, '一月内').trigger('click')
    await h.settle()
    expect(h.msgs()).toEqual(toasts)
    expect(cells(h)).toHaveLength(4)
    // The highlight follows the list actually shown, so it moves only once a filter request has
    // succeeded.
    expect(filter(h, '全部').classes()).toContain('ov-souc__filter--on')
    expect(h.page().text()).not.toContain('暂无数据')
    expect(h.page().find('.xc-loading').exists()).toBe(false)
  })

  it('does not page while a filter request holds the overlay', async () => {
    const h = await openFavourites(favs(1, 9))
    const held = h.api.hold('favoritelists')
    await filter(h, '一年内').trigger('click')
    await h.settle()
    expect(h.page().find('.xc-loading').exists()).toBe(true)
    await h.reachBottom()
    // The single request is the filter's own. A page fetched now would belong to the old filter
    // and could land in the new list.
    expect(h.api.requestsOf('favoritelists')).toHaveLength(1)
    await held.release(page([]))
    await h.settle()
    expect(h.page().find('.xc-loading').exists()).toBe(false)
  })

  it('opens the product detail of a favourite with the fetched product record', async () => {
    const h = await openFavourites(favs(1, 2))
    h.api.replyOnce('getgoodsbyids', { data: productRecord(threeSpecs) })
    await h.page().findAll('[data-test=open]')[1]!.trigger('click')
    await h.waitForRoute('pages/spdetail/spdetail')
    // The product is fetched by goodsid, not by the favourite's id: index 1 has id 2 and goodsid
    // 102.
    expect(h.api.lastRequest('getgoodsbyids')?.body).toEqual({ id: 102, groupid: 3 })
    expect(h.page().text()).toContain('深沟球轴承')
  })

  it('shows the service message for a withdrawn product and stays', async () => {
    const h = await openFavourites(favs(1, 2))
    // The favourite is still listed but its product is gone; the reply's message is shown and no
    // page is opened.
    h.api.replyOnce('getgoodsbyids', { code: '2004', msg: '记录不存在' })
    await h.page().findAll('[data-test=open]')[0]!.trigger('click')
    await h.settle()
    expect(h.lastMsg()).toBe('记录不存在')
    expect(h.route()).toBe(SOUC)
    expect(h.page().find('.xc-loading').exists()).toBe(false)
  })

  it('stays when the product cannot be fetched, with the overlay down', async () => {
    const h = await openFavourites(favs(1, 2))
    h.api.fail('getgoodsbyids')
    await h.page().findAll('[data-test=open]')[0]!.trigger('click')
    await h.settle()
    expect(h.route()).toBe(SOUC)
    // The overlay has to come down on failure as well, otherwise it would keep covering the list.
    expect(h.page().find('.xc-loading').exists()).toBe(false)
  })
})
