import { describe, expect, expectTypeOf, it } from 'vitest'
import {
  emptyReply,
  operationNames,
  operations,
  type GoodsSummary,
  type ListObject,
  type ReplyOf,
} from '../src'

describe('endpoint catalogue', () => {
  it('holds 61 operations with distinct relative paths', () => {
    expect(operationNames).toHaveLength(61)
    const paths = operationNames.map((name) => operations[name].path)
    expect(new Set(paths).size).toBe(61)
    for (const path of paths) expect(path).toMatch(/^(ov|api)\/[a-z/]+$/)
  })

  it('keeps the two document paths outside the ov/ tree', () => {
    expect(operations.getofferorderpdfurls.path).toBe('api/orderpdf/zk/getofferorderpdfurl')
    expect(operations.getorderpdfurl.path).toBe('api/orderpdf/zk/getorderpdfurl')
  })
})

describe('empty replies', () => {
  it.each([
    ['goodslists', { dataList: [] }],
    ['getorder', { dataList: [] }],
    ['shoppcartlists', []],
    ['getupgradeinfos', []],
    ['spectypenetvalues', { dataList: [], specbaseids: [], fastbaseids: [] }],
    ['getbrandlists', { dataList: {} }],
    ['getwuliu', { com: '', data: [] }],
    ['getgoodsbyids', {}],
    ['login', {}],
    ['payed', {}],
    ['messageunread', { count: 0 }],
  ] as const)('%s answers %j when nothing can be given', (name, empty) => {
    expect(emptyReply(name)).toEqual(empty)
    expect(operations[name].empty).toEqual(empty)
  })

  it('hands out a fresh copy each time, so one caller filling it cannot fill the next', () => {
    const first = emptyReply('goodslists')
    first.dataList.push({} as GoodsSummary)
    expect(emptyReply('goodslists')).toEqual({ dataList: [] })
    expect(operations.goodslists.empty).toEqual({ dataList: [] })
  })

  it('keeps the catalogue’s own empty replies frozen, lists inside included', () => {
    for (const name of operationNames) {
      const empty: unknown = operations[name].empty
      expect(Object.isFrozen(empty), name).toBe(true)
      for (const inner of Object.values(empty as object)) expect(Object.isFrozen(inner)).toBe(true)
    }
  })

  it('is typed as the operation’s reply', () => {
    expectTypeOf(emptyReply('goodslists')).toEqualTypeOf<ListObject<GoodsSummary>>()
    expectTypeOf(emptyReply('login')).toEqualTypeOf<ReplyOf<'login'>>()
  })
})
