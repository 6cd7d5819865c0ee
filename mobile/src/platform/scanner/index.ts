import { Capacitor } from '@capacitor/core'
import type { CodeScanner } from './definitions'
import { webScanner } from './web'

export type { CodeScanner, ScanFailureReason } from './definitions'
export { ScanFailure } from './definitions'
export { webScanner } from './web'

export async function createScanner(): Promise<CodeScanner> {
  if (!Capacitor.isNativePlatform()) return webScanner()
  const { nativeScanner } = await import('./native')
  return nativeScanner()
}
