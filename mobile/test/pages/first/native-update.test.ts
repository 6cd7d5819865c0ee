/*
 * Publishes a signed release and then opens the update screen, so that the native updater's own
 * checks decide between install and refusal. The manifest comes through a stubbed fetch and the
 * package through the plugin fake, so a case can spoil one and leave the other intact. publish()
 * has to run before openHotUpdate(), because opening the screen starts the update. The tests share
 * `plugins.live` and the public key in `config`, which are set before each test.
 */
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hotUpdateSignedText } from '@ovaro/protocol'
import { config } from '../../../src/services/config'
import { setAdapters } from '../../../src/platform/adapters'
import { sha256Hex } from '../../../src/platform/updater/package-check'
import { mountApp, type Harness } from '../../harness'
import { fakeFileOpener, fakeLiveUpdate } from '../../platform/plugins/fakes'

/*
 * The update screen on a device: the hot update goes through the real native adapter and a fake
 * of the live-update plugin that checks the package as the plugin's own code does.
 */
const plugins = vi.hoisted(() => ({
  live: null as unknown as ReturnType<typeof fakeLiveUpdate>,
}))
// The lookup goes through `plugins.live` at the moment of use, so the mock reaches the fresh fake
// that beforeEach puts there and not one captured earlier.
vi.mock('@capawesome/capacitor-live-update', () => ({
  LiveUpdate: new Proxy({}, { get: (_t, name: string) => Reflect.get(plugins.live.plugin, name) }),
}))
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: fakeFileOpener().plugin }))

/**
 * Loaded dynamically so that the helper imports above are ready by now; the file-opener mock calls
 * fakeFileOpener() when its factory runs.
 */
const { nativeUpdater } = await import('../../../src/platform/updater/native')

function releaseKey() {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519')
  // In a JWK, `x` holds the raw Ed25519 public key in base64url; it is encoded again as plain
  // base64 for the config.
  const raw = Buffer.from(publicKey.export({ format: 'jwk' }).x!, 'base64url')
  return { privateKey, publicKey: raw.toString('base64') }
}
const key = releaseKey()
const zip = new TextEncoder().encode('PK\u0003\u0004 the built app, version 1.5.0')
/**
 * Flips the lowest bit of the byte at index 6, turning 'h' into 'i'. The length stays the same, so
 * a size check passes and the hash has to catch it.
 */
const changed = Uint8Array.from(zip, (b, i) => (i === 6 ? b ^ 1 : b))

interface Release {
  /**
   * Goes into the signed text, so such a manifest has a valid signature and differs just from the
   * version the screen was offered.
   */
  version?: string
  /** A field changed after signing. */
  after?: Partial<{ size: number; sha256: string }>
  by?: KeyObject
  /** What the server sends as the package. */
  sends?: Uint8Array
}

async function publish(release: Release = {}) {
  const fields = {
    version: release.version ?? '1.5.0',
    sha256: await sha256Hex(zip),
    size: zip.byteLength,
  }
  // Ed25519 does its own hashing, so Node takes null in place of a digest name.
  const signature = sign(
    null,
    Buffer.from(hotUpdateSignedText(fields)),
    release.by ?? key.privateKey,
  )
  // `after` is spread last and overrides a field that is already signed, leaving a signature that
  // belongs to the old value.
  const manifest = { ...fields, signature: signature.toString('base64'), ...release.after }
  vi.stubGlobal('fetch', async (url: string) => {
    // A TypeError is what fetch itself rejects with on a network failure, so a wrong address looks
    // like a lost connection.
    if (url !== config.updateManifestUrl) throw new TypeError(`nothing at ${url}`)
    return new Response(JSON.stringify(manifest))
  })
  plugins.live.state.served.set(config.updateUrlHot, { status: 200, bytes: release.sends ?? zip })
}

async function openHotUpdate(): Promise<Harness> {
  const h = await mountApp({ platform: 'android' })
  // Comes after mounting, so that it replaces the updater the app was mounted with, and before the
  // screen opens and uses it.
  setAdapters({ updater: nativeUpdater() })
  await h.open('pages/first/first', { isIos: '1', type: '0', upd: '修复问题', ver: '1.5.0' })
  await h.settle()
  return h
}

const retry = (h: Harness) =>
  h
    .page()
    .findAll('button')
    .find((b) => b.text() === '重试')

let publicKeyBefore = ''
beforeEach(() => {
  plugins.live = fakeLiveUpdate()
  publicKeyBefore = config.updatePublicKey
  // The genuine manifest verifies against the test's own key pair; the old value is put back
  // afterwards because `config` is a shared object.
  config.updatePublicKey = key.publicKey
})
afterEach(() => {
  config.updatePublicKey = publicKeyBefore
  vi.unstubAllGlobals()
})

describe('update screen on a device: hot update', () => {
  it('installs the genuine package and restarts onto it', async () => {
    await publish()
    const h = await openHotUpdate()
    expect(plugins.live.state.next).toMatch(/^1\.5\.0-/)
    expect(plugins.live.state.reloads).toBe(1)
    expect(retry(h)).toBeUndefined()
  })

  // Each row spoils one thing. The appended zero byte, for example, makes the package one longer
  // than the signed size, while the manifest stays genuine.
  it.each<[string, Release]>([
    ['a hash that is not the zip’s', { sends: changed }],
    ['a zip of another size', { sends: new Uint8Array([...zip, 0]) }],
    ['a size changed after signing', { after: { size: zip.byteLength + 1 } }],
    ['a manifest of another version', { version: '1.5.1' }],
    ['a manifest signed by another key', { by: releaseKey().privateKey }],
  ])('refuses %s, installs nothing and offers 重试', async (_name, release) => {
    await publish(release)
    const h = await openHotUpdate()
    expect(retry(h)).toBeDefined()
    expect(plugins.live.state.next).toBeNull()
    expect(plugins.live.state.reloads).toBe(0)
    expect(h.msgs()).toEqual([])
  })
})
