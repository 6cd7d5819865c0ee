import type { DownloadedFile } from '../files/definitions'

export type ProgressListener = (percent: number) => void

export interface HotUpdateOptions {
  /** The signed manifest published beside the package. */
  manifestUrl: string
  /** The version the upgrade record offers: a package of any other version is refused. */
  version: string
  /** The release key's public half (base64 of the 32 raw bytes), a setting of the app. */
  publicKey: string
  /** Whole percent, 0 to 100, reported while the package arrives. */
  onProgress?: ProgressListener
}

export interface HotUpdateDownload {
  /** HTTP status of the download; the package is ready to install only with 200. */
  status: number
  /** What `installHotUpdate` installs. */
  bundleId: string
}

/** The installer refused a full package: its code and message, as the system gave them. */
export class InstallFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
    this.name = 'InstallFailure'
  }
}

/** The failure's code and message from a plugin's rejection (`{ code, message }`), or from anything else. */
export function installFailureOf(error: unknown): InstallFailure {
  if (error instanceof InstallFailure) return error
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
  return new InstallFailure(
    typeof code === 'string' || typeof code === 'number' ? String(code) : '-1',
    typeof message === 'string' && message ? message : String(error),
  )
}

/** Bringing in a new version of the app, and leaving it for another address. */
export interface Updater {
  /** Hands a downloaded full package to the system installer; rejects with an `InstallFailure`. */
  installPackage(file: DownloadedFile): Promise<void>
  /**
   * Downloads the hot-update package and checks it against its signed manifest. Resolves with the
   * HTTP status (of the manifest or the package); rejects when there was no HTTP exchange or the
   * package was refused (`PackageRefused`).
   */
  downloadHotUpdate(url: string, options: HotUpdateOptions): Promise<HotUpdateDownload>
  /** Installs a checked hot-update package, without forcing it: it runs from the next `restart`. */
  installHotUpdate(download: HotUpdateDownload): Promise<void>
  /** Starts the app again (onto a hot update, when one was installed). */
  restart(): Promise<void>
  /** Opens an address outside the app (the store page). */
  openExternal(url: string): void
  /**
   * Tells the shell that the running app started well; a hot update that never gets this far is
   * rolled back to the version before it.
   */
  markStarted(): Promise<void>
}
