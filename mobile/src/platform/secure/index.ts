import { Capacitor } from '@capacitor/core'
import type { ProtectedStorage } from './definitions'
import { webProtectedStorage } from './web'

export type { ProtectedStorage } from './definitions'
export { webProtectedStorage } from './web'

export async function createProtectedStorage(): Promise<ProtectedStorage> {
  if (!Capacitor.isNativePlatform()) return webProtectedStorage()
  const { nativeProtectedStorage } = await import('./native')
  return nativeProtectedStorage()
}
