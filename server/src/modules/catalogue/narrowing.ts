import type { ValueRecord } from '@ovaro/protocol'
import type { Context } from '../../core/context'
import { readerPricing } from './catalogue.service'
import { effectivePrice, yuan } from './pricing'
import { anyModelOf, narrowingCandidates, type CandidateRow } from './product.repository'

export interface NarrowingStep {
  goodsid: number
  spectypeid: number
  value: string
  /** The models still possible before this choice; empty at the first specification. */
  fastbaseids: number[]
}

export interface NarrowingReply {
  dataList: ValueRecord[]
  /** The models the returned values fix, when they fix one each. */
  specbaseids: number[]
  /** The models still possible after this choice, sent back with the next choice. */
  fastbaseids: number[]
}

const asModel = (row: CandidateRow, value: string): ValueRecord => ({
  value,
  specbaseid: row.id,
  inventory: row.inventory,
  price: yuan(effectivePrice(row.price, row.discount, row.item_price)),
})

/**
 * What is left after the choice: the values of the next specification among the remaining models
 * (each fixing its model when the next specification is the last), or, when the chosen one is the
 * last, the remaining models themselves.
 */
export function narrowDown(candidates: readonly CandidateRow[], value: string): NarrowingReply {
  const first = candidates[0]
  if (!first || first.next_id === null) {
    const ids = candidates.map((row) => row.id)
    return {
      dataList: candidates.map((row) => asModel(row, value)),
      specbaseids: ids,
      fastbaseids: ids,
    }
  }
  const nextIsLast = Number(first.after_next) === 0
  const remaining = candidates.filter((row) => row.next_value !== null)
  const byValue = new Map<string, ValueRecord>()
  for (const row of remaining) {
    const next = row.next_value as string
    if (byValue.has(next)) continue
    byValue.set(
      next,
      nextIsLast
        ? asModel(row, next)
        : { value: next, specbaseid: null, inventory: null, price: null },
    )
  }
  const dataList = [...byValue.values()]
  return {
    dataList,
    specbaseids: nextIsLast ? dataList.map((v) => v.specbaseid as number) : [],
    fastbaseids: remaining.map((row) => row.id),
  }
}

/** The models a step starts from: the earlier choices' models, ids of other products ignored. */
function withinEarlierChoices(
  candidates: readonly CandidateRow[],
  fastbaseids: readonly number[],
): CandidateRow[] {
  if (fastbaseids.length === 0) return [...candidates]
  const allowed = new Set(fastbaseids)
  return candidates.filter((row) => allowed.has(row.id))
}

export async function narrowingStep(ctx: Context, step: NarrowingStep): Promise<NarrowingReply> {
  const candidates = await narrowingCandidates(ctx.db.kysely, {
    productId: step.goodsid,
    specTypeId: step.spectypeid,
    value: step.value,
    pricing: await readerPricing(ctx),
  })
  let kept = withinEarlierChoices(candidates, step.fastbaseids)
  if (
    kept.length === 0 &&
    step.fastbaseids.length > 0 &&
    !(await anyModelOf(ctx.db.kysely, step.goodsid, step.fastbaseids))
  ) {
    // none of the ids sent belongs to this product: they say nothing about its models
    kept = candidates
  }
  return narrowDown(kept, step.value)
}
