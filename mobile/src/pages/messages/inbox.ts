import { reactive, ref } from 'vue'
import type { MessageRecord } from '@ovaro/protocol'
import { api, getUser, isTransportFailure } from '../../api'
import { listReply, Paging } from '../../common/paging'
import { orderRequest, ordersOf } from '../../features/orders/list'
import { isState, ORDER } from '../../features/orders/states'
import { navigateTo, pageUrl } from '../../platform/frame'

export const PAGE_SIZE = 20

/**
 * The message centre's list: newest first, a page at a time; a tapped message is marked read and
 * opens what it is about, "全部已读" marks every one.
 */
export function useInbox() {
  const messages = ref<MessageRecord[]>([])
  const paging = reactive(new Paging({ pageSize: PAGE_SIZE }))
  const loaded = ref(false)
  /** The first page got no reply: the screen offers to read again instead of showing none. */
  const failed = ref(false)

  const fetchPage = async (page: number) =>
    listReply<MessageRecord>(await api.messagelists({ page, pageSize: PAGE_SIZE }))

  async function loadFirst(): Promise<void> {
    const first = await fetchPage(1)
    failed.value = first === null && messages.value.length === 0
    if (first === null) return
    loaded.value = true
    messages.value = first
    paging.restart()
    if (first.length < PAGE_SIZE) paging.state = 'done'
  }

  async function loadMore(): Promise<void> {
    if (paging.state === 'done') return
    const more = await paging.next(fetchPage)
    if (more) messages.value = [...messages.value, ...more]
  }

  async function readAll(): Promise<void> {
    if (!messages.value.some((m) => !m.read)) return
    const reply = await api.readallmessages({})
    if (isTransportFailure(reply) || reply.code !== '0000') return
    messages.value = messages.value.map((m) => ({ ...m, read: true }))
  }

  /**
   * The order's screen needs its state as it is now, not as it was when the message was written;
   * an order still waiting for approval opens where the administrator decides on it.
   */
  async function openOrder(orderid: number, toDecide: boolean): Promise<void> {
    const orders = ordersOf(await api.getorder(orderRequest(getUser()?.groupid, orderid)))
    const order = orders?.find((o) => Number(o.id) === orderid)
    if (!order) return
    if (toDecide && isState(order.state, ORDER.awaitingApproval)) {
      await navigateTo('/pages/approvals/approvals')
      return
    }
    await navigateTo(
      pageUrl('/pages/detailorder/detailorder', {
        orderid,
        code: order.code,
        state: order.state,
      }),
    )
  }

  async function open(message: MessageRecord): Promise<void> {
    if (!message.read) {
      message.read = true
      void api.readmessage({ id: message.id })
    }
    const target = message.target
    if (target?.type === 'order') await openOrder(target.id, message.kind === 'order.awaiting')
    else if (target?.type === 'application') await navigateTo('/pages/addusergroup/addusergroup')
    else if (target?.type === 'request') await navigateTo('/pages/requests/requests')
  }

  return { messages, paging, loaded, failed, loadFirst, loadMore, readAll, open }
}
