import { describe, expect, it } from 'vitest'
import {
  courierCodeOf,
  eventsOf,
  parseTracking,
  trackingParam,
  trackingRequest,
} from '../../../src/features/orders/tracking'
import { line, order } from './fixtures'

const record = order(55, 4, { telephone: '021-1234&5', code: 'OV%55' })
const group = [line(1, 2, 'YT1', { comcode: 'yunda' }), line(4, 2, 'YT1', { comcode: 'yunda' })]

describe('the parcel handed to tracking', () => {
  it('reads back whole what the detail hands over', () => {
    expect(parseTracking(trackingParam(record, group))).toEqual({
      item: group,
      telephone: '021-1234&5',
      ordercode: 'OV%55',
      state: 4,
      id: 55,
      time: '2025-03-14 10:20:30',
    })
  })

  it.each([['not json'], ['null'], ['[1]'], [undefined], [JSON.stringify({ item: [1, null] })]])(
    'reads %j as a parcel without lines',
    (text) => {
      const parcel = parseTracking(text)
      expect(parcel.item).toEqual([])
      expect(trackingRequest(parcel)).toBeNull()
    },
  )
})

describe('tracking request and reply', () => {
  it('asks with the first line’s courier and number and the order’s telephone', () => {
    expect(trackingRequest(parseTracking(trackingParam(record, group)))).toEqual({
      comCode: 'yunda',
      deliveryordercode: 'YT1',
      telephone: '021-1234&5',
    })
  })

  it('asks nothing for a parcel without a tracking number', () => {
    const parcel = parseTracking(trackingParam(record, [line(1, 2, null)]))
    expect(trackingRequest(parcel)).toBeNull()
  })

  it('keeps the events in the order received and drops what is no event', () => {
    const data = {
      com: 'yunda',
      data: [{ ftime: 't2', context: 'b' }, null, { ftime: 't1', context: 'a' }],
    }
    expect(eventsOf(data)).toEqual([
      { ftime: 't2', context: 'b' },
      { ftime: 't1', context: 'a' },
    ])
    expect(eventsOf({ com: 'yunda', data: 'none' })).toEqual([])
    expect(eventsOf(null)).toEqual([])
  })

  it.each([
    [{ com: 'huitongkuaidi' }, 'huitongkuaidi'],
    [{ com: '' }, 'yunda'],
    [null, 'yunda'],
  ])('names the courier of %j by %s', (data, code) => {
    expect(courierCodeOf(data, parseTracking(trackingParam(record, group)))).toBe(code)
  })
})
