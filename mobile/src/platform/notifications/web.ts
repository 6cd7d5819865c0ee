import type { PushNotifications } from './definitions'

/** No pushes in the browser: the message centre is polled. */
export function webNotifications(): PushNotifications {
  return {
    available: false,
    register: () => Promise.resolve(null),
    onOpen: () => () => undefined,
  }
}
