import type { MembershipRecord } from '@ovaro/protocol'
import { sameValue } from './roles'

/** `isscancode` 1: the member may confirm the receipt of goods; 2: may not. */
export const mayReceive = (isscancode: unknown): boolean => sameValue(isscancode, 1)

/** One tap on a member's button: on becomes off (2), anything else on (1). */
export const flipReceiving = (isscancode: unknown): 1 | 2 => (mayReceive(isscancode) ? 2 : 1)

/** The saved permissions: every listed member, changed or not, in list order. */
export function receivingList(
  list: readonly Pick<MembershipRecord, 'id' | 'isscancode'>[],
): { id: number; isscancode: number }[] {
  return list.map(({ id, isscancode }) => ({ id, isscancode }))
}

/** A decision on a join application; every field as text. Accepted applicants start as buyers. */
export function decision(
  application: Pick<MembershipRecord, 'id'>,
  accept: boolean,
): { id: string; isauit: string; state: string; roleid: string } {
  return { id: String(application.id), isauit: '1', state: accept ? '2' : '3', roleid: '1' }
}
