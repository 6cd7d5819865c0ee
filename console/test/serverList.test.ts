import { afterEach, describe, expect, it, vi } from 'vitest'
import { sortFromTable, useServerList } from '../src/common/useServerList'

const fallback = { sort: 'createdAt', order: 'desc' as const }

describe('a table header click', () => {
  it.each([
    [
      { prop: 'name', order: 'ascending' as const },
      { sort: 'name', order: 'asc' },
    ],
    [
      { prop: 'name', order: 'descending' as const },
      { sort: 'name', order: 'desc' },
    ],
    [{ prop: 'name', order: null }, fallback],
  ])('%j sorts the service by %j', (change, sort) => {
    expect(sortFromTable(change, fallback)).toEqual(sort)
  })
})

describe('a list paged by the service', () => {
  afterEach(() => vi.unstubAllGlobals())

  /** Answers each request when told to, in any order. */
  function pendingReplies() {
    const waiting: { body: Record<string, unknown>; answer: (items: unknown[]) => void }[] = []
    vi.stubGlobal(
      'fetch',
      (_url: string, init: { body: string }) =>
        new Promise((resolve) => {
          waiting.push({
            body: JSON.parse(init.body) as Record<string, unknown>,
            answer: (items) =>
              resolve(
                new Response(
                  JSON.stringify({
                    code: '0000',
                    msg: '成功',
                    data: { items, total: 9, page: 1, pageSize: 20 },
                  }),
                ),
              ),
          })
        }),
    )
    return waiting
  }

  it('sends page, order, search and filters, and shows the answer', async () => {
    const waiting = pendingReplies()
    const list = useServerList('newsList', { ...fallback, filters: () => ({ state: 'draft' }) })
    list.state.keyword = ' 通知 '
    const loading = list.sortBy({ prop: 'title', order: 'ascending' })
    expect(waiting[0]!.body).toEqual({
      page: 1,
      pageSize: 20,
      sort: 'title',
      order: 'asc',
      keyword: '通知',
      state: 'draft',
    })
    waiting[0]!.answer([{ id: 1 }])
    await loading
    expect(list.state).toMatchObject({ items: [{ id: 1 }], total: 9, loading: false })
  })

  it('drops the answer to an older request that arrives last', async () => {
    const waiting = pendingReplies()
    const list = useServerList('newsList', fallback)
    const first = list.goTo(1)
    const second = list.goTo(2)
    waiting[1]!.answer([{ id: 2 }])
    await second
    waiting[0]!.answer([{ id: 1 }])
    await first
    expect(list.state.items).toEqual([{ id: 2 }])
    expect(list.state.page).toBe(2)
  })
})
