import type { UserRecord } from '@ovaro/protocol'
import type { SignedInContext } from '../../core/context'
import { refusals, type Refusal } from '../../core/refusal'
import { editMember } from './member-editing.service'
import { userRecord } from './user-record'
import { findUserById, updateProfile, type ProfileChanges } from './users.repository'

export async function userDetail(
  ctx: SignedInContext,
  mobile: string,
): Promise<UserRecord | Refusal> {
  if (mobile !== ctx.caller.mobile) return refusals.forbidden()
  const user = await findUserById(ctx.db.kysely, ctx.caller.userId)
  if (!user) return refusals.unauthenticated()
  return userRecord(user, ctx.caller.company, ctx.caller)
}

export interface ProfileEdit extends ProfileChanges {
  id: number
  roleid?: number
  /** A buyer's monthly limit in yuan, for the administrator's editing of another member. */
  limit?: string | number
}

/**
 * One's own profile: name, e-mail and avatar; a role in the body is ignored, since roles come
 * from the membership. Another user's id is the administrator's member editing.
 */
export async function editProfile(
  ctx: SignedInContext,
  input: ProfileEdit,
): Promise<Refusal | null> {
  const { id, roleid, limit, ...changes } = input
  if (id !== ctx.caller.userId) {
    return editMember(ctx, id, { username: changes.username, roleid, limit })
  }
  await updateProfile(ctx.db.kysely, id, changes, ctx.now)
  return null
}
