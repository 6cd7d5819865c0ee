import type { NetworkState } from './definitions'

export interface FakeNetwork extends NetworkState {
  setOnline(online: boolean): void
}

export function fakeNetwork(initiallyOnline = true): FakeNetwork {
  let connected = initiallyOnline
  const listeners = new Set<(online: boolean) => void>()
  return {
    online: () => connected,
    onChange(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    setOnline(value) {
      connected = value
      listeners.forEach((l) => l(value))
    },
  }
}
