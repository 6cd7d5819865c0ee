import { Code, type SignInReply, type StaffSelf } from '@ovaro/protocol'
import { refuse, type Refusal } from '../../core/refusal'
import { WrongPasswordsPerAddress } from '../../core/wrong-passwords'
import { nowIso } from '../../db/time'
import {
  hashPassword,
  randomToken,
  sha256,
  verifyAgainstNothing,
  verifyPassword,
} from '../../security/hashing'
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
  staffLockedUntil,
  updateStaff,
} from './staff.repository'

export function staffSelf(staff: SessionStaff | StaffSelf): StaffSelf {
  return { id: staff.id, username: staff.username, name: staff.name, role: staff.role }
}

const wrongPassword = () => refuse(Code.refused1, '用户名或密码错误')
const locked = () => refuse(Code.refused2, '密码错误次数过多，请 15 分钟后再试')

/** The wrong staff passwords tried from the caller's address this hour, over all usernames. */
const wrongFromAddress = new WrongPasswordsPerAddress('wrong-staff-password')

/**
 * Signs a staff member in: a new session whose random id goes into the cookie and whose CSRF
 * token is the reply; only their hashes are stored.
 *
 * Five wrong passwords for an account from one address within 15 minutes lock the account's
 * sign-in from that address for 15 minutes; the staff member elsewhere signs in as usual, and an
 * administrator can lift the lock-out. During it the right password is told of the lock-out; a
 * wrong one, like an unknown username, gets the one answer for a failed sign-in, so neither the
 * lock-out nor the answer tells a guesser which usernames exist. Wrong passwords from one address
 * over all usernames are capped per hour, like the app's ("4029").
 */
export async function signIn(
  ctx: ConsoleContext,
  username: string,
  password: string,
): Promise<SignInReply | Refusal> {
  const db = ctx.db.kysely
  if (await wrongFromAddress.exhausted(ctx)) return refuse(Code.tooMany)
  const staff = await findStaffByUsername(db, username.toLowerCase())
  if (!staff) {
    await verifyAgainstNothing(password)
    await wrongFromAddress.count(ctx)
    return wrongPassword()
  }
  const lockedUntil = await staffLockedUntil(db, staff.id, ctx.ip)
  const lockedOut = lockedUntil !== null && lockedUntil > nowIso(ctx.now)
  const attempts = lockedOut ? 0 : await countStaffAttempt(db, staff.id, ctx.ip, ctx.now)
  if (!(await verifyPassword(password, staff.password_hash))) {
    await wrongFromAddress.count(ctx)
    if (attempts >= STAFF_LOGIN_ATTEMPTS) await lockStaffSignIn(db, staff.id, ctx.ip, ctx.now)
    return wrongPassword()
  }
  // more attempts than allowed: parallel guesses, one of which locked the address out
  if (lockedOut || attempts > STAFF_LOGIN_ATTEMPTS) return locked()
  await clearStaffAttempts(db, staff.id, ctx.now, ctx.ip)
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
  return { staff: { ...staffSelf(staff), timeZone: ctx.config.timeZone }, csrfToken }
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
