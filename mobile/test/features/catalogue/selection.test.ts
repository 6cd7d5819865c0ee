import { describe, expect, it } from 'vitest'
import type { RequestOf } from '@ovaro/protocol'
import {
  chooseValue,
  decrease,
  increase,
  newSelection,
  normsOf,
  takeSpecTypes,
  type ModelSelection,
  type NarrowReply,
} from '../../../src/features/catalogue/selection'
import { cartRefusal } from '../../../src/pages/spdetail/product'
import { narrow, oneSpec, productRecord, threeSpecs, type FakeProduct } from './catalogue'

type Body = RequestOf<'spectypenetvalues'>

function picker(product: FakeProduct, reply?: (body: Body) => NarrowReply) {
  const sel = newSelection(productRecord(product))
  const sent: Body[] = []
  const overlay = { value: false }
  const overlayDuringSend: boolean[] = []
  const ctx = {
    goodsid: product.id,
    groupid: 3,
    overlay,
    send: async (body: Body): Promise<NarrowReply> => {
      sent.push(body)
      overlayDuringSend.push(overlay.value)
      return reply ? reply(body) : { code: '0000', msg: '', data: narrow(product, body) }
    },
  }
  /** Chooses by value text; throws when the specification has no such value. */
  const choose = (k: number, text: string) => {
    const i = sel.specType[k]?.value.findIndex((v) => v.value === text) ?? -1
    if (i < 0) throw new Error(`no value ${text} at ${k}`)
    return chooseValue(sel, k, i, ctx)
  }
  return { sel, sent, overlay, overlayDuringSend, choose }
}

const values = (sel: ModelSelection, k: number) => sel.specType[k]?.value.map((v) => v.value)
const chosen = (sel: ModelSelection, k: number) =>
  sel.specType[k]?.value.filter((v) => v.is_check).map((v) => v.value)

describe('taking the specifications', () => {
  it('parses each value text into unchosen records and starts with no model', () => {
    const sel = newSelection(productRecord(threeSpecs))
    expect(values(sel, 0)).toEqual(['20', '25'])
    expect(values(sel, 2)).toEqual(['12V', '24V', '36V'])
    expect(sel.specType.every((s) => s.value.every((v) => v.is_check === false))).toBe(true)
    expect(sel).toMatchObject({ index: 0, spec: [], kucun: '--', specbaseid: '', gmnum: 1 })
    expect(sel.price).toBe(10.5)
  })

  it.each([
    ['broken JSON text', 'not json'],
    ['a text that is no list', '{"value":"x"}'],
    ['a missing value', undefined],
  ])('gives an empty value list for %s', (_name, value) => {
    expect(takeSpecTypes([{ id: 1, name: 'x', value }])[0]?.value).toEqual([])
  })

  it('takes a value list that is already parsed and a missing specType', () => {
    expect(takeSpecTypes([{ id: 1, name: 'x', value: [{ value: 'a' }] }])[0]?.value).toEqual([
      { value: 'a', specbaseid: null, inventory: null, price: null, is_check: false },
    ])
    expect(newSelection({ price: 1 }).specType).toEqual([])
  })
})

describe('choosing three specifications in order', () => {
  it('refuses a later specification before the earlier ones, without a request', async () => {
    const p = picker(threeSpecs)
    expect(await p.choose(1, '47')).toBe('请依次选择规格')
    expect(await p.choose(2, '12V')).toBe('请依次选择规格')
    expect(p.sent).toEqual([])
    expect(p.sel.spec).toEqual([])
    expect(chosen(p.sel, 1)).toEqual([])
  })

  it('narrows after each choice and fixes the model locally with the last one', async () => {
    const p = picker(threeSpecs)
    expect(await p.choose(0, '20')).toBeNull()
    expect(p.sent[0]).toEqual({
      spectypeid: 11,
      value: '20',
      goodsid: 501,
      groupid: 3,
      specbaseids: [],
      fastbaseids: [],
    })
    expect(values(p.sel, 1)).toEqual(['47', '52'])
    expect(p.sel.specType[1]?.fastbaseids).toEqual([1, 2, 3])
    expect(p.sel.index).toBe(1)

    await p.choose(1, '47')
    expect(p.sent[1]).toMatchObject({ spectypeid: 12, value: '47', fastbaseids: [1, 2, 3] })
    expect(values(p.sel, 2)).toEqual(['12V', '24V'])

    await p.choose(2, '12V')
    expect(p.sent).toHaveLength(2)
    expect(p.sel).toMatchObject({ kucun: 5, specbaseid: 1, price: '10.50', index: 2 })
    expect(p.sel.spec).toEqual(['内径:20', '外径:47', '电压:12V'])
    expect(normsOf(p.sel)).toBe('内径:20;外径:47;电压:12V')
    expect(cartRefusal(p.sel)).toBeNull()
  })

  it('sends the chosen value’s own model id with a choice after the first', async () => {
    const reply = (body: Body): NarrowReply => ({
      code: '0000',
      msg: '',
      data: {
        dataList:
          body.spectypeid === 11
            ? [{ value: '47', specbaseid: 77, inventory: null, price: null }]
            : [],
        specbaseids: [],
        fastbaseids: [1, 2],
      },
    })
    const p = picker(threeSpecs, reply)
    await p.choose(0, '20')
    await p.choose(1, '47')
    expect(p.sent[1]).toMatchObject({ specbaseids: [77], fastbaseids: [1, 2] })
  })

  it('raises the overlay only while a narrowing request is under way', async () => {
    const p = picker(threeSpecs)
    await p.choose(0, '20')
    await p.choose(1, '47')
    await p.choose(2, '24V')
    expect(p.overlayDuringSend).toEqual([true, true])
    expect(p.overlay.value).toBe(false)
  })

  it('cuts the price to two decimals, not rounded', async () => {
    const p = picker(threeSpecs)
    await p.choose(0, '20')
    await p.choose(1, '52')
    await p.choose(2, '12V')
    expect(p.sel).toMatchObject({ kucun: 3, specbaseid: 3, price: '12.99' })
  })
})

describe('choosing again', () => {
  async function fixed() {
    const p = picker(threeSpecs)
    await p.choose(0, '20')
    await p.choose(1, '47')
    await p.choose(2, '12V')
    return p
  }

  it('another value of the last specification replaces the last label and the model, no request', async () => {
    const p = await fixed()
    await p.choose(2, '24V')
    expect(p.sent).toHaveLength(2)
    expect(p.sel.spec).toEqual(['内径:20', '外径:47', '电压:24V'])
    expect(p.sel).toMatchObject({ kucun: 0, specbaseid: 2, price: '11.00' })
    expect(chosen(p.sel, 2)).toEqual(['24V'])
  })

  it('choosing the middle specification again drops the model and fetches fresh last values', async () => {
    const p = await fixed()
    await p.choose(1, '52')
    expect(p.sel.spec).toEqual(['内径:20', '外径:52'])
    expect(p.sel).toMatchObject({ kucun: '--', price: '--', specbaseid: '', index: 2 })
    expect(values(p.sel, 2)).toEqual(['12V'])
    expect(chosen(p.sel, 2)).toEqual([])
    expect(chosen(p.sel, 1)).toEqual(['52'])
    expect(cartRefusal(p.sel)).toBe('请先选择商品规格')
  })

  it('choosing the first again keeps one label and blocks the later specifications until their turn', async () => {
    const p = await fixed()
    await p.choose(0, '25')
    expect(p.sel.spec).toEqual(['内径:25'])
    expect(p.sel.index).toBe(1)
    expect(values(p.sel, 1)).toEqual(['47'])
    // the last specification keeps its earlier list and mark until a reply replaces it
    expect(values(p.sel, 2)).toEqual(['12V', '24V'])
    expect(chosen(p.sel, 2)).toEqual(['12V'])
    expect(await p.choose(2, '24V')).toBe('请依次选择规格')
    expect(p.sel.kucun).toBe('--')

    await p.choose(1, '47')
    expect(values(p.sel, 2)).toEqual(['36V'])
    await p.choose(2, '36V')
    expect(p.sel.spec).toEqual(['内径:25', '外径:47', '电压:36V'])
    expect(p.sel).toMatchObject({ kucun: 7, specbaseid: 4, price: '20.00' })
  })

  it('choosing the last chosen specification again replaces its label and never loses one', async () => {
    const p = picker(threeSpecs)
    await p.choose(0, '20')
    await p.choose(1, '47')
    await p.choose(1, '52')
    expect(p.sel.spec).toEqual(['内径:20', '外径:52'])
    expect(p.sel.index).toBe(2)
    expect(p.sent).toHaveLength(3)
  })

  it('keeps the amount when the model changes', async () => {
    const p = await fixed()
    increase(p.sel)
    increase(p.sel)
    await p.choose(1, '52')
    await p.choose(2, '12V')
    expect(p.sel).toMatchObject({ kucun: 3, gmnum: 3 })
  })
})

describe('a product with one specification', () => {
  it('asks for its only choice and takes the model from the first record', async () => {
    const p = picker(oneSpec)
    await p.choose(0, '1m')
    expect(p.sent).toEqual([
      { spectypeid: 21, value: '1m', goodsid: 502, groupid: 3, specbaseids: [], fastbaseids: [] },
    ])
    expect(p.sel).toMatchObject({ kucun: 9, specbaseid: 8, price: '3.45', spec: ['长度:1m'] })

    await p.choose(0, '2m')
    expect(p.sent).toHaveLength(2)
    expect(p.sel).toMatchObject({ kucun: 0, specbaseid: 9, spec: ['长度:2m'] })
    expect(cartRefusal(p.sel)).toBe('该规格商品库存不足')
  })

  it.each([
    [
      'a reply without records',
      { code: '0000', msg: '', data: { dataList: [], specbaseids: [], fastbaseids: [] } },
    ],
    ['a reply without data', { code: '1111', msg: '', data: null as never }],
  ] as const)('fixes no model after %s, even when one was fixed before', async (_name, empty) => {
    const answers: NarrowReply[] = []
    const p = picker(
      oneSpec,
      (body) => answers.shift() ?? { code: '0000', msg: '', data: narrow(oneSpec, body) },
    )
    await p.choose(0, '1m')
    expect(p.sel.kucun).toBe(9)
    answers.push(empty as NarrowReply)
    await p.choose(0, '2m')
    expect(p.sel).toMatchObject({ kucun: '--', specbaseid: '', price: '--' })
    expect(p.overlay.value).toBe(false)
  })
})

describe('the following specification after a failed narrowing', () => {
  it('is left without values, and the overlay is down', async () => {
    const p = picker(threeSpecs, () => ({ code: '1111', msg: '', data: null as never }))
    await p.choose(0, '20')
    expect(values(p.sel, 1)).toEqual([])
    expect(p.sel.specType[1]?.fastbaseids).toEqual([])
    expect(p.overlay.value).toBe(false)
  })
})

describe('a product without specifications', () => {
  it.each([
    [
      'its one model',
      { specbaseid: 31, inventory: 4 },
      { kucun: 4, specbaseid: 31, price: '8.10' },
      null,
    ],
    ['a model out of stock', { specbaseid: 31, inventory: 0 }, { kucun: 0 }, '该规格商品库存不足'],
    ['no model named', { specbaseid: null, inventory: null }, { kucun: '--' }, '请先选择商品规格'],
  ])('with %s starts as that model, or as none', (_case, record, fixed, refusal) => {
    const sel = newSelection({ price: 8.1, specType: [], ...record })
    expect(sel).toMatchObject({ ...fixed, spec: [] })
    expect(cartRefusal(sel)).toBe(refusal)
  })

  it('a product with specifications names no model until they are chosen', () => {
    const sel = newSelection({ ...productRecord(threeSpecs), specbaseid: 1, inventory: 5 })
    expect(sel).toMatchObject({ kucun: '--', specbaseid: '' })
  })
})

describe('the amount stepper', () => {
  it.each([
    ['increase', increase],
    ['decrease', decrease],
  ])('%s is refused before a model is fixed', (_name, button) => {
    const sel = newSelection({ specType: [] })
    expect(button(sel)).toBe('请先选择型号')
    expect(sel.gmnum).toBe(1)
  })

  it('increase stops at the stock, decrease at 1', () => {
    const sel: ModelSelection = { ...newSelection({}), kucun: 3 }
    for (let i = 0; i < 5; i++) expect(increase(sel)).toBeNull()
    expect(sel.gmnum).toBe(3)
    for (let i = 0; i < 5; i++) expect(decrease(sel)).toBeNull()
    expect(sel.gmnum).toBe(1)
  })

  it('does not go up at stock 0', () => {
    const sel: ModelSelection = { ...newSelection({}), kucun: 0 }
    increase(sel)
    expect(sel.gmnum).toBe(1)
  })
})
