import { ref, type Ref } from 'vue'
import type { OrderRecord, OrderRecordLine } from '@ovaro/protocol'
import { api, getUser, isTransportFailure, withLoading } from '../../api'
import { msg } from '../../services'
import { ASK_ALL, ASK_ONE, receiptRequest, receiptToast } from '../../features/orders/receipt'

/**
 * The question before a receipt is confirmed, for one delivery group or for the whole order, and
 * the confirmation itself; the order is fetched again afterwards whatever the answer.
 */
export function useReceiptQuestion(
  list: Ref<OrderRecord | null>,
  xcloading: Ref<boolean>,
  refetch: () => Promise<void>,
) {
  /** The question is open, and whether it is about the whole order. */
  const flag = ref(false)
  const allflag = ref(false)
  /** The delivery group the question is about, and its number. */
  const sz = ref<OrderRecordLine[]>([])
  const i = ref<number | null>(null)
  /** The question's text and its confirm button's. */
  const cont = ref('')
  const alertbtn = ref('')
  /** The group whose receipt was confirmed in this visit: it shows as received at once. */
  const clickindex = ref<number | null>(null)

  function ask(group: OrderRecordLine[], n: number) {
    sz.value = group
    i.value = n
    allflag.value = false
    cont.value = ASK_ONE.cont
    alertbtn.value = ASK_ONE.alertbtn
    flag.value = true
  }

  function askAll() {
    allflag.value = true
    cont.value = ASK_ALL.cont
    alertbtn.value = ASK_ALL.alertbtn
    flag.value = true
  }

  async function sure() {
    const record = list.value
    flag.value = false
    if (!record) return
    const whole = allflag.value
    const group = whole ? null : i.value
    const lines = whole ? (record.orderDetail ?? []) : sz.value
    const reply = await withLoading(xcloading, () =>
      api.qrsh(receiptRequest(record.id, lines, getUser())),
    )
    // without a reply the client has told the user already
    if (!isTransportFailure(reply)) {
      msg(receiptToast(reply.code))
      if (reply.code === '0000' && group !== null) clickindex.value = group
    }
    await refetch()
  }

  return { flag, allflag, sz, i, cont, alertbtn, clickindex, ask, askAll, sure }
}
