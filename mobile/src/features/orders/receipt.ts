import type { Id, OrderRecordLine, RequestOf, UserRecord } from '@ovaro/protocol'
import { isState, LINE, ORDER } from './states'

/** The receipt question for one parcel, and for the whole order. */
export const ASK_ONE = { cont: '您确定已收到货物', alertbtn: '确定收货' } as const
export const ASK_ALL = { cont: '您确定已收到全部货物', alertbtn: '全部收货' } as const

export const RECEIVED = '操作成功'
export const NO_RECEIVING_PERMISSION = '该账号无收货权限'
export const RECEIPT_FAILED = '收货失败，请稍后重试'

/** Confirms the receipt of the given lines of an order, in the name of the signed-in user. */
export function receiptRequest(
  orderId: Id,
  lines: readonly Pick<OrderRecordLine, 'id'>[],
  user: Pick<UserRecord, 'id' | 'groupid'> | null,
): RequestOf<'qrsh'> {
  return {
    id: orderId,
    orderDetails: lines.map((line) => ({ id: line.id })),
    userid: user?.id,
    groupid: user?.groupid,
  }
}

/** The toast a receipt confirmation's reply gives; the permission itself is the service's to check. */
export function receiptToast(code: string): string {
  if (code === '0000') return RECEIVED
  if (code === '1002') return NO_RECEIVING_PERMISSION
  return RECEIPT_FAILED
}

/** Parcel tracking offers its receipt button unless the order or the parcel is received already. */
export function canConfirmParcel(orderState: unknown, firstLineState: unknown): boolean {
  return !isState(orderState, ORDER.received) && !isState(firstLineState, LINE.received)
}
