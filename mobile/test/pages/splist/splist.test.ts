/*
 * Drives the product list, which receives its first page of goods as JSON in the query and asks
 * the service itself only for sorting, searching and further pages. Each test opens the list
 * through one helper above the index page, acts on it, then compares the recorded goodslists
 * requests with the cards, the footer and the page state. The kind of list (category, brand or
 * keyword), the sort button and the page number together decide the request body. Sorting and
 * searching replace the goods and start again at page 1, while reaching the bottom appends.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '@ovaro/protocol'
import type { ParamValue } from '../../../src/platform/frame'
import { mountApp, sampleUser, type Harness } from '../../harness'
import { goods, product } from '../index/fixtures'

const SPLIST = 'pages/splist/splist'

/**
 * Types the part of the page's state that h.state returns to these tests; it is a compile-time
 * view and checks nothing at run time.
 */
interface ListState {
  data: { id: number }[]
  isNav: number
  isSear: boolean
  isData: boolean
  status: string
  page: number
  modata: number[]
  sear: string
  xcloading: boolean
}

/**
 * Pass null for a signed-out visitor: a default value replaces only undefined, so null gets
 * through to mountApp. The index page is opened first, which gives the back button somewhere to
 * go.
 */
async function list(
  query: Record<string, ParamValue>,
  user: Partial<UserRecord> | null = sampleUser({ groupid: 3 }),
): Promise<Harness> {
  const h = await mountApp({ user })
  await h.open('pages/index/index')
  await h.push(SPLIST, query)
  return h
}

const first = (n: number) => JSON.stringify(goods(n))
/**
 * Leaves out the invisible fillers, so the number of cards equals the number of goods.
 */
const cards = (h: Harness) => h.page().findAll('.ov-splist__card:not(.ov-splist__card--filler)')
const footer = (h: Harness) => h.page().find('.ov-splist__footer').text()
/**
 * k counts from 1, like isNav in the page's state, hence the k - 1 for the array.
 */
const sortBy = async (h: Harness, k: number) => {
  await h.page().findAll('.ov-splist__sort-btn')[k - 1]!.trigger('click')
  await h.settle()
}
/**
 * Types and then submits. A test that only sets the input leaves the searched keyword as it was.
 */
async function searchFor(h: Harness, keyword: string) {
  await h.page().find('.ov-search-head__input').setValue(keyword)
  await h.page().find('.ov-search-head__form').trigger('submit')
  await h.settle()
}

describe('product list: opening', () => {
  it("gives each product's picture the product's name", async () => {
    const h = await list({ id: 15, data: first(3) })
    expect(cards(h).map((c) => c.find('img').attributes('alt'))).toEqual([
      '商品1',
      '商品2',
      '商品3',
    ])
  })

  it('shows the handed-over first page without a request of its own', async () => {
    const h = await list({ id: 15, data: first(7) })
    // The goods come from the query alone, so opening must not ask for them again.
    expect(h.api.requestsOf('goodslists')).toHaveLength(0)
    expect(cards(h)).toHaveLength(7)
    // two full rows of three and one card with two invisible fillers
    expect(h.page().findAll('.ov-splist__card--filler')).toHaveLength(2)
    expect(cards(h)[0]?.text()).toContain('商品1')
    expect(cards(h)[0]?.text()).toContain('现货')
    expect(cards(h)[1]?.find('.ov-splist__price').text()).toBe('￥11.00')
    expect(footer(h)).toBe('向上滑动加载更多')
  })

  it('shows 暂无数据 and no footer for an empty first page', async () => {
    // An empty array is a valid first page; it gives the empty notice rather than a request.
    const h = await list({ id: 15, data: '[]' })
    expect(h.page().text()).toContain('暂无数据')
    expect(h.page().find('.ov-splist__footer').exists()).toBe(false)
  })

  it('shows the keyword of a keyword list in the search box', async () => {
    // The id "sear" in place of a number marks a keyword list, and the keyword comes in `sear`.
    const h = await list({ id: 'sear', sear: '伺服电机', data: first(1) })
    expect(h.page().find<HTMLInputElement>('.ov-search-head__input').element.value).toBe('伺服电机')
  })

  it('goes back with the back button and dials the hotline', async () => {
    const h = await list({ id: 15, data: first(1) })
    await h.page().find('.ov-search-head__btn').trigger('click')
    await h.settle()
    expect(h.adapters.phone.calls).toHaveLength(1)
    await h.page().find('.ov-splist__back').trigger('click')
    await h.settle()
    expect(h.route()).toBe('pages/index/index')
  })
})

describe('product list: sorting', () => {
  // The id is passed as the number 15 but sent as the text "15". The default button sends no
  // priceasc.
  it.each([
    [1, { sprtid: '15' }],
    [2, { sprtid: '15', priceasc: 'desc' }],
    [3, { sprtid: '15', priceasc: 'asc' }],
  ])('button %i of a category list sends %j', async (k, fields) => {
    const h = await list({ id: 15, data: first(12) })
    h.api.reply('goodslists', { data: { dataList: goods(3, 50) } })
    await sortBy(h, k)
    expect(h.api.lastRequest('goodslists')?.body).toEqual({
      groupid: 3,
      page: 1,
      pageSize: 12,
      ...fields,
    })
    expect(h.state<ListState>().isNav).toBe(k)
    expect(h.page().find('.ov-splist__sort-btn--cur').text()).toBe(
      ['默认', '价格 ↑', '价格 ↓'][k - 1],
    )
    // The sorted reply replaces the list: of the 12 goods handed over none is left, only 50 to 52.
    expect(h.state<ListState>().data.map((g) => g.id)).toEqual([50, 51, 52])
  })

  it('sorts a brand list by its brand', async () => {
    // With isBrand the same id is sent as brandid, and sprtid is left out.
    const h = await list({ id: 4, isBrand: 1, data: first(2) })
    await sortBy(h, 2)
    const body = h.api.lastRequest('goodslists')?.body
    expect(body).toMatchObject({ brandid: '4', priceasc: 'desc' })
    expect(body).not.toHaveProperty('sprtid')
  })

  it('sorts a brand list searched since by the keyword, without the brand', async () => {
    const h = await list({ id: 4, isBrand: 1, data: first(2) })
    h.api.reply('goodslists', { data: { dataList: goods(2) } })
    // The search turns the brand list into a keyword list, so the sort that follows carries the
    // keyword and no longer the brand.
    await searchFor(h, '阀门')
    await sortBy(h, 3)
    const body = h.api.lastRequest('goodslists')?.body
    expect(body).toMatchObject({ keyword: '阀门', priceasc: 'asc' })
    expect(body).not.toHaveProperty('brandid')
  })

  it('shows 暂无数据 when a sort brings nothing', async () => {
    const h = await list({ id: 15, data: first(2) })
    h.api.reply('goodslists', { data: { dataList: [] } })
    await sortBy(h, 2)
    expect(h.state<ListState>().isData).toBe(false)
    expect(h.page().text()).toContain('暂无数据')
  })
})

describe('product list: search', () => {
  // Both refusals happen before a request is made: an empty keyword, and one with a space inside.
  it.each([
    ['', '请输入关键词'],
    ['阀 门', '请勿输入空格'],
  ])('refuses %j with %s and keeps the list', async (keyword, toast) => {
    const h = await list({ id: 15, data: first(4) })
    await searchFor(h, keyword)
    expect(h.lastMsg()).toBe(toast)
    expect(h.api.requestsOf('goodslists')).toHaveLength(0)
    expect(cards(h)).toHaveLength(4)
  })

  it('turns the list into a keyword list sorted by default, without a member check', async () => {
    const h = await list({ id: 15, data: first(4) }, null)
    h.api.reply('goodslists', { data: { dataList: goods(12, 100) } })
    // Sorting by price first gives the search something to reset: afterwards isNav is 1 again and
    // the body has no priceasc.
    await sortBy(h, 3)
    await searchFor(h, '阀门')
    // The exact comparison also shows that a visitor's request has no groupid, and the unchanged
    // route that nobody is sent to the login screen.
    expect(h.api.lastRequest('goodslists')?.body).toEqual({
      page: 1,
      pageSize: 12,
      keyword: '阀门',
    })
    expect(h.route()).toBe(SPLIST)
    const state = h.state<ListState>()
    expect(state).toMatchObject({ isSear: true, isNav: 1, isData: true })
    expect(state.data[0]?.id).toBe(100)
  })

  it('pages on with the keyword searched, not with what the box holds since', async () => {
    const h = await list({ id: 15, data: first(4) })
    h.api.reply('goodslists', { data: { dataList: goods(12) } })
    await searchFor(h, '阀门')
    // Typed but not submitted, so page 2 must still ask for the earlier keyword.
    await h.page().find('.ov-search-head__input').setValue('未确认')
    await h.reachBottom()
    expect(h.api.lastRequest('goodslists')?.body).toMatchObject({ keyword: '阀门', page: 2 })
  })
})

describe('product list: paging', () => {
  it('appends a short second page and shows 实在没有了', async () => {
    const h = await list({ id: 15, data: first(12) })
    // The ids go on from 13 after the 1 to 12 handed over. Five goods are fewer than the page size
    // of 12, which marks the end: 12 + 5 = 17 cards.
    h.api.replyOnce('goodslists', { data: { dataList: goods(5, 13) } })
    await h.reachBottom()
    expect(h.api.lastRequest('goodslists')?.body).toEqual({
      groupid: 3,
      page: 2,
      pageSize: 12,
      sprtid: '15',
    })
    expect(cards(h)).toHaveLength(17)
    expect(footer(h)).toBe('实在没有了')
    expect(h.state<ListState>().modata).toEqual([1])
  })

  it('keeps 向上滑动加载更多 after a full page, with the sort of the moment', async () => {
    const h = await list({ id: 15, data: first(12) })
    h.api.replyOnce('goodslists', { data: { dataList: goods(12) } })
    await sortBy(h, 2)
    // Set only after the sort has used up the first single reply, so that this one answers the
    // second page.
    h.api.replyOnce('goodslists', { data: { dataList: goods(12, 13) } })
    await h.reachBottom()
    expect(h.api.lastRequest('goodslists')?.body).toMatchObject({ page: 2, priceasc: 'desc' })
    expect(cards(h)).toHaveLength(24)
    expect(footer(h)).toBe('向上滑动加载更多')
  })

  it('shows 努力加载中 and the overlay while a page is on its way, and ignores reach-bottom meanwhile', async () => {
    const h = await list({ id: 15, data: first(12) })
    const held = h.api.hold('goodslists')
    await h.reachBottom()
    expect(footer(h)).toBe('努力加载中')
    expect(h.state<ListState>().xcloading).toBe(true)
    // The second reach-bottom comes while page 2 is still held and must not send another request,
    // or a page would be fetched twice.
    await h.reachBottom()
    expect(h.api.requestsOf('goodslists')).toHaveLength(1)
    await held.release({ data: { dataList: [] } })
    await h.settle()
    expect(footer(h)).toBe('实在没有了')
    expect(h.state<ListState>().xcloading).toBe(false)
  })

  it('asks for the following page at every reach-bottom, also after the end', async () => {
    const h = await list({ id: 15, data: first(12) })
    h.api.reply('goodslists', { data: { dataList: [] } })
    await h.reachBottom()
    await h.reachBottom()
    // The page number moves on even after an empty reply, and the end of the list does not stop
    // further requests.
    expect(h.api.requestsOf('goodslists').map((r) => r.body.page)).toEqual([2, 3])
    expect(cards(h)).toHaveLength(12)
  })

  it('lowers the overlay and keeps the list when no reply arrives', async () => {
    const h = await list({ id: 15, data: first(12) })
    h.api.fail('goodslists')
    await h.reachBottom()
    expect(h.state<ListState>().xcloading).toBe(false)
    expect(cards(h)).toHaveLength(12)
    // A failed request is not taken for the end of the list, so the footer goes back to inviting
    // another pull.
    expect(footer(h)).toBe('向上滑动加载更多')
  })

  it('starts paging over after a sort', async () => {
    const h = await list({ id: 15, data: first(12) })
    h.api.reply('goodslists', { data: { dataList: goods(12) } })
    await h.reachBottom()
    await h.reachBottom()
    await sortBy(h, 3)
    await h.reachBottom()
    // Two pages are fetched, the sort asks for page 1, and the next reach-bottom goes on from
    // there with page 2 instead of 4.
    expect(h.api.requestsOf('goodslists').map((r) => r.body.page)).toEqual([2, 3, 1, 2])
  })
})

describe('product list: opening a product', () => {
  it('fetches the product and pushes its detail with the record percent-encoded', async () => {
    const h = await list({ id: 15, data: first(3) })
    h.api.reply('getgoodsbyids', { data: product(2) })
    await cards(h)[1]!.trigger('click')
    await h.settle()
    expect(h.api.lastRequest('getgoodsbyids')?.body).toEqual({ id: 2, groupid: 3 })
    await h.waitForRoute('pages/spdetail/spdetail')
    // One decoding must give back the whole record, so it has been encoded exactly once.
    expect(JSON.parse(decodeURIComponent(h.top().query.item!))).toEqual(product(2))
  })

  // The user is checked before the product is fetched: one without a company goes to jrtd, a
  // visitor to the login screen.
  it.each([
    ['without a company', sampleUser({ groupid: null }), 'pages/jrtd/jrtd'],
    ['signed out', null, 'pages/login/login'],
  ])('sends a user %s away before any request', async (_name, user, route) => {
    const h = await list({ id: 15, data: first(3) }, user)
    await cards(h)[0]!.trigger('click')
    await h.settle()
    await h.waitForRoute(route)
    expect(h.api.requestsOf('getgoodsbyids')).toHaveLength(0)
  })
})
