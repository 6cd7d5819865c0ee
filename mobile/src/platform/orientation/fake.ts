import type { OrientationLock } from './definitions'

export interface FakeOrientation extends OrientationLock {
  locks: number
}

export function fakeOrientation(): FakeOrientation {
  const fake: FakeOrientation = {
    locks: 0,
    lockPortrait: async () => void fake.locks++,
  }
  return fake
}
