import { Code } from '@ovaro/protocol'
import type { Context } from '../../core/context'
import { refuse, type Refusal } from '../../core/refusal'
import { hmacSha256, randomDigits, sameText } from '../../security/hashing'
import {
  consumeCode,
  countCodesForNumber,
  countCodesFromAddress,
  deleteCode,
  findOpenCode,
  insertCode,
  spendTry,
  voidOtherCodes,
} from './sms-codes.repository'

/** 1 sign-in; 2 registration, password reset and password change. */
export type CodeType = 1 | 2

const RESEND_MS = 60 * 1000
const DAY_MS = 24 * 3600 * 1000
const HOUR_MS = 3600 * 1000
const PER_NUMBER_PER_DAY = 10

export function smsText(code: string): string {
  return `【Ovaro】验证码 ${code}，5分钟内有效，请勿告知他人。`
}

function codeHash(signingKey: string, mobile: string, type: CodeType, code: string): string {
  return hmacSha256(hmacSha256(signingKey, 'sms-codes'), `${mobile}:${type}:${code}`)
}

const ago = (now: Date, ms: number) => new Date(now.getTime() - ms)

/**
 * Checks the limits with the new code already stored and counted, so that two requests racing
 * for the last allowance cannot both get it; a refused code is removed again.
 */
async function overLimit(ctx: Context, mobile: string, type: CodeType): Promise<boolean> {
  const db = ctx.db.kysely
  const recent = await countCodesForNumber(db, { mobile, type, since: ago(ctx.now, RESEND_MS) })
  if (recent > 1) return true
  const today = await countCodesForNumber(db, { mobile, since: ago(ctx.now, DAY_MS) })
  if (today > PER_NUMBER_PER_DAY) return true
  const cap = ctx.config.smsPerAddressPerHour
  if (cap <= 0) return false
  const fromAddress = await countCodesFromAddress(db, {
    requester: ctx.ip,
    since: ago(ctx.now, HOUR_MS),
  })
  return fromAddress > cap
}

/** Creates, stores (hashed) and sends a code; "4029" when a limit is reached. */
export async function issueCode(
  ctx: Context,
  mobile: string,
  type: CodeType,
): Promise<Refusal | null> {
  const db = ctx.db.kysely
  const code = randomDigits(6)
  const id = await insertCode(db, {
    mobile,
    type,
    codeHash: codeHash(ctx.config.fileSigningKey, mobile, type, code),
    requester: ctx.ip,
    at: ctx.now,
  })
  if (await overLimit(ctx, mobile, type)) {
    await deleteCode(db, id)
    return refuse(Code.tooMany)
  }
  await voidOtherCodes(db, { mobile, type, keepId: id, at: ctx.now })
  try {
    await ctx.services.sms.send(mobile, smsText(code))
  } catch (error) {
    await deleteCode(db, id)
    throw error
  }
  return null
}

/** True when `code` is the number's open code of that type; the code is used up by it. */
export async function checkCode(
  ctx: Context,
  mobile: string,
  type: CodeType,
  code: string,
): Promise<boolean> {
  const db = ctx.db.kysely
  const open = await findOpenCode(db, { mobile, type, at: ctx.now })
  if (!open || !(await spendTry(db, open.id))) return false
  const given = codeHash(ctx.config.fileSigningKey, mobile, type, code.trim())
  if (!sameText(given, open.code_hash)) return false
  return consumeCode(db, open.id, ctx.now)
}
