import {
  consoleOperations,
  CSRF_HEADER,
  isEnvelope,
  type ConsoleEnvelope,
  type ConsoleReplyOf,
  type ReleasePackageKind,
} from '@ovaro/protocol'
import { call, csrfToken, NETWORK_FAILURE } from '../../api/client'

type UploadReply = ConsoleEnvelope<ConsoleReplyOf<'releaseUpload'>>

/**
 * Sends one package of a release as the request's bytes, reporting progress in per cent. Settles
 * with the service's envelope, or with "1111" and the network message when none came back.
 */
export function uploadPackage(
  releaseId: number,
  kind: ReleasePackageKind,
  file: Blob,
  onProgress: (percent: number) => void,
): Promise<UploadReply> {
  const info = consoleOperations.releaseUpload
  const query = new URLSearchParams({ id: String(releaseId), kind })
  const failed: UploadReply = { code: '1111', msg: NETWORK_FAILURE, data: info.empty }
  return new Promise((resolve) => {
    // fetch reports no upload progress; a request object does
    const request = new XMLHttpRequest()
    request.open('POST', `/${info.path}?${query.toString()}`)
    request.setRequestHeader('content-type', 'application/octet-stream')
    request.setRequestHeader(CSRF_HEADER, csrfToken.get())
    request.withCredentials = true
    request.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) {
        onProgress(Math.floor((event.loaded * 100) / event.total))
      }
    }
    request.onload = () => {
      let reply: unknown = null
      try {
        reply = request.status === 200 ? JSON.parse(request.responseText) : null
      } catch {
        reply = null
      }
      if (!isEnvelope(reply)) return resolve(failed)
      // the client tells the signed-out state; asking once more lets it do so
      if (reply.code === '2001') void call('whoAmI')
      resolve(reply as UploadReply)
    }
    request.onerror = () => resolve(failed)
    request.onabort = () => resolve(failed)
    request.ontimeout = () => resolve(failed)
    request.send(file)
  })
}
