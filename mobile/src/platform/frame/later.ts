import { currentFrame } from './context'

/**
 * Runs a screen's delayed follow-up (a pop or push after a toast). Call it from the screen's own
 * handler: the follow-up belongs to the page that is on top at the time of the call. It runs after
 * `ms` only if that page is then still on top, and is dropped when that page closes, so it never
 * pops or pushes over another screen.
 */
export function later(ms: number, action: () => void): void {
  const frame = currentFrame()
  if (frame) frame.later(ms, action)
  else setTimeout(action, ms)
}
