/*
 * Checks the pure functions behind the product list without mounting the app. opening turns the
 * page's query into a list kind and its first goods, and goodsRequest joins the filter of that
 * kind with the sort field and the paging into one request body.
 */
import { describe, expect, it } from 'vitest'
import { goodsRequest, listFilter, opening, sortField } from '../../../src/pages/splist/list'
import { goods } from '../index/fixtures'

describe('sortField', () => {
  it.each([
    [1, {}],
    [2, { priceasc: 'desc' }],
    [3, { priceasc: 'asc' }],
  ] as const)('button %i sends %j', (isNav, field) => {
    expect(sortField(isNav)).toEqual(field)
  })
})

describe('listFilter', () => {
  const kind = (isSear: boolean, isBrand: boolean) => ({ id: '9', isSear, isBrand, keyword: '阀' })
  // The keyword wins when both flags are set, so a search started from a brand list drops the
  // brand.
  it.each([
    ['a category list', kind(false, false), { sprtid: '9' }],
    ['a brand list', kind(false, true), { brandid: '9' }],
    ['a keyword list', kind(true, false), { keyword: '阀' }],
    ['a brand list searched since', kind(true, true), { keyword: '阀' }],
  ])('%s filters by %j alone', (_name, k, filter) => {
    expect(listFilter(k)).toEqual(filter)
  })

  it('puts page, size, sort and filter into one request', () => {
    // Arguments are kind, button, page and company id: button 2 gives priceasc "desc".
    expect(goodsRequest({ id: '4', isSear: false, isBrand: true, keyword: '' }, 2, 3, 8)).toEqual({
      groupid: 8,
      page: 3,
      pageSize: 12,
      priceasc: 'desc',
      brandid: '4',
    })
  })
})

describe('opening', () => {
  const data = JSON.stringify(goods(2))
  it.each([
    [
      { id: '15', data },
      { id: '15', isSear: false, isBrand: false, keyword: '' },
    ],
    [
      { id: '4', isBrand: '1', data },
      { id: '4', isSear: false, isBrand: true, keyword: '' },
    ],
    [
      { id: 'sear', sear: '电机', data },
      { id: 'sear', isSear: true, isBrand: false, keyword: '电机' },
    ],
    // "sear" without a keyword is taken as an id
    [
      { id: 'sear', data },
      { id: 'sear', isSear: false, isBrand: false, keyword: '' },
    ],
  ])('reads %j', (query, kind) => {
    const opened = opening(query)
    expect(opened.kind).toEqual(kind)
    expect(opened.data).toHaveLength(2)
  })

  // The last text parses but is no array, so parsing without an error is not enough.
  it.each([[undefined], [''], ['not json'], ['{"a":1}']])('gives no goods for data %j', (text) => {
    // An undefined case leaves the data key out altogether.
    expect(opening({ id: '1', ...(text === undefined ? {} : { data: text }) }).data).toEqual([])
  })
})
