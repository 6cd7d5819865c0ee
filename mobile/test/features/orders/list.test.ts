import { describe, expect, it } from 'vitest'
import {
  listRequest,
  orderRequest,
  ordersOf,
  ordersOfTab,
  reminderToast,
  stateButton,
  tabOf,
} from '../../../src/features/orders/list'
import { order } from './fixtures'

describe('tabOf', () => {
  it.each([
    ['1', 1],
    [1, 1],
    ['2', 2],
    ['3', 3],
    ['0', 3],
    ['', 3],
    [undefined, 3],
    ['待付款', 3],
  ])('the parameter %j opens tab %i', (i, tab) => {
    expect(tabOf(i)).toBe(tab)
  })
})

describe('ordersOfTab', () => {
  const all = [order(1, 4), order(2, 2), order(3, 3), { ...order(4, 2), state: '2' as never }]

  it.each([
    [0, [1, 2, 3, 4]],
    [1, [2, 4]],
    [2, [3]],
    [3, [1]],
  ])('tab %i shows %j, in the list’s order', (tab, shown) => {
    expect(ordersOfTab(all, tab).map((o) => o.id)).toEqual(shown)
  })
})

describe('stateButton', () => {
  it.each([
    [
      { state: 2, ispaystate: 1, reminder: 1 },
      { text: '提醒已付款', remind: 'payed' },
    ],
    [
      { state: '2', ispaystate: '1', reminder: 1 },
      { text: '提醒已付款', remind: 'payed' },
    ],
    [{ state: 2, ispaystate: 2, reminder: 1 }, { text: '已提醒付款' }],
    [
      { state: 3, ispaystate: 2, reminder: 1 },
      { text: '提醒发货', remind: 'yifahuo' },
    ],
    [{ state: 3, ispaystate: 1, reminder: 2 }, { text: '已提醒发货' }],
    [{ state: 7, ispaystate: 1, reminder: 1 }, { text: '待审批' }],
    [{ state: '8', ispaystate: 1, reminder: 1 }, { text: '已拒绝' }],
    [{ state: 9, ispaystate: 1, reminder: 1 }, null],
  ])('%j gives %j', (flags, button) => {
    expect(stateButton(flags as never)).toEqual(button)
  })
})

describe('requests and replies', () => {
  it('asks for the company’s orders in every state, one order by its id', () => {
    expect(listRequest(3)).toEqual({
      groupid: 3,
      page: '1',
      pageSize: '2000',
      states: ['1', '2', '3', '4', '5', '6', '7', '8'],
    })
    expect(orderRequest(3, '55')).toEqual({ ...listRequest(3), orderid: '55' })
  })

  it.each([
    [{ code: '0000', data: { dataList: [order(1, 2)] } }, [1]],
    [{ code: '0000', data: { dataList: [] } }, []],
    [{ code: '2001', data: { dataList: [order(1, 2)] } }, null],
    [{ code: '0000', data: {} }, null],
    [{ code: '0000', data: null }, null],
  ])('reads %j as %j', (reply, ids) => {
    expect(ordersOf(reply)?.map((o) => o.id) ?? null).toEqual(ids)
  })

  it.each([
    ['0000', '提醒成功'],
    ['2009', '提醒失败，请稍后再试'],
    ['1111', '提醒失败，请稍后再试'],
  ])('a reminder answered %s toasts %s', (code, text) => {
    expect(reminderToast(code)).toBe(text)
  })
})
