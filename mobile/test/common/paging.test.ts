import { describe, expect, it } from 'vitest'
import type { Envelope } from '@ovaro/protocol'
import { FOOTER_TEXTS, footerStatus, listOf, listReply, Paging } from '../../src/common/paging'

const items = (n: number) => Array.from({ length: n }, (_, i) => i)

describe('Paging with short pages ending the list', () => {
  it.each([
    [12, 'idle', '向上滑动加载更多'],
    [13, 'idle', '向上滑动加载更多'],
    [5, 'done', '实在没有了'],
    [0, 'done', '实在没有了'],
  ] as const)('a page of %i leaves it %s (%s)', async (count, state, text) => {
    const paging = new Paging({ pageSize: 12 })
    const got = await paging.next(async () => items(count))
    expect(got).toHaveLength(count)
    expect(paging.state).toBe(state)
    expect(paging.text).toBe(text)
  })

  it('asks for the page after the last one asked for, also after the end', async () => {
    const paging = new Paging({ pageSize: 12 })
    const asked: number[] = []
    const load = async (page: number) => {
      asked.push(page)
      return page === 3 ? items(12) : items(2)
    }
    await paging.next(load)
    expect(paging.status).toBe('nomore')
    await paging.next(load)
    // a full page after a short one opens the list again
    expect(paging.status).toBe('loadmore')
    await paging.next(load)
    expect(asked).toEqual([2, 3, 4])
    expect(paging.page).toBe(4)
  })

  it('shows 努力加载中 while a page is on its way and refuses a second request meanwhile', async () => {
    const paging = new Paging({ pageSize: 12 })
    let answer: (list: number[]) => void = () => {}
    const first = paging.next(() => new Promise<number[]>((resolve) => (answer = resolve)))
    expect(paging.text).toBe('努力加载中')
    expect(paging.busy).toBe(true)
    let asked = false
    expect(
      await paging.next(async () => {
        asked = true
        return items(12)
      }),
    ).toBeNull()
    expect(asked).toBe(false)
    answer(items(12))
    expect(await first).toHaveLength(12)
    expect(paging.page).toBe(2)
    expect(paging.status).toBe('loadmore')
  })

  it.each([
    ['no reply', async () => null],
    ['a thrown failure', async () => Promise.reject(new Error('lost'))],
  ])('after %s skips the page, appends nothing and lets the user scroll again', async (_, load) => {
    const paging = new Paging({ pageSize: 12 })
    expect(await paging.next(load)).toEqual([])
    expect(paging.state).toBe('error')
    expect(paging.text).toBe('向上滑动加载更多')
    const asked: number[] = []
    await paging.next(async (page) => {
      asked.push(page)
      return items(1)
    })
    expect(asked).toEqual([3])
  })

  it('starts over after a new first page', async () => {
    const paging = new Paging({ pageSize: 9, page: 1 })
    await paging.next(async () => items(3))
    await paging.next(async () => items(3))
    paging.restart()
    expect(paging.page).toBe(1)
    expect(paging.status).toBe('loadmore')
    const asked: number[] = []
    await paging.next(async (page) => (asked.push(page), items(9)))
    expect(asked).toEqual([2])
  })
})

describe('Paging ended by an empty page', () => {
  it('ends only on an empty page and stays ended', async () => {
    const paging = new Paging({ pageSize: 12, endRule: 'empty-page' })
    await paging.next(async () => items(3))
    expect(paging.state).toBe('idle')
    await paging.next(async () => [])
    expect(paging.state).toBe('done')
    const got = await paging.next(async () => items(4))
    expect(got).toHaveLength(4)
    expect(paging.state).toBe('done')
    await paging.next(async () => null)
    expect(paging.state).toBe('done')
    expect(paging.page).toBe(5)
  })
})

describe('footer texts', () => {
  it.each([
    ['idle', '向上滑动加载更多'],
    ['loading', '努力加载中'],
    ['done', '实在没有了'],
    ['error', '向上滑动加载更多'],
  ] as const)('%s shows %s', (state, text) => {
    expect(FOOTER_TEXTS[footerStatus(state)]).toBe(text)
  })
})

describe('listOf', () => {
  it.each([
    [{ dataList: [1, 2] }, [1, 2]],
    [{ dataList: null }, []],
    [{ dataList: { a: 1 } }, []],
    [{}, []],
    [null, []],
    [undefined, []],
    ['text', []],
  ])('reads %j as %j', (data, expected) => {
    expect(listOf(data)).toEqual(expected)
  })
})

describe('listReply', () => {
  const noReply = { code: 'network', msg: '网络连接失败，请稍后再试', data: { dataList: [] } }
  it.each([
    ['a list', { code: '0000', msg: '', data: { dataList: [1, 2] } }, [1, 2]],
    ['an empty list', { code: '0000', msg: '', data: { dataList: [] } }, []],
    ['no reply', { ...noReply, transport: true }, null],
    ['a refusal with its empty list', { code: '4029', msg: '', data: { dataList: [] } }, null],
    ['no list', { code: '0000', msg: '', data: null }, null],
  ])('%s gives %j', (_case, reply, expected) => {
    expect(listReply(reply as Envelope<unknown>)).toEqual(expected)
  })
})
