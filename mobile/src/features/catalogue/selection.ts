/*
 * Model selection: the user chooses one value per specification, in order, and the service
 * narrows the product's models after each choice until a value of the last specification fixes
 * one model with its own stock and price. The product detail picker and the quotation builder's
 * picker both drive it; each keeps a `ModelSelection` in its reactive state and passes it here.
 */
import type { Envelope, Id, Num, ReplyOf, RequestOf } from '@ovaro/protocol'
import { withLoading } from '../../api/loading'
import { strNum } from '../../common/until'

export const NO_MODEL = '--'
export const REFUSE_OUT_OF_ORDER = '请依次选择规格'
export const REFUSE_STEPPER = '请先选择型号'

/** One selectable value of a specification, with the screen's chosen mark. */
export interface SpecValue {
  value: string
  /** For a value of the last specification the model it fixes; otherwise sent back on choice. */
  specbaseid: Id | null
  inventory: Num | null
  price: Num | null
  is_check: boolean
}

export interface SpecChoice {
  id: Id
  name: string
  value: SpecValue[]
  fastbaseids: Id[]
}

export type Stock = number | typeof NO_MODEL

export interface ModelSelection {
  /** The specifications in choosing order, with their current value lists. */
  specType: SpecChoice[]
  /** The highest specification position that may be chosen now. */
  index: number
  /** One label per chosen specification: name, ":" and value. */
  spec: string[]
  kucun: Stock
  specbaseid: Id | ''
  /** The product's price as received, "--" while no model is fixed, or the model's price. */
  price: Num
  gmnum: number
}

export type NarrowRequest = RequestOf<'spectypenetvalues'>
export type NarrowReply = Envelope<ReplyOf<'spectypenetvalues'>>

export interface NarrowContext {
  goodsid: Id
  groupid: Id | null | undefined
  send: (body: NarrowRequest) => Promise<NarrowReply>
  /** The loading overlay flag, raised while a narrowing request is under way. */
  overlay?: { value: boolean }
}

function valueRecord(raw: unknown): SpecValue | null {
  if (typeof raw !== 'object' || raw === null) return null
  const r = raw as Partial<Record<keyof SpecValue, unknown>>
  return {
    value: r.value === null || r.value === undefined ? '' : String(r.value),
    specbaseid: (r.specbaseid ?? null) as Id | null,
    inventory: (r.inventory ?? null) as Num | null,
    price: (r.price ?? null) as Num | null,
    is_check: false,
  }
}

/** Value records from a list or from its JSON text, every one not chosen. */
export function valueList(raw: unknown): SpecValue[] {
  let list = raw
  if (typeof raw === 'string') {
    try {
      list = JSON.parse(raw)
    } catch {
      list = []
    }
  }
  if (!Array.isArray(list)) return []
  return list.map(valueRecord).filter((v): v is SpecValue => v !== null)
}

function idList(raw: unknown): Id[] {
  return Array.isArray(raw) ? (raw as Id[]) : []
}

/** The product's `specType` as the picker holds it: value texts parsed, nothing chosen. */
export function takeSpecTypes(raw: unknown): SpecChoice[] {
  if (!Array.isArray(raw)) return []
  return raw
    .filter((s): s is Record<string, unknown> => typeof s === 'object' && s !== null)
    .map((s) => ({
      id: s.id as Id,
      name: s.name === null || s.name === undefined ? '' : String(s.name),
      value: valueList(s.value),
      fastbaseids: idList(s.fastbaseids),
    }))
}

/** What a product record gives the picker. */
export interface SelectableProduct {
  price?: Num | null
  specType?: unknown
  /** The one model of a product without specifications, and its stock. */
  specbaseid?: Id | null
  inventory?: Num | null
}

/**
 * The picker's start: nothing chosen. A product without specifications is sold as its one model,
 * which is fixed at once, as a chosen model would be; one without a model named fixes none.
 */
export function newSelection(product: SelectableProduct): ModelSelection {
  const sel: ModelSelection = {
    specType: takeSpecTypes(product.specType),
    index: 0,
    spec: [],
    kucun: NO_MODEL,
    specbaseid: '',
    price: product.price ?? NO_MODEL,
    gmnum: 1,
  }
  const sole = product.specbaseid
  if (sel.specType.length === 0 && sole !== null && sole !== undefined && sole !== '') {
    fixModel(sel, {
      value: '',
      specbaseid: sole,
      inventory: product.inventory ?? null,
      price: product.price ?? null,
      is_check: true,
    })
  }
  return sel
}

export function isFixed(sel: ModelSelection): boolean {
  return sel.kucun !== NO_MODEL
}

function toStock(inventory: Num | null | undefined): number {
  const n = Number(inventory ?? 0)
  return Number.isFinite(n) ? n : 0
}

function fixModel(sel: ModelSelection, model: SpecValue | undefined): void {
  if (!model) {
    clearModel(sel)
    return
  }
  sel.kucun = toStock(model.inventory)
  sel.specbaseid = model.specbaseid ?? ''
  sel.price = strNum(model.price)
}

function clearModel(sel: ModelSelection): void {
  sel.kucun = NO_MODEL
  sel.specbaseid = ''
  sel.price = NO_MODEL
}

function mark(spec: SpecChoice, chosen: number): void {
  spec.value.forEach((v, i) => (v.is_check = i === chosen))
}

/**
 * Chooses value `valueIndex` of the specification at position `k`. Resolves with the refusal
 * text to show ("请依次选择规格"), or null once the choice is made and any reply is applied.
 */
export async function chooseValue(
  sel: ModelSelection,
  k: number,
  valueIndex: number,
  ctx: NarrowContext,
): Promise<string | null> {
  if (k > sel.index) return REFUSE_OUT_OF_ORDER
  const spec = sel.specType[k]
  const v = spec?.value[valueIndex]
  if (!spec || !v) return null
  const m = sel.specType.length
  const label = `${spec.name}:${v.value}`
  const last = k === m - 1

  if (last && m > 1) {
    // the values of the last specification carry their model: nothing to ask
    fixModel(sel, v)
    mark(spec, valueIndex)
    sel.spec.splice(k, sel.spec.length - k, label)
    return null
  }

  if (!last) clearModel(sel)
  sel.index = k + 1
  mark(spec, valueIndex)
  sel.spec.splice(k, sel.spec.length - k, label)

  const body: NarrowRequest = {
    spectypeid: spec.id,
    value: v.value,
    goodsid: ctx.goodsid,
    groupid: ctx.groupid,
    specbaseids: k === 0 || v.specbaseid === null ? [] : [v.specbaseid],
    fastbaseids: k === 0 ? [] : [...spec.fastbaseids],
  }
  const reply = ctx.overlay
    ? await withLoading(ctx.overlay, () => ctx.send(body))
    : await ctx.send(body)
  applyReply(sel, reply)
  return null
}

function applyReply(sel: ModelSelection, reply: NarrowReply | undefined): void {
  const data = reply?.data
  const records = valueList(data?.dataList)
  if (sel.specType.length === 1) {
    // no record: the choice matches no model, so none is fixed
    fixModel(sel, records[0])
    return
  }
  const next = sel.specType[sel.index]
  if (!next) return
  next.fastbaseids = idList(data?.fastbaseids)
  next.value = records
}

/** The increase button: refused before a model is fixed, stops at the stock. */
export function increase(sel: ModelSelection): string | null {
  if (sel.kucun === NO_MODEL) return REFUSE_STEPPER
  if (sel.gmnum < sel.kucun) sel.gmnum += 1
  return null
}

/** The decrease button: refused before a model is fixed, never below 1. */
export function decrease(sel: ModelSelection): string | null {
  if (sel.kucun === NO_MODEL) return REFUSE_STEPPER
  if (sel.gmnum > 1) sel.gmnum -= 1
  return null
}

/** The selection labels as one text, as cart lines and quotation lines carry them. */
export function normsOf(sel: Pick<ModelSelection, 'spec'>): string {
  return sel.spec.join(';')
}
