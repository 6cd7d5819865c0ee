import { computed, reactive, ref, type Ref } from 'vue'
import type { ProductRecord, UserRecord } from '@ovaro/protocol'
import { api, isTransportFailure } from '../../api'
import { msg } from '../../services'
import { strNum } from '../../common/until'
import {
  chooseValue,
  isFixed,
  newSelection,
  NO_MODEL,
  type ModelSelection,
} from '../../features/catalogue/selection'
import {
  confirmModel,
  type BuilderLine,
  type BuilderState,
} from '../../features/quotations/builder'
import { later } from '../../platform/frame'

const PICKER_OVERLAY_MS = 200

/**
 * The model picker of the quotation screen: opened on a line, it fetches the product, lets the
 * user fix a model and its quantity, and writes them into the line on "确定".
 */
export function useLinePicker(
  b: BuilderState,
  xcloading: Ref<boolean>,
  currentUser: () => UserRecord | null,
) {
  const lsitem = ref<BuilderLine | null>(null)
  const show = ref(false)
  const zsitem = ref<Partial<ProductRecord> | null>(null)
  const sel = reactive<ModelSelection>(newSelection({}))

  /** The fixed model's price as two-decimal text, "" while no model is fixed. */
  const ls_price = computed(() => (isFixed(sel) && sel.price !== NO_MODEL ? strNum(sel.price) : ''))

  async function openPicker(p: number) {
    const line = b.data[p]
    if (!line) return
    xcloading.value = true
    lsitem.value = line
    b.lsIndex = p
    const reply = await api.getgoodsbyids({ id: line.id, groupid: currentUser()?.groupid })
    const product = isTransportFailure(reply) ? null : reply.data
    if (!product || typeof product !== 'object' || !('id' in product)) {
      xcloading.value = false
      return
    }
    zsitem.value = product
    Object.assign(sel, newSelection(product))
    show.value = true
    later(PICKER_OVERLAY_MS, () => (xcloading.value = false))
  }

  async function choose(k: number, valueIndex: number) {
    const product = zsitem.value
    if (!product?.id) return
    const refusal = await chooseValue(sel, k, valueIndex, {
      goodsid: product.id,
      groupid: currentUser()?.groupid,
      send: (body) => api.spectypenetvalues(body),
      overlay: xcloading,
    })
    if (refusal) msg(refusal)
  }

  function step(change: (s: ModelSelection) => string | null) {
    const refusal = change(sel)
    if (refusal) msg(refusal)
  }

  /** Closing or confirming forgets the choices: the next picker starts from nothing. */
  function closePicker() {
    Object.assign(sel, { ...newSelection({}), specType: sel.specType })
    show.value = false
  }

  function confirm() {
    if (b.lsIndex === '') return
    const refusal = confirmModel(b, b.lsIndex, {
      price: ls_price.value,
      labels: sel.spec,
      specbaseid: sel.specbaseid,
      gmnum: sel.gmnum,
      kucun: sel.kucun,
    })
    if (refusal) return msg(refusal)
    closePicker()
  }

  /** Back to nothing chosen and the picker closed (a new visit of the screen). */
  function reset() {
    lsitem.value = null
    zsitem.value = null
    show.value = false
    Object.assign(sel, newSelection({}))
  }

  return {
    lsitem,
    show,
    zsitem,
    sel,
    ls_price,
    openPicker,
    choose,
    step,
    closePicker,
    confirm,
    reset,
  }
}
