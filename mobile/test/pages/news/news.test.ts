import { describe, expect, it } from 'vitest'
import { mountApp, type Harness } from '../../harness'
import { newsItems } from '../index/fixtures'

const NEWS = 'pages/news/news'

async function newsList(count: number): Promise<Harness> {
  const h = await mountApp()
  await h.open(NEWS, { data: JSON.stringify({ dataList: newsItems(count) }) })
  return h
}

const rows = (h: Harness) => h.page().findAll('.ov-news__row')
const more = (h: Harness) => h.page().find('.ov-news__more').exists()

describe('news list', () => {
  it('shows each item of the first page with its day over its year and month, and no request', async () => {
    const h = await mountApp()
    const item = { ...newsItems(1)[0]!, ctime: '2025-03-07 09:30:00', title: '新品发布' }
    await h.open(NEWS, { data: JSON.stringify({ dataList: [item, ...newsItems(2, 2)] }) })
    expect(h.api.requestsOf('newsLists')).toHaveLength(0)
    expect(rows(h)).toHaveLength(3)
    expect(rows(h)[0]?.find('.ov-news__day').text()).toBe('07')
    expect(rows(h)[0]?.find('.ov-news__year').text()).toBe('2025-03')
    expect(rows(h)[0]?.find('.ov-news__title').text()).toBe('新品发布')
    expect(rows(h)[0]?.find('.ov-news__summary').text()).toBe('新品发布')
    // the connecting line above the dot on every row but the first
    expect(rows(h).map((r) => r.find('.ov-news__line--above').exists())).toEqual([
      false,
      true,
      true,
    ])
    expect(more(h)).toBe(true)
    expect(h.page().find('.ov-news__more').text()).toBe('向上滑动加载更多')
  })

  it('shows 暂无信息 and no load-more line for an empty first page', async () => {
    const h = await newsList(0)
    expect(h.page().text()).toContain('暂无信息')
    expect(more(h)).toBe(false)
  })

  it('appends page 2, then page 3, at each reach-bottom', async () => {
    const h = await newsList(12)
    h.api.replyOnce('newsLists', { data: { dataList: newsItems(12, 13) } })
    h.api.replyOnce('newsLists', { data: { dataList: newsItems(3, 25) } })
    await h.reachBottom()
    await h.reachBottom()
    expect(h.api.requestsOf('newsLists').map((r) => r.body)).toEqual([
      { page: 2, pageSize: 12 },
      { page: 3, pageSize: 12 },
    ])
    expect(rows(h)).toHaveLength(27)
    expect(rows(h)[12]?.find('.ov-news__title').text()).toBe('新闻13')
    expect(rows(h)[26]?.find('.ov-news__day').text()).toBeTruthy()
  })

  it('hides the load-more line after an empty page for good, and keeps asking for later pages', async () => {
    const h = await newsList(12)
    h.api.replyOnce('newsLists', { data: { dataList: [] } })
    h.api.replyOnce('newsLists', { data: { dataList: newsItems(2, 40) } })
    await h.reachBottom()
    expect(more(h)).toBe(false)
    await h.reachBottom()
    expect(h.api.requestsOf('newsLists').map((r) => r.body.page)).toEqual([2, 3])
    expect(more(h)).toBe(false)
  })

  it('skips a page whose request fails', async () => {
    const h = await newsList(12)
    h.api.fail('newsLists')
    await h.reachBottom()
    expect(rows(h)).toHaveLength(12)
    expect(more(h)).toBe(true)
    await h.reachBottom()
    expect(h.api.requestsOf('newsLists').map((r) => r.body.page)).toEqual([2, 3])
  })

  it('fetches the tapped item and opens the article with it', async () => {
    const h = await newsList(3)
    const article = { ...newsItems(1, 2)[0]!, content: '<p>全文 50% & 更多</p>' }
    h.api.reply('newsLists', { data: { dataList: [article] } })
    await rows(h)[1]!.find('.ov-news__body').trigger('click')
    await h.settle()
    expect(h.api.lastRequest('newsLists')?.body).toEqual({ id: 2, page: 1, pageSize: 1 })
    await h.waitForRoute('pages/arc/arc')
    expect(JSON.parse(h.top().query.data!)).toEqual(article)
  })

  it.each([
    ['no reply', (h: Harness) => h.api.fail('newsLists')],
    ['an empty reply', (h: Harness) => h.api.reply('newsLists', { data: { dataList: [] } })],
  ])('stays on the list with the overlay lowered after %s for an item', async (_name, plan) => {
    const h = await newsList(3)
    plan(h)
    await rows(h)[0]!.find('.ov-news__body').trigger('click')
    await h.settle()
    expect(h.route()).toBe(NEWS)
    expect(h.state<{ xcloading: boolean }>().xcloading).toBe(false)
  })
})
