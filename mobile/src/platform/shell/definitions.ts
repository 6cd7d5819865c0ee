/** The native shell around the web view: the system back key and leaving the app. */
export interface AppShell {
  /** True inside the native shell, where the frame listens to the back key and may exit. */
  readonly native: boolean
  /** Calls the handler on every press of the system back key; returns the unsubscriber. */
  onBackButton(handler: () => void): () => void
  /** Leaves the app (native only). */
  exitApp(): void
}
