import { Preferences } from '@capacitor/preferences'
import type { KeyValueStorage } from './definitions'
import { webStorage } from './web'

/**
 * Reads and writes go to the WebView's localStorage, which is synchronous; every write is mirrored
 * to the device preferences, because iOS may empty a WebView's storage when space runs low.
 * At start-up the mirror fills localStorage back in.
 */
export function nativeStorage(): KeyValueStorage {
  const local = webStorage()
  const mirror = (task: Promise<unknown>) => task.catch(() => undefined)
  return {
    ...local,
    setItem(key, value) {
      local.setItem(key, value)
      void mirror(Preferences.set({ key, value }))
    },
    removeItem(key) {
      local.removeItem(key)
      void mirror(Preferences.remove({ key }))
    },
    clear() {
      local.clear()
      void mirror(Preferences.clear())
    },
    async init() {
      if (local.keys().length > 0) return
      const { keys } = await Preferences.keys()
      for (const key of keys) {
        // null for a missing value, as Android answers; iOS may leave the field out
        const { value } = await Preferences.get({ key })
        if (typeof value === 'string') local.setItem(key, value)
      }
    },
  }
}
