import { FileOpener } from '@capacitor-community/file-opener'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { fileNameOf, percentOf, type FileService } from './definitions'

/** The app's network time-out, for the connection and for every pause in the arriving data. */
const TIMEOUT_MS = 60000

function mimeOf(name: string): string {
  if (name.endsWith('.pdf')) return 'application/pdf'
  if (name.endsWith('.apk')) return 'application/vnd.android.package-archive'
  return 'application/octet-stream'
}

function statusOf(error: unknown): number {
  const status = (error as { status?: unknown; data?: { status?: unknown } } | null)?.status
  return typeof status === 'number' ? status : 0
}

export function nativeFiles(): FileService {
  return {
    async download(url, options = {}) {
      const name = options.name ?? fileNameOf(url)
      const mimeType = mimeOf(name)
      const listener = options.onProgress
        ? await Filesystem.addListener('progress', (p) => {
            if (p.url === url) options.onProgress?.(percentOf(p.bytes, p.contentLength))
          })
        : null
      try {
        const result = await Filesystem.downloadFile({
          url,
          path: name,
          directory: Directory.Cache,
          progress: Boolean(options.onProgress),
          recursive: true,
          connectTimeout: TIMEOUT_MS,
          readTimeout: TIMEOUT_MS,
        })
        options.onProgress?.(100)
        const { uri } = await Filesystem.getUri({
          path: result.path ?? name,
          directory: Directory.Cache,
        })
        return { status: 200, uri, mimeType, name }
      } catch (error) {
        const status = statusOf(error)
        if (status === 0) throw error
        return { status, uri: '', mimeType, name }
      } finally {
        await listener?.remove()
      }
    },
    async open(file) {
      await FileOpener.open({ filePath: file.uri, contentType: file.mimeType })
    },
  }
}
