import type { Ref } from 'vue'
import type { Num, UserRecord } from '@ovaro/protocol'
import { api, isTransportFailure, withLoading } from '../../api'
import { msg } from '../../services'
import { listOf } from '../../common/paging'
import {
  approvalsEntry,
  companylessFor,
  statsEntry,
  type HotGoods,
  type MineControl,
} from '../../features/company/mine'
import { openProduct } from '../../features/catalogue/open'
import { isAdmin, NOT_PERMITTED } from '../../features/company/roles'
import { navigateTo, pageUrl } from '../../platform/frame'
import type { GridEntry } from './FunctionGrid.vue'

export interface MineState {
  userdata: Ref<UserRecord | null>
  roleid: Ref<Num | ''>
  /** The "join a company" prompt. */
  alertflag: Ref<boolean>
  xcloading: Ref<boolean>
  /** The record as read from storage at the last show. */
  stored: () => UserRecord | null
}

/**
 * What the controls of the "mine" tab open: the order lists, the company screens, the lists the
 * tab fetches before it opens them (favourites, addresses, invoices) and the hot goods. A user
 * without a company gets the prompt to join one instead, where the control needs one.
 */
export function useMineEntries({ userdata, roleid, alertflag, xcloading, stored }: MineState) {
  /** The stored copy for a control that may go on, or null; a user without a company gets the prompt. */
  function companyUser(control: MineControl): UserRecord | null {
    const user = userdata.value
    if (!user) return null
    if (companylessFor(control, user)) {
      alertflag.value = true
      return null
    }
    return stored() ?? user
  }

  function openOrders(i: number) {
    if (companyUser('orders')) void navigateTo(pageUrl('/pages/orderlist/orderlist', { i }))
  }
  function openMembers(type: number) {
    if (companyUser('members')) void navigateTo(pageUrl('/pages/myteam/myteam', { type }))
  }
  function openApprovals() {
    if (!companyUser('approvals')) return
    const entry = approvalsEntry(roleid.value)
    if (entry.open) void navigateTo('/pages/addusergroup/addusergroup')
    else msg(entry.toast)
  }

  async function openFavourites() {
    const user = companyUser('favourites')
    if (!user) return
    const reply = await withLoading(xcloading, () =>
      api.favoritelists({ groupid: user.groupid, page: 1, pageSize: 9 }),
    )
    if (isTransportFailure(reply)) return
    const data = listOf<object>(reply.data).map((f) => ({ ...f, is_check: false }))
    await navigateTo(pageUrl('/pages/souc/souc', { data: JSON.stringify(data) }))
  }

  async function openAddresses() {
    const user = companyUser('addresses')
    if (!user) return
    const reply = await withLoading(xcloading, () =>
      api.shippaddresslists({ groupid: user.groupid }),
    )
    if (isTransportFailure(reply)) return
    const data = JSON.stringify(reply.data ?? [])
    await navigateTo(pageUrl('/pages/address/address', { data, is_xz: 2 }))
  }

  async function openInvoices() {
    const user = companyUser('invoices')
    if (!user) return
    const reply = await withLoading(xcloading, () => api.invoicelists({ groupid: user.groupid }))
    if (isTransportFailure(reply)) return
    const data = JSON.stringify(reply.data ?? [])
    await navigateTo(pageUrl('/pages/fapiao/fapiao', { data, is_xz: 2 }))
  }

  function createCompany() {
    const user = userdata.value
    if (!user) return
    if (companylessFor('createCompany', user)) void navigateTo('/pages/cjtd/cjtd')
    else msg('您已有公司，不可再次创建')
  }

  function openStats() {
    if (!companyUser('stats')) return
    const entry = statsEntry(roleid.value)
    if (entry.open) void navigateTo('/pages/stats/stats')
    else msg(entry.toast)
  }

  function openMessages() {
    if (userdata.value) void navigateTo('/pages/messages/messages')
    else void navigateTo('/pages/login/login')
  }

  function openNotes() {
    void navigateTo('/pages/uknow/uknow')
  }

  function openGoods(goods: HotGoods) {
    const user = companyUser('hotGoods')
    if (user) void openProduct(goods.id, user, xcloading)
  }

  function openRequests() {
    if (companyUser('requests')) void navigateTo('/pages/requests/requests')
  }

  function openOrderApprovals() {
    if (!companyUser('orderApprovals')) return
    if (isAdmin(roleid.value)) void navigateTo('/pages/approvals/approvals')
    else msg(NOT_PERMITTED)
  }

  function openQuickOrder() {
    if (companyUser('quickOrder')) void navigateTo('/pages/quickorder/quickorder')
  }

  function joinCompany() {
    // the prompt stays open: it is still there when the user comes back
    void navigateTo('/pages/jrtd/jrtd')
  }

  const gridActions: Record<GridEntry, () => unknown> = {
    favourites: openFavourites,
    addresses: openAddresses,
    invoices: openInvoices,
    company: () => openMembers(0),
    create: createCompany,
    notes: openNotes,
    quickOrder: openQuickOrder,
    requests: openRequests,
    stats: openStats,
    orderApprovals: openOrderApprovals,
  }

  return {
    openOrders,
    openMembers,
    openApprovals,
    openMessages,
    openGoods,
    joinCompany,
    gridActions,
  }
}
