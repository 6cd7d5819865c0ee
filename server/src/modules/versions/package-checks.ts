import { rootElement } from './binary-xml'
import { entryBytes, MalformedPackage, zipEntries, type ReadAt } from './package-zip'

/** The app's id on Android, which every installer the console publishes must carry. */
export const APP_ID = 'com.ovaro.app'

const VERSION_CODE_ID = 0x0101021b
const VERSION_NAME_ID = 0x0101021c
/** A compiled manifest is a few kilobytes; more is not one of ours. */
const MANIFEST_LIMIT = 4 * 1024 * 1024

export interface InstallerFacts {
  appId: string
  versionCode: number | null
  versionName: string | null
}

/** What an installer's manifest says of it; a `MalformedPackage` when it is no installer. */
export async function readInstaller(readAt: ReadAt, size: number): Promise<InstallerFacts> {
  const entries = await zipEntries(readAt, size)
  const manifest = entries.find((entry) => entry.name === 'AndroidManifest.xml')
  if (!manifest) throw new MalformedPackage('no AndroidManifest.xml')
  const root = rootElement(await entryBytes(readAt, manifest, MANIFEST_LIMIT))
  if (root.name !== 'manifest') throw new MalformedPackage('the manifest has no <manifest> root')
  // attributes of the android namespace are known by resource id; their names may be left out
  const value = (name: string, id?: number) =>
    root.attributes.find((a) => (id !== undefined && a.resourceId === id) || a.name === name)
      ?.value ?? null
  const code = value('versionCode', VERSION_CODE_ID)
  const name = value('versionName', VERSION_NAME_ID)
  return {
    appId: String(value('package') ?? ''),
    versionCode: typeof code === 'number' ? code : null,
    versionName: name === null ? null : String(name),
  }
}

/**
 * Why an installer may not be this release's, in the console's words, or null when it may: it
 * must be the app's, of the release's version, with a version code above the installer it
 * replaces (so that devices install it over the one they have).
 */
export function installerRefusal(
  facts: InstallerFacts,
  release: { version: string },
  replacedCode: number | null,
): string | null {
  if (facts.appId !== APP_ID) {
    return `全量安装包的应用标识是 ${facts.appId || '（空）'}，不是 ${APP_ID}`
  }
  if (facts.versionCode === null || facts.versionCode <= 0) {
    return '全量安装包没有版本号（versionCode）'
  }
  if (facts.versionName !== release.version) {
    return `全量安装包的版本是 ${facts.versionName ?? '（空）'}，不是 ${release.version}`
  }
  if (replacedCode !== null && facts.versionCode <= replacedCode) {
    return `全量安装包的版本号（versionCode）${facts.versionCode} 须大于上一安装包的 ${replacedCode}`
  }
  return null
}

/** A hot-update package is a zip of the built app: its page at the top. */
export async function checkHotPackage(readAt: ReadAt, size: number): Promise<void> {
  const entries = await zipEntries(readAt, size)
  if (!entries.some((entry) => entry.name === 'index.html')) {
    throw new MalformedPackage('no index.html at the top')
  }
}
