import { describe, expect, it } from 'vitest'
import { citiesOf, districtsOf, isValidRegion, provinces, regionNames } from '../src/regions'

describe('region table', () => {
  it('lists provinces, then the cities and districts under a chosen one', () => {
    const beijing = provinces().find((p) => p.name === '北京市')
    expect(beijing?.code).toBe('110000')
    const cities = citiesOf('110000')
    expect(cities.map((c) => c.code)).toContain('110100')
    expect(districtsOf('110100')).toContainEqual({ code: '110105', name: '朝阳区' })
  })

  it('names a valid chain', () => {
    expect(regionNames({ provincecode: '110000', citycode: '110100', areacode: '110105' })).toEqual(
      {
        province: '北京市',
        city: '市辖区',
        area: '朝阳区',
      },
    )
  })

  it.each([
    ['an unknown province', { provincecode: '999999', citycode: '110100', areacode: '110105' }],
    [
      'a city of another province',
      { provincecode: '120000', citycode: '110100', areacode: '110105' },
    ],
    [
      'a district of another city',
      { provincecode: '110000', citycode: '110100', areacode: '120101' },
    ],
    ['empty codes', { provincecode: '', citycode: '', areacode: '' }],
    [
      'a province code in the city slot',
      { provincecode: '110000', citycode: '110000', areacode: '110100' },
    ],
    [
      'no district in a city that has them',
      { provincecode: '110000', citycode: '110100', areacode: '' },
    ],
    ['no city', { provincecode: '810000', citycode: '', areacode: '' }],
  ])('refuses %s', (_, choice) => {
    expect(isValidRegion(choice)).toBe(false)
  })

  it.each([
    ['Hong Kong', '810000', '810001', '香港特别行政区', '中西區'],
    ['Macau', '820000', '820001', '澳门特别行政区', '花地瑪堂區'],
  ])(
    'names %s with two levels and the empty district',
    (_, provincecode, citycode, province, city) => {
      expect(districtsOf(citycode)).toEqual([])
      expect(regionNames({ provincecode, citycode, areacode: '' })).toEqual({
        province,
        city,
        area: '',
      })
    },
  )

  it('gives no cities for a code that is not a province', () => {
    expect(citiesOf('110100')).toEqual([])
  })
})
