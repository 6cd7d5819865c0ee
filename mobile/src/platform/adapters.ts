import { createDialler, webDialler, type Dialler } from './phone'
import { createFiles, webFiles, type FileService } from './files'
import { createNetwork, webNetwork, type NetworkState } from './network'
import { createNotifications, webNotifications, type PushNotifications } from './notifications'
import { createOrientation, webOrientation, type OrientationLock } from './orientation'
import { createProtectedStorage, webProtectedStorage, type ProtectedStorage } from './secure'
import { createScanner, webScanner, type CodeScanner } from './scanner'
import { createShell, webShell, type AppShell } from './shell'
import { createStorage, webStorage, type KeyValueStorage } from './storage'
import { createSystemInfo, webSystemInfo, type SystemInfo } from './system'
import { createUpdater, webUpdater, type Updater } from './updater'

/** Every native service the app uses, each behind its own small interface. */
export interface Adapters {
  storage: KeyValueStorage
  secure: ProtectedStorage
  system: SystemInfo
  orientation: OrientationLock
  shell: AppShell
  scanner: CodeScanner
  files: FileService
  updater: Updater
  phone: Dialler
  network: NetworkState
  notifications: PushNotifications
}

let active: Adapters | null = null

function webAdapters(): Adapters {
  return {
    storage: webStorage(),
    secure: webProtectedStorage(),
    system: webSystemInfo(),
    orientation: webOrientation(),
    shell: webShell(),
    scanner: webScanner(),
    files: webFiles(),
    updater: webUpdater(),
    phone: webDialler(),
    network: webNetwork(),
    notifications: webNotifications(),
  }
}

/** The adapters in use; the browser ones until `initAdapters` has chosen. */
export function adapters(): Adapters {
  return (active ??= webAdapters())
}

/**
 * Chooses the implementations for this run (Capacitor's on devices, the web ones elsewhere) and
 * lets each prepare itself. `overrides` take the place of the chosen ones (tests).
 */
export async function initAdapters(overrides: Partial<Adapters> = {}): Promise<Adapters> {
  const chosen: Adapters = {
    storage: overrides.storage ?? (await createStorage()),
    secure: overrides.secure ?? (await createProtectedStorage()),
    system: overrides.system ?? (await createSystemInfo()),
    orientation: overrides.orientation ?? (await createOrientation()),
    shell: overrides.shell ?? (await createShell()),
    scanner: overrides.scanner ?? (await createScanner()),
    files: overrides.files ?? (await createFiles()),
    updater: overrides.updater ?? (await createUpdater()),
    phone: overrides.phone ?? (await createDialler()),
    network: overrides.network ?? (await createNetwork()),
    notifications: overrides.notifications ?? createNotifications(),
  }
  await Promise.all(
    [chosen.storage.init?.(), chosen.system.init?.(), chosen.network.init?.()].map((p) =>
      Promise.resolve(p).catch(() => undefined),
    ),
  )
  active = chosen
  return chosen
}

/** The one seam through which tests replace services: the rest stay as they are. */
export function setAdapters(replacements: Partial<Adapters>): Adapters {
  active = { ...adapters(), ...replacements }
  return active
}

export function resetAdapters(): void {
  active = null
}
