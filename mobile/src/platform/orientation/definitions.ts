export interface OrientationLock {
  /** Locks the screen to portrait (primary). */
  lockPortrait(): Promise<void>
}
