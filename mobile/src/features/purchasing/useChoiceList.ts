import { reactive, ref, type Ref } from 'vue'
import type { Envelope, Id, UserRecord } from '@ovaro/protocol'
import { getUser, withLoading } from '../../api'
import { msg } from '../../services'
import {
  navigateBack,
  navigateTo,
  onBackPress,
  onLoad,
  onShow,
  onTitleButtonTap,
  pageUrl,
} from '../../platform/frame'
import {
  chooseMode,
  choiceAfterDelete,
  editedChoice,
  markEdited,
  newTickList,
  removeAt,
  sameId,
  tickAt,
  withoutTick,
  withTicks,
  type Choice,
  type Confirmation,
  type Identified,
  type Ticked,
  type TickList,
} from './choice'
import { orderBelow, type OrderChoices } from './links'
import { parseChoice, parseList } from './params'
import { replyToast } from './replies'

export interface ChoiceListOptions<T extends Identified> {
  /** The page parameter holding order confirmation's choice ("add" or "fp"). */
  choiceParam: string
  /** Writes a choice into order confirmation. */
  writeOrder: (order: OrderChoices, record: Choice<T>) => void
  /** The form that adds and edits records. */
  formPath: string
  remove: (id: Id) => Promise<Envelope<unknown>>
  deleteTexts: Record<string, string>
}

/**
 * The address list and the invoice list: records handed over by the caller, one tick at most,
 * the delete question, the form for adding and editing, and (in choose mode) the choice written
 * into order confirmation below, refreshed on the way back when the chosen record was edited.
 */
export function useChoiceList<T extends Identified>(options: ChoiceListOptions<T>) {
  const list = reactive(newTickList<T>([], true)) as TickList<T>
  /** Order confirmation's choice as this screen knows it. */
  const current = ref([]) as Ref<Choice<T>>
  const isDel = ref(false)
  const item = ref(null) as Ref<Ticked<T> | null>
  const delIndex = ref<number | null>(null)
  const xcloading = ref(false)
  let user: UserRecord | null = null

  onLoad((query) => {
    user = getUser()
    list.is_xz = chooseMode(query.is_xz)
    list.data = withTicks(parseList<T>(query.data))
    current.value = parseChoice<T>(query[options.choiceParam])
  })

  onShow(() => {
    user = getUser()
    if (list.data.length === 0) list.isData = true
  })

  onBackPress(() => {
    // an open question closes before the page does
    if (isDel.value) {
      isDel.value = false
      return true
    }
    writeChoice(editedChoice(list, current.value))
    return false
  })

  onTitleButtonTap(() => void navigateTo(pageUrl(options.formPath, { isEd: '2' })))

  function writeChoice(record: Choice<T> | undefined) {
    if (record === undefined || !list.is_xz) return
    current.value = record
    const order = orderBelow()
    if (order) options.writeOrder(order, record)
  }

  function tick(p: number) {
    tickAt(list, p)
  }

  function edit(p: number) {
    const record = list.data[p]
    if (!record) return
    markEdited(list, p, current.value)
    void navigateTo(
      pageUrl(options.formPath, { isEd: '1', item: JSON.stringify(withoutTick(record)) }),
    )
  }

  function askDelete(p: number) {
    item.value = list.data[p] ?? null
    delIndex.value = p
    isDel.value = true
  }

  function cancelDelete() {
    isDel.value = false
  }

  async function del() {
    isDel.value = false
    const record = item.value
    if (!record) return
    const reply = await withLoading(xcloading, () => options.remove(record.id))
    if (reply.code === '0000') {
      const p = list.data.findIndex((r) => sameId(r.id, record.id))
      if (p >= 0) removeAt(list, p)
      writeChoice(choiceAfterDelete(list, record.id, current.value))
      if (list.data.length === 0) list.isData = true
    }
    const text = replyToast(reply, options.deleteTexts)
    if (text) msg(text)
  }

  /** Carries out what "确定" decided. */
  function settle(outcome: Confirmation<T>) {
    if (outcome.kind === 'refuse') {
      msg(outcome.text)
      return
    }
    writeChoice(outcome.record)
    void navigateBack()
  }

  return {
    list,
    current,
    isDel,
    item,
    delIndex,
    xcloading,
    user: () => user,
    tick,
    edit,
    askDelete,
    cancelDelete,
    del,
    settle,
  }
}
