import { describe, expect, it } from 'vitest'
import { readDiscount, readPriceForm } from '../src/pages/companies/priceForm'

describe('the model price form', () => {
  it('sends cents, tiers in quantity order, blank tier rows left out', () => {
    expect(
      readPriceForm({
        price: '12.5',
        tiers: [
          { quantity: '100', price: '10' },
          { quantity: '', price: '' },
          { quantity: '10', price: '11.99' },
        ],
      }),
    ).toEqual({
      ok: true,
      price: 1250,
      tiers: [
        { minQuantity: 10, price: 1199 },
        { minQuantity: 100, price: 1000 },
      ],
    })
  })

  it('takes tiers alone, the discount giving the price of one piece', () => {
    expect(readPriceForm({ price: ' ', tiers: [{ quantity: '5', price: '8' }] })).toEqual({
      ok: true,
      price: null,
      tiers: [{ minQuantity: 5, price: 800 }],
    })
  })

  it.each([
    [{ price: '', tiers: [] }, 'price', '请填写协议单价或数量价格'],
    [{ price: '0', tiers: [] }, 'price', '请输入大于 0 的金额，最多两位小数'],
    [{ price: '1.234', tiers: [] }, 'price', '请输入大于 0 的金额，最多两位小数'],
    [{ price: '', tiers: [{ quantity: '1', price: '5' }] }, 'tiers', '起订数量至少为 2'],
    [{ price: '', tiers: [{ quantity: '2.5', price: '5' }] }, 'tiers', '起订数量为 2 到 1000000'],
    [
      { price: '', tiers: [{ quantity: '10', price: '' }] },
      'tiers',
      '请输入大于 0 的金额，最多两位小数',
    ],
    [
      {
        price: '',
        tiers: [
          { quantity: '10', price: '5' },
          { quantity: '10', price: '4' },
        ],
      },
      'tiers',
      '起订数量不能重复',
    ],
    [
      {
        price: '',
        tiers: [
          { quantity: '10', price: '5' },
          { quantity: '20', price: '6' },
        ],
      },
      'tiers',
      '数量越多单价不能越高',
    ],
  ])('refuses %j beside %s', (input, field, message) => {
    expect(readPriceForm(input)).toEqual({ ok: false, field, message })
  })
})

describe('the discount', () => {
  it.each([
    ['90', { ok: true, discount: 9000 }],
    ['92.5', { ok: true, discount: 9250 }],
    ['100', { ok: true, discount: 10000 }],
    ['0.5', { ok: false, message: '折扣为 1 到 100 之间的百分比，最多两位小数' }],
    ['120', { ok: false, message: '折扣为 1 到 100 之间的百分比，最多两位小数' }],
    ['九折', { ok: false, message: '折扣为 1 到 100 之间的百分比，最多两位小数' }],
  ])('%s', (text, result) => {
    expect(readDiscount(text)).toEqual(result)
  })
})
