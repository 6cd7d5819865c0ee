import { createHash, generateKeyPairSync, sign } from 'node:crypto'
import { crc32, deflateRawSync } from 'node:zlib'
import { hotUpdateSignedText } from '@ovaro/protocol'

/**
 * Small update packages for tests: zip files written here, an installer with a compiled
 * AndroidManifest.xml of the app's id and the version asked for, a hot-update zip of a page,
 * and manifests signed with a release key of the tests' own.
 */

export interface ZipFile {
  name: string
  data: Buffer
  /** Deflated instead of stored. */
  deflate?: boolean
}

/** A zip file holding the files, in order. */
export function zipOf(files: ZipFile[]): Buffer {
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  let offset = 0
  for (const file of files) {
    const name = Buffer.from(file.name)
    const body = file.deflate ? deflateRawSync(file.data) : file.data
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    local.writeUInt16LE(file.deflate ? 8 : 0, 8)
    local.writeUInt32LE(crc32(file.data), 14)
    local.writeUInt32LE(body.length, 18)
    local.writeUInt32LE(file.data.length, 22)
    local.writeUInt16LE(name.length, 26)
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(20, 6)
    central.writeUInt16LE(file.deflate ? 8 : 0, 10)
    central.writeUInt32LE(crc32(file.data), 16)
    central.writeUInt32LE(body.length, 20)
    central.writeUInt32LE(file.data.length, 24)
    central.writeUInt16LE(name.length, 28)
    central.writeUInt32LE(offset, 42)
    locals.push(local, name, body)
    centrals.push(central, name)
    offset += local.length + name.length + body.length
  }
  const directory = Buffer.concat(centrals)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(files.length, 8)
  end.writeUInt16LE(files.length, 10)
  end.writeUInt32LE(directory.length, 12)
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, directory, end])
}

export interface ManifestFields {
  appId?: string
  versionCode?: number
  versionName?: string
  /** The string pool in UTF-8 (as aapt2 writes it) instead of UTF-16. */
  utf8?: boolean
  /** Attribute names left out of the string pool: only their resource ids name them. */
  namelessAttributes?: boolean
}

const ANDROID_NS = 'http://schemas.android.com/apk/res/android'
const NO_INDEX = 0xffffffff

function chunk(type: number, headerSize: number, header: Buffer, body: Buffer): Buffer {
  const start = Buffer.alloc(8)
  start.writeUInt16LE(type, 0)
  start.writeUInt16LE(headerSize, 2)
  start.writeUInt32LE(8 + header.length + body.length, 4)
  return Buffer.concat([start, header, body])
}

function padded(data: Buffer): Buffer {
  return data.length % 4 === 0 ? data : Buffer.concat([data, Buffer.alloc(4 - (data.length % 4))])
}

function poolString(text: string, utf8: boolean): Buffer {
  if (!utf8) {
    const chars = Buffer.from(text, 'utf16le')
    const length = Buffer.alloc(2)
    length.writeUInt16LE(text.length, 0)
    return Buffer.concat([length, chars, Buffer.alloc(2)])
  }
  const bytes = Buffer.from(text, 'utf8')
  return Buffer.concat([Buffer.from([text.length, bytes.length]), bytes, Buffer.alloc(1)])
}

function stringPool(strings: string[], utf8: boolean): Buffer {
  const offsets = Buffer.alloc(strings.length * 4)
  const data: Buffer[] = []
  let at = 0
  strings.forEach((text, i) => {
    offsets.writeUInt32LE(at, i * 4)
    const encoded = poolString(text, utf8)
    data.push(encoded)
    at += encoded.length
  })
  const header = Buffer.alloc(20)
  header.writeUInt32LE(strings.length, 0)
  header.writeUInt32LE(utf8 ? 1 << 8 : 0, 8)
  header.writeUInt32LE(28 + offsets.length, 12)
  return chunk(0x0001, 28, header, padded(Buffer.concat([offsets, ...data])))
}

/** AndroidManifest.xml as an installer carries it: `<manifest>` with the fields given. */
export function compiledManifest(fields: ManifestFields): Buffer {
  const { appId, versionCode, versionName } = fields
  const strings = [
    fields.namelessAttributes ? '' : 'versionCode',
    fields.namelessAttributes ? '' : 'versionName',
    'package',
    'manifest',
    ANDROID_NS,
    appId ?? '',
    versionName ?? '',
  ]
  const resourceMap = Buffer.alloc(8)
  resourceMap.writeUInt32LE(0x0101021b, 0)
  resourceMap.writeUInt32LE(0x0101021c, 4)
  const attributes: Buffer[] = []
  const attribute = (ns: number, name: number, raw: number, type: number, data: number) => {
    const a = Buffer.alloc(20)
    a.writeUInt32LE(ns, 0)
    a.writeUInt32LE(name, 4)
    a.writeUInt32LE(raw, 8)
    a.writeUInt16LE(8, 12)
    a.writeUInt8(type, 15)
    a.writeUInt32LE(data, 16)
    attributes.push(a)
  }
  if (versionCode !== undefined) attribute(4, 0, NO_INDEX, 0x10, versionCode)
  if (versionName !== undefined) attribute(4, 1, 6, 0x03, 6)
  if (appId !== undefined) attribute(NO_INDEX, 2, 5, 0x03, 5)
  const node = Buffer.alloc(8)
  node.writeUInt32LE(1, 0)
  node.writeUInt32LE(NO_INDEX, 4)
  const ext = Buffer.alloc(20)
  ext.writeUInt32LE(NO_INDEX, 0)
  ext.writeUInt32LE(3, 4)
  ext.writeUInt16LE(20, 8)
  ext.writeUInt16LE(20, 10)
  ext.writeUInt16LE(attributes.length, 12)
  const endExt = Buffer.alloc(8)
  endExt.writeUInt32LE(NO_INDEX, 0)
  endExt.writeUInt32LE(3, 4)
  const body = Buffer.concat([
    stringPool(strings, fields.utf8 ?? false),
    chunk(0x0180, 8, Buffer.alloc(0), resourceMap),
    chunk(0x0102, 16, node, Buffer.concat([ext, ...attributes])),
    chunk(0x0103, 16, node, endExt),
  ])
  return chunk(0x0003, 8, Buffer.alloc(0), body)
}

/** Version codes rising with the versions: 2.1.0 is 2001000, 10.0.0 is 10000000. */
export function testVersionCode(version: string): number {
  const [major = 0, minor = 0, patch = 0] = version.split('.').map(Number)
  return major * 1_000_000 + minor * 1_000 + patch
}

/** The app's installer of the version, with the version code `testVersionCode` gives it. */
export function installerOf(version: string, fields: ManifestFields = {}): Buffer {
  return testInstaller({ versionName: version, versionCode: testVersionCode(version), ...fields })
}

/** An installer of the app (unless `appId` says otherwise), `padding` bytes of code beside it. */
export function testInstaller(fields: ManifestFields = {}, padding = 2048): Buffer {
  return zipOf([
    {
      name: 'AndroidManifest.xml',
      data: compiledManifest({ appId: 'com.ovaro.app', versionCode: 1, ...fields }),
      deflate: true,
    },
    { name: 'classes.dex', data: Buffer.alloc(padding, 7) },
  ])
}

/** A hot-update package: the built app's page zipped. */
export function testHotPackage(page = '<!doctype html><title>Ovaro</title>'): Buffer {
  return zipOf([
    { name: 'index.html', data: Buffer.from(page), deflate: true },
    { name: 'assets/app.js', data: Buffer.from('console.log(1)') },
  ])
}

const releaseKey = generateKeyPairSync('ed25519')

/** The public half of the tests' release key, as UPDATE_PUBLIC_KEY gives it (base64, 32 bytes). */
export const TEST_RELEASE_PUBLIC_KEY = releaseKey.publicKey
  .export({ format: 'der', type: 'spki' })
  .subarray(-32)
  .toString('base64')

/** The manifest the release script writes for `zip`, signed with the tests' release key or another. */
export function signedManifest(version: string, zip: Buffer, key = releaseKey.privateKey): string {
  const fields = {
    version,
    sha256: createHash('sha256').update(zip).digest('hex'),
    size: zip.length,
  }
  const signature = sign(null, Buffer.from(hotUpdateSignedText(fields)), key).toString('base64')
  return JSON.stringify({ ...fields, signature })
}
