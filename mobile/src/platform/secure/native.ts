import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { ProtectedStorage } from './definitions'

/** The Keychain (iOS) or the Keystore-backed storage (Android). */
export function nativeProtectedStorage(): ProtectedStorage {
  return {
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
    clear: () => SecureStorage.clear(),
  }
}
