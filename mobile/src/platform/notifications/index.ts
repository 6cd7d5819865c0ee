import type { PushNotifications } from './definitions'
import { webNotifications } from './web'

export type { PushNotifications, PushTarget } from './definitions'
export { webNotifications } from './web'

/**
 * Every build has no push channel yet, the native shells included (mobile/README.md says which
 * channels a build for mainland China would use); the message centre is polled meanwhile.
 */
export function createNotifications(): PushNotifications {
  return webNotifications()
}
