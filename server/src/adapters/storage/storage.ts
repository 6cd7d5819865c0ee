import type { Readable } from 'node:stream'

/** Bytes at once, or as they arrive (a request body, a generated document). */
export type FileSource = Uint8Array | AsyncIterable<Uint8Array>

/**
 * Where uploaded files and generated documents live, so that every instance of the service sees
 * the same ones: a folder (one machine, or a volume the instances share) or an object store.
 * Keys are relative paths of `/`-separated segments of letters, digits, `.`, `_` and `-`.
 */
export interface FileStorage {
  /** Stores the whole file under the key, replacing one there: a reader sees the old or the new. */
  put(key: string, source: FileSource): Promise<{ size: number }>
  /** The file's bytes as a stream, or null when there is none. */
  read(key: string): Promise<Readable | null>
  exists(key: string): Promise<boolean>
  /** Removes the file; nothing happens when there is none. */
  remove(key: string): Promise<void>
  /** Every key under the prefix ("" for all), in no particular order. */
  list(prefix: string): AsyncIterable<string>
}

export class BadStorageKey extends Error {
  constructor(key: string) {
    super(`not a storage key: ${JSON.stringify(key.slice(0, 80))}`)
  }
}

const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/

/** The key's segments, or an error for a key that could leave the store's root. */
export function keySegments(key: string): string[] {
  const segments = key.split('/')
  if (key.length > 1000 || segments.some((s) => !SEGMENT.test(s) || s === '..' || s === '.')) {
    throw new BadStorageKey(key)
  }
  return segments
}
