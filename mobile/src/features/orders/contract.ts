import type { Envelope, Id } from '@ovaro/protocol'
import {
  api,
  isTransportFailure,
  NETWORK_FAILURE_TEXT,
  serviceAddress,
  withLoading,
} from '../../api'
import { msg } from '../../services'
import { adapters } from '../../platform/adapters'
import type { DownloadedFile } from '../../platform/files'
import { isState, ORDER } from './states'

export const CONTRACT_REFUSED = '当前订单状态不可下载'
export const CONTRACT_FAILED = '请稍后再试'
export const CONTRACT_DOWNLOAD_FAILED = '下载失败，请稍后再试'
export const CONTRACT_OPEN_FAILED = '无法打开文件'

/** An order awaiting confirmation or approval, refused or void, has no contract to download. */
export function contractRefusal(screenState: unknown): string | null {
  const none = [ORDER.awaitingConfirmation, ORDER.void, ORDER.awaitingApproval, ORDER.refused]
  return isState(screenState, ...none) ? CONTRACT_REFUSED : null
}

/**
 * The contract's address in a `getorderpdfurl` reply, resolved against the service (a path on
 * it is not one on the app's own origin), or null when it holds none.
 */
export function contractAddress(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null
  const address = (data as { datalist?: unknown }).datalist
  const resolved = typeof address === 'string' ? serviceAddress(address) : ''
  return resolved === '' ? null : resolved
}

/** The name the downloaded contract is kept under. */
export function contractFileName(code: unknown): string | undefined {
  const text = typeof code === 'string' || typeof code === 'number' ? String(code).trim() : ''
  return text === '' ? undefined : `采购合同-${text.replace(/[\\/:*?"<>|]/g, '_')}.pdf`
}

export interface ContractView {
  /** The loading overlay, up while the address is asked for. */
  xcloading: { value: boolean }
  /** The download window is open. */
  isDow: { value: boolean }
  /** The download's progress in percent. */
  num: { value: number }
}

/** A PDF document the service renders on request: how to ask for its address, and its name. */
export interface DocumentRequest {
  ask: () => Promise<Envelope<unknown>>
  fileName?: string | undefined
}

/**
 * A document's address is asked for under the overlay, the file downloaded in the download window
 * and, when it arrived whole (HTTP 200), opened in the system's document viewer. The overlay and
 * the window are always lowered again. An aborted download (the screen closed, or the back key
 * closed the window) opens nothing and says nothing.
 */
export async function downloadDocument(
  request: DocumentRequest,
  view: ContractView,
  signal: AbortSignal,
): Promise<void> {
  view.num.value = 0
  const reply = await withLoading(view.xcloading, request.ask)
  if (isTransportFailure(reply) || signal.aborted) return
  const address = reply.code === '0000' ? contractAddress(reply.data) : null
  if (address === null) return msg(failureText(reply))

  view.isDow.value = true
  let file: DownloadedFile | null = null
  try {
    file = await adapters().files.download(address, {
      name: request.fileName,
      onProgress: (percent) => {
        if (!signal.aborted) view.num.value = percent
      },
    })
  } catch {
    file = null
  } finally {
    view.isDow.value = false
  }
  if (signal.aborted) return
  if (file === null) return msg(NETWORK_FAILURE_TEXT)
  if (file.status !== 200) return msg(CONTRACT_DOWNLOAD_FAILED)
  try {
    await adapters().files.open(file)
  } catch {
    msg(CONTRACT_OPEN_FAILED)
  }
}

/**
 * The purchase contract of an order: refused while the order awaits confirmation or is void,
 * otherwise downloaded and opened as every document is.
 */
export async function downloadContract(
  order: { orderid: Id; state: unknown; code?: unknown },
  view: ContractView,
  signal: AbortSignal,
): Promise<void> {
  const refusal = contractRefusal(order.state)
  if (refusal) return msg(refusal)
  const request = {
    ask: () => api.getorderpdfurl({ orderid: order.orderid }),
    fileName: contractFileName(order.code),
  }
  return downloadDocument(request, view, signal)
}

/** "1111" and a success without an address get the screen's own text; other refusals the service's. */
function failureText(reply: { code: string; msg: string }): string {
  if (reply.code === '0000' || reply.code === '1111') return CONTRACT_FAILED
  const text = String(reply.msg ?? '').trim()
  return text === '' ? CONTRACT_FAILED : text
}
