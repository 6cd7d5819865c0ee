import { Capacitor } from '@capacitor/core'
import type { SystemInfo } from './definitions'
import { webSystemInfo } from './web'

export type { PlatformName, SystemInfo, SystemInformation } from './definitions'
export { PLATFORM_OVERRIDE_KEY, webSystemInfo } from './web'

export async function createSystemInfo(): Promise<SystemInfo> {
  if (!Capacitor.isNativePlatform()) return webSystemInfo()
  const { nativeSystemInfo } = await import('./native')
  return nativeSystemInfo()
}
