import { describe, expect, it } from 'vitest'
import type { AddressRecord, InvoiceProfile } from '@ovaro/protocol'
import type { Choice } from '../../../src/features/purchasing/choice'
import {
  defaultAddress,
  firstInvoice,
  orderRequest,
  submitRefusal,
  type OrderLine,
} from '../../../src/features/purchasing/order'
import { address, invoice } from './fixtures'

const user = { id: 7, groupid: 3 }

describe('the defaults order confirmation opens with', () => {
  it.each([
    ['the last of those marked default', [address(1), address(2, 2), address(3, 2)], 3],
    ['the default, by value', [address(1), { ...address(2), isdefault: '2' as unknown as 2 }], 2],
    ['the first when none is the default', [address(1), address(2)], 1],
  ])('the address is %s', (_, list, id) => {
    expect(defaultAddress(list)).toMatchObject({ id })
  })

  it('no address and no profile leave both choices empty', () => {
    expect(defaultAddress([])).toEqual([])
    expect(firstInvoice([], [])).toEqual([])
    expect(firstInvoice([invoice(4), invoice(5)], [])).toEqual(invoice(4))
  })

  it.each<[Choice<AddressRecord>, Choice<InvoiceProfile>, string | null]>([
    [[], [], '请添加收货地址'],
    [[], invoice(1), '请添加收货地址'],
    [address(1), [], '请先添加一个发票信息'],
    [address(1), invoice(1), null],
  ])('submitting with %j and %j: %s', (add, fp, text) => {
    expect(submitRefusal(add, fp)).toBe(text)
  })
})

describe('the order request', () => {
  const cartLine: OrderLine = {
    id: 11,
    goodsid: 101,
    goodsname: '电缆',
    url1: 'https://img.test/1.png',
    norms: '长度:1m',
    price: '99.99',
    num: 3,
    inventory: 10,
    specbaseid: 201,
    znum: 299.97,
    deliveryperiod: '现货',
    brandname: '品牌',
    remarks: '备注',
    is_check: true,
  }

  it('carries address, profile, the total as received and every line field by field', () => {
    const body = orderRequest({
      lines: [cartLine],
      zj: '299.97',
      bjid: '',
      add: address(2),
      fp: invoice(5),
      user,
    })
    expect(body).toEqual({
      province: '重庆市',
      city: '重庆市',
      area: '渝北区',
      provincecode: '500000',
      citycode: '500100',
      areacode: '500112',
      detailaddress: '金开大道2号',
      contact: '收货人2',
      telephone: '13900000000',
      invoicename: '公司5',
      taxpayerno: '91500000MA5U000005',
      address: '两江新区5号',
      phone: '13700000000',
      bankname: '建设银行',
      bankaccount: '6217 0000 0005',
      sunprice: '299.97',
      postage: 0,
      remarks: 'APP提交订单无备注',
      state: 1,
      groupid: 3,
      cuserid: 7,
      totalprice: '299.97',
      orderDetails: [
        {
          goodsid: 101,
          goodsname: '电缆',
          url1: 'https://img.test/1.png',
          remarks: '备注',
          norms: '长度:1m',
          price: '99.99',
          num: 3,
          specbaseid: 201,
          totalprice: 299.97,
          deliveryperiod: '现货',
          brandname: '品牌',
          shoppcartid: 11,
          groupid: 3,
          cuserid: 7,
        },
      ],
    })
    expect(Object.keys(body)).not.toContain('offerorderid')
    expect(Object.keys(body)).not.toContain('requestid')
  })

  it('names the purchase request an order fulfils', () => {
    const { id: _cart, ...asked } = cartLine
    const body = orderRequest({
      lines: [asked],
      zj: '1000',
      bjid: '',
      sqid: '9',
      add: address(1),
      fp: invoice(1),
      user,
    })
    expect(body.requestid).toBe('9')
    expect(body).not.toHaveProperty('offerorderid')
    expect(body.orderDetails[0]).not.toHaveProperty('shoppcartid')
  })

  it('names the quotation when there is one, and lines without a cart entry send no shoppcartid', () => {
    const { id: _cart, ...quoted } = cartLine
    const body = orderRequest({
      lines: [quoted, { goodsid: 9, num: 1, price: 5, znum: 5 }],
      zj: '1000',
      bjid: '42',
      add: address(1),
      fp: invoice(1),
      user,
    })
    expect(body.offerorderid).toBe('42')
    expect(body.sunprice).toBe('1000')
    expect(body.orderDetails[0]).not.toHaveProperty('shoppcartid')
    expect(body.orderDetails[1]).toEqual({
      goodsid: 9,
      num: 1,
      price: 5,
      totalprice: 5,
      groupid: 3,
      cuserid: 7,
    })
  })
})
