import { describe, expect, it } from 'vitest'
import {
  canConfirmParcel,
  receiptRequest,
  receiptToast,
} from '../../../src/features/orders/receipt'
import { line } from './fixtures'

describe('receiptRequest', () => {
  it('names the order, only the ids of the lines, and the user and company', () => {
    const body = receiptRequest(55, [line(1, 2, 'A'), line(4, 2, 'A')], { id: 7, groupid: 3 })
    expect(body).toEqual({ id: 55, orderDetails: [{ id: 1 }, { id: 4 }], userid: 7, groupid: 3 })
  })

  it('sends no user when none is signed in, for the service to refuse', () => {
    const body = receiptRequest(55, [line(1, 2, 'A')], null)
    expect(body.userid).toBeUndefined()
    expect(body.groupid).toBeUndefined()
  })
})

describe('receipt outcomes', () => {
  it.each([
    ['0000', '操作成功'],
    ['1002', '该账号无收货权限'],
    ['1111', '收货失败，请稍后重试'],
    ['2009', '收货失败，请稍后重试'],
    ['1001', '收货失败，请稍后重试'],
  ])('%s toasts %s', (code, text) => {
    expect(receiptToast(code)).toBe(text)
  })

  it.each([
    [4, 2, true],
    ['4', '2', true],
    [5, 2, false],
    ['5', 2, false],
    [4, 3, false],
    [4, '3', false],
  ])('parcel tracking with order state %j and first line %j offers receipt: %s', (o, l, can) => {
    expect(canConfirmParcel(o, l)).toBe(can)
  })
})
