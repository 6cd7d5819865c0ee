import { FileOpener } from '@capacitor-community/file-opener'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { NETWORK_TIMEOUT_MS } from '../timeout'
import { fileNameOf, percentOf, type FileService } from './definitions'

function mimeOf(name: string): string {
  if (name.endsWith('.pdf')) return 'application/pdf'
  if (name.endsWith('.apk')) return 'application/vnd.android.package-archive'
  return 'application/octet-stream'
}

/**
 * The saved file's address: the plugin answers with the full path on Android and with a file URL
 * on iOS, both already inside the cache folder (asking for the URI again would nest the folder).
 */
function fileUriOf(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path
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
          connectTimeout: NETWORK_TIMEOUT_MS,
          readTimeout: NETWORK_TIMEOUT_MS,
        })
        options.onProgress?.(100)
        return { status: 200, uri: fileUriOf(result.path ?? ''), mimeType, name }
      } finally {
        await listener?.remove()
      }
    },
    async open(file) {
      await FileOpener.open({ filePath: file.uri, contentType: file.mimeType })
    },
  }
}
