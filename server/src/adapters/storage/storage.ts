import type { Readable } from 'node:stream'

/** Bytes at once, or as they arrive (a request body, a generated document). */
export type FileSource = Uint8Array | AsyncIterable<Uint8Array>

/** What is known of a stored file without reading it. */
export interface StoredFile {
  size: number
  modified: Date
  /** Changes whenever the file is replaced: a quoted entity tag, as HTTP sends it. */
  etag: string
}

/** The bytes `start` to `end`, both included, as in an HTTP range. */
export interface ByteRange {
  start: number
  end: number
}

/** A file being read: its bytes (the range asked for, or all) and the file they came from. */
export interface OpenedFile extends StoredFile {
  body: Readable
}

/**
 * Where uploaded files and generated documents live, so that every instance of the service sees
 * the same ones: a folder (one machine, or a volume the instances share) or an object store.
 * Keys are relative paths of `/`-separated segments of letters, digits, `.`, `_` and `-`.
 */
export interface FileStorage {
  /** Stores the whole file under the key, replacing one there: a reader sees the old or the new. */
  put(key: string, source: FileSource): Promise<{ size: number }>
  /**
   * The file's bytes as a stream, or null when there is none. The returned facts describe the
   * file the bytes come from, even when it is replaced meanwhile.
   */
  read(key: string, range?: ByteRange): Promise<OpenedFile | null>
  /** The file's size, time and tag, or null when there is none. */
  stat(key: string): Promise<StoredFile | null>
  /** Removes the file; nothing happens when there is none. */
  remove(key: string): Promise<void>
  /** Every key under the prefix ("" for all), in no particular order. */
  list(prefix: string): AsyncIterable<string>
}

/**
 * The service's three kinds of stored files, each in a storage of its own: update packages
 * (served at /version/), uploaded pictures (served at /media/uploads/) and rendered documents
 * (served through signed /files/ links).
 */
export interface FileAreas {
  packages: FileStorage
  media: FileStorage
  documents: FileStorage
  /** Lets go of the connections to the store, once the service has stopped. */
  close(): void
}

export type FileArea = Exclude<keyof FileAreas, 'close'>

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

/** A prefix for `list`: "" or keys' leading segments, with or without a trailing `/`. */
export function checkedPrefix(prefix: string): string {
  if (prefix === '') return ''
  keySegments(prefix.replace(/\/$/, ''))
  return prefix
}
