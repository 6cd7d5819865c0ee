import { getUser } from '../../api/user'
import { memberCheck } from '../../common/member'
import { createOverlayView, getOverlayView, switchTab, tabItemArea } from '../../platform/frame'

/** Name of the tap area laid over the cart item (the third of the four tab items). */
export const CART_GUARD = 'cart'
export const CART_PAGE = '/pages/cart/cart'

/**
 * The cart-tab guard: a transparent tap area over the cart item of the tab bar. A tap applies the
 * member check to the user record as it is stored at that moment (a sign-in on another screen
 * counts at once) and switches a member to the cart. Laid once by the home tab; the home, category
 * and mine tabs show it while they show and hide it when they are left.
 */
export function layCartGuard(): void {
  const view = createOverlayView(CART_GUARD, tabItemArea(2))
  view.onTap(() => {
    if (memberCheck(getUser())) void switchTab(CART_PAGE)
  })
}

export function showCartGuard(): void {
  getOverlayView(CART_GUARD)?.show()
}

export function hideCartGuard(): void {
  getOverlayView(CART_GUARD)?.hide()
}
