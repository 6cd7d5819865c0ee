import {
  catalogueRules,
  consoleOperations,
  CSRF_HEADER,
  isEnvelope,
  type ConsoleEnvelope,
} from '@ovaro/protocol'
import { csrfToken, NETWORK_FAILURE } from '../../api/client'

const accepted = ['image/jpeg', 'image/png', 'image/gif', 'image/webp']

/** What the browser can tell before sending; the service checks the bytes themselves. */
export function pictureProblem(file: File): string | null {
  if (!accepted.includes(file.type)) return '只能上传 JPG、PNG、GIF 或 WebP 图片'
  if (file.size > catalogueRules.upload.maxBytes) return '图片不能超过 5 MB'
  return null
}

/**
 * Sends a picture's bytes and reports the share sent so far (0 to 100). Settles with the
 * envelope, always; a transport failure is "1111".
 */
export function uploadPicture(
  file: File,
  onProgress: (percent: number) => void,
): Promise<ConsoleEnvelope<{ url: string } | null>> {
  return new Promise((resolve) => {
    const request = new XMLHttpRequest()
    request.open('POST', `/${consoleOperations.mediaUpload.path}`)
    request.setRequestHeader('content-type', 'application/octet-stream')
    request.setRequestHeader(CSRF_HEADER, csrfToken.get())
    request.timeout = 120_000
    request.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress(Math.round((event.loaded / event.total) * 100))
    }
    const failed = () => resolve({ code: '1111', msg: NETWORK_FAILURE, data: null })
    request.onerror = failed
    request.ontimeout = failed
    request.onload = () => {
      try {
        const reply: unknown = JSON.parse(request.responseText)
        if (isEnvelope(reply)) resolve(reply as ConsoleEnvelope<{ url: string } | null>)
        else failed()
      } catch {
        failed()
      }
    }
    request.send(file)
  })
}
