import { describe, expect, it } from 'vitest'
import { decideQr } from '../../../src/pages/index/qr'

describe('decideQr', () => {
  it.each([
    ['55|7|3|0', 7, { open: true, orderid: '55', state: '3' }],
    ['55|7|3|0', '7', { open: true, orderid: '55', state: '3' }],
    ['55|7|4|2', 7, { open: true, orderid: '55', state: '4' }],
    ['55|7|5', 7, { open: true, orderid: '55', state: '5' }],
    ['55|7|3|0', 8, { open: false, toast: '无权限查看' }],
    ['55|7|1|0', 7, { open: false, toast: '订单处于确认中或已废弃' }],
    ['55|7|2|0', 7, { open: false, toast: '订单处于确认中或已废弃' }],
    ['55|7|3|6', 7, { open: false, toast: '订单处于确认中或已废弃' }],
    ['55|8|1|6', 7, { open: false, toast: '无权限查看' }],
    ['https://example.com/order/55', 7, { open: false, toast: '无效的二维码' }],
    ['', 7, { open: false, toast: '无效的二维码' }],
    // a code of two fields names no order state
    ['55|7', 7, { open: false, toast: '无效的二维码' }],
    ['55|8', 7, { open: false, toast: '无权限查看' }],
    ['55|7||0', 7, { open: false, toast: '无效的二维码' }],
    // the order id must name one order
    ['|7|3|0', 7, { open: false, toast: '无效的二维码' }],
    ['order55|7|3|0', 7, { open: false, toast: '无效的二维码' }],
    [' 55 |7|3|0', 7, { open: true, orderid: '55', state: '3' }],
  ])('%j scanned by a member of company %j', (text, groupid, decision) => {
    expect(decideQr(text, groupid)).toEqual(decision)
  })
})
