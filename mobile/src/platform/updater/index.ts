import { Capacitor } from '@capacitor/core'
import type { Updater } from './definitions'
import { webUpdater } from './web'

export type { HotUpdateDownload, HotUpdateOptions, ProgressListener, Updater } from './definitions'
export { InstallFailure, installFailureOf } from './definitions'
export { PackageRefused } from './package-check'
export { webUpdater } from './web'

export async function createUpdater(): Promise<Updater> {
  if (!Capacitor.isNativePlatform()) return webUpdater()
  const { nativeUpdater } = await import('./native')
  return nativeUpdater()
}
