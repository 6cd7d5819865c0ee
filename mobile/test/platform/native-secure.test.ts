/*
 * Checks that protected storage gives null for a missing value, whichever empty answer the plugin
 * makes, and that set, get, remove and clear reach the plugin. A hoisted map stands in for the
 * keychain; it is emptied before each test, while the kind of empty answer stays as last set.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The secure-storage plugin's getItem as its native halves answer: Android puts `data: null` for
 * a missing key, iOS leaves `data` out; the plugin's JS returns that `data` as it is.
 */
const keychain = vi.hoisted(() => ({
  values: new Map<string, string>(),
  missing: undefined as null | undefined,
}))
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    // Falls back to the platform's empty answer only for a missing key; a stored empty string
    // would come back as it is.
    getItem: async (key: string) => keychain.values.get(key) ?? keychain.missing,
    setItem: async (key: string, value: string) => void keychain.values.set(key, value),
    removeItem: async (key: string) => void keychain.values.delete(key),
    clear: async () => keychain.values.clear(),
  },
}))

const { nativeProtectedStorage } = await import('../../src/platform/secure/native')

beforeEach(() => keychain.values.clear())

describe('protected storage through the secure-storage plugin', () => {
  it.each([
    ['Android', null],
    ['iOS', undefined],
  ])('reads a missing value as null on %s', async (_platform, missing) => {
    keychain.missing = missing
    // toBeNull doesn't accept undefined, so the iOS case passes only if the wrapper turns
    // undefined into null.
    await expect(nativeProtectedStorage().get('ov.appsecret')).resolves.toBeNull()
  })

  it('gives back what it stored until it is removed or cleared', async () => {
    const storage = nativeProtectedStorage()
    await storage.set('ov.appkey', 'k1')
    await storage.set('ov.appsecret', 's1')
    await expect(storage.get('ov.appkey')).resolves.toBe('k1')
    await storage.remove('ov.appkey')
    await expect(storage.get('ov.appkey')).resolves.toBeNull()
    await storage.clear()
    await expect(storage.get('ov.appsecret')).resolves.toBeNull()
  })
})
