import { clearAll, getUser, setUser } from '../api/user'
import type { Frame } from '../platform/frame'

/** localStorage key that turns the browser-test hook on (see the README). */
export const TEST_HOOK_KEY = 'ovaro.test'

export interface TestHook {
  setUser: typeof setUser
  getUser: typeof getUser
  clearAll: typeof clearAll
  navigateTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  /** Routes of the open pages, bottom to top. */
  routes(): string[]
}

declare global {
  interface Window {
    ovaroTest?: TestHook
  }
}

/**
 * Browser tests set the key before the app starts, to sign in and move around without the
 * screens. It gives a script nothing it could not do through the app's own storage and pages.
 */
export function installTestHook(frame: Frame): void {
  let enabled = false
  try {
    enabled = window.localStorage.getItem(TEST_HOOK_KEY) === '1'
  } catch {
    enabled = false
  }
  if (!enabled) return
  window.ovaroTest = {
    setUser,
    getUser,
    clearAll,
    navigateTo: (url) => frame.navigateTo(url),
    reLaunch: (url) => frame.reLaunch(url),
    routes: () => frame.getCurrentPages().map((p) => p.route),
  }
}
