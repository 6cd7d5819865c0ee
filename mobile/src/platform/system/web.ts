import type { PlatformName, SystemInfo, SystemInformation } from './definitions'

/**
 * Test hook, documented in the app's README: a browser test may set this localStorage key to
 * "ios" or "android" to see the upgrade decisions of a device. It changes nothing but the
 * reported platform name, and only in the browser.
 */
export const PLATFORM_OVERRIDE_KEY = 'ovaro.test.platform'

/** The status bar height is the top safe-area inset, measured through a probe element. */
export function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;visibility:hidden;height:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Number.isFinite(height) ? height : 0
}

export function measureWindow(platform: PlatformName): SystemInformation {
  return {
    platform,
    screenWidth: window.screen?.width || window.innerWidth,
    screenHeight: window.screen?.height || window.innerHeight,
    windowHeight: window.innerHeight,
    statusBarHeight: safeAreaTop(),
  }
}

function overriddenPlatform(): PlatformName {
  let value: string | null = null
  try {
    value = window.localStorage.getItem(PLATFORM_OVERRIDE_KEY)
  } catch {
    value = null
  }
  return value === 'ios' || value === 'android' ? value : 'web'
}

export function webSystemInfo(): SystemInfo {
  return { info: () => measureWindow(overriddenPlatform()) }
}
