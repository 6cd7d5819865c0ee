import {
  lineRefusalReasons,
  reachedTier,
  type CartLine,
  type Id,
  type UserRecord,
} from '@ovaro/protocol'
import { chengs, getArrayIndex, jians, jias, strNum } from '../../common/until'

/**
 * A cart line as the cart screen holds it: `price` cut to its two-decimal text, `znum` the exact
 * line total and `is_check` the tick. Every other field of the reply travels on unchanged.
 */
export type CartItem = Omit<CartLine, 'price'> & {
  price: string
  znum: number
  is_check: boolean
  /** The stored amount was above the model's stock (the screen shows the stock beside it). */
  overStock: boolean
  [field: string]: unknown
}

export interface CartState {
  loading: boolean
  data: CartItem[]
  isData: boolean
  isQx: boolean
  /** `id` of each ticked line, in selection order. */
  idArr: Id[]
  /** The ticked line records themselves (the same objects as in `data`), in `idArr` order. */
  xzArr: CartItem[]
  xznum: number
  jsnum: number
  zprice: number
}

export const EMPTY_TEXT = '暂无数据'
export const NOTHING_TICKED_TEXT = '请选择商品'
export const ENGINEER_TEXT = '工程师无此权限'
export const NO_STOCK_TEXT = '无更多库存'
export const SOLD_OUT_TEXT = lineRefusalReasons.short
export const WITHDRAWN_TEXT = lineRefusalReasons.withdrawn

export function newCart(): CartState {
  return {
    loading: true,
    data: [],
    isData: true,
    isQx: false,
    idArr: [],
    xzArr: [],
    xznum: 0,
    jsnum: 0,
    zprice: 0,
  }
}

const count = (value: unknown) => Number(value) || 0

/** The unit price at an amount: the quantity step it reaches, else the line's own price. */
function priceAt(line: { price: number | string; tiers?: CartLine['tiers'] }, num: number): string {
  const step = line.tiers ? reachedTier(line.tiers, num) : null
  return strNum(step ? step.price : line.price)
}

/**
 * A line of the reply made ready for the screen: two-decimal price, exact total, unticked. An
 * amount above the stock (the stock fell since the line was added) comes down to the stock and
 * is priced there, so that the order the cart hands on is one the service can accept; at a stock
 * of 0 the amount stays and the line cannot be ticked.
 */
export function cartItem(line: CartLine): CartItem {
  const stock = count(line.inventory)
  const overStock = count(line.num) > stock
  if (!overStock || stock === 0) {
    const price = strNum(line.price)
    return { ...line, price, znum: chengs(line.num, price), is_check: false, overStock }
  }
  const price = priceAt(line, stock)
  return { ...line, num: stock, price, znum: chengs(stock, price), is_check: false, overStock }
}

/** The fetched cart replaces the lines; every line arrives unticked. */
export function fillCart(state: CartState, lines: readonly CartLine[]): void {
  state.data = lines.map(cartItem)
  state.isData = state.data.length > 0
  state.loading = false
}

/** Ticks the lines with these ids, in list order (lines not in the cart are passed over). */
export function tickLines(state: CartState, ids: readonly number[]): void {
  const wanted = new Set(ids)
  state.data.forEach((line, p) => {
    if (wanted.has(line.id)) tick(state, p)
  })
}

/** Nothing ticked: the indicator off, the selection and its counts empty. */
export function clearAll(state: CartState): void {
  state.isQx = false
  for (const line of state.data) line.is_check = false
  state.idArr = []
  state.xzArr = []
  state.xznum = 0
  state.jsnum = 0
  state.zprice = 0
}

/** Why the line cannot be ticked: withdrawn, or nothing of it in stock; null when it can. */
export function tickRefusal(line: CartItem): string | null {
  if (line.withdrawn) return WITHDRAWN_TEXT
  if (count(line.inventory) <= 0) return SOLD_OUT_TEXT
  return null
}

/**
 * Ticks the line at list position `p`. It goes to the end of the selection while the selection
 * holds at most `p` lines, else to position `p`: ticking from top to bottom or from bottom to top
 * keeps list order. A line that cannot be bought stays unticked: the refusal text, else null.
 */
export function tick(state: CartState, p: number): string | null {
  const line = state.data[p]
  if (!line || line.is_check) return null
  const refusal = tickRefusal(line)
  if (refusal) return refusal
  line.is_check = true
  state.zprice = jias(state.zprice, line.znum)
  if (state.idArr.length <= p) {
    state.idArr.push(line.id)
    state.xzArr.push(line)
  } else {
    state.idArr.splice(p, 0, line.id)
    state.xzArr.splice(p, 0, line)
  }
  state.xznum += 1
  state.jsnum += count(line.num)
  return null
}

export function untick(state: CartState, p: number): void {
  const line = state.data[p]
  if (!line || !line.is_check) return
  state.isQx = false
  line.is_check = false
  state.zprice = jians(state.zprice, line.znum)
  const at = getArrayIndex(state.idArr, line.id)
  if (at >= 0) {
    state.idArr.splice(at, 1)
    state.xzArr.splice(at, 1)
  }
  state.xznum -= 1
  state.jsnum -= count(line.num)
}

/** The line's circle: unticks a ticked line, else ticks it; the refusal text, else null. */
export function toggleLine(state: CartState, p: number): string | null {
  if (!state.data[p]?.is_check) return tick(state, p)
  untick(state, p)
  return null
}

/**
 * The line at its new amount: the unit price of the quantity step the amount reaches (when the
 * company's prices depend on the amount) and the exact line total; a ticked line moves the
 * selection's total and piece count with it.
 */
function setAmount(state: CartState, line: CartItem, num: number): void {
  const before = { num: count(line.num), znum: line.znum }
  if (line.tiers) line.price = priceAt(line, num)
  line.num = num
  line.znum = chengs(num, line.price)
  if (line.is_check) {
    state.jsnum += num - before.num
    state.zprice = jias(jians(state.zprice, before.znum), line.znum)
  }
}

/** Plus: one more piece within the stock; the refusal text at the stock, else null. */
export function plus(state: CartState, p: number): string | null {
  const line = state.data[p]
  if (!line) return null
  if (count(line.num) >= count(line.inventory)) return NO_STOCK_TEXT
  setAmount(state, line, count(line.num) + 1)
  return null
}

/** Minus: one piece less, never below 1 (silently). */
export function minus(state: CartState, p: number): void {
  const line = state.data[p]
  if (!line || count(line.num) <= 1) return
  setAmount(state, line, count(line.num) - 1)
}

/**
 * Every line that can be bought ticked, in list order; the total is the exact sum of their line
 * totals.
 */
export function selectAll(state: CartState): void {
  clearAll(state)
  state.isQx = true
  let sum = 0
  for (const line of state.data) {
    if (tickRefusal(line)) continue
    line.is_check = true
    state.idArr.push(line.id)
    state.xzArr.push(line)
    sum = jias(sum, line.znum)
    state.jsnum += count(line.num)
  }
  state.xznum = state.idArr.length
  state.zprice = sum
}

/** The select-all circle: no test for an empty cart (it may turn on with nothing selected). */
export function toggleCircle(state: CartState): void {
  if (state.isQx) clearAll(state)
  else selectAll(state)
}

/** "全选": refuses an empty cart, else toggles. Returns the refusal text or null. */
export function toggleAll(state: CartState): string | null {
  if (!state.isData) return EMPTY_TEXT
  toggleCircle(state)
  return null
}

export type DeleteBody = { id: Id } | { ids: Id[] }

/** What "删除" sends: `id` for one ticked line, `ids` (selection order) for several. */
export function deleteRequest(state: CartState): { refusal: string } | { body: DeleteBody } {
  if (!state.isData) return { refusal: EMPTY_TEXT }
  const [first] = state.idArr
  if (first === undefined) return { refusal: NOTHING_TICKED_TEXT }
  return { body: state.idArr.length === 1 ? { id: first } : { ids: [...state.idArr] } }
}

/** Engineers may look and change the cart but not buy; the role compares by value. */
export function isEngineer(user: Pick<UserRecord, 'roleid'> | null | undefined): boolean {
  return String(user?.roleid ?? '') === '2'
}

/** Why "确定" may not check out, in the order the tests are made; null when it may. */
export function checkoutRefusal(
  state: CartState,
  user: Pick<UserRecord, 'roleid'> | null,
): string | null {
  if (!state.isData) return EMPTY_TEXT
  if (state.idArr.length === 0) return NOTHING_TICKED_TEXT
  if (isEngineer(user)) return ENGINEER_TEXT
  return null
}

/** The page parameters of order confirmation: the ticked lines as JSON text and their total. */
export function checkoutParams(state: CartState): { data: string; zjg: string } {
  return { data: JSON.stringify(state.xzArr), zjg: String(state.zprice) }
}
