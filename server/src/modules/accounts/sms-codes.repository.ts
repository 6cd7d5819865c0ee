import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'
import { isoAfter, nowIso } from '../../db/time'
import type { SmsCode } from './accounts.table'

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const CODE_TRIES = 5

export async function insertCode(
  db: Kysely<Database>,
  code: { mobile: string; type: number; codeHash: string; requester: string; at: Date },
): Promise<number> {
  const now = nowIso(code.at)
  const row = await db
    .insertInto('sms_codes')
    .values({
      mobile: code.mobile,
      type: code.type,
      code_hash: code.codeHash,
      expires_at: isoAfter(CODE_LIFETIME_MS, code.at),
      requester: code.requester,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function deleteCode(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute()
}

/**
 * Claims the right to send the next code of that number and type: true for exactly one of any
 * number of simultaneous requests, and only when the last code went out before `freeSince`.
 * One upsert, so that the database decides between racing requests on every dialect.
 */
export async function claimCodeSlot(
  db: Kysely<Database>,
  args: { mobile: string; type: number; at: Date; freeSince: Date },
): Promise<boolean> {
  const sentAt = nowIso(args.at)
  const claimed = await db
    .insertInto('sms_code_slots')
    .values({ mobile: args.mobile, type: args.type, sent_at: sentAt })
    .onConflict((conflict) =>
      conflict
        .columns(['mobile', 'type'])
        .doUpdateSet({ sent_at: sentAt })
        .where('sms_code_slots.sent_at', '<=', nowIso(args.freeSince)),
    )
    .returning('sent_at')
    .executeTakeFirst()
  return claimed !== undefined
}

/** Gives back a claim whose code did not go out, so that the next request may send one. */
export async function releaseCodeSlot(
  db: Kysely<Database>,
  args: { mobile: string; type: number; at: Date },
): Promise<void> {
  await db
    .deleteFrom('sms_code_slots')
    .where('mobile', '=', args.mobile)
    .where('type', '=', args.type)
    .where('sent_at', '=', nowIso(args.at))
    .execute()
}

async function count(query: ReturnType<typeof codesSince>): Promise<number> {
  const row = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  return Number(row?.n ?? 0)
}

function codesSince(db: Kysely<Database>, since: Date) {
  return db.selectFrom('sms_codes').where('created_at', '>', nowIso(since))
}

export function countCodesForNumber(
  db: Kysely<Database>,
  args: { mobile: string; type?: number; since: Date },
): Promise<number> {
  let query = codesSince(db, args.since).where('mobile', '=', args.mobile)
  if (args.type !== undefined) query = query.where('type', '=', args.type)
  return count(query)
}

/** A newer code replaces the older ones of the same number and type. */
export async function voidOtherCodes(
  db: Kysely<Database>,
  args: { mobile: string; type: number; keepId: number; at: Date },
): Promise<void> {
  const now = nowIso(args.at)
  await db
    .updateTable('sms_codes')
    .set({ used_at: now, updated_at: now })
    .where('mobile', '=', args.mobile)
    .where('type', '=', args.type)
    .where('used_at', 'is', null)
    .where('id', '!=', args.keepId)
    .execute()
}

/** The newest code of that number and type that is neither used, expired nor tried out. */
export function findOpenCode(
  db: Kysely<Database>,
  args: { mobile: string; type: number; at: Date },
): Promise<SmsCode | undefined> {
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', args.mobile)
    .where('type', '=', args.type)
    .where('used_at', 'is', null)
    .where('expires_at', '>', nowIso(args.at))
    .where('tries', '<', CODE_TRIES)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/**
 * Spends one of the code's tries before the code is compared, so that parallel guesses cannot
 * exceed the allowance. False when the code has no tries left.
 */
export async function spendTry(db: Kysely<Database>, id: number): Promise<boolean> {
  const result = await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', id)
    .where('tries', '<', CODE_TRIES)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Marks the code used; false when another request used it first. */
export async function consumeCode(db: Kysely<Database>, id: number, at: Date): Promise<boolean> {
  const now = nowIso(at)
  const result = await db
    .updateTable('sms_codes')
    .set({ used_at: now, updated_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}
