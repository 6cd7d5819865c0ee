import { Capacitor } from '@capacitor/core'
import type { OrientationLock } from './definitions'
import { webOrientation } from './web'

export type { OrientationLock } from './definitions'
export { webOrientation } from './web'

export async function createOrientation(): Promise<OrientationLock> {
  if (!Capacitor.isNativePlatform()) return webOrientation()
  const { nativeOrientation } = await import('./native')
  return nativeOrientation()
}
