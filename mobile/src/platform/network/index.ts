import { Capacitor } from '@capacitor/core'
import type { NetworkState } from './definitions'
import { webNetwork } from './web'

export type { NetworkState } from './definitions'
export { webNetwork } from './web'

export async function createNetwork(): Promise<NetworkState> {
  if (!Capacitor.isNativePlatform()) return webNetwork()
  const { nativeNetwork } = await import('./native')
  return nativeNetwork()
}
