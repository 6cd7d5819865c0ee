import type { OrientationLock } from './definitions'

/** A browser tab cannot be locked; the layout is portrait-only anyway. */
export function webOrientation(): OrientationLock {
  return { lockPortrait: async () => undefined }
}
