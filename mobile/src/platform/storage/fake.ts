import type { KeyValueStorage } from './definitions'

export interface FakeStorage extends KeyValueStorage {
  /** Everything stored, as stored. */
  readonly entries: Map<string, string>
}

export function fakeStorage(initial: Record<string, string> = {}): FakeStorage {
  const entries = new Map(Object.entries(initial))
  return {
    entries,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, String(value)),
    removeItem: (key) => void entries.delete(key),
    clear: () => entries.clear(),
    keys: () => [...entries.keys()],
  }
}
