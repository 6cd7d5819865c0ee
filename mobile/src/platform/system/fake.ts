import type { SystemInfo, SystemInformation } from './definitions'

export interface FakeSystemInfo extends SystemInfo {
  /** Change what `info()` reports from now on. */
  current: SystemInformation
}

export function fakeSystemInfo(overrides: Partial<SystemInformation> = {}): FakeSystemInfo {
  const fake: FakeSystemInfo = {
    current: {
      platform: 'web',
      screenWidth: 390,
      screenHeight: 844,
      windowHeight: 844,
      statusBarHeight: 20,
      ...overrides,
    },
    info: () => ({ ...fake.current }),
  }
  return fake
}
