import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hotUpdateSignedText, type HotUpdateManifest } from '@ovaro/protocol'
import type { FileService } from '../../src/platform/files'
import { installFailureOf } from '../../src/platform/updater'
import { sha256Hex, type RefusalReason } from '../../src/platform/updater/package-check'
import { webUpdater } from '../../src/platform/updater/web'

function releaseKey() {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519')
  const raw = publicKey.export({ format: 'jwk' }).x!
  return { privateKey, publicKey: Buffer.from(raw, 'base64url').toString('base64') }
}

const key = releaseKey()
const otherKey = releaseKey()
const zip = new TextEncoder().encode('PK\u0003\u0004 the built app')

async function manifestFor(
  bytes: Uint8Array,
  version: string,
  privateKey: KeyObject = key.privateKey,
): Promise<HotUpdateManifest> {
  const fields = { version, sha256: await sha256Hex(bytes), size: bytes.byteLength }
  const signature = sign(null, Buffer.from(hotUpdateSignedText(fields)), privateKey)
  return { ...fields, signature: signature.toString('base64') }
}

const MANIFEST_URL = 'https://ovaro.test/version/ovaro.wgt.json'
const PACKAGE_URL = 'https://ovaro.test/version/ovaro.wgt'

/** The update server: the manifest at its address, the package as the downloader saved it. */
function serve(manifest: unknown, bytes: Uint8Array = zip, manifestStatus = 200) {
  const downloads: string[] = []
  const files: FileService = {
    async download(url, options = {}) {
      downloads.push(url)
      options.onProgress?.(50)
      options.onProgress?.(100)
      return { status: 200, uri: 'blob:package', mimeType: 'application/zip', name: 'ovaro.wgt' }
    },
    open: async () => undefined,
  }
  vi.stubGlobal('fetch', async (url: string) => {
    if (url === MANIFEST_URL) {
      const body = typeof manifest === 'string' ? manifest : JSON.stringify(manifest)
      return new Response(body, { status: manifestStatus })
    }
    if (url === 'blob:package') return new Response(bytes as BodyInit)
    throw new TypeError(`nothing at ${url}`)
  })
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
  return { updater: webUpdater(files), downloads }
}

const options = (version = '1.5.0', publicKey = key.publicKey) => ({
  manifestUrl: MANIFEST_URL,
  version,
  publicKey,
})

afterEach(() => vi.unstubAllGlobals())

describe('hot-update package check', () => {
  it('accepts the package its signed manifest describes, for the version offered', async () => {
    const { updater, downloads } = serve(await manifestFor(zip, '1.5.0'))
    const progress: number[] = []
    const download = await updater.downloadHotUpdate(PACKAGE_URL, {
      ...options(),
      onProgress: (p) => progress.push(p),
    })
    expect(download).toEqual({ status: 200, bundleId: '1.5.0' })
    expect(downloads).toEqual([PACKAGE_URL])
    expect(progress).toEqual([50, 100])
  })

  it('accepts the key in URL-safe base64 without padding', async () => {
    const { updater } = serve(await manifestFor(zip, '1.5.0'))
    const urlSafe = Buffer.from(key.publicKey, 'base64').toString('base64url')
    await expect(
      updater.downloadHotUpdate(PACKAGE_URL, options('1.5.0', urlSafe)),
    ).resolves.toEqual({ status: 200, bundleId: '1.5.0' })
  })

  const changed = Uint8Array.from(zip, (b, i) => (i === 5 ? b ^ 1 : b))
  const signed = (version = '1.5.0') => manifestFor(zip, version)

  /** What the server holds, and the app's public key when it is not the release key's. */
  interface Served {
    manifest: unknown
    bytes?: Uint8Array
    publicKey?: string
  }

  it.each<[string, RefusalReason, () => Promise<Served>]>([
    [
      'a zip changed after signing',
      'package',
      async () => ({ manifest: await signed(), bytes: changed }),
    ],
    [
      'a zip with a byte added',
      'package',
      async () => ({ manifest: await signed(), bytes: new Uint8Array([...zip, 0]) }),
    ],
    [
      'a manifest signed by another key',
      'signature',
      async () => ({ manifest: await manifestFor(zip, '1.5.0', otherKey.privateKey) }),
    ],
    [
      'a hash replaced after signing',
      'signature',
      async () => ({
        manifest: { ...(await signed()), sha256: await sha256Hex(changed) },
        bytes: changed,
      }),
    ],
    [
      'a manifest without a signature',
      'manifest',
      async () => ({ manifest: { ...(await signed()), signature: '' } }),
    ],
    [
      'a package of another version than the record offers',
      'version',
      async () => ({ manifest: await signed('1.5.1') }),
    ],
    ['a manifest that is not JSON', 'manifest', async () => ({ manifest: '<html>502</html>' })],
    [
      'every package in an app built without the release key',
      'key',
      async () => ({ manifest: await signed(), publicKey: '' }),
    ],
  ])('refuses %s (%s)', async (_name, reason, make) => {
    const { manifest, bytes, publicKey = key.publicKey } = await make()
    const { updater } = serve(manifest, bytes)
    await expect(
      updater.downloadHotUpdate(PACKAGE_URL, options('1.5.0', publicKey)),
    ).rejects.toMatchObject({ name: 'PackageRefused', reason })
  })

  it('answers the status of a manifest that is not there, without downloading the package', async () => {
    const { updater, downloads } = serve('not found', zip, 404)
    await expect(updater.downloadHotUpdate(PACKAGE_URL, options())).resolves.toEqual({
      status: 404,
      bundleId: '',
    })
    expect(downloads).toEqual([])
  })
})

describe('install failures', () => {
  it.each([
    ['a plugin rejection', { code: '9', message: 'File not found' }, ['9', 'File not found']],
    ['a numeric code', { code: 1, message: 'No Activity found' }, ['1', 'No Activity found']],
    ['an error without a code', new Error('broken'), ['-1', 'broken']],
  ])('take the code and message of %s', (_name, error, [code, message]) => {
    expect(installFailureOf(error)).toMatchObject({ code, message })
  })
})
