export type PlatformName = 'ios' | 'android' | 'web'

export interface SystemInformation {
  platform: PlatformName
  /** CSS pixels. */
  screenWidth: number
  screenHeight: number
  windowHeight: number
  statusBarHeight: number
}

export interface SystemInfo {
  /** Read fresh on every call (the window may have been resized). */
  info(): SystemInformation
  init?(): Promise<void>
}
