import {
  catalogueMessages,
  catalogueRules,
  consoleMessages,
  consoleRules,
  formatYuan,
  modelGrid,
  parseYuan,
  scalePrice,
  type ModelRow,
  type ModelRowInput,
  type SpecInput,
} from '@ovaro/protocol'

/** A row of the models grid as edited: the price as typed. */
export interface GridRow {
  id: number | null
  values: string[]
  ordernum: string
  priceText: string
  inventory: number
  onSale: boolean
}

export const toGridRow = (row: ModelRow): GridRow => ({
  id: row.id,
  values: row.values,
  ordernum: row.ordernum,
  priceText: row.price > 0 ? formatYuan(row.price) : '',
  inventory: row.inventory,
  onSale: row.onSale,
})

const toModelRow = (row: GridRow): ModelRow => ({
  id: row.id,
  values: row.values,
  ordernum: row.ordernum,
  price: parseYuan(row.priceText) ?? 0,
  inventory: row.inventory,
  onSale: row.onSale,
})

/** The grid for changed specifications: kept combinations keep what was typed in them. */
export function regenerate(specs: readonly SpecInput[], rows: readonly GridRow[]): GridRow[] {
  const typed = new Map(rows.map((row) => [JSON.stringify(row.values), row]))
  return modelGrid(specs, rows.map(toModelRow)).map(
    (row) => typed.get(JSON.stringify(row.values)) ?? toGridRow(row),
  )
}

export interface CellProblem {
  row: number
  field: 'ordernum' | 'price' | 'inventory'
  msg: string
}

/** The first problem of the grid, checked as the service will. */
export function gridProblem(rows: readonly GridRow[]): CellProblem | null {
  const seen = new Map<string, number>()
  for (const [i, row] of rows.entries()) {
    const ordernum = row.ordernum.trim()
    if (
      !ordernum ||
      ordernum.length > catalogueRules.ordernum.max ||
      !catalogueRules.ordernum.pattern.test(ordernum)
    ) {
      return { row: i, field: 'ordernum', msg: catalogueMessages.ordernum }
    }
    if (seen.has(ordernum)) {
      return { row: i, field: 'ordernum', msg: `与第 ${seen.get(ordernum)! + 1} 行的型号编号重复` }
    }
    seen.set(ordernum, i)
    const price = parseYuan(row.priceText)
    if (price === null || price < consoleRules.price.min || price > consoleRules.price.max) {
      return { row: i, field: 'price', msg: consoleMessages.price }
    }
    if (
      !Number.isInteger(row.inventory) ||
      row.inventory < catalogueRules.inventory.min ||
      row.inventory > catalogueRules.inventory.max
    ) {
      return { row: i, field: 'inventory', msg: catalogueMessages.inventory }
    }
  }
  return null
}

export function toInput(rows: readonly GridRow[]): ModelRowInput[] {
  return rows.map((row) => ({
    values: row.values,
    ordernum: row.ordernum.trim(),
    price: parseYuan(row.priceText) ?? 0,
    inventory: row.inventory,
    onSale: row.onSale,
  }))
}

/** A bulk change of the selected rows' prices: a price in yuan, or a percentage of each. */
export function bulkPrice(
  rows: GridRow[],
  change: { mode: 'set'; yuan: string } | { mode: 'percent'; hundredths: number },
): void {
  for (const row of rows) {
    if (change.mode === 'set') {
      const price = parseYuan(change.yuan)
      if (price !== null) row.priceText = formatYuan(price)
    } else {
      const price = parseYuan(row.priceText)
      if (price !== null) row.priceText = formatYuan(scalePrice(price, change.hundredths))
    }
  }
}

/** The cell a refusal names ("models.3.ordernum"), with its message; null for any other field. */
export function cellRefusal(field: string | undefined, msg: string): CellProblem | null {
  const match = /^models\.(\d+)\.(ordernum|price|inventory)$/.exec(field ?? '')
  if (!match) return null
  return { row: Number(match[1]), field: match[2] as CellProblem['field'], msg }
}
