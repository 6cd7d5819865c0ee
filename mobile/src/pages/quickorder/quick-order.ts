import {
  QUICK_ORDER_LINES_MAX,
  quickOrderLines,
  quickOrderTexts,
  type QuickOrderLine,
  type QuickOrderModel,
} from '@ovaro/protocol'

/** A recognised line as the screen holds it: ticked or not, with the amount to put in the cart. */
export interface QuickRow {
  partno: string
  problem: string
  model: QuickOrderModel | null
  ticked: boolean
  num: number
}

/** The lines to send for "识别", or the toast that says why nothing is sent. */
export function linesToSend(text: string): { lines: string[] } | { refusal: string } {
  const lines = quickOrderLines(text)
  if (lines.length === 0) return { refusal: quickOrderTexts.noLines }
  if (lines.length > QUICK_ORDER_LINES_MAX) return { refusal: quickOrderTexts.tooManyLines }
  return { lines }
}

/** A line may be ticked when it names a model on sale with stock. */
export function canTick(row: Pick<QuickRow, 'model'>): boolean {
  return row.model !== null && row.model.inventory > 0
}

/**
 * The service's answer as rows: the lines that can go into the cart as asked are ticked; the
 * amount is the one asked for, within 1 and the stock.
 */
export function quickRows(lines: readonly QuickOrderLine[]): QuickRow[] {
  return lines.map((line) => {
    const stock = line.model?.inventory ?? 0
    return {
      partno: line.partno,
      problem: line.problem,
      model: line.model,
      ticked: line.problem === '' && canTick(line),
      num: Math.max(1, Math.min(line.num || 1, stock)),
    }
  })
}

/** The amount moved by `step`, within 1 and the stock. */
export function steppedAmount(row: QuickRow, step: 1 | -1): number {
  const stock = row.model?.inventory ?? 0
  return Math.max(1, Math.min(row.num + step, stock))
}

/** The ticked rows as cart lines. */
export function tickedLines(rows: readonly QuickRow[]): { specbaseid: number; num: number }[] {
  return rows.flatMap((row) =>
    row.ticked && row.model ? [{ specbaseid: row.model.specbaseid, num: row.num }] : [],
  )
}
