import { Capacitor } from '@capacitor/core'
import type { Updater } from './definitions'
import { webUpdater } from './web'

export type { ProgressListener, Updater } from './definitions'
export { webUpdater } from './web'

export async function createUpdater(): Promise<Updater> {
  if (!Capacitor.isNativePlatform()) return webUpdater()
  const { nativeUpdater } = await import('./native')
  return nativeUpdater()
}
