import { describe, expect, it } from 'vitest'
import {
  checkoutParams,
  checkoutRefusal,
  clearAll,
  deleteRequest,
  fillCart,
  minus,
  newCart,
  plus,
  selectAll,
  tick,
  toggleAll,
  toggleCircle,
  untick,
  type CartState,
} from '../../../src/features/purchasing/cart'
import { cartLine } from './fixtures'

function cartOf(...lines: ReturnType<typeof cartLine>[]): CartState {
  const state = newCart()
  fillCart(state, lines)
  return state
}

const four = () =>
  cartOf(cartLine(10, 1.1), cartLine(11, 2.2), cartLine(12, 3.3), cartLine(13, 4.4))

describe('cart lines as they arrive', () => {
  it.each([
    [12, '12.00'],
    [12.5, '12.50'],
    [12.345, '12.34'],
    [99.999, '99.99'],
    ['7.1', '7.10'],
  ])('price %s is shown as %s', (price, text) => {
    expect(cartOf(cartLine(1, price)).data[0]?.price).toBe(text)
  })

  it('computes the line total from the cut price, exactly, and keeps the other fields', () => {
    const [line] = cartOf(cartLine(1, 99.999, 3)).data
    expect(line).toMatchObject({ znum: 299.97, is_check: false, ordernum: 'OV-1', num: 3 })
  })

  it('marks an empty cart and lowers the placeholder', () => {
    const state = newCart()
    fillCart(state, [])
    expect(state).toMatchObject({ isData: false, loading: false })
  })
})

describe('ticking', () => {
  it('adds exactly 299.97 for a 99.999 line of three, and counts pieces and kinds', () => {
    const state = cartOf(cartLine(1, 99.999, 3), cartLine(2, 0.1, 2))
    tick(state, 0)
    expect(state).toMatchObject({ zprice: 299.97, xznum: 1, jsnum: 3 })
    tick(state, 1)
    expect(state).toMatchObject({ zprice: 300.17, xznum: 2, jsnum: 5 })
  })

  it.each([
    [
      [2, 0],
      [10, 12],
    ],
    [
      [3, 1],
      [13, 11],
    ],
    [
      [0, 1, 2],
      [10, 11, 12],
    ],
    [
      [1, 0],
      [10, 11],
    ],
  ])('ticking positions %j gives the selection %j', (order, ids) => {
    const state = four()
    for (const p of order) tick(state, p)
    expect(state.idArr).toEqual(ids)
    expect(state.xzArr.map((l) => l.id)).toEqual(ids)
  })

  it('keeps the very line records in the selection, so later quantity changes reach it', () => {
    const state = four()
    tick(state, 1)
    expect(state.xzArr[0]).toBe(state.data[1])
  })

  it('unticking removes the line from both lists and takes its total off', () => {
    const state = four()
    tick(state, 2)
    tick(state, 0)
    untick(state, 2)
    expect(state).toMatchObject({ idArr: [10], xznum: 1, jsnum: 1, zprice: 1.1 })
    expect(state.data[2]?.is_check).toBe(false)
  })

  it('select all, then untick one: the indicator goes off and that line total comes off', () => {
    const state = four()
    selectAll(state)
    expect(state).toMatchObject({ isQx: true, xznum: 4, jsnum: 4, zprice: 11 })
    expect(state.idArr).toEqual([10, 11, 12, 13])
    untick(state, 1)
    expect(state).toMatchObject({ isQx: false, xznum: 3, zprice: 8.8, idArr: [10, 12, 13] })
  })

  it('clear all unticks every line and empties the selection', () => {
    const state = four()
    selectAll(state)
    clearAll(state)
    expect(state).toMatchObject({
      isQx: false,
      idArr: [],
      xzArr: [],
      xznum: 0,
      jsnum: 0,
      zprice: 0,
    })
    expect(state.data.every((l) => !l.is_check)).toBe(true)
  })

  it('on an empty cart the circle still turns on while "全选" refuses', () => {
    const state = cartOf()
    expect(toggleAll(state)).toBe('暂无数据')
    expect(state.isQx).toBe(false)
    toggleCircle(state)
    expect(state).toMatchObject({ isQx: true, xznum: 0, zprice: 0 })
  })

  it('"全选" toggles on a cart with lines', () => {
    const state = four()
    expect(toggleAll(state)).toBeNull()
    expect(state.xznum).toBe(4)
    toggleAll(state)
    expect(state.xznum).toBe(0)
  })
})

describe('quantities', () => {
  it('plus at the stock refuses and changes nothing', () => {
    const state = cartOf(cartLine(1, 5, 4, 4))
    tick(state, 0)
    expect(plus(state, 0)).toBe('无更多库存')
    expect(state.data[0]).toMatchObject({ num: 4, znum: 20 })
    expect(state).toMatchObject({ jsnum: 4, zprice: 20 })
  })

  it('plus on a ticked line raises pieces by one and the total by exactly one unit price', () => {
    const state = cartOf(cartLine(1, 0.1, 2), cartLine(2, 0.2, 1))
    tick(state, 0)
    expect(plus(state, 0)).toBeNull()
    expect(state.data[0]).toMatchObject({ num: 3, znum: 0.3 })
    expect(state).toMatchObject({ jsnum: 3, zprice: 0.3 })
    plus(state, 1)
    expect(state.data[1]).toMatchObject({ num: 2, znum: 0.4 })
    expect(state).toMatchObject({ jsnum: 3, zprice: 0.3 })
  })

  it('re-prices a line whose amount crosses a quantity step, both ways, and the ticked total with it', () => {
    const tiers = [
      { minQuantity: 1, price: 9 },
      { minQuantity: 10, price: 8.5 },
    ]
    const state = cartOf({ ...cartLine(1, 9, 9, 100), tiers }, cartLine(2, 1.1, 1))
    tick(state, 0)
    tick(state, 1)
    expect(state.zprice).toBe(82.1)
    plus(state, 0)
    expect(state.data[0]).toMatchObject({ num: 10, price: '8.50', znum: 85 })
    expect(state).toMatchObject({ jsnum: 11, zprice: 86.1 })
    plus(state, 0)
    expect(state.data[0]).toMatchObject({ num: 11, price: '8.50', znum: 93.5 })
    minus(state, 0)
    minus(state, 0)
    expect(state.data[0]).toMatchObject({ num: 9, price: '9.00', znum: 81 })
    expect(state).toMatchObject({ jsnum: 10, zprice: 82.1 })
    // what order confirmation receives
    expect(JSON.parse(checkoutParams(state).data)[0]).toMatchObject({ num: 9, price: '9.00' })
  })

  it('minus lowers to 1 and no further; a ticked line takes the totals with it', () => {
    const state = cartOf(cartLine(1, 0.3, 2))
    tick(state, 0)
    minus(state, 0)
    expect(state).toMatchObject({ jsnum: 1, zprice: 0.3 })
    minus(state, 0)
    expect(state.data[0]).toMatchObject({ num: 1, znum: 0.3 })
    expect(state).toMatchObject({ jsnum: 1, zprice: 0.3 })
  })
})

describe('deleting and checking out', () => {
  it.each([
    ['an empty cart', () => cartOf(), '暂无数据'],
    ['nothing ticked', four, '请选择商品'],
  ])('delete and checkout refuse %s', (_, make, text) => {
    const state = make()
    expect(deleteRequest(state)).toEqual({ refusal: text })
    expect(checkoutRefusal(state, { roleid: 1 })).toBe(text)
  })

  it('one ticked line is deleted by id, several by ids in selection order', () => {
    const state = four()
    tick(state, 3)
    expect(deleteRequest(state)).toEqual({ body: { id: 13 } })
    tick(state, 1)
    expect(deleteRequest(state)).toEqual({ body: { ids: [13, 11] } })
  })

  it.each([2, '2'])('refuses checkout to an engineer (roleid %j)', (roleid) => {
    const state = four()
    tick(state, 0)
    expect(checkoutRefusal(state, { roleid: roleid as 2 })).toBe('工程师无此权限')
  })

  it.each([1, 3, '3'])('lets roleid %j check out with the ticked lines and the total', (roleid) => {
    const state = cartOf(cartLine(1, 99.999, 3), cartLine(2, 1, 1))
    tick(state, 0)
    plus(state, 0)
    expect(checkoutRefusal(state, { roleid: roleid as 1 })).toBeNull()
    const params = checkoutParams(state)
    expect(params.zjg).toBe('399.96')
    expect(JSON.parse(params.data)).toEqual([
      expect.objectContaining({ id: 1, num: 4, price: '99.99', znum: 399.96, is_check: true }),
    ])
  })
})
