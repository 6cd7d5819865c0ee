/*
 * Runs one set of figures through both halves of the dashboard: the cards, tested as plain data
 * from figureCards, and the daily chart, mounted as a component. Amounts go in as whole fen and
 * must come out as exact yuan, and each card must carry the route that opens its list filtered.
 */
import { mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { describe, expect, it } from 'vitest'
import type { DashboardFigures } from '@ovaro/protocol'
import DailyBars from '../src/pages/dashboard/DailyBars.vue'
import { figureCards } from '../src/pages/dashboard/figures'

/**
 * The seven card counts all differ, so a card that shows another's figure fails. The last two days
 * set orders against money: 14 March has more orders, 15 March the larger amount.
 */
const figures: DashboardFigures = {
  today: { day: '2027-03-15', orders: 2, amount: 123456 },
  month: { from: '2027-03-01', orders: 9, amount: 1000001 },
  waiting: { confirmation: 3, payment: 4, shipment: 5 },
  applications: 6,
  lowStock: { threshold: 10, models: 7 },
  days: [
    { day: '2027-03-13', orders: 0, amount: 0 },
    { day: '2027-03-14', orders: 4, amount: 2000 },
    { day: '2027-03-15', orders: 2, amount: 123456 },
  ],
}

describe('the dashboard’s figures', () => {
  it.each([
    [
      '今日订单',
      '2',
      '¥1234.56',
      { path: '/orders', query: { from: '2027-03-15', to: '2027-03-15' } },
    ],
    [
      '本月订单',
      '9',
      '¥10000.01',
      { path: '/orders', query: { from: '2027-03-01', to: '2027-03-15' } },
    ],
    ['待确认', '3', '', { path: '/orders', query: { state: '1' } }],
    ['待付款', '4', '', { path: '/orders', query: { state: '2' } }],
    ['待发货', '5', '', { path: '/orders', query: { state: '3' } }],
    ['待审核的创建申请', '6', '', { path: '/companies', query: { tab: 'applications' } }],
    ['库存不足的型号', '7', '库存低于 10', { path: '/catalogue', query: { stockBelow: '10' } }],
  ])('%s reads %s (%s) and opens its list filtered', (label, value, detail, to) => {
    expect(figureCards(figures).find((card) => card.label === label)).toEqual({
      label,
      value,
      detail,
      to,
    })
  })
})

describe('the daily order chart', () => {
  const chart = () =>
    mount(DailyBars, { props: { days: figures.days }, global: { plugins: [ElementPlus] } })

  it('draws a bar per day, the busiest day full height', () => {
    const bars = chart().findAll('rect')
    expect(bars).toHaveLength(3)
    // Bars scale by orders, not by amount: of 0, 4 and 2 orders, 4 is the tallest, 2 exactly half
    // of it and 0 has no height.
    const heights = bars.map((bar) => Number(bar.attributes('height')))
    expect(heights[0]).toBe(0)
    expect(heights[1]).toBeGreaterThan(heights[2]!)
    expect(heights[2]).toBe(heights[1]! / 2)
    expect(bars[2]!.find('title').text()).toBe('2027-03-15：2 笔，¥1234.56')
  })

  it('gives the same numbers as a table, exact in yuan', () => {
    const rows = chart()
      .findAll('tbody tr')
      .map((row) => row.findAll('th, td').map((cell) => cell.text()))
    // 2000 fen reads 20.00: two decimals are kept, and the table cells carry no currency sign.
    expect(rows).toEqual([
      ['2027-03-13', '0', '0.00'],
      ['2027-03-14', '4', '20.00'],
      ['2027-03-15', '2', '1234.56'],
    ])
  })
})
