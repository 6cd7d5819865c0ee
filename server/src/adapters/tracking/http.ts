import { z } from 'zod'
import type { TrackingProvider } from './tracking'

export interface HttpTrackingSettings {
  url: string
  token: string
  timeoutMs: number
}

const MAX_EVENTS = 500
const shortText = (max: number) =>
  z.union([z.string(), z.number()]).transform((value) => String(value).slice(0, max))

/** The part of the provider's answer that is passed on; anything else in it is ignored. */
const answer = z.object({
  com: shortText(40).optional(),
  data: z
    .array(
      z.object({
        ftime: shortText(40).optional(),
        time: shortText(40).optional(),
        context: shortText(1000),
      }),
    )
    .max(MAX_EVENTS),
})

/**
 * Asks a parcel-tracking service: posts `{com, num, phone}` as JSON (with a bearer token when set)
 * and expects `{com, data: [{ftime, context}, ...]}`. A time-out, an HTTP error or an answer of
 * another shape rejects.
 */
export function httpTracking(settings: HttpTrackingSettings): TrackingProvider {
  return {
    async track(parcel) {
      const headers: Record<string, string> = { 'content-type': 'application/json' }
      if (settings.token) headers.authorization = `Bearer ${settings.token}`
      const response = await fetch(settings.url, {
        method: 'POST',
        headers,
        body: JSON.stringify({
          com: parcel.comcode,
          num: parcel.deliveryordercode,
          phone: parcel.telephone,
        }),
        signal: AbortSignal.timeout(settings.timeoutMs),
      })
      if (!response.ok) throw new Error(`tracking provider answered HTTP ${response.status}`)
      const parsed = answer.safeParse(await response.json())
      if (!parsed.success) throw new Error('tracking provider answered in another shape')
      return {
        com: parsed.data.com || parcel.comcode,
        data: parsed.data.data.map((event) => ({
          ftime: event.ftime ?? event.time ?? '',
          context: event.context,
        })),
      }
    },
  }
}
