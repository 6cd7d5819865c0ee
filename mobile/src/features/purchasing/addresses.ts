import type { AddressRecord, UserRecord } from '@ovaro/protocol'
import {
  chosen,
  confirmTicked,
  sameId,
  ticked,
  withoutTick,
  type Choice,
  type Confirmation,
  type TickList,
} from './choice'

export type AddressList = TickList<AddressRecord>

export const isDefaultAddress = (record: Pick<AddressRecord, 'isdefault'>): boolean =>
  sameId(record.isdefault, 2)

/**
 * "确定" in choose mode. With nothing ticked and no address chosen yet, only the company's one and
 * only address is taken, and only when it is the default (a default shows no tick circle, so it
 * could not be ticked).
 */
export function confirmAddress(
  state: AddressList,
  add: Choice<AddressRecord> | null | undefined,
): Confirmation<AddressRecord> {
  if (ticked(state) || chosen(add)) return confirmTicked(state, add)
  const [only, ...others] = state.data
  if (!only) return { kind: 'refuse', text: '请添加地址' }
  if (others.length > 0 || !isDefaultAddress(only)) return { kind: 'refuse', text: '请选择地址' }
  return { kind: 'choose', record: withoutTick(only) }
}

export const setDefaultTexts: Record<string, string> = { '1111': '服务器开小差了，清稍后再试' }
export const deleteAddressTexts: Record<string, string> = {
  '0000': '已删除地址',
  '1111': '删除失败',
}

export interface SetDefaultBody {
  id: AddressRecord['id']
  isdefault: 2
  groupid: UserRecord['groupid'] | undefined
}

/** "设定为默认": the ticked record's request, or the refusal when nothing is ticked. */
export function setDefaultRequest(
  state: AddressList,
  user: Pick<UserRecord, 'groupid'> | null,
): { refusal: string } | { body: SetDefaultBody } {
  const record = ticked(state)
  if (!record) return { refusal: '请选择地址' }
  return { body: { id: record.id, isdefault: 2, groupid: user?.groupid } }
}
