import { describe, expect, it } from 'vitest'
import {
  contractAddress,
  contractFileName,
  contractRefusal,
} from '../../../src/features/orders/contract'

describe('purchase contract rules', () => {
  it.each([
    [1, '当前订单状态不可下载'],
    ['1', '当前订单状态不可下载'],
    [6, '当前订单状态不可下载'],
    ['6', '当前订单状态不可下载'],
    [7, '当前订单状态不可下载'],
    ['8', '当前订单状态不可下载'],
    [2, null],
    [3, null],
    ['4', null],
    [5, null],
  ])('an order opened in state %j: %s', (state, refusal) => {
    expect(contractRefusal(state)).toBe(refusal)
  })

  it.each([
    [{ datalist: 'http://x.test/files/1.pdf' }, 'http://x.test/files/1.pdf'],
    [{ datalist: '  ' }, null],
    [{ datalist: 5 }, null],
    [{}, null],
    [null, null],
  ])('the address in %j is %j', (data, address) => {
    expect(contractAddress(data)).toBe(address)
  })

  it.each([
    ['OV2025001', '采购合同-OV2025001.pdf'],
    ['OV/1:2', '采购合同-OV_1_2.pdf'],
    ['', undefined],
    [undefined, undefined],
  ])('the order number %j keeps the file as %j', (code, name) => {
    expect(contractFileName(code)).toBe(name)
  })
})
