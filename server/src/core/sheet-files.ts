/**
 * The work on spreadsheet files itself: writing a workbook's cells and bytes, reading a table from
 * CSV or .xlsx bytes. It runs in the sheet worker (sheet-worker.ts), never on the event loop.
 */
import { unzipSync, zipSync, type Unzipped } from 'fflate'
import { readSheet } from 'read-excel-file/node'
import writeXlsxFile, { type Cell, type SheetData } from 'write-excel-file/node'
import { guardFormula, parseCsv } from './csv'

/** How a column's values are written: text, a whole number, or an amount of cents shown in yuan. */
export type ColumnKind = 'text' | 'count' | 'cents'

/** A sheet's name and columns, without its rows. */
export interface SheetLayout {
  name: string
  columns: { header: string; width: number; kind: ColumnKind }[]
}

/** A row as it travels to the writer: one value per column, text or a number of its column's kind. */
export type SheetRow = (string | number)[]

function cellOf(kind: ColumnKind, value: string | number): Cell {
  if (kind === 'text') return value === '' ? null : guardFormula(String(value))
  if (kind === 'count') return { value: Number(value), type: Number, format: '0' }
  // cents become yuan only here, in the cell, never in a sum
  return { value: Number(value) / 100, type: Number, format: '0.00' }
}

/** One sheet of a workbook being written: its header row, then its rows as they arrive. */
export class SheetCells {
  private readonly data: SheetData

  constructor(private readonly layout: SheetLayout) {
    this.data = [
      layout.columns.map((column) => ({ value: column.header, fontWeight: 'bold' as const })),
    ]
  }

  add(rows: readonly SheetRow[]): void {
    const { columns } = this.layout
    for (const row of rows) this.data.push(columns.map((c, i) => cellOf(c.kind, row[i] ?? '')))
  }

  sheet() {
    return {
      sheet: this.layout.name,
      data: this.data,
      columns: this.layout.columns.map((column) => ({ width: column.width })),
      stickyRowsCount: 1,
    }
  }
}

/** The .xlsx bytes of the sheets, in their order. */
export async function workbookBytes(sheets: readonly SheetCells[]): Promise<Uint8Array> {
  return writeXlsxFile(sheets.map((s) => s.sheet())).toBuffer()
}

/** What an .xlsx file may hold unpacked: a bomb is refused before it is inflated. */
export const UNPACKED_MAX_BYTES = 64 * 1024 * 1024

/** A table read from a file, every cell as text; or why the file is not one. */
export type TableRead = { rows: string[][] } | { problem: string }

const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04]
const OLD_EXCEL_SIGNATURE = [0xd0, 0xcf, 0x11, 0xe0]

const startsWith = (bytes: Uint8Array, signature: readonly number[]) =>
  signature.every((byte, i) => bytes[i] === byte)

/**
 * The first sheet of an .xlsx file, or the table of a CSV file in UTF-8 (with or without a
 * byte-order mark) or GB18030 (what spreadsheets save in Chinese), told apart by their bytes.
 */
export async function readTable(bytes: Buffer): Promise<TableRead> {
  if (bytes.length === 0) return { problem: '文件是空的' }
  if (startsWith(bytes, ZIP_SIGNATURE)) return readWorkbook(bytes)
  if (startsWith(bytes, OLD_EXCEL_SIGNATURE)) {
    return { problem: '不支持旧版 .xls 文件，请另存为 .xlsx 或 CSV 后导入' }
  }
  const text = decodeText(bytes)
  if (text === null) return { problem: '文件不是 CSV 或 Excel（.xlsx）表格' }
  const rows = parseCsv(text)
  return rows ? { rows } : { problem: '文件不是有效的 CSV' }
}

function decodeText(bytes: Buffer): string | null {
  let text: string
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    try {
      text = new TextDecoder('gb18030', { fatal: true }).decode(bytes)
    } catch {
      return null
    }
  }
  // a picture or other binary file decodes to control characters that no table holds
  // eslint-disable-next-line no-control-regex
  return /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(text) ? null : text
}

/**
 * The parts of the zip that a sheet is read from, unpacked within the bound: the sizes the zip
 * declares are checked before anything is inflated, and each part is inflated into a buffer of
 * its declared size, so a part that lies about its size cannot grow past it.
 */
function unpackWithin(bytes: Uint8Array, maxBytes: number): Unzipped | 'too large' | null {
  let declared = 0
  try {
    return unzipSync(bytes, {
      filter: (file) => {
        if (!file.name.endsWith('.xml') && !file.name.endsWith('.rels')) return false
        declared += file.originalSize
        if (declared > maxBytes) throw new RangeError('unpacked size over the bound')
        return true
      },
    })
  } catch (error) {
    return error instanceof RangeError ? 'too large' : null
  }
}

async function readWorkbook(bytes: Buffer): Promise<TableRead> {
  const parts = unpackWithin(bytes, UNPACKED_MAX_BYTES)
  if (parts === 'too large') return { problem: '文件解压后过大，请分批导入' }
  if (!parts) return { problem: '文件不是有效的 Excel（.xlsx）文件' }
  try {
    // packed again without compression, so the reader sees only the parts measured above
    const measured = Buffer.from(zipSync(parts, { level: 0 }))
    const data = await readSheet(measured, { parseNumber: (text: string) => text, trim: false })
    return { rows: data.map((row) => row.map(cellText)) }
  } catch {
    return { problem: '文件不是有效的 Excel（.xlsx）文件' }
  }
}

/** A cell as text: numbers as the file writes them, so that "12.50" keeps its digits exactly. */
function cellText(value: string | boolean | Date | null): string {
  if (value === null) return ''
  if (value instanceof Date) return value.toISOString()
  return String(value)
}

/** What the service asks of the sheet worker; one job's requests at a time. */
export type SheetRequest =
  /** Starts a sheet of the workbook being written, after the ones started before. */
  | { kind: 'sheet'; layout: SheetLayout }
  /** Rows of a sheet, by its place among the sheets started. */
  | { kind: 'rows'; sheet: number; rows: SheetRow[] }
  /** Writes the workbook and forgets it. */
  | { kind: 'write' }
  /** Forgets the workbook being written without writing it. */
  | { kind: 'drop' }
  | { kind: 'read'; bytes: ArrayBuffer }

export type SheetReply =
  | { kind: 'written'; bytes: Uint8Array }
  | { kind: 'read'; table: TableRead }
  | { kind: 'failed'; message: string }
