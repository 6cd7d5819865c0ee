/*
 * Stands in for a push channel in memory: `onOpen` keeps listeners in a set and `tap` calls them
 * synchronously. `register` reads the token when called, so changing it affects the next call.
 */
import type { PushNotifications, PushTarget } from './definitions'

export interface FakeNotifications extends PushNotifications {
  /** The token `register` answers; null plays a refused permission. */
  token: string | null
  registered: number
  /** Plays the user tapping a notification. */
  tap(target: PushTarget): void
}

export function fakeNotifications(available = true): FakeNotifications {
  const listeners = new Set<(target: PushTarget) => void>()
  const fake: FakeNotifications = {
    available,
    token: 'fake-device-token',
    registered: 0,
    register() {
      // Counted before the outcome is known, so unavailable and refused attempts count too.
      fake.registered += 1
      return Promise.resolve(available ? fake.token : null)
    },
    onOpen(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    tap(target) {
      for (const listener of listeners) listener(target)
    },
  }
  return fake
}
