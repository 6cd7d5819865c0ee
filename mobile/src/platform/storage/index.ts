import { Capacitor } from '@capacitor/core'
import type { KeyValueStorage } from './definitions'
import { webStorage } from './web'

export type { KeyValueStorage } from './definitions'
export { webStorage } from './web'

export async function createStorage(): Promise<KeyValueStorage> {
  if (!Capacitor.isNativePlatform()) return webStorage()
  const { nativeStorage } = await import('./native')
  return nativeStorage()
}
