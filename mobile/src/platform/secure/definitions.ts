/**
 * Protected credential storage: the Keychain / Keystore on devices; in the browser, values are
 * encrypted with a key that scripts cannot read out. Every operation is asynchronous.
 */
export interface ProtectedStorage {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
  /** Removes every protected value. */
  clear(): Promise<void>
}
