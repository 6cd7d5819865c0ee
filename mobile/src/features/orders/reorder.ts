import type { Id } from '@ovaro/protocol'
import { api, getUser, isTransportFailure } from '../../api'
import { msg } from '../../services'
import { additionText, openCartWith } from '../purchasing/cart-arrival'

/** Orders whose reorder is on its way: a second tap meanwhile sends nothing. */
const sending = new Set<string>()

/**
 * "再来一单": the order's models and amounts go into the company cart at today's prices; the
 * user is told how many went in and how many were left out, and the cart opens with them ticked.
 */
export async function reorder(orderId: Id): Promise<void> {
  const key = String(orderId)
  if (sending.has(key)) return
  sending.add(key)
  try {
    const reply = await api.reorders({ orderid: orderId, groupid: getUser()?.groupid })
    if (isTransportFailure(reply)) return
    if (reply.code !== '0000') {
      msg(reply.msg)
      return
    }
    msg(additionText(reply.data))
    if (reply.data.ids.length > 0) await openCartWith(reply.data.ids)
  } finally {
    sending.delete(key)
  }
}
