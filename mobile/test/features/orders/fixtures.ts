import type { OrderRecord, OrderRecordLine } from '@ovaro/protocol'

/** An order line; shipped lines carry their parcel's tracking number and courier. */
export function line(
  id: number,
  state: 1 | 2 | 3,
  deliveryordercode: string | null = null,
  overrides: Partial<OrderRecordLine> = {},
): OrderRecordLine {
  return {
    id,
    goodsid: 100 + id,
    goodsname: `商品${id}`,
    norms: `型号${id}`,
    price: 12.5,
    num: 2,
    deliveryperiod: '3天',
    url1: `/media/goods${id}.png`,
    state,
    deliveryordercode,
    comcode: deliveryordercode ? 'yuantong' : null,
    ...overrides,
  }
}

export function order(
  id: number,
  state: OrderRecord['state'],
  overrides: Partial<OrderRecord> = {},
): OrderRecord {
  return {
    id,
    code: `OV${id}`,
    ctime: '2025-03-14 10:20:30',
    state,
    totalprice: 25,
    postage: 0,
    ispaystate: 1,
    reminder: 1,
    contact: '李四',
    telephone: '13900139000',
    address: '上海市浦东新区',
    remarks: '',
    paymentnote: '',
    reason: '',
    decider: '',
    dtime: '',
    orderDetail: [line(id * 10 + 1, state >= 4 ? 2 : 1, state >= 4 ? `SF${id}` : null)],
    ...overrides,
  }
}

/** A `getorder` reply holding these orders. */
export const orders = (...list: OrderRecord[]) => ({ data: { dataList: list } })
