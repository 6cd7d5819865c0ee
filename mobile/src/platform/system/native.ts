import { Capacitor } from '@capacitor/core'
import type { PlatformName, SystemInfo } from './definitions'
import { measureWindow } from './web'

export function nativeSystemInfo(): SystemInfo {
  const name = Capacitor.getPlatform()
  const platform: PlatformName = name === 'ios' || name === 'android' ? name : 'web'
  return { info: () => measureWindow(platform) }
}
