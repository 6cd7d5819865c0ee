import { describe, expect, it } from 'vitest'
import { courierName } from '../src/couriers'
import table from '../src/couriers.json'

describe('courier table', () => {
  it.each([
    ['yuantong', '圆通速递'],
    ['huitongkuaidi', '百世快递'],
    ['youzhengguonei', '邮政快递包裹'],
    ['jd', '京东物流'],
    ['ems', 'EMS'],
    ['jtexpress', '极兔速递'],
  ])('names %s %s', (code, name) => {
    expect(courierName(code)).toBe(name)
  })

  it.each([['nosuchcourier'], ['']])('gives back the unknown code %j itself', (code) => {
    expect(courierName(code)).toBe(code)
  })

  it('holds each code once, in the tracking service’s form', () => {
    const codes = table.map((row) => row.comcode)
    expect(new Set(codes).size).toBe(codes.length)
    for (const row of table) {
      expect(row.comcode).toMatch(/^[a-z0-9]{1,22}$/)
      expect(row.name.length).toBeGreaterThan(0)
      expect(row.name.length).toBeLessThanOrEqual(45)
    }
  })
})
