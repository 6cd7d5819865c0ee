import { useThrottleFn } from '@vueuse/core'

/** A button that saves or submits something: taps after the first are ignored this long, in ms. */
export const SAVE_THROTTLE_MS = 2000
/** A sign-in, registration or code-request button: taps after the first are ignored this long. */
export const TAP_THROTTLE_MS = 500
/** The join-a-company and create-a-company buttons. */
export const COMPANY_THROTTLE_MS = 1000

/**
 * The action runs on the first tap at once; further taps within `ms` are dropped, none is
 * replayed when the time is up (so a doubled tap never sends twice).
 */
export function throttledTap<A extends unknown[], R>(action: (...args: A) => R, ms: number) {
  return useThrottleFn(action, ms, false, true)
}
