export { BadStorageKey, keySegments, type FileSource, type FileStorage } from './storage'
export { localStorage } from './local'
