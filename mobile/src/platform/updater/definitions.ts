export type ProgressListener = (percent: number) => void

/** Installing a new version of the app, and leaving it for another address. */
export interface Updater {
  /** Downloads the full package and hands it to the system installer. */
  installPackage(url: string, onProgress?: ProgressListener): Promise<void>
  /** Downloads the hot-update package; it takes effect with the next `restart`. */
  hotUpdate(url: string, onProgress?: ProgressListener): Promise<void>
  /** Starts the app again (onto a hot update, when one was applied). */
  restart(): Promise<void>
  /** Opens an address outside the app (the store page, a web page). */
  openExternal(url: string): void
}
