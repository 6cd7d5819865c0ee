import type { Kysely } from 'kysely'
import type { FastifyBaseLogger } from 'fastify'
import type { SmsGateway } from '../../adapters/sms'
import type { Database } from '../../db/database'
import { isoAfter, nowIso } from '../../db/time'

/** A text is tried this many times before it is given up (and logged as such). */
export const TEXT_ATTEMPTS = 5
/** The wait after the first failure; each later one waits twice as long. */
const FIRST_RETRY_MS = 30_000
/** How long a sender holds a text it took, so that two instances never send it both. */
const LEASE_MS = 60_000
const BATCH = 50

/** Sending texts: on or off by setting, and the sender to call once the event has committed. */
export interface TextSending {
  enabled: boolean
  /** Sends what is due now; never throws, a failure stays in the outbox for a later try. */
  deliver(): void
}

export interface TextDeps {
  db: Kysely<Database>
  sms: SmsGateway
  log: Pick<FastifyBaseLogger, 'warn' | 'error'>
  now: () => Date
}

/** Puts a text in the outbox on the handle given: the event's own transaction. */
export async function queueText(
  db: Kysely<Database>,
  text: { mobile: string; text: string; at: Date },
): Promise<void> {
  const at = nowIso(text.at)
  await db
    .insertInto('text_outbox')
    .values({
      mobile: text.mobile,
      text: text.text,
      attempts: 0,
      next_attempt_at: at,
      sent_at: null,
      failed_at: null,
      last_error: null,
      created_at: at,
      updated_at: at,
    })
    .execute()
}

/** Takes a due text for this sender: false when another sender took it first. */
async function claim(deps: TextDeps, id: number, due: string): Promise<boolean> {
  const now = deps.now()
  const result = await deps.db
    .updateTable('text_outbox')
    .set({ next_attempt_at: isoAfter(LEASE_MS, now), updated_at: nowIso(now) })
    .where('id', '=', id)
    .where('next_attempt_at', '=', due)
    .where('sent_at', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/**
 * Sends every text that is due. A failed text waits longer after each failure and is given up
 * after `TEXT_ATTEMPTS` tries; neither is ever an error of the event that wrote it.
 */
export async function deliverDueTexts(deps: TextDeps): Promise<{ sent: number; failed: number }> {
  const outcome = { sent: 0, failed: 0 }
  const due = await deps.db
    .selectFrom('text_outbox')
    .select(['id', 'mobile', 'text', 'attempts', 'next_attempt_at'])
    .where('sent_at', 'is', null)
    .where('failed_at', 'is', null)
    .where('next_attempt_at', '<=', nowIso(deps.now()))
    .orderBy('next_attempt_at')
    .limit(BATCH)
    .execute()
  for (const row of due) {
    if (!(await claim(deps, row.id, row.next_attempt_at))) continue
    const attempts = row.attempts + 1
    try {
      await deps.sms.send(row.mobile, row.text)
      const at = nowIso(deps.now())
      await deps.db
        .updateTable('text_outbox')
        .set({ attempts, sent_at: at, updated_at: at })
        .where('id', '=', row.id)
        .execute()
      outcome.sent += 1
    } catch (error) {
      const now = deps.now()
      const givenUp = attempts >= TEXT_ATTEMPTS
      const reason = error instanceof Error ? error.message : String(error)
      await deps.db
        .updateTable('text_outbox')
        .set({
          attempts,
          last_error: reason.slice(0, 500),
          failed_at: givenUp ? nowIso(now) : null,
          next_attempt_at: isoAfter(FIRST_RETRY_MS * 2 ** (attempts - 1), now),
          updated_at: nowIso(now),
        })
        .where('id', '=', row.id)
        .execute()
      const entry = { textId: row.id, attempts, reason }
      if (givenUp) {
        outcome.failed += 1
        deps.log.error(entry, 'text given up')
      } else deps.log.warn(entry, 'text not sent, to be tried again')
    }
  }
  return outcome
}

/** The sender as an event's module takes it, from the service's settings and gateway. */
export function textSending(deps: TextDeps, enabled: boolean): TextSending {
  return {
    enabled,
    deliver() {
      deliverDueTexts(deps).catch((error: unknown) =>
        deps.log.error({ err: error }, 'texts not sent'),
      )
    },
  }
}
