/**
 * Spreadsheets as the modules use them: workbooks filled a record at a time and tables read from
 * uploaded files. The work on the files runs in the sheet worker (sheet-thread.ts); here the
 * records become compact rows, sent a batch at a time, so the event loop only reads the database.
 */
import { setImmediate } from 'node:timers/promises'
import { Code, type SheetFile } from '@ovaro/protocol'
import { displayTime } from '../db/time'
import { isRefusal, refuse, type Refusal } from './refusal'
import type { ColumnKind, SheetLayout, SheetRow, TableRead } from './sheet-files'
import { sheetThread, type SheetJob } from './sheet-thread'

export type { TableRead } from './sheet-files'

/** A column of an exported sheet: text, a whole number, or an amount of cents shown in yuan. */
export type SheetColumn<T> = {
  header: string
  /** In characters; the spreadsheet's default when absent. */
  width?: number
} & ({ text(record: T): string } | { count(record: T): number } | { cents(record: T): number })

export const sheetBusy = {
  export: '正在导出，请稍后再试',
  import: '正在读取其他文件，请稍后再试',
} as const

const kindOf = (column: SheetColumn<never>): ColumnKind =>
  'text' in column ? 'text' : 'count' in column ? 'count' : 'cents'

function valueOf<T>(column: SheetColumn<T>, record: T): string | number {
  if ('text' in column) return column.text(record)
  return 'count' in column ? column.count(record) : column.cents(record)
}

/** Rows sent to the worker per message: one page of a list and its lines make a few messages. */
const ROWS_PER_MESSAGE = 1000

/** One sheet of a workbook being written, under its header row. */
export class SheetRows<T> {
  private pending: SheetRow[] = []

  constructor(
    private readonly job: SheetJob,
    private readonly index: number,
    private readonly columns: readonly SheetColumn<T>[],
  ) {}

  add(record: T): void {
    this.pending.push(this.columns.map((column) => valueOf(column, record)))
    if (this.pending.length >= ROWS_PER_MESSAGE) this.flush()
  }

  flush(): void {
    if (this.pending.length === 0) return
    this.job.post({ kind: 'rows', sheet: this.index, rows: this.pending })
    this.pending = []
  }
}

/** A workbook being written: its sheets, in the order they are started. */
export interface Workbook {
  sheet<T>(name: string, columns: readonly SheetColumn<T>[]): SheetRows<T>
  /**
   * Sends the rows added so far and lets other requests run before the next page is read: the
   * reads of a synchronous database would otherwise follow one another without a break.
   */
  pageDone(): Promise<void>
}

function layoutOf(name: string, columns: readonly SheetColumn<never>[]): SheetLayout {
  return {
    name,
    columns: columns.map((c) => ({ header: c.header, width: c.width ?? 12, kind: kindOf(c) })),
  }
}

/**
 * The .xlsx file that `fill` writes, named by what it holds and the service's day
 * (`订单-2026-12-31.xlsx`). `fill` answers the count of records written, or a refusal, which
 * drops the workbook.
 */
export async function exportWorkbook(
  what: string,
  day: { at: Date; timeZone: string },
  fill: (book: Workbook) => Promise<number | Refusal>,
): Promise<SheetFile | Refusal> {
  const done = await sheetThread.run(async (job) => {
    const sheets: SheetRows<never>[] = []
    const book: Workbook = {
      sheet: (name, columns) => {
        job.post({ kind: 'sheet', layout: layoutOf(name, columns) })
        const sheet = new SheetRows(job, sheets.length, columns)
        sheets.push(sheet)
        return sheet
      },
      pageDone: async () => {
        for (const sheet of sheets) sheet.flush()
        await setImmediate()
      },
    }
    let count: number | Refusal
    try {
      count = await fill(book)
    } catch (error) {
      dropQuietly(job)
      throw error
    }
    if (isRefusal(count)) {
      dropQuietly(job)
      return count
    }
    for (const sheet of sheets) sheet.flush()
    const reply = await job.ask({ kind: 'write' })
    if (reply.kind !== 'written') {
      throw new Error(`the sheet worker wrote no workbook: ${JSON.stringify(reply)}`)
    }
    return { bytes: reply.bytes, count }
  })
  if (done === 'busy') return refuse(Code.badRequest, sheetBusy.export)
  if (isRefusal(done)) return done
  const date = displayTime(day.at.toISOString(), day.timeZone).slice(0, 10)
  return {
    fileName: `${what}-${date}.xlsx`,
    base64: Buffer.from(done.bytes.buffer, done.bytes.byteOffset, done.bytes.byteLength).toString(
      'base64',
    ),
    count: done.count,
  }
}

/** A worker that has stopped has forgotten the workbook already. */
function dropQuietly(job: SheetJob): void {
  try {
    job.post({ kind: 'drop' })
  } catch {
    // stopped
  }
}

const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04]

/**
 * The first sheet of an .xlsx file, or the table of a CSV file in UTF-8 (with or without a
 * byte-order mark) or GB18030 (what spreadsheets save in Chinese), told apart by their bytes.
 * A worker that dies on the file has found it unreadable.
 */
export async function readTable(bytes: Buffer): Promise<TableRead> {
  // a copy of its own, handed over whole: the upload may share its memory with other buffers
  const copy = new Uint8Array(bytes).buffer
  const read = await sheetThread.run(async (job) => {
    try {
      return await job.ask({ kind: 'read', bytes: copy }, [copy])
    } catch {
      return null
    }
  })
  if (read === 'busy') return { problem: sheetBusy.import }
  if (read?.kind === 'read') return read.table
  const zip = ZIP_SIGNATURE.every((byte, i) => bytes[i] === byte)
  return { problem: zip ? '文件不是有效的 Excel（.xlsx）文件' : '文件不是有效的 CSV' }
}
