import { ScreenOrientation } from '@capacitor/screen-orientation'
import type { OrientationLock } from './definitions'

export function nativeOrientation(): OrientationLock {
  return { lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait-primary' }) }
}
