/** Purchase requests: the limits of what an engineer sends and a decision says. */

/** Longest note of a request, and longest reason for turning one down, in characters. */
export const REQUEST_NOTE_MAX = 200
export const REQUEST_REASON_MAX = 200

/** The list's tabs, in order: the company's waiting, ordered and turned-down, and the caller's own. */
export const REQUEST_TABS = ['待处理', '已下单', '已驳回', '我的申请'] as const

export const requestTexts = {
  sent: '采购申请已提交',
  reasonMissing: '请填写驳回原因',
  decided: '该采购申请已处理',
  orderAwaitingApproval: '该采购申请已转为订单，正在等待审批',
  onlyEngineers: '仅工程师可提交采购申请',
  engineersCannotDecide: '工程师无此权限',
} as const
