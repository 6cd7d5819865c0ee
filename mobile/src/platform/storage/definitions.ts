/** Synchronous key-value storage: the user record and the few other values the app keeps. */
export interface KeyValueStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  /** Removes every key. */
  clear(): void
  keys(): string[]
  /** Runs once at start-up, before the first read. */
  init?(): Promise<void>
}
