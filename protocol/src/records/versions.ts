/** One upgrade record; `getupgradeinfos` returns them newest first. */
export interface UpgradeRecord {
  id: number
  version: string
  /** Release notes, lines joined by "|". */
  type: string
  mandatoryUpdate: 0 | 1
  /** 1: iOS devices are not offered this release. */
  isUpdateIos: 0 | 1
  /** 1: Android devices are not offered this release. */
  model: 0 | 1
  ctime: string
}

/**
 * A release's version text: digits, letters and ".+-", as "1.4.14" or "1.5.0-beta.1". No spaces,
 * no "|" and no line breaks, so that it reads the same in a page address and in the signed text.
 */
export const RELEASE_VERSION = /^[0-9A-Za-z][0-9A-Za-z.+-]{0,31}$/

/** The update packages as the update server publishes them, in its `version/` folder. */
export const updatePackageFiles = {
  /** The Android installer of the whole app. */
  full: 'ovaro.apk',
  /** The hot-update package: a zip of the built app. */
  hot: 'ovaro.wgt',
  /** The signed description of the hot-update package. */
  manifest: 'ovaro.wgt.json',
} as const

/**
 * The signed description of a hot-update package. The app installs a package only when this
 * names the version the upgrade record offers, the zip's size and SHA-256 match, and the
 * signature (Ed25519, by the release key) covers exactly these values.
 */
export interface HotUpdateManifest {
  version: string
  /** SHA-256 of the zip, 64 lower-case hex digits. */
  sha256: string
  /** Bytes of the zip. */
  size: number
  /** Ed25519 signature of `hotUpdateSignedText(...)`, base64. */
  signature: string
}

/**
 * The exact text the release key signs. The leading label keeps a signature made for anything
 * else by the same key from passing as a release.
 */
export function hotUpdateSignedText(manifest: Omit<HotUpdateManifest, 'signature'>): string {
  return `ovaro-hot-update/1\n${manifest.version}\n${manifest.sha256}\n${manifest.size}`
}

/** The manifest's fields when `value` has the manifest's shape, otherwise null. */
export function readHotUpdateManifest(value: unknown): HotUpdateManifest | null {
  if (typeof value !== 'object' || value === null) return null
  const { version, sha256, size, signature } = value as Record<string, unknown>
  if (typeof version !== 'string' || !RELEASE_VERSION.test(version)) return null
  if (typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(sha256)) return null
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0) return null
  if (typeof signature !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(signature)) return null
  return { version, sha256, size, signature }
}
