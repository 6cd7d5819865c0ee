import { Code, type SignInReply, type StaffSelf } from '@ovaro/protocol'
import { refuse, type Refusal } from '../../core/refusal'
import { hashPassword, randomToken, sha256, verifyPassword } from '../../security/hashing'
import type { ConsoleContext, SessionStaff, StaffContext } from './console-operation'
import { refuseField } from './console-operation'
import {
  insertStaffSession,
  revokeStaffSession,
  revokeStaffSessions,
} from './staff-sessions.repository'
import {
  clearStaffAttempts,
  countStaffAttempt,
  findStaffById,
  findStaffByUsername,
  lockStaffSignIn,
  STAFF_LOGIN_ATTEMPTS,
  updateStaff,
} from './staff.repository'

let dummyHash: Promise<string> | undefined

/** Spends the time of a real check, so that the delay does not tell which usernames exist. */
async function checkAgainstNothing(password: string): Promise<void> {
  dummyHash ??= hashPassword('no staff member has this password')
  await verifyPassword(password, await dummyHash)
}

export function staffSelf(staff: SessionStaff | StaffSelf): StaffSelf {
  return { id: staff.id, username: staff.username, name: staff.name, role: staff.role }
}

const wrongPassword = () => refuse(Code.refused1, '用户名或密码错误')
const locked = () => refuse(Code.refused2, '密码错误次数过多，请 15 分钟后再试')

/**
 * Signs a staff member in: a new session whose random id goes into the cookie and whose CSRF
 * token is the reply; only their hashes are stored. Five wrong passwords within 15 minutes lock
 * the account's sign-in for 15 minutes.
 */
export async function signIn(
  ctx: ConsoleContext,
  username: string,
  password: string,
): Promise<SignInReply | Refusal> {
  const db = ctx.db.kysely
  const staff = await findStaffByUsername(db, username.toLowerCase())
  if (!staff) {
    await checkAgainstNothing(password)
    return wrongPassword()
  }
  if (staff.locked_until !== null && staff.locked_until > ctx.now.toISOString()) return locked()
  const attempts = await countStaffAttempt(db, staff.id, ctx.now)
  if (attempts > STAFF_LOGIN_ATTEMPTS) {
    await lockStaffSignIn(db, staff.id, ctx.now)
    return locked()
  }
  if (!(await verifyPassword(password, staff.password_hash))) {
    if (attempts < STAFF_LOGIN_ATTEMPTS) return wrongPassword()
    await lockStaffSignIn(db, staff.id, ctx.now)
    return locked()
  }
  await clearStaffAttempts(db, staff.id)
  if (staff.state !== 'active') return refuse(Code.refused2, '该账号已停用')
  const token = randomToken(32)
  const csrfToken = randomToken(32)
  await db.transaction().execute(async (trx) => {
    await insertStaffSession(trx, {
      staffId: staff.id,
      tokenHash: sha256(token),
      csrfHash: sha256(csrfToken),
      at: ctx.now,
    })
    await ctx.audit(trx, {
      action: 'session.signIn',
      targetType: 'staff',
      targetId: staff.id,
      detail: { ip: ctx.ip },
    })
  })
  ctx.setSessionCookie(token)
  return { staff: staffSelf(staff), csrfToken }
}

export async function signOut(ctx: StaffContext): Promise<null> {
  await ctx.db.kysely.transaction().execute(async (trx) => {
    await revokeStaffSession(trx, ctx.staff.sessionId, ctx.now)
    await ctx.audit(trx, {
      action: 'session.signOut',
      targetType: 'staff',
      targetId: ctx.staff.id,
      detail: {},
    })
  })
  ctx.setSessionCookie(null)
  return null
}

/** The staff member's own password; every other session of theirs ends. */
export async function changeOwnPassword(
  ctx: StaffContext,
  input: { password: string; newPassword: string },
): Promise<null | Refusal> {
  const db = ctx.db.kysely
  const staff = await findStaffById(db, ctx.staff.id)
  if (!staff || !(await verifyPassword(input.password, staff.password_hash))) {
    return refuseField(Code.refused1, '原密码错误', 'password')
  }
  const passwordHash = await hashPassword(input.newPassword)
  await db.transaction().execute(async (trx) => {
    await updateStaff(trx, staff.id, { password_hash: passwordHash }, ctx.now)
    await revokeStaffSessions(trx, staff.id, ctx.now, ctx.staff.sessionId)
    await ctx.audit(trx, {
      action: 'staff.password.own',
      targetType: 'staff',
      targetId: staff.id,
      detail: { passwordChanged: true },
    })
  })
  return null
}
