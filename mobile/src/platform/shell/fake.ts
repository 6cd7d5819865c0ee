import type { AppShell } from './definitions'

export interface FakeShell extends AppShell {
  native: boolean
  exits: number
  /** Presses the system back key. */
  pressBack(): void
}

export function fakeShell(native = true): FakeShell {
  const handlers = new Set<() => void>()
  const fake: FakeShell = {
    native,
    exits: 0,
    onBackButton(handler) {
      handlers.add(handler)
      return () => void handlers.delete(handler)
    },
    exitApp: () => void fake.exits++,
    pressBack: () => handlers.forEach((h) => h()),
  }
  return fake
}
