// @vitest-environment node
import { generateKeyPairSync } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { unzipSync } from 'fflate'
import { afterEach, describe, expect, it } from 'vitest'
import { getVersion } from '../../src/services'
import { checkManifest, checkPackage } from '../../src/platform/updater/package-check'
import { buildHotUpdate, newReleaseKey, publicKeyText, readReleaseKey } from '../../scripts/release'

const folders: string[] = []
function folder(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'ovaro-release-'))
  folders.push(dir)
  return dir
}
afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
})

const key = generateKeyPairSync('ed25519').privateKey

/** A built app in miniature, as vite writes it, its script carrying `publicKey`. */
function builtApp(publicKey: string): string {
  const dist = folder()
  mkdirSync(path.join(dist, 'assets'))
  mkdirSync(path.join(dist, '.vite'))
  writeFileSync(path.join(dist, 'index.html'), '<script src="./assets/index-a1.js"></script>')
  writeFileSync(path.join(dist, 'assets/index-a1.js'), `const key = "${publicKey}"`)
  writeFileSync(path.join(dist, 'assets/index-a1.js.br'), 'compressed')
  writeFileSync(path.join(dist, 'assets/index-a1.js.gz'), 'compressed')
  writeFileSync(path.join(dist, '.vite/manifest.json'), '{}')
  return dist
}

describe('release script', () => {
  it('writes a package and manifest that the app accepts for that version', async () => {
    const publicKey = publicKeyText(key)
    const out = folder()
    const release = buildHotUpdate({
      distDir: builtApp(publicKey),
      outDir: out,
      version: '1.4.14',
      key,
    })
    expect(path.basename(release.packageFile)).toBe('ovaro.wgt')
    expect(path.basename(release.manifestFile)).toBe('ovaro.wgt.json')
    const zip = new Uint8Array(readFileSync(release.packageFile))
    const manifest = JSON.parse(readFileSync(release.manifestFile, 'utf8')) as unknown
    const checked = await checkManifest(manifest, { version: '1.4.14', publicKey })
    await expect(checkPackage(zip, checked)).resolves.toBeUndefined()
    // the shell needs the app itself, not the server's compressed copies or the build's notes
    expect(Object.keys(unzipSync(zip)).sort()).toEqual(['assets/index-a1.js', 'index.html'])
  })

  it('gives the same package for the same build', () => {
    const dist = builtApp(publicKeyText(key))
    const first = buildHotUpdate({ distDir: dist, outDir: folder(), version: '1.4.14', key })
    const second = buildHotUpdate({ distDir: dist, outDir: folder(), version: '1.4.14', key })
    expect(second.manifest.sha256).toBe(first.manifest.sha256)
  })

  it.each([
    [
      'an app built without the release key',
      () => builtApp('another key'),
      '1.4.14',
      /built without this release key/,
    ],
    ['a folder with no built app', () => folder(), '1.4.14', /holds no built app/],
    [
      'a version with a space',
      () => builtApp(publicKeyText(key)),
      '1.4 beta',
      /not a release version/,
    ],
  ])('refuses %s', (_name, dist, version, error) => {
    expect(() => buildHotUpdate({ distDir: dist(), outDir: folder(), version, key })).toThrow(error)
  })

  it('reads the key from the environment, inline or from a file, and refuses other keys', () => {
    const pem = key.export({ format: 'pem', type: 'pkcs8' }).toString()
    const file = path.join(folder(), 'release.pem')
    writeFileSync(file, pem)
    expect(publicKeyText(readReleaseKey({ OVARO_RELEASE_KEY: pem }))).toBe(publicKeyText(key))
    expect(publicKeyText(readReleaseKey({ OVARO_RELEASE_KEY_FILE: file }))).toBe(publicKeyText(key))
    expect(() => readReleaseKey({})).toThrow(/OVARO_RELEASE_KEY/)
    expect(() => readReleaseKey({ OVARO_RELEASE_KEY: 'not a key' })).toThrow(/not a private key/)
    const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey
    const rsaPem = rsa.export({ format: 'pem', type: 'pkcs8' }).toString()
    expect(() => readReleaseKey({ OVARO_RELEASE_KEY: rsaPem })).toThrow(/not an Ed25519 key/)
  })

  it('makes a new key readable by its owner only, and never over an existing one', () => {
    const file = path.join(folder(), 'keys/release.pem')
    const publicKey = newReleaseKey(file)
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(publicKeyText(readReleaseKey({ OVARO_RELEASE_KEY_FILE: file }))).toBe(publicKey)
    expect(() => newReleaseKey(file)).toThrow(/exists already/)
    expect(publicKeyText(readReleaseKey({ OVARO_RELEASE_KEY_FILE: file }))).toBe(publicKey)
  })
})

describe('version of the app', () => {
  const read = (file: string) => readFileSync(path.join(__dirname, '../..', file), 'utf8')

  it('is the same in the app, its package and both native projects', () => {
    const pkg = JSON.parse(read('package.json')) as { version: string }
    const gradle = read('android/app/build.gradle')
    const xcode = read('ios/App/App.xcodeproj/project.pbxproj')
    expect(getVersion).toBe('1.4.13')
    expect(pkg.version).toBe(getVersion)
    expect(gradle).toContain(`versionName "${getVersion}"`)
    expect(gradle).toContain('versionCode 1415')
    expect(xcode.match(/MARKETING_VERSION = ([^;]+);/g)).toEqual([
      `MARKETING_VERSION = ${getVersion};`,
      `MARKETING_VERSION = ${getVersion};`,
    ])
    expect(xcode.match(/CURRENT_PROJECT_VERSION = ([^;]+);/g)).toEqual([
      'CURRENT_PROJECT_VERSION = 1415;',
      'CURRENT_PROJECT_VERSION = 1415;',
    ])
  })
})
