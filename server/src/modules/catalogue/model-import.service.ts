/*
 * Turns an uploaded table of part numbers, prices and stock into a preview or an all-or-nothing
 * update. Bytes pass through `readImport`, where `fileRows` checks what the file shows by itself,
 * and then `planImport`, which matches the rows to models and collects problems and changes.
 * Preview and import share that path; the import runs the plan on its transaction and goes on to
 * `applyChanges` only when no row is refused. Faults of the whole file end as a `Refusal`, while
 * faults of single rows gather in `problems`, so that one pass reports them together.
 */
import { setImmediate } from 'node:timers/promises'
import type { Kysely } from 'kysely'
import {
  Code,
  catalogueMessages,
  catalogueRules,
  consoleRules,
  modelCsvHeader,
  parseYuan,
  type ImportFieldChange,
  type ImportProblem,
  type ModelImportPreview,
  type ModelImportRow,
} from '@ovaro/protocol'
import type { Database } from '../../db/database'
import { refuse, type Refusal } from '../../core/refusal'
import { readTable } from '../../core/sheets'
import type { CatalogueEditing } from './product-editing.service'
import { groupBy } from './derived'
import { applyChanges, type ModelState } from './model-editing.service'

/**
 * Picked by position: entries 0, 3 and 4 of the shared header. Renaming a column there carries
 * through to here, but reordering the header would bind these names to the wrong columns.
 */
const [ordernumColumn, , , priceColumn, inventoryColumn] = modelCsvHeader

/** A row of the file as read, before the catalogue is asked about it. */
interface FileRow {
  line: number
  ordernum: string
  /**
   * Null here and in `inventory` means the cell was unusable; `fileRows` then also adds a problem,
   * which `planImport` relies on.
   */
  price: number | null
  inventory: number | null
  problems: ImportProblem[]
}

const problem = (column: string, message: string): ImportProblem => ({ column, message })

/**
 * Null stands both for text that does not parse and for an amount outside the inclusive limits, so
 * the caller gives one message for both.
 */
function priceOf(text: string): number | null {
  const price = parseYuan(text.trim())
  return price !== null && price >= consoleRules.price.min && price <= consoleRules.price.max
    ? price
    : null
}

function inventoryOf(text: string): number | null {
  const trimmed = text.trim()
  // Checked before `Number`, which would turn an empty cell into 0 and accept "1e3" or "-5".
  // Leading zeros pass: "007" becomes 7.
  if (!/^\d{1,8}$/.test(trimmed)) return null
  const inventory = Number(trimmed)
  return inventory <= catalogueRules.inventory.max ? inventory : null
}

/** The file's rows, each with the problems it shows by itself; or why the file is refused whole. */
function fileRows(table: string[][]): FileRow[] | string {
  const [header, ...body] = table
  // Finds columns by trimmed heading, so their order is free and extra columns are ignored. An
  // empty table has no header and gives -1, which ends in the missing-columns message.
  const column = (name: string) => header?.findIndex((cell) => cell.trim() === name) ?? -1
  const at = {
    ordernum: column(ordernumColumn),
    price: column(priceColumn),
    inventory: column(inventoryColumn),
  }
  if (at.ordernum < 0 || at.price < 0 || at.inventory < 0) {
    return `第 1 行：表头须有“${ordernumColumn}”“${priceColumn}”“${inventoryColumn}”三列`
  }
  const rows: FileRow[] = []
  const seen = new Map<string, number>()
  for (const [i, cells] of body.entries()) {
    if (cells.every((cell) => cell.trim() === '')) continue
    // Tested only when a further non-blank row turns up, so a file with exactly the maximum
    // passes, and blank rows do not count towards it.
    if (rows.length === catalogueRules.importRows.max) {
      return `一次最多导入 ${catalogueRules.importRows.max} 行，请分批导入`
    }
    const line = i + 2
    // A row may be shorter than the header; its absent cells read as empty text.
    const ordernum = (cells[at.ordernum] ?? '').trim()
    const priceText = cells[at.price] ?? ''
    const inventoryText = (cells[at.inventory] ?? '').trim()
    const row: FileRow = {
      line,
      ordernum,
      price: priceOf(priceText),
      inventory: inventoryOf(inventoryText),
      problems: [],
    }
    if (!ordernum) row.problems.push(problem(ordernumColumn, '缺少型号编号'))
    else if (seen.has(ordernum)) {
      row.problems.push(problem(ordernumColumn, `与第 ${seen.get(ordernum)} 行重复`))
    } else seen.set(ordernum, line)
    if (row.price === null) {
      row.problems.push(
        problem(priceColumn, `价格“${priceText.trim()}”有误：请输入大于 0 的金额，最多两位小数`),
      )
    }
    if (row.inventory === null) {
      row.problems.push(
        problem(inventoryColumn, `库存“${inventoryText}”有误：${catalogueMessages.inventory}`),
      )
    }
    rows.push(row)
  }
  return rows.length ? rows : '文件中没有型号'
}

async function modelsByOrdernum(db: Kysely<Database>, ordernums: readonly string[]) {
  const found: (ModelState & { product_name: string })[] = []
  // Queries in chunks of 500 to bound the `in` list: 1200 numbers take three queries of 500, 500
  // and 200.
  for (let i = 0; i < ordernums.length; i += 500) {
    found.push(
      ...(await db
        .selectFrom('models as m')
        .innerJoin('products as p', 'p.id', 'm.product_id')
        .select(['m.id', 'm.product_id', 'm.ordernum', 'm.price', 'm.inventory'])
        .select('p.name as product_name')
        .where('m.ordernum', 'in', ordernums.slice(i, i + 500))
        .execute()),
    )
    // a synchronous database answers every chunk at once: other requests run between them
    await setImmediate()
  }
  return groupBy(found, (m) => m.ordernum)
}

interface ImportPlan {
  preview: ModelImportPreview
  models: ModelState[]
  /**
   * The wanted values by model id; `models` holds the state just read for the same ids.
   */
  next: Map<number, { price: number; inventory: number }>
}

/** What each row would do to the catalogue as it is now. */
async function planImport(db: Kysely<Database>, rows: readonly FileRow[]): Promise<ImportPlan> {
  const byOrdernum = await modelsByOrdernum(
    db,
    rows.filter((row) => row.ordernum).map((row) => row.ordernum),
  )
  const models: ModelState[] = []
  const next = new Map<number, { price: number; inventory: number }>()
  const preview: ModelImportPreview = { rows: [], changed: 0, unchanged: 0, refused: 0 }
  for (const row of rows) {
    // A row without a number gets no lookup, so its missing-number problem is not joined by a
    // second one about an unknown model.
    const found = row.ordernum ? (byOrdernum.get(row.ordernum) ?? []) : []
    const problems = [...row.problems]
    if (row.ordernum && found.length === 0) {
      problems.push(problem(ordernumColumn, `没有型号编号为 ${row.ordernum} 的型号`))
    } else if (found.length > 1) {
      problems.push(problem(ordernumColumn, `型号编号 ${row.ordernum} 不唯一`))
    }
    // Only a single match is taken as the model; otherwise the row has no product name and no
    // changes.
    const model = found.length === 1 ? found[0]! : null
    const changes: ImportFieldChange[] = []
    if (model && row.price !== null && row.price !== model.price) {
      changes.push({ field: 'price', before: model.price, after: row.price })
    }
    if (model && row.inventory !== null && row.inventory !== model.inventory) {
      changes.push({ field: 'inventory', before: model.inventory, after: row.inventory })
    }
    const outcome: ModelImportRow['outcome'] = problems.length
      ? 'refused'
      : changes.length
        ? 'changed'
        : 'unchanged'
    // The outcome names double as the counter names in `preview`, so the two must stay the same.
    preview[outcome] += 1
    preview.rows.push({
      line: row.line,
      ordernum: row.ordernum,
      productName: model?.product_name ?? '',
      outcome,
      changes: problems.length ? [] : changes,
      problems,
    })
    // Unchanged rows are passed on as well; only refused ones are left out. The `!` marks hold
    // because a null price or inventory always comes with a problem, and a problem means refused.
    if (model && outcome !== 'refused') {
      const { product_name: _name, ...state } = model
      models.push(state)
      next.set(model.id, { price: row.price!, inventory: row.inventory! })
    }
  }
  return { preview, models, next }
}

async function readImport(bytes: Buffer): Promise<FileRow[] | Refusal> {
  const table = await readTable(bytes)
  if ('problem' in table) return refuse(Code.badRequest, table.problem)
  const rows = fileRows(table.rows)
  return typeof rows === 'string' ? refuse(Code.badRequest, rows) : rows
}

/** What importing the file would change, row by row, with every row's problems; changes nothing. */
export async function previewModelImport(
  ctx: CatalogueEditing,
  bytes: Buffer,
): Promise<ModelImportPreview | Refusal> {
  const rows = await readImport(bytes)
  // Rows are an array and a refusal is not, which is how the two results are told apart.
  if (!Array.isArray(rows)) return rows
  return (await planImport(ctx.db, rows)).preview
}

const MAX_PROBLEMS_SHOWN = 10

/**
 * Prices and stock by part number: the whole file or nothing. The file is read and checked again
 * here, against the catalogue inside the transaction, whatever a preview of it said.
 */
export async function importModels(
  ctx: CatalogueEditing,
  bytes: Buffer,
): Promise<{ changed: number } | Refusal> {
  const rows = await readImport(bytes)
  if (!Array.isArray(rows)) return refuse(rows.code, `导入未执行，没有任何修改。${rows.msg}`)
  return ctx.db.transaction().execute(async (trx) => {
    const plan = await planImport(trx, rows)
    const refused = plan.preview.rows.filter((row) => row.outcome === 'refused')
    // Returning does not throw, so the transaction ends normally; planning only reads, so nothing
    // has been written by then.
    if (refused.length) return importRefusal(refused)
    return applyChanges(ctx, trx, plan.models, plan.next, 'models.import', { rows: rows.length })
  })
}

/**
 * Counts problems, not rows, as one row can have several. With 23 problems the message lists the
 * first 10 and says that 13 more remain.
 */
function importRefusal(refused: readonly ModelImportRow[]): Refusal {
  const problems = refused.flatMap((row) =>
    row.problems.map((p) => `第 ${row.line} 行（${p.column}）：${p.message}`),
  )
  const shown = problems.slice(0, MAX_PROBLEMS_SHOWN).join('；')
  const more =
    problems.length > MAX_PROBLEMS_SHOWN
      ? `；另有 ${problems.length - MAX_PROBLEMS_SHOWN} 处问题`
      : ''
  return refuse(Code.badRequest, `导入未执行，没有任何修改。${shown}${more}`)
}
