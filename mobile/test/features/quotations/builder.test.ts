import { describe, expect, it } from 'vitest'
import type { GoodsSummary } from '@ovaro/protocol'
import {
  builderLines,
  buyNow,
  confirmModel,
  decreaseLine,
  deleteTicked,
  ENGINEER_REFUSED,
  increaseLine,
  newBuilder,
  quotationRefusal,
  quotationRequest,
  REFUSE_INCOMPLETE,
  REFUSE_NO_PICKER,
  REFUSE_NOT_SEARCHED,
  REFUSE_NOTHING_FOUND,
  REFUSE_NOTHING_TICKED,
  REFUSE_PICK_MODEL,
  REFUSE_STOCK,
  REFUSE_ZERO_STOCK,
  selectAll,
  tick,
  type BuilderState,
  type PickedModel,
} from '../../../src/features/quotations/builder'

const goods = (id: number, price: number | string = 9.9): GoodsSummary =>
  ({
    id,
    name: `产品${id}`,
    url1: `https://img.test/${id}.png`,
    deliverytime: '3天',
    price,
    ordernum: `P-${id}`,
    remarks: '',
    brandname: '恒远',
    num: '1个/盒',
  }) as GoodsSummary

const model = (price: string, gmnum: number, extra: Partial<PickedModel> = {}): PickedModel => ({
  price,
  labels: ['尺寸:10', '材质:钢'],
  specbaseid: 500,
  gmnum,
  kucun: 100,
  ...extra,
})

function builder(count: number): BuilderState {
  const state = newBuilder()
  state.data = builderLines(Array.from({ length: count }, (_, i) => goods(i + 1)))
  return state
}

/** Gives line p the model and ticks it. */
function pickAndTick(state: BuilderState, p: number, price: string, gmnum: number) {
  state.lsIndex = p
  expect(confirmModel(state, p, model(price, gmnum))).toBeNull()
  expect(tick(state, p)).toBeNull()
}

describe('quotation builder lines', () => {
  it('makes each found product a fresh line with its price in two decimals', () => {
    const [line] = builderLines([goods(1, 12.5)])
    expect(line).toMatchObject({ id: 1, price: '12.50', xingh: '请选择型号', xznum: 1, zje: 0 })
    expect(line!.is_check).toBe(false)
  })

  it('refuses ticking a line without a model, and select all leaves it unticked', () => {
    const state = builder(2)
    expect(tick(state, 0)).toBe(REFUSE_PICK_MODEL)
    expect(state.data[0]!.is_check).toBe(false)
    expect(state.xznums).toBe(0)
    state.lsIndex = 1
    confirmModel(state, 1, model('3.30', 2))
    expect(selectAll(state)).toBeNull()
    expect(state.data.map((l) => l.is_check)).toEqual([false, true])
    expect(state).toMatchObject({ xznums: 1, jsnums: 2, xzzje: 6.6, is_qx: true })
  })

  it('confirming a model of 12.5 × 3 sets price text, total and labels; a ticked line moves the totals', () => {
    const state = builder(1)
    pickAndTick(state, 0, '10.00', 1)
    expect(confirmModel(state, 0, model('12.5', 3))).toBeNull()
    expect(state.data[0]).toMatchObject({
      price: '12.50',
      zje: 37.5,
      xingh: '尺寸:10/材质:钢',
      xznum: 3,
      specbaseid: 500,
      num: 100,
    })
    expect(state).toMatchObject({ xznums: 1, jsnums: 3, xzzje: 37.5 })
  })

  it('keeps the totals exact over many lines of awkward prices', () => {
    const state = builder(300)
    for (let p = 0; p < 300; p += 1) pickAndTick(state, p, '0.10', 3)
    // 300 × 0.3 in binary floating point would drift
    expect(state.xzzje).toBe(90)
    for (let p = 0; p < 300; p += 1) expect(increaseLine(state, p)).toBeNull()
    expect(state.xzzje).toBe(120)
    expect(state.jsnums).toBe(1200)
    for (let p = 0; p < 150; p += 1) tick(state, p)
    expect(state.xzzje).toBe(60)
    decreaseLine(state, 299)
    expect(state.xzzje).toBe(59.9)
    expect(state.data[299]!.zje).toBe(0.3)
  })

  it.each([
    ['no model fixed', model('', 1), REFUSE_INCOMPLETE],
    ['a model without stock', model('5.00', 1, { kucun: 0 }), REFUSE_ZERO_STOCK],
  ])('refuses confirming %s and leaves the line alone', (_case, picked, text) => {
    const state = builder(1)
    expect(confirmModel(state, 0, picked)).toBe(text)
    expect(state.data[0]).toMatchObject({ xingh: '请选择型号', zje: 0, price: '9.90' })
  })

  it('stops the amount at the stock and never goes below 1', () => {
    const state = builder(2)
    expect(increaseLine(state, 0)).toBe(REFUSE_PICK_MODEL)
    state.lsIndex = 0
    confirmModel(state, 0, model('1.00', 2, { kucun: 2 }))
    expect(increaseLine(state, 0)).toBe(REFUSE_STOCK)
    decreaseLine(state, 0)
    decreaseLine(state, 0)
    expect(state.data[0]).toMatchObject({ xznum: 1, zje: 1 })
  })

  it.each([
    ['nothing found', 0, '', REFUSE_NOTHING_FOUND],
    ['no picker opened yet', 2, '', REFUSE_NO_PICKER],
  ] as const)('select all with %s is refused', (_case, count, lsIndex, text) => {
    const state = builder(count)
    state.lsIndex = lsIndex
    expect(selectAll(state)).toBe(text)
    expect(state.is_qx).toBe(false)
  })

  it('unselecting all unticks everything; deleting removes the ticked lines and clears the totals', () => {
    const state = builder(3)
    pickAndTick(state, 0, '1.00', 1)
    pickAndTick(state, 2, '2.00', 1)
    selectAll(state)
    selectAll(state)
    expect(state).toMatchObject({ xznums: 0, jsnums: 0, xzzje: 0, is_qx: false })
    tick(state, 2)
    deleteTicked(state)
    expect(state.data.map((l) => l.id)).toEqual([1, 2])
    expect(state).toMatchObject({ xznums: 0, jsnums: 0, xzzje: 0, is_qx: false })
  })
})

describe('saving and buying', () => {
  const buyer = { id: 7, groupid: 3, roleid: 1 }
  const engineer = { ...buyer, roleid: '2' }

  it.each([
    ['an engineer', engineer, 2, true, ENGINEER_REFUSED],
    ['nothing searched', buyer, 0, false, REFUSE_NOT_SEARCHED],
    ['nothing ticked', buyer, 2, false, REFUSE_NOTHING_TICKED],
  ] as const)('refuses %s', (_case, user, count, ticked, text) => {
    const state = builder(count)
    if (ticked) pickAndTick(state, 0, '1.00', 1)
    expect(quotationRefusal(state, user)).toBe(text)
    expect(buyNow(state, user)).toBe(text)
  })

  it('sends the ticked lines in list order with "/" between the labels', () => {
    const state = builder(3)
    pickAndTick(state, 2, '2.50', 2)
    pickAndTick(state, 0, '1.25', 4)
    const request = quotationRequest(state, buyer)
    expect(request).toMatchObject({ totalprice: 10, cuserid: 7, groupid: 3 })
    expect(request.details.map((d) => [d.goodsid, d.norms, d.price, d.num])).toEqual([
      [1, '尺寸:10/材质:钢', '1.25', 4],
      [3, '尺寸:10/材质:钢', '2.50', 2],
    ])
    expect(request.details[0]).toMatchObject({
      goodsname: '产品1',
      deliveryperiod: '3天',
      specbaseid: 500,
    })
  })

  it('buys the ticked lines as order lines under their order names, without a cart id', () => {
    const state = builder(2)
    pickAndTick(state, 1, '12.5', 3)
    const lines = buyNow(state, buyer)
    expect(Array.isArray(lines) && lines).toEqual([
      expect.objectContaining({
        goodsid: 2,
        goodsname: '产品2',
        deliveryperiod: '3天',
        norms: '尺寸:10/材质:钢',
        num: 3,
        znum: 37.5,
        price: '12.50',
        specbaseid: 500,
        cuserid: 7,
        groupid: 3,
      }),
    ])
    const [line] = lines as Record<string, unknown>[]
    for (const dropped of ['id', 'name', 'deliverytime', 'xingh', 'xznum', 'zje']) {
      expect(line).not.toHaveProperty(dropped)
    }
  })
})
