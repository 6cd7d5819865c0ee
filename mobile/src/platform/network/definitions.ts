export interface NetworkState {
  /** The last known state. */
  online(): boolean
  /** Calls the listener on every change; returns the unsubscriber. */
  onChange(listener: (online: boolean) => void): () => void
  init?(): Promise<void>
}
