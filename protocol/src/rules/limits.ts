/**
 * A buyer's monthly limit and the approval of the orders that go over it: what an administrator
 * may type as a limit, and the words the app and the service use alike.
 */

/** The field's name, as forms and refusals say it. */
export const MONTHLY_LIMIT_LABEL = '每月采购限额'

/** The highest limit, in cents: ten million yuan. */
export const MONTHLY_LIMIT_MAX_CENTS = 1_000_000_000

/** Longest reason for refusing an order, in characters. */
export const APPROVAL_REASON_MAX = 200

export const limitTexts = {
  invalid: '请输入正确的每月采购限额（最多两位小数）',
  negative: '每月采购限额不能为负数',
  zero: '每月采购限额须大于0',
  tooLarge: '每月采购限额不能超过10000000元',
  onlyBuyers: '仅采购员可设置每月采购限额',
} as const

export const approvalTexts = {
  /** The reply's `msg` to a buyer whose order waits for approval. */
  submitted: '订单金额超出每月采购限额，已提交管理员审批',
  approved: '已同意',
  refused: '已拒绝',
  reasonMissing: '请填写拒绝原因',
  reasonTooLong: `拒绝原因不能超过${APPROVAL_REASON_MAX}个字`,
  decided: '该订单已审批',
  onlyAdmins: '仅管理员可审批订单',
} as const

export type LimitCheck = { cents: number | null } | { error: string }

const DECIMAL_TEXT = /^(\d+)(?:\.(\d*))?$/

/**
 * A limit as typed or sent (yuan, a number or a text) in cents: null for none (absent or empty
 * text), else a positive amount with at most two decimals up to the highest limit.
 */
export function monthlyLimitCents(value: string | number | null | undefined): LimitCheck {
  if (value === null || value === undefined) return { cents: null }
  const text = (typeof value === 'number' ? String(value) : value).trim()
  if (text === '') return { cents: null }
  if (text.startsWith('-') && DECIMAL_TEXT.test(text.slice(1)))
    return { error: limitTexts.negative }
  const match = DECIMAL_TEXT.exec(text)
  if (!match) return { error: limitTexts.invalid }
  const fraction = match[2] ?? ''
  if (fraction.length > 2) return { error: limitTexts.invalid }
  const whole = (match[1] ?? '').replace(/^0+(?=\d)/, '')
  if (whole.length > 8) return { error: limitTexts.tooLarge }
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
  if (cents === 0) return { error: limitTexts.zero }
  if (cents > MONTHLY_LIMIT_MAX_CENTS) return { error: limitTexts.tooLarge }
  return { cents }
}
