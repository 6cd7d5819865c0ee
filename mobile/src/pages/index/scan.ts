import type { UserRecord } from '@ovaro/protocol'
import { msg } from '../../services'
import { adapters } from '../../platform/adapters'
import { navigateTo, pageUrl } from '../../platform/frame'
import { ScanFailure } from '../../platform/scanner'
import { decideQr } from './qr'

/**
 * The scanned text, or null when the user cancels or the scanner fails; a camera that is refused
 * or missing is told in a toast.
 */
function scanCode(): Promise<string | null> {
  return adapters()
    .scanner.scan()
    .catch((error: unknown) => {
      if (error instanceof ScanFailure) msg(error.message)
      return null
    })
}

/**
 * The home tab's scan button: a member scans an order's code and its details open, when the order
 * is one of the member's company (the check runs again after the scan: the user may have signed
 * out meanwhile).
 */
export async function scanOrder(member: () => UserRecord | null): Promise<void> {
  if (!member()) return
  const text = await scanCode()
  if (text === null) return
  const u = member()
  if (!u) return
  const decision = decideQr(text, u.groupid)
  if (!decision.open) return msg(decision.toast)
  await navigateTo(
    pageUrl('/pages/detailorder/detailorder', {
      orderid: decision.orderid,
      state: decision.state,
    }),
  )
}
