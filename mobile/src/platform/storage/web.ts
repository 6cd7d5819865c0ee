import type { KeyValueStorage } from './definitions'

export function webStorage(store: Storage = window.localStorage): KeyValueStorage {
  return {
    getItem: (key) => store.getItem(key),
    setItem: (key, value) => store.setItem(key, value),
    removeItem: (key) => store.removeItem(key),
    clear: () => store.clear(),
    keys: () => Array.from({ length: store.length }, (_, i) => store.key(i)).filter(isText),
  }
}

function isText(value: string | null): value is string {
  return value !== null
}
