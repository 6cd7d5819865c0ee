import { Network } from '@capacitor/network'
import type { NetworkState } from './definitions'

export function nativeNetwork(): NetworkState {
  let connected = true
  const listeners = new Set<(online: boolean) => void>()
  return {
    online: () => connected,
    onChange(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    async init() {
      connected = (await Network.getStatus()).connected
      await Network.addListener('networkStatusChange', (status) => {
        connected = status.connected
        listeners.forEach((l) => l(connected))
      })
    },
  }
}
