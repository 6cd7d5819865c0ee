/*
 * Tests the state functions behind the favourites screen without mounting anything. A state holds
 * the records with their is_check flags, the ticked ids in idArr, and the flags isQx for select
 * all and isData for a non-empty list. The functions change the state in place, and the main rule
 * is that idArr and the row flags agree after each step. The remaining cases cover the grid
 * fillers and the dates put into a list request.
 */
import { describe, expect, it } from 'vitest'
import {
  appendPage,
  fillerCount,
  listRequest,
  newFavourites,
  replaceList,
  selectAll,
  timeRange,
  toggle,
  type FavouritesState,
} from '../../../src/pages/souc/favourites'
import { favs } from './fixtures'

/**
 * Derives the ticked ids from the rows, to be compared with the separately kept idArr.
 */
const ticked = (s: FavouritesState) => s.data.filter((f) => f.is_check).map((f) => f.id)

describe('ticking', () => {
  it('keeps idArr exactly the ticked ids: tick three, untick the first', () => {
    // Ids run from 1, so indexes 0, 2 and 4 are ids 1, 3 and 5; unticking index 0 leaves [3, 5].
    const s = newFavourites(favs(1, 5))
    toggle(s, 0)
    toggle(s, 2)
    toggle(s, 4)
    toggle(s, 0)
    expect(s.idArr).toEqual([3, 5])
    expect(ticked(s)).toEqual([3, 5])
  })

  it('ignores an index outside the list', () => {
    const s = newFavourites(favs(1, 2))
    toggle(s, 5)
    expect(s.idArr).toEqual([])
  })

  it('takes the first page unticked, whatever it carried', () => {
    // A flag that arrives with the data is overridden; otherwise a row could look ticked while
    // idArr is empty.
    const s = newFavourites([{ ...favs(1, 1)[0], is_check: true }])
    expect(s.data[0]?.is_check).toBe(false)
    expect(s).toMatchObject({ isData: true, isQx: false, idArr: [] })
    expect(newFavourites([]).isData).toBe(false)
    expect(newFavourites(null).data).toEqual([])
  })
})

describe('select all', () => {
  it('ticks every favourite in list order, and off unticks them all', () => {
    const s = newFavourites(favs(1, 4))
    toggle(s, 2)
    selectAll(s)
    expect(s.isQx).toBe(true)
    expect(s.idArr).toEqual([1, 2, 3, 4])
    expect(ticked(s)).toEqual([1, 2, 3, 4])
    selectAll(s)
    expect(s.isQx).toBe(false)
    expect(s.idArr).toEqual([])
    expect(ticked(s)).toEqual([])
  })

  it('a page loaded after select all arrives unticked, and unticking one keeps the rest', () => {
    const s = newFavourites(favs(1, 9))
    selectAll(s)
    appendPage(s, favs(10, 2))
    expect(s.data).toHaveLength(11)
    expect(s.idArr).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(ticked(s)).toEqual(s.idArr)
    // Index 10 is id 11, the second record of the new page, and is added at the end; index 0 is id
    // 1 and drops out. That leaves 2 to 9 and then 11.
    toggle(s, 10)
    toggle(s, 0)
    expect(s.idArr).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 11])
    expect(ticked(s)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 11])
  })
})

describe('replacing the list', () => {
  it('leaves nothing ticked and select all off', () => {
    const s = newFavourites(favs(1, 9))
    appendPage(s, favs(10, 9))
    selectAll(s)
    // All 18 ids are ticked before the replacement. Left in idArr, they would let a deletion hit
    // favourites that are no longer shown.
    replaceList(s, favs(30, 2))
    expect(s).toMatchObject({ idArr: [], isQx: false, isData: true })
    expect(ticked(s)).toEqual([])
    replaceList(s, [])
    expect(s.isData).toBe(false)
  })
})

describe('appending a page', () => {
  it('adds the records unticked after the ones shown', () => {
    const s = newFavourites(favs(1, 2))
    toggle(s, 1)
    appendPage(s, [{ ...favs(3, 1)[0], is_check: true }])
    expect(s.data.map((f) => [f.id, f.is_check])).toEqual([
      [1, false],
      [2, true],
      [3, false],
    ])
    // A reply without a list adds nothing and keeps the rows already there.
    appendPage(s, undefined)
    expect(s.data).toHaveLength(3)
  })
})

describe('grid fillers in rows of three', () => {
  // The fillers bring the count up to the next multiple of three: 7 needs 2 to reach 9, while 0
  // and 9 need none.
  it.each([
    [0, 0],
    [1, 2],
    [2, 1],
    [3, 0],
    [7, 2],
    [9, 0],
    [11, 1],
  ])('%i favourites get %i fillers', (n, f) => {
    expect(fillerCount(n)).toBe(f)
  })
})

describe('time filter', () => {
  // Months count from zero in Date, so 2 is March.
  const march = new Date(2025, 2, 14, 23, 30)
  it.each([
    [0, {}],
    [1, { starttime: '2025-03-01', endtime: '2025-03-31' }],
    [2, { starttime: '2025-01-01', endtime: '2025-12-31' }],
  ] as const)('filter %i sends %j', (k, range) => {
    expect(timeRange(k, march)).toEqual(range)
    // The range is merged into the request, so filter 0 adds no date keys at all.
    expect(listRequest(3, 2, k, march)).toEqual({ groupid: 3, page: 2, pageSize: 9, ...range })
  })

  it('a February of a leap year ends on the 29th', () => {
    // The last day has to be worked out per month: 29 for February 2024, against 31 for the March
    // case.
    expect(timeRange(1, new Date(2024, 1, 3))).toEqual({
      starttime: '2024-02-01',
      endtime: '2024-02-29',
    })
  })
})
