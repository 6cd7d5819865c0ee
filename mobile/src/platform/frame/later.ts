/**
 * Runs a screen's delayed follow-up (a pop or push after a toast). Call it from the screen's own
 * handler: the follow-up belongs to the page that is on top at the time of the call.
 */
export function later(ms: number, action: () => void): void {
  setTimeout(action, ms)
}
