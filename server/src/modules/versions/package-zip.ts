import { inflateRawSync } from 'node:zlib'

/** Reads `length` bytes at `position` of a file (fewer at its end). */
export type ReadAt = (position: number, length: number) => Promise<Buffer>

export class MalformedPackage extends Error {}

export interface ZipEntry {
  name: string
  method: number
  compressedSize: number
  size: number
  localHeader: number
}

const END_SIGNATURE = 0x06054b50
const CENTRAL_SIGNATURE = 0x02014b50
const LOCAL_SIGNATURE = 0x04034b50
const END_SIZE = 22
/** The end record, and a comment of at most 65 535 bytes before the file's end. */
const END_SEARCH = END_SIZE + 0xffff
const STORED = 0
const DEFLATED = 8

/**
 * The entries of a zip file of `size` bytes, from its central directory. Archives over 4 GiB
 * (zip64) are not packages of ours and are refused like any unreadable one.
 */
export async function zipEntries(readAt: ReadAt, size: number): Promise<ZipEntry[]> {
  if (size < END_SIZE) throw new MalformedPackage('too short for a zip file')
  const tailStart = Math.max(0, size - END_SEARCH)
  const tail = await readAt(tailStart, size - tailStart)
  let end = -1
  for (let i = tail.length - END_SIZE; i >= 0; i -= 1) {
    if (tail.readUInt32LE(i) === END_SIGNATURE) {
      end = i
      break
    }
  }
  if (end < 0) throw new MalformedPackage('no end of central directory')
  const count = tail.readUInt16LE(end + 10)
  const directorySize = tail.readUInt32LE(end + 12)
  const directoryStart = tail.readUInt32LE(end + 16)
  if (directoryStart + directorySize > tailStart + end) {
    throw new MalformedPackage('the central directory lies outside the file')
  }
  const directory = await readAt(directoryStart, directorySize)
  const entries: ZipEntry[] = []
  let at = 0
  for (let n = 0; n < count; n += 1) {
    if (at + 46 > directory.length || directory.readUInt32LE(at) !== CENTRAL_SIGNATURE) {
      throw new MalformedPackage('a central directory entry is damaged')
    }
    const nameLength = directory.readUInt16LE(at + 28)
    const extraLength = directory.readUInt16LE(at + 30)
    const commentLength = directory.readUInt16LE(at + 32)
    entries.push({
      method: directory.readUInt16LE(at + 10),
      compressedSize: directory.readUInt32LE(at + 20),
      size: directory.readUInt32LE(at + 24),
      localHeader: directory.readUInt32LE(at + 42),
      name: directory.toString('utf8', at + 46, at + 46 + nameLength),
    })
    at += 46 + nameLength + extraLength + commentLength
  }
  return entries
}

/** The bytes of one entry, refused when they would be larger than `limit`. */
export async function entryBytes(readAt: ReadAt, entry: ZipEntry, limit: number): Promise<Buffer> {
  if (entry.size > limit || entry.compressedSize > limit) {
    throw new MalformedPackage(`${entry.name} is too large`)
  }
  const header = await readAt(entry.localHeader, 30)
  if (header.length < 30 || header.readUInt32LE(0) !== LOCAL_SIGNATURE) {
    throw new MalformedPackage(`the local header of ${entry.name} is damaged`)
  }
  const dataStart = entry.localHeader + 30 + header.readUInt16LE(26) + header.readUInt16LE(28)
  const data = await readAt(dataStart, entry.compressedSize)
  if (data.length !== entry.compressedSize) throw new MalformedPackage(`${entry.name} is cut off`)
  if (entry.method === STORED) return data
  if (entry.method !== DEFLATED) throw new MalformedPackage(`${entry.name} uses an unknown method`)
  try {
    return inflateRawSync(data, { maxOutputLength: limit })
  } catch {
    throw new MalformedPackage(`${entry.name} does not inflate`)
  }
}
