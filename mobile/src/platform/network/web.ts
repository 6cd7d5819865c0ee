import type { NetworkState } from './definitions'

export function webNetwork(): NetworkState {
  return {
    online: () => navigator.onLine !== false,
    onChange(listener) {
      const up = () => listener(true)
      const down = () => listener(false)
      window.addEventListener('online', up)
      window.addEventListener('offline', down)
      return () => {
        window.removeEventListener('online', up)
        window.removeEventListener('offline', down)
      }
    },
  }
}
