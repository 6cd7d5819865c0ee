import { reactive, toRefs } from 'vue'
import type { UserRecord } from '@ovaro/protocol'
import { api, isTransportFailure } from '../../api'
import { userRecordOf } from '../../features/account/user-record'
import {
  hotGoods,
  mineCounts,
  ZERO_COUNTS,
  type HotGoods,
  type MineCounts,
} from '../../features/company/mine'

/** The tab's counters, and the order and company buttons that show them. */
export function useMineCounts() {
  const counts = reactive({ ...ZERO_COUNTS })
  const refs = toRefs(counts)
  const orderButtons = [
    { text: '待付款', i: 1, count: refs.nopay },
    { text: '待发货', i: 2, count: refs.nofahuo },
    { text: '待收货', i: 3, count: refs.noshouhuo },
  ]
  const roleButtons = [
    { text: '采购', type: 1, count: refs.caigou },
    { text: '工程师', type: 2, count: refs.gongchengshi },
    { text: '管理', type: 3, count: refs.guanli },
  ]
  return { counts, refs, orderButtons, roleButtons }
}

export interface MineFill {
  counts: MineCounts
  goods: HotGoods[]
  /** The user's record as the service has it now, when it gave one. */
  record: UserRecord | null
}

/** Everything the tab shows for the user, or null unless every reply arrived. */
export async function fetchMine(user: UserRecord): Promise<MineFill | null> {
  const { groupid } = user
  const replies = await Promise.all([
    api.getsumorder({ groupid }),
    api.getgroup({ groupid, page: 1, pageSize: 20000, state: '2' }),
    api.indexgoods({ groupid }),
    api.getgroup({ groupid, page: 1, pageSize: 20000, state: '1' }),
    api.getuserdetail({ mobile: user.mobile }),
  ])
  if (replies.some(isTransportFailure)) return null
  const [summary, members, goods, waiting, detail] = replies
  return {
    counts: mineCounts(
      { summary: summary.data, members: members.data, goods: goods.data, waiting: waiting.data },
      user,
    ),
    goods: hotGoods(goods.data),
    record: userRecordOf(detail.data),
  }
}
