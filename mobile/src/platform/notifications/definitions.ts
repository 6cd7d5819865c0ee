/** What a notification opens when tapped: the message centre's target of the same message. */
export type PushTarget = { type: 'order'; id: number } | { type: 'application'; id: number }

/**
 * Notifications pushed to the device. A build without a push channel (the web build, and every
 * build until a channel is chosen) has none: the message centre is read from the service, its
 * unread count when the mine tab shows and when the app comes back to the foreground.
 */
export interface PushNotifications {
  /** Whether this build can receive pushes at all. */
  readonly available: boolean
  /**
   * Asks the system for permission and registers with the channel; the device token the
   * service would address, or null where there is no channel or the user refused.
   */
  register(): Promise<string | null>
  /** Calls back for each notification the user taps; returns the function that stops it. */
  onOpen(listener: (target: PushTarget) => void): () => void
}
