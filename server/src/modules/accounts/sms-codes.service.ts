import { Code } from '@ovaro/protocol'
import type { Context } from '../../core/context'
import { countHit } from '../../core/counters'
import { refuse, type Refusal } from '../../core/refusal'
import { hmacSha256, randomDigits, sameText } from '../../security/hashing'
import {
  claimCodeSlot,
  consumeCode,
  countCodesForNumber,
  deleteCode,
  findOpenCode,
  insertCode,
  releaseCodeSlot,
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
 * The caps beyond one code a minute: 10 a day per number (over both types) and
 * `SMS_PER_ADDRESS_PER_HOUR` per address, the latter a shared counter of the hour.
 */
async function overLimit(ctx: Context, mobile: string): Promise<boolean> {
  const db = ctx.db.kysely
  const today = await countCodesForNumber(db, { mobile, since: ago(ctx.now, DAY_MS) })
  if (today >= PER_NUMBER_PER_DAY) return true
  const cap = ctx.config.smsPerAddressPerHour
  if (cap <= 0) return false
  const fromAddress = await countHit(db, { bucket: `sms:${ctx.ip}`, ms: HOUR_MS }, ctx.now)
  return fromAddress > cap
}

/**
 * Creates, stores (hashed) and sends a code; "4029" when a limit is reached. Of simultaneous
 * requests for one number and type exactly one claims the minute's slot and sends; a code that
 * is refused or does not go out gives the slot back.
 */
export async function issueCode(
  ctx: Context,
  mobile: string,
  type: CodeType,
): Promise<Refusal | null> {
  const db = ctx.db.kysely
  const slot = { mobile, type, at: ctx.now }
  if (!(await claimCodeSlot(db, { ...slot, freeSince: ago(ctx.now, RESEND_MS) }))) {
    return refuse(Code.tooMany)
  }
  let id: number | undefined
  try {
    if (await overLimit(ctx, mobile)) {
      await releaseCodeSlot(db, slot)
      return refuse(Code.tooMany)
    }
    const code = randomDigits(6)
    id = await insertCode(db, {
      mobile,
      type,
      codeHash: codeHash(ctx.config.fileSigningKey, mobile, type, code),
      requester: ctx.ip,
      at: ctx.now,
    })
    await ctx.services.sms.send(mobile, smsText(code))
    // only a code that went out replaces the older one
    await voidOtherCodes(db, { mobile, type, keepId: id, at: ctx.now })
    return null
  } catch (error) {
    if (id !== undefined) await deleteCode(db, id)
    await releaseCodeSlot(db, slot)
    throw error
  }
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
