import type { CartAddition } from '@ovaro/protocol'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/database'
import { modelLines, normsOf } from '../catalogue/model-lines.repository'
import { priceAtQuantity } from '../catalogue/pricing'
import { companyTiers } from '../catalogue/tiers'
import { addCartLine, cartLinesOfModels, setCartLineAmount } from './cart-lines.repository'

/** A model and the amount wanted of it. */
export interface WantedLine {
  modelId: number
  num: number
}

/** Who adds, to which company's cart, and when. */
export interface CartOwner {
  companyId: number
  userId: number
  now: string
}

/** The lines with one entry per model, amounts of the same model added, in first-seen order. */
function mergedByModel(lines: readonly WantedLine[]): WantedLine[] {
  const byModel = new Map<number, number>()
  for (const line of lines) byModel.set(line.modelId, (byModel.get(line.modelId) ?? 0) + line.num)
  return [...byModel].map(([modelId, num]) => ({ modelId, num }))
}

/**
 * Puts the models into the company's cart as adding them one by one from their products would:
 * priced and stocked by the catalogue today, an amount added to the line the cart already holds,
 * and capped at the stock. A model withdrawn, unknown or out of stock is left out and counted.
 */
export async function addLinesToCart(
  db: Kysely<Database>,
  owner: CartOwner,
  lines: readonly WantedLine[],
): Promise<CartAddition> {
  const wanted = mergedByModel(lines)
  const modelIds = wanted.map((line) => line.modelId)
  return db.transaction().execute(async (trx) => {
    const [models, norms, tiers, held] = await Promise.all([
      modelLines(trx, owner.companyId, modelIds),
      normsOf(trx, modelIds),
      companyTiers(trx, owner.companyId, modelIds),
      cartLinesOfModels(trx, owner.companyId, modelIds),
    ])
    const modelById = new Map(models.map((model) => [model.id, model]))
    const heldByModel = new Map(held.map((line) => [line.model_id, line]))
    const addition: CartAddition = { ids: [], skipped: 0 }
    for (const line of wanted) {
      const model = modelById.get(line.modelId)
      if (!model || model.on_sale !== 1 || model.inventory <= 0) {
        addition.skipped += 1
        continue
      }
      const before = heldByModel.get(model.id)
      const num = Math.min((before?.num ?? 0) + line.num, model.inventory)
      const price = priceAtQuantity(model, tiers.get(model.id), num)
      if (before) {
        await setCartLineAmount(trx, { id: before.id, num, price, now: owner.now })
        addition.ids.push(before.id)
      } else {
        const norm = norms.get(model.id) ?? ''
        const at = { ...owner, modelId: model.id, num, norms: norm, price }
        addition.ids.push(await addCartLine(trx, at))
      }
    }
    return addition
  })
}
