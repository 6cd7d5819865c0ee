import { Capacitor } from '@capacitor/core'
import type { AppShell } from './definitions'
import { webShell } from './web'

export type { AppShell } from './definitions'
export { webShell } from './web'

export async function createShell(): Promise<AppShell> {
  if (!Capacitor.isNativePlatform()) return webShell()
  const { nativeShell } = await import('./native')
  return nativeShell()
}
