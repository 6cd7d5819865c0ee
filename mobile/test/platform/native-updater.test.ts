/*
 * Drives the native updater through both of its routes: hot update packages over the live-update
 * plugin, and full packages over the file opener. For a hot update the tests serve a signed
 * manifest through a stubbed fetch and the zip through the plugin fake, so the two can be made to
 * disagree. A key pair made for the run signs the manifests, and its public half travels in the
 * offer. The refusal cases then check that no bundle is kept.
 */
import { generateKeyPairSync, sign } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hotUpdateSignedText, type HotUpdateManifest } from '@ovaro/protocol'
import { sha256Hex } from '../../src/platform/updater/package-check'
import { fakeFileOpener, fakeLiveUpdate } from './plugins/fakes'
import { stalledFetch } from './plugins/stalled-fetch'

const plugins = vi.hoisted(() => ({
  live: null as unknown as ReturnType<typeof fakeLiveUpdate>,
  opener: null as unknown as ReturnType<typeof fakeFileOpener>,
}))
vi.mock('@capawesome/capacitor-live-update', () => ({
  LiveUpdate: new Proxy({}, { get: (_t, name: string) => Reflect.get(plugins.live.plugin, name) }),
}))
vi.mock('@capacitor-community/file-opener', () => ({
  FileOpener: new Proxy(
    {},
    { get: (_t, name: string) => Reflect.get(plugins.opener.plugin, name) },
  ),
}))

const { nativeUpdater } = await import('../../src/platform/updater/native')

const { publicKey, privateKey } = generateKeyPairSync('ed25519')
/**
 * The JWK field x holds the raw public key as base64url. It is decoded and encoded again as
 * ordinary base64, the form passed in the offer.
 */
const PUBLIC_KEY = Buffer.from(publicKey.export({ format: 'jwk' }).x!, 'base64url').toString(
  'base64',
)
const MANIFEST_URL = 'https://ovaro.test/version/ovaro.wgt.json'
const PACKAGE_URL = 'https://ovaro.test/version/ovaro.wgt'
const zip = new TextEncoder().encode('PK\u0003\u0004 the built app, version 1.5.0')

async function signedManifest(
  fields: Partial<Omit<HotUpdateManifest, 'signature'>> = {},
): Promise<HotUpdateManifest> {
  // The fields given come last and are signed along with the rest, so a manifest for 1.5.1 is
  // still genuine. To forge one, a test has to change the result after signing.
  const base = { version: '1.5.0', sha256: await sha256Hex(zip), size: zip.byteLength, ...fields }
  // Ed25519 does its own hashing, so Node takes null in place of a digest name.
  const signature = sign(null, Buffer.from(hotUpdateSignedText(base)), privateKey)
  return { ...base, signature: signature.toString('base64') }
}

/** The manifest at its address: a text as it is, anything else as JSON. */
function serveManifest(manifest: unknown, status = 200) {
  vi.stubGlobal('fetch', async (url: string) => {
    // Any other address fails as a network error would, so a manifest address worked out wrongly
    // can't pass unnoticed.
    if (url !== MANIFEST_URL) throw new TypeError(`nothing at ${url}`)
    const body = typeof manifest === 'string' ? manifest : JSON.stringify(manifest)
    return new Response(body, { status })
  })
}

const offer = (version = '1.5.0') => ({ manifestUrl: MANIFEST_URL, version, publicKey: PUBLIC_KEY })

beforeEach(() => {
  plugins.live = fakeLiveUpdate()
  plugins.opener = fakeFileOpener()
})
afterEach(() => {
  // The stubbed fetch and the fake clock are global and would otherwise leak into the next test.
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('hot update through the live-update plugin', () => {
  it('downloads the genuine package, reports whole percents, installs it for the next start and restarts onto it', async () => {
    serveManifest(await signedManifest())
    plugins.live.state.served.set(PACKAGE_URL, { status: 200, bytes: zip })
    const updater = nativeUpdater()
    const progress: number[] = []
    const download = await updater.downloadHotUpdate(PACKAGE_URL, {
      ...offer(),
      onProgress: (p) => progress.push(p),
    })
    expect(download.status).toBe(200)
    // The fake compares this text exactly with a lowercase hex digest, so the checksum must be
    // passed on in that same form.
    expect(plugins.live.state.downloads[0]?.checksum).toBe(await sha256Hex(zip))
    const half = Math.floor(zip.byteLength / 2)
    // The zip is 33 bytes, so half is 16 and 16 / 33 gives 48 percent. The fake sends 48 and 100;
    // the second 100 is the updater's own.
    expect(progress).toEqual([Math.floor((half / zip.byteLength) * 100), 100, 100])
    expect(plugins.live.listeners.size).toBe(0)
    await updater.installHotUpdate(download)
    await updater.restart()
    // The fake takes only the id of a bundle it kept, so this also shows that the download was
    // stored under the id returned.
    expect(plugins.live.state.next).toBe(download.bundleId)
    expect(plugins.live.state.reloads).toBe(1)
  })

  it('gives every attempt a new bundle id, so that a retry is not refused as a bundle already there', async () => {
    serveManifest(await signedManifest())
    plugins.live.state.served.set(PACKAGE_URL, { status: 200, bytes: zip })
    const updater = nativeUpdater()
    // Only Date is faked, so promises and timers run as usual while the clock stands still. The
    // attempts are then exactly one millisecond apart.
    vi.useFakeTimers({ toFake: ['Date'] })
    const first = await updater.downloadHotUpdate(PACKAGE_URL, offer())
    vi.advanceTimersByTime(1)
    // The first bundle was kept, so the same id again would be rejected with "bundle already
    // exists."
    const second = await updater.downloadHotUpdate(PACKAGE_URL, offer())
    expect(second.bundleId).not.toBe(first.bundleId)
  })

  // Flips the lowest bit of byte 6, turning "h" into "i". The length stays 33, so the size can't
  // give the change away, only the hash.
  const changed = Uint8Array.from(zip, (b, i) => (i === 6 ? b ^ 1 : b))

  // Each row breaks one link between signature, manifest, zip and offer. With the replaced hash,
  // zip and hash agree and only the signature is wrong; with the other version, signature and zip
  // agree but the offer asks for 1.5.0.
  it.each<[string, () => Promise<unknown>, Uint8Array, string]>([
    ['a zip changed after signing', () => signedManifest(), changed, 'PackageRefused'],
    [
      'a zip with a byte added',
      () => signedManifest(),
      new Uint8Array([...zip, 0]),
      'PackageRefused',
    ],
    [
      'a hash replaced after signing',
      async () => ({ ...(await signedManifest()), sha256: await sha256Hex(changed) }),
      changed,
      'PackageRefused',
    ],
    [
      'a size replaced after signing',
      async () => ({ ...(await signedManifest()), size: zip.byteLength + 1 }),
      zip,
      'PackageRefused',
    ],
    [
      'a package of another version',
      () => signedManifest({ version: '1.5.1' }),
      zip,
      'PackageRefused',
    ],
  ])('refuses %s, and installs nothing', async (_name, manifest, bytes, error) => {
    serveManifest(await manifest())
    plugins.live.state.served.set(PACKAGE_URL, { status: 200, bytes })
    // The fake reports a wrong digest as a plain Error, so the name PackageRefused has to come
    // from the updater.
    await expect(nativeUpdater().downloadHotUpdate(PACKAGE_URL, offer())).rejects.toMatchObject({
      name: error,
    })
    expect(plugins.live.state.bundles.size).toBe(0)
  })

  // A missing manifest resolves with its status, whereas a missing package rejects. Callers have
  // to handle both.
  it('answers the status of a missing manifest without asking the plugin for the package', async () => {
    serveManifest('not found', 404)
    await expect(nativeUpdater().downloadHotUpdate(PACKAGE_URL, offer())).resolves.toMatchObject({
      status: 404,
    })
    expect(plugins.live.state.downloads).toEqual([])
  })

  it('rejects when the package is not served, as the plugin does', async () => {
    serveManifest(await signedManifest())
    plugins.live.state.served.set(PACKAGE_URL, { status: 404, bytes: new Uint8Array() })
    await expect(nativeUpdater().downloadHotUpdate(PACKAGE_URL, offer())).rejects.toThrow(
      'Bundle could not be downloaded.',
    )
  })

  it('gives up a manifest that does not arrive within the network time-out', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', stalledFetch)
    const attempt = nativeUpdater().downloadHotUpdate(PACKAGE_URL, offer())
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const outcome = expect(attempt).rejects.toMatchObject({ name: 'TimeoutError' })
    // The limit is 60,000 ms: one millisecond short of it nothing has been asked of the plugin,
    // and the next one ends the attempt.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(plugins.live.state.downloads).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await outcome
  })
})

describe('full package through the file opener', () => {
  const apk = {
    status: 200,
    uri: 'file:///data/user/0/com.ovaro.app/cache/ovaro.apk',
    mimeType: 'application/vnd.android.package-archive',
    name: 'ovaro.apk',
  }

  it('hands the downloaded file to the installer by its type', async () => {
    plugins.opener.state.files.add('/data/user/0/com.ovaro.app/cache/ovaro.apk')
    await nativeUpdater().installPackage(apk)
    expect(plugins.opener.state.opened).toEqual([
      { path: '/data/user/0/com.ovaro.app/cache/ovaro.apk', contentType: apk.mimeType },
    ])
  })

  // The preparations are functions because this table is built before beforeEach has made the
  // opener fake.
  it.each([
    ['the file is gone', () => undefined, { code: '9', message: 'File not found' }],
    [
      'no installer takes the type',
      () => {
        // The file must exist here, since the fake checks the path first and would answer with
        // code 9 instead of 8.
        plugins.opener.state.files.add('/data/user/0/com.ovaro.app/cache/ovaro.apk')
        plugins.opener.state.unhandled.add(apk.mimeType)
      },
      { code: '8', message: expect.stringMatching(/^Activity not found/) as unknown },
    ],
  ])('rejects with the code and message of the plugin when %s', async (_name, prepare, failure) => {
    prepare()
    await expect(nativeUpdater().installPackage(apk)).rejects.toMatchObject({
      name: 'InstallFailure',
      ...failure,
    })
  })
})
