import { Capacitor } from '@capacitor/core'
import type { FileService } from './definitions'
import { webFiles } from './web'

export type { DownloadedFile, DownloadOptions, FileService } from './definitions'
export { webFiles } from './web'

export async function createFiles(): Promise<FileService> {
  if (!Capacitor.isNativePlatform()) return webFiles()
  const { nativeFiles } = await import('./native')
  return nativeFiles()
}
