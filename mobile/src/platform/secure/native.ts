import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { ProtectedStorage } from './definitions'

/**
 * The Keychain (iOS) or the Keystore-backed storage (Android). A missing value comes back as
 * null from Android but as nothing at all from iOS (its answer leaves the field out): both are
 * null here.
 */
export function nativeProtectedStorage(): ProtectedStorage {
  return {
    get: async (key) => (await SecureStorage.getItem(key)) ?? null,
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
    clear: () => SecureStorage.clear(),
  }
}
