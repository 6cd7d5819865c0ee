import type { CartAddition } from '@ovaro/protocol'
import { switchTab } from '../../platform/frame'

export const CART_TAB = '/pages/cart/cart'

/** Cart lines to be ticked when the cart next shows; taken once. */
let arriving: readonly number[] = []

/** Opens the cart tab with these lines ticked once it has fetched them. */
export function openCartWith(lineIds: readonly number[]): Promise<void> {
  arriving = [...lineIds]
  return switchTab(CART_TAB)
}

/** The lines to tick on this show of the cart (none after the first ask). */
export function takeArrivingTicks(): readonly number[] {
  const ids = arriving
  arriving = []
  return ids
}

/** What the user is told after models went into the cart. */
export function additionText({ ids, skipped }: CartAddition): string {
  const added = `已加入购物车（${ids.length}种商品）`
  if (skipped === 0) return added
  const left = `${skipped}种商品已下架或库存不足，未加入`
  return ids.length === 0 ? left : `${added}，${left}`
}
