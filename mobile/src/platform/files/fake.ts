import { fileNameOf, type DownloadedFile, type FileService } from './definitions'

export interface FakeDownload {
  status?: number
  /** Progress reports to send, in order. */
  progress?: number[]
  /** Reject as if there were no connection. */
  fail?: boolean
  /** Waits for this before the first progress report (to look at the screen meanwhile). */
  gate?: Promise<void>
}

export interface FakeFiles extends FileService {
  /** Scripted outcome of the next downloads, in order; default: status 200, progress 50, 100. */
  next: FakeDownload[]
  downloads: string[]
  opened: DownloadedFile[]
}

export function fakeFiles(): FakeFiles {
  const fake: FakeFiles = {
    next: [],
    downloads: [],
    opened: [],
    async download(url, options = {}) {
      fake.downloads.push(url)
      const plan = fake.next.shift() ?? {}
      await plan.gate
      if (plan.fail) throw new TypeError('Failed to fetch')
      for (const p of plan.progress ?? [50, 100]) options.onProgress?.(p)
      const name = options.name ?? fileNameOf(url)
      return {
        status: plan.status ?? 200,
        uri: `fake://${name}`,
        mimeType: name.endsWith('.apk')
          ? 'application/vnd.android.package-archive'
          : 'application/pdf',
        name,
      }
    },
    async open(file) {
      fake.opened.push(file)
    },
  }
  return fake
}
