import { stallGuard } from '../timeout'
import { fileNameOf, percentOf, type FileService } from './definitions'

async function readBody(
  response: Response,
  onChunk: () => void,
  onProgress?: (percent: number) => void,
): Promise<Blob> {
  const total = Number(response.headers.get('content-length') ?? 0)
  if (!response.body || !onProgress) return response.blob()
  const reader = response.body.getReader()
  const chunks: Uint8Array[] = []
  let received = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    onChunk()
    chunks.push(value)
    received += value.byteLength
    onProgress(percentOf(received, total))
  }
  onProgress(100)
  const type = response.headers.get('content-type') ?? 'application/octet-stream'
  return new Blob(chunks as BlobPart[], { type })
}

/**
 * fetch with a progress stream, given up (rejected like no connection) when the server does not
 * answer or pauses for the network time-out, as the devices' downloads are; documents open in
 * the browser's own viewer.
 */
export function webFiles(): FileService {
  return {
    async download(url, options = {}) {
      const guard = stallGuard()
      try {
        const response = await fetch(url, { signal: guard.signal })
        const mimeType = (response.headers.get('content-type') ?? '').split(';')[0] ?? ''
        const name = options.name ?? fileNameOf(url)
        if (response.status !== 200) return { status: response.status, uri: '', mimeType, name }
        const blob = await readBody(response, guard.touch, options.onProgress)
        const type = blob.type || mimeType
        return { status: 200, uri: URL.createObjectURL(blob), mimeType: type, name }
      } finally {
        guard.done()
      }
    },
    async open(file) {
      if (window.open(file.uri, '_blank')) return
      // a pop-up blocker refused the new tab: save the file instead
      const link = document.createElement('a')
      link.href = file.uri
      link.download = file.name
      link.click()
    },
  }
}
