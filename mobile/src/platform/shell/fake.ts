import type { AppShell } from './definitions'

export interface FakeShell extends AppShell {
  native: boolean
  exits: number
  /** The texts of the alerts shown, oldest first. */
  alerts: string[]
  /** Whether the launch screen is still up. */
  launchScreen: boolean
  /** Presses the system back key. */
  pressBack(): void
}

export function fakeShell(native = true): FakeShell {
  const handlers = new Set<() => void>()
  const fake: FakeShell = {
    native,
    exits: 0,
    alerts: [],
    launchScreen: true,
    onBackButton(handler) {
      handlers.add(handler)
      return () => void handlers.delete(handler)
    },
    exitApp: () => void fake.exits++,
    async alert(message) {
      fake.alerts.push(message)
    },
    async hideLaunchScreen() {
      fake.launchScreen = false
    },
    pressBack: () => handlers.forEach((h) => h()),
  }
  return fake
}
