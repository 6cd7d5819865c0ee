/** The native shell around the web view: the back key, leaving the app, its own dialogs. */
export interface AppShell {
  /** True inside the native shell, where the frame listens to the back key and may exit. */
  readonly native: boolean
  /** Calls the handler on every press of the system back key; returns the unsubscriber. */
  onBackButton(handler: () => void): () => void
  /** Leaves the app (native only). */
  exitApp(): void
  /** The system's own alert with one button; settles when it is closed. */
  alert(message: string): Promise<void>
  /** Takes the launch screen away (it stays up until the app asks). */
  hideLaunchScreen(): Promise<void>
}
