import { Code, isMobile, type UserRecord } from '@ovaro/protocol'
import { nowIso } from '../../db/time'
import type { Context, SignedInContext } from '../../core/context'
import { WrongPasswordsPerAddress } from '../../core/wrong-passwords'
import { refuse, refusals, type Refusal } from '../../core/refusal'
import { hashPassword, verifyAgainstNothing, verifyPassword } from '../../security/hashing'
import { userRecord } from '../users/user-record'
import type { User } from '../users/users.table'
import {
  findLiveMembership,
  findUserByMobile,
  insertUser,
  setUserState,
} from '../users/users.repository'
import { releaseCompanyTies } from '../companies/company-ties'
import {
  clearPasswordAttempts,
  countWrongPassword,
  lockPasswordLogin,
  LOGIN_ATTEMPTS,
  setPassword,
} from '../users/passwords.repository'
import { endSessions, startSession } from './sessions.service'
import { checkCode, issueCode, type CodeType } from './sms-codes.service'

export const FIRST_AVATAR = 'icon01.png'

export async function requestCode(
  ctx: Context,
  input: { mobile: string; type: CodeType },
): Promise<Refusal | null> {
  if (input.type === 1 && !(await findUserByMobile(ctx.db.kysely, input.mobile))) {
    return refuse(Code.refused1, '该手机号码未注册，请前往注册')
  }
  return issueCode(ctx, input.mobile, input.type)
}

export interface Registration {
  mobile: string
  code: string
  plainpwd: string
  username?: string
  email?: string
}

export async function register(ctx: Context, input: Registration): Promise<Refusal | null> {
  const db = ctx.db.kysely
  const registered = () => refuse(Code.refused1, '该手机号码已注册，请直接登录')
  if (await findUserByMobile(db, input.mobile)) return registered()
  if (!(await checkCode(ctx, input.mobile, 2, input.code))) {
    return refuse(Code.refused2, '验证码错误')
  }
  const account = {
    mobile: input.mobile,
    passwordHash: await hashPassword(input.plainpwd),
    username: input.username ?? '',
    email: input.email ?? '',
    headportraitid: FIRST_AVATAR,
    at: ctx.now,
  }
  try {
    await insertUser(db, account)
  } catch (error) {
    // two registrations of one number racing: the unique number decides, the loser is told so
    if (await findUserByMobile(db, input.mobile)) return registered()
    throw error
  }
  return null
}

async function signIn(ctx: Context, user: User): Promise<UserRecord> {
  const db = ctx.db.kysely
  const credentials = await startSession(db, user.id, ctx.now)
  return userRecord(user, await findLiveMembership(db, user.id), credentials)
}

/** The wrong passwords tried from the caller's address this hour, over all numbers. */
const wrongFromAddress = new WrongPasswordsPerAddress('wrong-password')

/** The minutes, rounded up, until the lock-out ends. */
function minutesLeft(lockedUntil: string, now: Date): number {
  return Math.max(1, Math.ceil((Date.parse(lockedUntil) - now.getTime()) / 60_000))
}

/**
 * Sign-in by password. Only wrong passwords count: five for a number within 15 minutes lock its
 * password sign-in for 15 minutes, and `WRONG_PASSWORDS_PER_ADDRESS_PER_HOUR` from one address
 * stop that address's password sign-ins for the hour ("4029"), so that guesses spread over many
 * numbers meet a limit too. During a lock-out the right password is told how long it lasts; a
 * wrong one gets the usual answer, so the lock-out tells a guesser nothing.
 */
export async function loginByPassword(
  ctx: Context,
  mobile: string,
  password: string,
): Promise<UserRecord | Refusal> {
  const db = ctx.db.kysely
  if (await wrongFromAddress.exhausted(ctx)) return refuse(Code.tooMany)
  const wrong = async () => {
    await wrongFromAddress.count(ctx)
    return refuse(Code.refused1, '账户或密码错误')
  }
  const user = isMobile(mobile) ? await findUserByMobile(db, mobile) : undefined
  if (!user) {
    await verifyAgainstNothing(password)
    return wrong()
  }
  const locked = user.locked_until !== null && user.locked_until > nowIso(ctx.now)
  if (!(await verifyPassword(password, user.password_hash))) {
    if (!locked && (await countWrongPassword(db, user.id, ctx.now)) >= LOGIN_ATTEMPTS) {
      await lockPasswordLogin(db, user.id, ctx.now)
    }
    return wrong()
  }
  if (locked) {
    const minutes = minutesLeft(user.locked_until ?? '', ctx.now)
    return refuse(Code.refused1, `密码错误次数过多，请${minutes}分钟后再试`)
  }
  await clearPasswordAttempts(db, user.id)
  if (user.state === 'disabled') return refuse(Code.refused2, '该账户已被禁用，请联系管理员')
  if (user.state === 'closed') return refuse(Code.closed, '账号已注销')
  return signIn(ctx, user)
}

export async function loginByCode(
  ctx: Context,
  mobile: string,
  code: string,
): Promise<UserRecord | Refusal> {
  const wrong = () => refuse(Code.refused2, '验证码输入错误')
  const user = isMobile(mobile) ? await findUserByMobile(ctx.db.kysely, mobile) : undefined
  if (!user || !(await checkCode(ctx, mobile, 1, code))) return wrong()
  if (user.state === 'closed') return refuse(Code.closed, '账户已注销')
  // the code screen knows no code for this; "1002" would tell the user the code was wrong
  if (user.state === 'disabled') return refuse(Code.forbidden, '该账户已被禁用，请联系管理员')
  return signIn(ctx, user)
}

/**
 * Reset and change of the password by SMS code. Every session of the user ends, except the one
 * that asked: a signed-in user who changes the password stays signed in on that device.
 */
export async function resetPassword(
  ctx: Context,
  input: { mobile: string; pwd: string; code: string },
): Promise<Refusal | null> {
  if (!(await checkCode(ctx, input.mobile, 2, input.code))) {
    return refuse(Code.refused2, '验证码错误')
  }
  const user = await findUserByMobile(ctx.db.kysely, input.mobile)
  if (!user) return refusals.notFound()
  if (user.state === 'closed') return refuse(Code.closed, '账号已注销')
  const hash = await hashPassword(input.pwd)
  const asking = ctx.caller?.userId === user.id ? ctx.caller.sessionId : undefined
  await ctx.db.kysely.transaction().execute(async (trx) => {
    await setPassword(trx, user.id, hash, ctx.now)
    await endSessions(trx, user.id, ctx.now, asking)
  })
  return null
}

/**
 * Closes the caller's own account for good: `login` answers "1003" from now on. The account's
 * company ties end with it (see `releaseCompanyTies`): an administrator whose company still has
 * other members is refused ("2009") and told to remove them or dissolve the company first, since
 * nobody else could manage it; as its only member, his company is dissolved with the account.
 */
export async function closeAccount(ctx: SignedInContext, id: number): Promise<Refusal | null> {
  if (id !== ctx.caller.userId) return refusals.forbidden()
  const outcome = await ctx.db.kysely.transaction().execute(async (trx) => {
    const ties = await releaseCompanyTies(trx, id, ctx.now)
    if (ties !== 'released') return ties
    await setUserState(trx, id, 'closed', ctx.now)
    await endSessions(trx, id, ctx.now)
    return ties
  })
  if (outcome === 'administers-company-with-members') {
    return refuse(Code.conflict, '您是公司管理员，请先移除其他成员或解散公司后再注销账号')
  }
  return null
}
