import type { ProtectedStorage } from './definitions'

export interface FakeProtectedStorage extends ProtectedStorage {
  readonly entries: Map<string, string>
}

export function fakeProtectedStorage(initial: Record<string, string> = {}): FakeProtectedStorage {
  const entries = new Map(Object.entries(initial))
  return {
    entries,
    get: async (key) => entries.get(key) ?? null,
    set: async (key, value) => void entries.set(key, value),
    remove: async (key) => void entries.delete(key),
    clear: async () => entries.clear(),
  }
}
