/**
 * Builds the hot-update package from the app built for devices (mobile/dist-device) and its
 * signed manifest:
 *
 *   npm run build:device -w mobile && npm run release -w mobile [-- --version 1.4.14] [--out DIR]
 *
 * writes DIR/ovaro.wgt (a zip of the app) and DIR/ovaro.wgt.json (version, size, SHA-256 and the
 * Ed25519 signature of the release key); DIR defaults to mobile/release. The version defaults to
 * the app's own (package.json). The private key is read from OVARO_RELEASE_KEY (PEM text) or from
 * the file OVARO_RELEASE_KEY_FILE names; it never belongs in the repository.
 *
 *   npm run release -w mobile -- --new-key FILE
 *
 * makes a new release key in FILE (readable by its owner only) and prints the public half, the
 * value of the app's build setting VITE_UPDATE_PUBLIC_KEY.
 */
import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  sign,
  type KeyObject,
} from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { zipSync, type Zippable } from 'fflate'
import {
  hotUpdateSignedText,
  RELEASE_VERSION,
  updatePackageFiles,
  type HotUpdateManifest,
} from '@ovaro/protocol'

const mobileDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** Files of the build the shell does not need: the server's compressed copies, Vite's own notes. */
function packaged(relative: string): boolean {
  return !/\.(br|gz)$/.test(relative) && !relative.split('/').some((part) => part.startsWith('.'))
}

function listFiles(dir: string, prefix = ''): string[] {
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const relative = prefix ? `${prefix}/${name}` : name
      return statSync(path.join(dir, name)).isDirectory()
        ? listFiles(path.join(dir, name), relative)
        : [relative]
    })
}

/** The same build gives the same zip, byte for byte: fixed order and fixed times. */
export function zipApp(distDir: string): Uint8Array {
  const files = listFiles(distDir).filter(packaged)
  if (!files.includes('index.html')) throw new Error(`${distDir} holds no built app (index.html)`)
  const entries: Zippable = {}
  for (const file of files) entries[file] = readFileSync(path.join(distDir, file))
  return zipSync(entries, { level: 9, mtime: new Date('2020-01-01T00:00:00Z') })
}

/** The public half as the app's setting takes it: base64 of the 32 raw bytes. */
export function publicKeyText(key: KeyObject): string {
  const jwk = createPublicKey(key).export({ format: 'jwk' })
  if (jwk.crv !== 'Ed25519' || !jwk.x) throw new Error('the release key is not an Ed25519 key')
  return Buffer.from(jwk.x, 'base64url').toString('base64')
}

export function readReleaseKey(env: Record<string, string | undefined>): KeyObject {
  const inline = env.OVARO_RELEASE_KEY?.trim()
  const file = env.OVARO_RELEASE_KEY_FILE?.trim()
  if (!inline && !file) {
    throw new Error('set OVARO_RELEASE_KEY (PEM text) or OVARO_RELEASE_KEY_FILE (its path)')
  }
  const pem = inline || readFileSync(file!, 'utf8')
  let key: KeyObject
  try {
    key = createPrivateKey(pem)
  } catch {
    throw new Error('the release key is not a private key in PEM form')
  }
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('the release key is not an Ed25519 key')
  return key
}

/**
 * The key is built into the app, and a hot update replaces the app: a package whose app does not
 * carry the key could check no later update, so it is refused here.
 */
function assertCarriesKey(distDir: string, publicKey: string): void {
  const scripts = listFiles(distDir).filter((f) => f.endsWith('.js'))
  if (!scripts.some((f) => readFileSync(path.join(distDir, f), 'utf8').includes(publicKey))) {
    throw new Error(
      `${distDir} was built without this release key: build it with VITE_UPDATE_PUBLIC_KEY=${publicKey}`,
    )
  }
}

export interface HotUpdateRelease {
  manifest: HotUpdateManifest
  packageFile: string
  manifestFile: string
}

export function buildHotUpdate(options: {
  distDir: string
  outDir: string
  version: string
  key: KeyObject
}): HotUpdateRelease {
  if (!RELEASE_VERSION.test(options.version)) {
    throw new Error(`"${options.version}" is not a release version (digits, letters and ".+-")`)
  }
  const zip = zipApp(options.distDir)
  assertCarriesKey(options.distDir, publicKeyText(options.key))
  const fields = {
    version: options.version,
    sha256: createHash('sha256').update(zip).digest('hex'),
    size: zip.byteLength,
  }
  const signature = sign(null, Buffer.from(hotUpdateSignedText(fields)), options.key)
  const manifest: HotUpdateManifest = { ...fields, signature: signature.toString('base64') }
  mkdirSync(options.outDir, { recursive: true })
  const packageFile = path.join(options.outDir, updatePackageFiles.hot)
  const manifestFile = path.join(options.outDir, updatePackageFiles.manifest)
  writeFileSync(packageFile, zip)
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2) + '\n')
  return { manifest, packageFile, manifestFile }
}

/** Writes a new private key to `file` (never over an existing one); returns the public half. */
export function newReleaseKey(file: string): string {
  if (existsSync(file))
    throw new Error(`${file} exists already: a release key is never replaced by accident`)
  const { privateKey } = generateKeyPairSync('ed25519')
  mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  writeFileSync(file, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600 })
  return publicKeyText(privateKey)
}

function option(argv: string[], name: string): string | undefined {
  const at = argv.indexOf(name)
  if (at === -1) return undefined
  const value = argv[at + 1]
  if (!value || value.startsWith('--')) throw new Error(`${name} needs a value`)
  return value
}

function main(argv: string[]): void {
  const keyFile = option(argv, '--new-key')
  if (keyFile) {
    const publicKey = newReleaseKey(keyFile)
    process.stdout.write(`release key written to ${keyFile}\nVITE_UPDATE_PUBLIC_KEY=${publicKey}\n`)
    return
  }
  const pkg = JSON.parse(readFileSync(path.join(mobileDir, 'package.json'), 'utf8')) as {
    version: string
  }
  const release = buildHotUpdate({
    distDir: path.join(mobileDir, 'dist-device'),
    outDir: path.resolve(option(argv, '--out') ?? path.join(mobileDir, 'release')),
    version: option(argv, '--version') ?? pkg.version,
    key: readReleaseKey(process.env),
  })
  const { version, size, sha256 } = release.manifest
  process.stdout.write(
    `hot update ${version}: ${release.packageFile} (${size} bytes, sha256 ${sha256})\n` +
      `manifest: ${release.manifestFile}\n`,
  )
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    main(process.argv.slice(2))
  } catch (error) {
    process.stderr.write(
      `release failed: ${error instanceof Error ? error.message : String(error)}\n`,
    )
    process.exit(1)
  }
}
