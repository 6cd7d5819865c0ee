/** What a message is about: the screen a tap opens. */
export type MessageTarget =
  | { type: 'order'; id: number }
  | { type: 'application'; id: number }
  | { type: 'request'; id: number }

/** The kinds of message the service writes, one per event. */
export type MessageKind =
  | 'order.confirmed'
  | 'order.paid'
  | 'order.shipped'
  | 'order.delivered'
  | 'order.voided'
  | 'order.awaiting'
  | 'order.approved'
  | 'order.refused'
  | 'member.applied'
  | 'member.decided'
  | 'request.submitted'
  | 'request.decided'

/** One message of the caller's message centre, newest first. */
export interface MessageRecord {
  id: number
  kind: MessageKind
  title: string
  content: string
  /** "YYYY-MM-DD HH:mm:ss" in the service's time zone. */
  ctime: string
  read: boolean
  target: MessageTarget | null
}
