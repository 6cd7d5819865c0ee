import type { Adapters } from './adapters'
import { fakeFiles, type FakeFiles } from './files/fake'
import { fakeNetwork, type FakeNetwork } from './network/fake'
import { fakeNotifications, type FakeNotifications } from './notifications/fake'
import { fakeOrientation, type FakeOrientation } from './orientation/fake'
import { fakeDialler, type FakeDialler } from './phone/fake'
import { fakeScanner, type FakeScanner } from './scanner/fake'
import { fakeProtectedStorage, type FakeProtectedStorage } from './secure/fake'
import { fakeShell, type FakeShell } from './shell/fake'
import { fakeStorage, type FakeStorage } from './storage/fake'
import { fakeSystemInfo, type FakeSystemInfo } from './system/fake'
import { fakeUpdater, type FakeUpdater } from './updater/fake'

/** In-memory stand-ins for every adapter, each with what a test needs to steer and inspect it. */
export interface FakeAdapters extends Adapters {
  storage: FakeStorage
  secure: FakeProtectedStorage
  system: FakeSystemInfo
  orientation: FakeOrientation
  shell: FakeShell
  scanner: FakeScanner
  files: FakeFiles
  updater: FakeUpdater
  phone: FakeDialler
  network: FakeNetwork
  notifications: FakeNotifications
}

export function createFakeAdapters(): FakeAdapters {
  return {
    storage: fakeStorage(),
    secure: fakeProtectedStorage(),
    system: fakeSystemInfo(),
    orientation: fakeOrientation(),
    shell: fakeShell(true),
    scanner: fakeScanner(),
    files: fakeFiles(),
    updater: fakeUpdater(),
    phone: fakeDialler(),
    network: fakeNetwork(true),
    notifications: fakeNotifications(false),
  }
}
