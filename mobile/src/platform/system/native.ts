import { Capacitor } from '@capacitor/core'
import type { PlatformName, SystemInfo } from './definitions'
import { measureWindow } from './web'

/**
 * Android's usual status bar height in CSS pixels. The web view is drawn beneath the status bar
 * (capacitor.config.ts), but older Android web views report no safe-area inset for it.
 */
export const ANDROID_STATUS_BAR = 24

export function nativeSystemInfo(): SystemInfo {
  const name = Capacitor.getPlatform()
  const platform: PlatformName = name === 'ios' || name === 'android' ? name : 'web'
  return {
    info() {
      const measured = measureWindow(platform)
      if (platform === 'android' && measured.statusBarHeight === 0) {
        return { ...measured, statusBarHeight: ANDROID_STATUS_BAR }
      }
      return measured
    },
  }
}
