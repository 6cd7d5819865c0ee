import { MalformedPackage } from './package-zip'

/**
 * A reader of Android's compiled XML, the form AndroidManifest.xml takes inside an installer: a
 * file chunk holding a string pool, a resource map (the attribute names' resource ids) and the
 * element tree as start and end chunks. Only what the upload check needs is read: the root
 * element's name and attributes.
 */

const XML_FILE = 0x0003
const STRING_POOL = 0x0001
const RESOURCE_MAP = 0x0180
const START_ELEMENT = 0x0102
const UTF8_POOL = 1 << 8

const TYPE_STRING = 0x03
const TYPE_INT_DEC = 0x10
const TYPE_INT_HEX = 0x11
const TYPE_BOOLEAN = 0x12
const NO_INDEX = 0xffffffff

export interface XmlAttribute {
  name: string
  /** The attribute's resource id (android:versionCode is 0x0101021b), or 0 when it has none. */
  resourceId: number
  value: string | number | boolean | null
}

export interface XmlElement {
  name: string
  attributes: XmlAttribute[]
}

function need(condition: boolean, what: string): asserts condition {
  if (!condition) throw new MalformedPackage(`the compiled manifest is damaged: ${what}`)
}

function readStringPool(xml: Buffer, start: number): string[] {
  const headerSize = xml.readUInt16LE(start + 2)
  const size = xml.readUInt32LE(start + 4)
  need(headerSize >= 28 && start + size <= xml.length, 'string pool bounds')
  const count = xml.readUInt32LE(start + 8)
  const utf8 = (xml.readUInt32LE(start + 16) & UTF8_POOL) !== 0
  const stringsStart = start + xml.readUInt32LE(start + 20)
  need(start + headerSize + count * 4 <= start + size, 'string offsets')
  const strings: string[] = []
  for (let i = 0; i < count; i += 1) {
    const at = stringsStart + xml.readUInt32LE(start + headerSize + i * 4)
    need(at < start + size, 'string offset')
    strings.push(utf8 ? utf8String(xml, at, start + size) : utf16String(xml, at, start + size))
  }
  return strings
}

/** A length of one byte, or of two when the first has its top bit set. */
function utf8Length(xml: Buffer, at: number): [number, number] {
  const first = xml.readUInt8(at)
  return first & 0x80 ? [((first & 0x7f) << 8) | xml.readUInt8(at + 1), 2] : [first, 1]
}

function utf8String(xml: Buffer, at: number, end: number): string {
  const [, charsWidth] = utf8Length(xml, at)
  const [bytes, bytesWidth] = utf8Length(xml, at + charsWidth)
  const from = at + charsWidth + bytesWidth
  need(from + bytes <= end, 'string bounds')
  return xml.toString('utf8', from, from + bytes)
}

function utf16String(xml: Buffer, at: number, end: number): string {
  const first = xml.readUInt16LE(at)
  const [chars, width] =
    first & 0x8000 ? [((first & 0x7fff) << 16) | xml.readUInt16LE(at + 2), 4] : [first, 2]
  const from = at + width
  need(from + chars * 2 <= end, 'string bounds')
  return xml.toString('utf16le', from, from + chars * 2)
}

function typedValue(
  type: number,
  data: number,
  raw: number,
  strings: string[],
): XmlAttribute['value'] {
  if (raw !== NO_INDEX) return strings[raw] ?? null
  switch (type) {
    case TYPE_STRING:
      return strings[data] ?? null
    case TYPE_INT_DEC:
    case TYPE_INT_HEX:
      return data | 0
    case TYPE_BOOLEAN:
      return data !== 0
    default:
      return null
  }
}

/** The root element of a compiled XML file; a `MalformedPackage` when the bytes are not one. */
export function rootElement(xml: Buffer): XmlElement {
  need(xml.length >= 8 && xml.readUInt16LE(0) === XML_FILE, 'not a compiled XML file')
  const end = Math.min(xml.readUInt32LE(4), xml.length)
  let strings: string[] = []
  let resourceIds: number[] = []
  let at = xml.readUInt16LE(2)
  while (at + 8 <= end) {
    const type = xml.readUInt16LE(at)
    const headerSize = xml.readUInt16LE(at + 2)
    const size = xml.readUInt32LE(at + 4)
    need(size >= 8 && at + size <= end, 'chunk bounds')
    if (type === STRING_POOL) strings = readStringPool(xml, at)
    else if (type === RESOURCE_MAP) {
      resourceIds = Array.from({ length: (size - headerSize) / 4 }, (_, i) =>
        xml.readUInt32LE(at + headerSize + i * 4),
      )
    } else if (type === START_ELEMENT)
      return element(xml, at + headerSize, at + size, strings, resourceIds)
    at += size
  }
  throw new MalformedPackage('the compiled manifest has no element')
}

function element(
  xml: Buffer,
  ext: number,
  end: number,
  strings: string[],
  resourceIds: number[],
): XmlElement {
  need(ext + 20 <= end, 'element bounds')
  const name = strings[xml.readUInt32LE(ext + 4)] ?? ''
  const attributeStart = xml.readUInt16LE(ext + 8)
  const attributeSize = xml.readUInt16LE(ext + 10)
  const count = xml.readUInt16LE(ext + 12)
  need(attributeSize >= 20 && ext + attributeStart + count * attributeSize <= end, 'attributes')
  const attributes: XmlAttribute[] = []
  for (let i = 0; i < count; i += 1) {
    const at = ext + attributeStart + i * attributeSize
    const nameIndex = xml.readUInt32LE(at + 4)
    attributes.push({
      name: strings[nameIndex] ?? '',
      resourceId: resourceIds[nameIndex] ?? 0,
      value: typedValue(
        xml.readUInt8(at + 15),
        xml.readUInt32LE(at + 16),
        xml.readUInt32LE(at + 8),
        strings,
      ),
    })
  }
  return { name, attributes }
}
