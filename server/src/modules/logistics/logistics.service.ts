import { Code, type TrackingReply } from '@ovaro/protocol'
import { trackingProvider, type TrackingProvider } from '../../adapters/tracking'
import type { SignedInContext } from '../../core/context'
import { refuse, refusals, type Refusal } from '../../core/refusal'
import { findCompanyParcel } from './logistics.repository'

/**
 * Where one of the company's parcels is, as the tracking provider answers. A provider that is
 * down or answers nonsense gives a refusal with the empty reply, so the tracking screen still
 * shows the parcel, only without events.
 */
export async function trackParcel(
  ctx: SignedInContext,
  parcel: { comcode: string; deliveryordercode: string },
  provider: TrackingProvider = trackingProvider(ctx.config, ctx.db.kysely),
): Promise<TrackingReply | Refusal> {
  const company = ctx.caller.company
  if (!company) return refusals.forbidden()
  const found = await findCompanyParcel(ctx.db.kysely, company.id, parcel)
  if (!found?.comcode || !found.deliveryordercode) return refusals.notFound()
  try {
    // the order's own telephone: the parcel is the company's, the number sent is not trusted
    return await provider.track({
      comcode: found.comcode,
      deliveryordercode: found.deliveryordercode,
      telephone: found.telephone,
    })
  } catch (error) {
    ctx.log.warn({ err: error, orderId: found.orderId }, 'parcel tracking failed')
    return refuse(Code.failed, '物流信息暂时无法查询，请稍后再试')
  }
}
