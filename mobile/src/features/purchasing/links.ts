import type { AddressRecord, InvoiceProfile } from '@ovaro/protocol'
import { pageBelow } from '../../platform/frame'
import type { Choice, Identified, TickList } from './choice'

/*
 * The screens of this flow write into the screen below them: the lists into order confirmation
 * (the choice), the forms into their list (the fresh records). A write happens only when the
 * screen below is the one expected.
 */

export const ORDER_PAGE = 'pages/order/order'
export const ADDRESS_PAGE = 'pages/address/address'
export const INVOICE_PAGE = 'pages/fapiao/fapiao'

/** What order confirmation exposes for the lists above it. */
export interface OrderChoices {
  add: Choice<AddressRecord>
  fp: Choice<InvoiceProfile>
}

export function orderBelow(): OrderChoices | undefined {
  const below = pageBelow<OrderChoices>()
  return below?.route === ORDER_PAGE ? below.state : undefined
}

export function listBelow<T extends Identified>(route: string): TickList<T> | undefined {
  const below = pageBelow<TickList<T>>()
  return below?.route === route ? below.state : undefined
}
