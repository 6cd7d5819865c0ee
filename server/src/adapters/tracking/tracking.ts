/** One parcel as the tracking service knows it: the courier's code and the tracking number. */
export interface ParcelQuery {
  comcode: string
  deliveryordercode: string
  /** The receiver's telephone; some couriers answer only with its last digits. */
  telephone: string
}

export interface TrackingEventView {
  /** The event's time as display text. */
  ftime: string
  context: string
}

/** What a tracking provider answers for a parcel: the courier as it names it, and the events. */
export interface TrackingAnswer {
  com: string
  data: TrackingEventView[]
}

/** Asks where a parcel is. Rejects when the provider cannot answer; callers decide what to show. */
export interface TrackingProvider {
  track(parcel: ParcelQuery): Promise<TrackingAnswer>
}
