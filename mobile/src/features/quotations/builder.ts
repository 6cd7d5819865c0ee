/*
 * The quotation builder's lines and totals: the products a search found, each given a model,
 * an amount and a tick. The totals count ticked lines only and are kept with exact decimal
 * arithmetic; a line without a model cannot be ticked, so they only ever count priced lines.
 */
import type { GoodsSummary, Id, Num, RequestOf, UserRecord } from '@ovaro/protocol'
import { chengs, jians, jias, strNum } from '../../common/until'
import type { OrderLine } from '../purchasing/order'

export const NO_MODEL_TEXT = '请选择型号'
export const ENGINEER_REFUSED = '工程师不支持该操作'
export const REFUSE_PICK_MODEL = '请先选择型号'
export const REFUSE_STOCK = '库存不足'
export const REFUSE_NOTHING_FOUND = '暂未搜索型号'
export const REFUSE_NO_PICKER = '请选择需要的商品型号'
export const REFUSE_NOT_SEARCHED = '请先搜索商品'
export const REFUSE_NOTHING_TICKED = '请至少选择一个商品'
export const REFUSE_INCOMPLETE = '型号未选完整'
export const REFUSE_ZERO_STOCK = '该型号商品库存为零，请选择其他商品'

const ENGINEER = 2

/** One product found by the search, with the model, amount and tick the user gives it. */
export interface BuilderLine extends Partial<Omit<GoodsSummary, 'id' | 'price' | 'num'>> {
  id: Id
  /** Two-decimal price text: the product's as found, then the confirmed model's. */
  price: string
  /** The confirmed model's labels joined by "/", or "请选择型号". */
  xingh: string
  xznum: number
  /** The line total: 0 until a model is confirmed, then price × amount. */
  zje: number
  is_check: boolean
  specbaseid?: Id | null
  /** The confirmed model's stock (the found product's packing text before). */
  num?: Num | string | null
  [field: string]: unknown
}

export interface BuilderTotals {
  /** Ticked lines. */
  xznums: number
  /** Pieces over the ticked lines. */
  jsnums: number
  /** Money over the ticked lines. */
  xzzje: number
  is_qx: boolean
}

export interface BuilderState extends BuilderTotals {
  data: BuilderLine[]
  /** The position of the line last given the picker; "" until a picker was opened. */
  lsIndex: number | ''
}

export const hasModel = (line: Pick<BuilderLine, 'xingh'>) => line.xingh !== NO_MODEL_TEXT

export function newBuilder(): BuilderState {
  return { data: [], lsIndex: '', ...noTotals() }
}

function noTotals(): BuilderTotals {
  return { xznums: 0, jsnums: 0, xzzje: 0, is_qx: false }
}

export function clearTotals(state: BuilderTotals): void {
  Object.assign(state, noTotals())
}

/** The goods a search found, each a fresh line. */
export function builderLines(goods: readonly GoodsSummary[]): BuilderLine[] {
  return goods.map((item) => ({
    ...item,
    price: strNum(item.price),
    xingh: NO_MODEL_TEXT,
    xznum: 1,
    zje: 0,
    is_check: false,
  }))
}

/** Ticks or unticks the line; a line without a model is refused. */
export function tick(state: BuilderState, index: number): string | null {
  const line = state.data[index]
  if (!line) return null
  if (!hasModel(line)) return REFUSE_PICK_MODEL
  line.is_check = !line.is_check
  const sign = line.is_check ? jias : jians
  state.xznums += line.is_check ? 1 : -1
  state.jsnums += line.is_check ? line.xznum : -line.xznum
  state.xzzje = sign(state.xzzje, line.zje)
  return null
}

/** Select all: ticks every line with a model, or unticks every line. */
export function selectAll(state: BuilderState): string | null {
  if (state.data.length === 0) return REFUSE_NOTHING_FOUND
  if (state.lsIndex === '') return REFUSE_NO_PICKER
  state.is_qx = !state.is_qx
  if (!state.is_qx) {
    for (const line of state.data) line.is_check = false
    state.xznums = 0
    state.jsnums = 0
    state.xzzje = 0
    return null
  }
  state.xzzje = 0
  for (const line of state.data) {
    if (!hasModel(line)) continue
    if (!line.is_check) {
      state.xznums += 1
      state.jsnums += line.xznum
    }
    line.is_check = true
    state.xzzje = jias(state.xzzje, line.zje)
  }
  return null
}

/** Removes the ticked lines; nothing is asked of the service. */
export function deleteTicked(state: BuilderState): void {
  state.data = state.data.filter((line) => !line.is_check)
  clearTotals(state)
}

const stockOf = (line: BuilderLine) => {
  const n = Number(line.num ?? 0)
  return Number.isFinite(n) ? n : 0
}

export function increaseLine(state: BuilderState, index: number): string | null {
  const line = state.data[index]
  if (!line) return null
  if (!hasModel(line)) return REFUSE_PICK_MODEL
  const stock = stockOf(line)
  if (stock === 0 || stock <= line.xznum) return REFUSE_STOCK
  line.xznum += 1
  line.zje = jias(line.zje, line.price)
  if (line.is_check) {
    state.jsnums += 1
    state.xzzje = jias(state.xzzje, line.price)
  }
  return null
}

export function decreaseLine(state: BuilderState, index: number): void {
  const line = state.data[index]
  if (!line || line.xznum <= 1) return
  line.xznum -= 1
  line.zje = jians(line.zje, line.price)
  if (line.is_check) {
    state.jsnums -= 1
    state.xzzje = jians(state.xzzje, line.price)
  }
}

/** The model fixed in the picker, as the builder takes it. */
export interface PickedModel {
  /** The model's two-decimal price, "" while no model is fixed (`ls_price`). */
  price: string
  labels: readonly string[]
  specbaseid: Id | ''
  gmnum: number
  /** The model's stock, "--" while none is fixed. */
  kucun: number | string
}

/** Gives the line at `index` the picked model; refused while none is fixed or it has no stock. */
export function confirmModel(
  state: BuilderState,
  index: number,
  picked: PickedModel,
): string | null {
  if (picked.price === '') return REFUSE_INCOMPLETE
  if (Number(picked.kucun) === 0) return REFUSE_ZERO_STOCK
  const line = state.data[index]
  if (!line) return null
  const zje = chengs(picked.price, picked.gmnum)
  if (line.is_check) {
    state.xzzje = jias(jians(state.xzzje, line.zje), zje)
    state.jsnums = state.jsnums - line.xznum + picked.gmnum
  }
  line.price = strNum(picked.price)
  line.xingh = picked.labels.join('/')
  line.specbaseid = picked.specbaseid
  line.xznum = picked.gmnum
  line.zje = zje
  line.num = picked.kucun
  return null
}

/** The user record's fields the builder reads; `roleid` may come as a number or its text. */
type User = (Pick<UserRecord, 'id' | 'groupid'> & { roleid?: Num | null }) | null

const isEngineer = (user: User) => Number(user?.roleid) === ENGINEER

const ticked = (state: BuilderState) => state.data.filter((line) => line.is_check)

/** Why "生成报价单" may not go out, or null. */
export function quotationRefusal(state: BuilderState, user: User): string | null {
  if (isEngineer(user)) return ENGINEER_REFUSED
  if (state.data.length === 0) return REFUSE_NOT_SEARCHED
  if (ticked(state).length === 0) return REFUSE_NOTHING_TICKED
  return null
}

/** The `addofferorders` request: the ticked lines in list order. */
export function quotationRequest(state: BuilderState, user: User): RequestOf<'addofferorders'> {
  return {
    totalprice: state.xzzje,
    cuserid: user?.id,
    groupid: user?.groupid,
    details: ticked(state).map((line) => ({
      goodsid: line.id,
      goodsname: line.name,
      url1: line.url1,
      ordernum: line.ordernum,
      remarks: line.remarks,
      norms: line.xingh,
      price: line.price,
      num: line.xznum,
      specbaseid: line.specbaseid ?? undefined,
      groupid: user?.groupid ?? undefined,
      cuserid: user?.id,
      deliveryperiod: line.deliverytime,
      brandname: line.brandname,
    })),
  }
}

/** "立即购买": the ticked lines as order lines, or the refusal to show. */
export function buyNow(state: BuilderState, user: User): OrderLine[] | string {
  if (isEngineer(user)) return ENGINEER_REFUSED
  if (state.data.length === 0) return REFUSE_NOT_SEARCHED
  const lines = ticked(state).map((line) => {
    const { id, name, deliverytime, xingh, xznum, zje, ...rest } = line
    return {
      ...rest,
      goodsid: id,
      goodsname: name,
      deliveryperiod: deliverytime,
      norms: xingh,
      num: xznum,
      znum: zje,
      cuserid: user?.id,
      groupid: user?.groupid,
    } as OrderLine
  })
  return lines.length === 0 ? REFUSE_NOTHING_TICKED : lines
}
