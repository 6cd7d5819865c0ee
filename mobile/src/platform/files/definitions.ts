export interface DownloadedFile {
  /** HTTP status of the download; the file is usable only with 200. */
  status: number
  /** Where the file now is: an object URL in the browser, a file URI on devices. */
  uri: string
  mimeType: string
  name: string
}

export interface DownloadOptions {
  /** Whole percent, 0 to 100, reported while the file arrives. */
  onProgress?(percent: number): void
  /** File name to keep it under; taken from the address when missing. */
  name?: string
}

export interface FileService {
  /**
   * Rejects when no HTTP exchange took place (no connection). The browser answers other statuses
   * with that status; on devices the filesystem plugin tells none and rejects for them too.
   */
  download(url: string, options?: DownloadOptions): Promise<DownloadedFile>
  /** Shows a downloaded document in the system's viewer (PDF files). */
  open(file: DownloadedFile): Promise<void>
}

export function fileNameOf(url: string): string {
  const path = url.split(/[?#]/)[0] ?? ''
  const last = path.slice(path.lastIndexOf('/') + 1)
  return decodeURIComponent(last) || 'download'
}

export function percentOf(received: number, total: number): number {
  if (!(total > 0)) return 0
  return Math.min(100, Math.floor((received / total) * 100))
}
