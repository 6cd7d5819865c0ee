/** Result codes carried in every envelope's `code`. */
export const Code = {
  ok: '0000',
  /** Per-operation refusal (wrong password, number not registered, already in cart, ...). */
  refused1: '1001',
  /** Per-operation refusal (account disabled, wrong SMS code, no receiving permission, ...). */
  refused2: '1002',
  /** The account has been closed. */
  closed: '1003',
  /** Unexpected failure; the reply carries a log id in the server log, never details. */
  failed: '1111',
  /** No credentials, or unknown, expired or revoked ones. */
  unauthenticated: '2001',
  /** Not permitted: wrong company, role, owner, or no company. */
  forbidden: '2003',
  /** The record does not exist or is not visible to the caller. */
  notFound: '2004',
  /** Not allowed in the record's current state. */
  conflict: '2009',
  /** Malformed request. */
  badRequest: '4000',
  /** Too many requests. */
  tooMany: '4029',
} as const

export type ResultCode = (typeof Code)[keyof typeof Code]

/** The service's default wording for its own codes; shown to users as is. */
export const defaultMessage: Record<ResultCode, string> = {
  '0000': '成功',
  '1001': '操作失败',
  '1002': '操作失败',
  '1003': '账号已注销',
  '1111': '服务异常，请稍后再试',
  '2001': '请先登录',
  '2003': '暂无权限',
  '2004': '记录不存在',
  '2009': '当前状态不允许该操作',
  '4000': '请求参数有误',
  '4029': '操作过于频繁，请稍后再试',
}
