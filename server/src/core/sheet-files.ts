/**
 * The work on spreadsheet files itself: writing a workbook as its rows arrive, reading a table from
 * CSV or .xlsx bytes. It runs in the sheet worker (sheet-worker.ts), never on the event loop.
 */
import { strToU8, unzipSync, Zip, ZipDeflate, zipSync, type Unzipped } from 'fflate'
import { readSheet } from 'read-excel-file/node'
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

const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main'
const RELATIONS_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships'
const PACKAGE_RELATIONS_NS = 'http://schemas.openxmlformats.org/package/2006/relationships'
const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n'

/** Cell styles of styles.xml, by their place: plain, bold (the header), whole number, yuan. */
const STYLE = { header: 1, count: 2, cents: 3 } as const

const STYLES_XML =
  `${XML_HEAD}<styleSheet xmlns="${MAIN_NS}">` +
  '<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font>' +
  '<font><b/><sz val="11"/><name val="Calibri"/></font></fonts>' +
  '<fills count="2"><fill><patternFill patternType="none"/></fill>' +
  '<fill><patternFill patternType="gray125"/></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="4"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
  '<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/>' +
  // the built-in formats 1 ("0") and 2 ("0.00")
  '<xf numFmtId="1" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
  '<xf numFmtId="2" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
  '</cellXfs><cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
  '</styleSheet>'

const XML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
}

/** Text as XML holds it: the markup characters escaped, the characters XML cannot hold dropped. */
function xmlText(text: string): string {
  return (
    text
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g, '')
      .replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '')
      .replace(/[&<>"]/g, (c) => XML_ESCAPES[c]!)
  )
}

/** A column's letters: A..Z, AA.. */
function columnName(index: number): string {
  let name = ''
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) {
    name = String.fromCharCode(65 + ((n - 1) % 26)) + name
  }
  return name
}

const textCell = (ref: string, text: string, style = 0) =>
  `<c r="${ref}"${style ? ` s="${style}"` : ''} t="inlineStr"><is><t xml:space="preserve">` +
  `${xmlText(text)}</t></is></c>`

function cellXml(kind: ColumnKind, ref: string, value: string | number): string {
  if (kind === 'text') return value === '' ? '' : textCell(ref, guardFormula(String(value)))
  // cents become yuan only here, in the cell, never in a sum
  const number = kind === 'cents' ? Number(value) / 100 : Number(value)
  return `<c r="${ref}" s="${STYLE[kind]}"><v>${number}</v></c>`
}

/**
 * A part of the zip, deflated as it is pushed. Every part is dated alike (the earliest date a zip
 * holds), so that the same rows make the same bytes whenever they are written.
 */
function zipPart(name: string): ZipDeflate {
  const part = new ZipDeflate(name, { level: 6 })
  part.mtime = new Date(1980, 0, 1)
  return part
}

/** One sheet being written: its XML deflated into the zip as its rows arrive. */
class SheetStream {
  private rowCount = 0
  private readonly names: string[]

  constructor(
    readonly layout: SheetLayout,
    private readonly file: ZipDeflate,
  ) {
    this.names = layout.columns.map((_, i) => columnName(i))
    const widths = layout.columns
      .map((c, i) => `<col min="${i + 1}" max="${i + 1}" width="${c.width}" customWidth="1"/>`)
      .join('')
    const header = layout.columns
      .map((c, i) => textCell(`${this.names[i]!}1`, c.header, STYLE.header))
      .join('')
    this.rowCount = 1
    this.push(
      `${XML_HEAD}<worksheet xmlns="${MAIN_NS}" xmlns:r="${RELATIONS_NS}">` +
        // the header row stays in sight while the rows scroll
        '<sheetViews><sheetView workbookViewId="0">' +
        '<pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/>' +
        `</sheetView></sheetViews><cols>${widths}</cols><sheetData><row r="1">${header}</row>`,
    )
  }

  add(rows: readonly SheetRow[]): void {
    const { columns } = this.layout
    let xml = ''
    for (const row of rows) {
      this.rowCount += 1
      const r = this.rowCount
      xml += `<row r="${r}">`
      for (const [i, column] of columns.entries()) {
        xml += cellXml(column.kind, `${this.names[i]!}${r}`, row[i] ?? '')
      }
      xml += '</row>'
    }
    this.push(xml)
  }

  end(): void {
    this.file.push(strToU8('</sheetData></worksheet>'), true)
  }

  private push(xml: string): void {
    this.file.push(strToU8(xml))
  }
}

/**
 * A workbook written as its rows arrive: each sheet's XML is deflated into the zip at once, so
 * that what is held is the compressed file, never the rows.
 */
export class WorkbookStream {
  private readonly chunks: Uint8Array[] = []
  private readonly sheets: SheetStream[] = []
  private readonly zip: Zip
  private readonly done: Promise<void>

  constructor() {
    let finish: () => void = () => undefined
    let fail: (error: Error) => void = () => undefined
    this.done = new Promise<void>((resolve, reject) => {
      finish = resolve
      fail = reject
    })
    // a failure is answered when the bytes are asked for
    this.done.catch(() => undefined)
    this.zip = new Zip((error, chunk, final) => {
      if (error) return fail(error)
      this.chunks.push(chunk)
      if (final) finish()
    })
  }

  addSheet(layout: SheetLayout): void {
    const file = zipPart(`xl/worksheets/sheet${this.sheets.length + 1}.xml`)
    this.zip.add(file)
    this.sheets.push(new SheetStream(layout, file))
  }

  addRows(sheet: number, rows: readonly SheetRow[]): void {
    this.sheets[sheet]!.add(rows)
  }

  /** The .xlsx bytes of the sheets, in the order they were added. */
  async bytes(): Promise<Uint8Array> {
    for (const sheet of this.sheets) sheet.end()
    for (const [name, xml] of Object.entries(this.packageParts())) {
      const file = zipPart(name)
      this.zip.add(file)
      file.push(strToU8(xml), true)
    }
    this.zip.end()
    await this.done
    const bytes = new Uint8Array(this.chunks.reduce((sum, chunk) => sum + chunk.length, 0))
    let at = 0
    for (const chunk of this.chunks) {
      bytes.set(chunk, at)
      at += chunk.length
    }
    return bytes
  }

  /** The parts beside the sheets that make the zip a workbook. */
  private packageParts(): Record<string, string> {
    const numbers = this.sheets.map((_, i) => i + 1)
    const sheetsXml = this.sheets
      .map(
        (s, i) => `<sheet name="${xmlText(s.layout.name)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`,
      )
      .join('')
    const worksheet =
      'http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet'
    const contentType = 'application/vnd.openxmlformats-officedocument.spreadsheetml'
    return {
      '[Content_Types].xml':
        `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        `<Override PartName="/xl/workbook.xml" ContentType="${contentType}.sheet.main+xml"/>` +
        numbers
          .map(
            (n) =>
              `<Override PartName="/xl/worksheets/sheet${n}.xml" ContentType="${contentType}.worksheet+xml"/>`,
          )
          .join('') +
        `<Override PartName="/xl/styles.xml" ContentType="${contentType}.styles+xml"/></Types>`,
      '_rels/.rels':
        `${XML_HEAD}<Relationships xmlns="${PACKAGE_RELATIONS_NS}"><Relationship Id="rId1" ` +
        `Type="${RELATIONS_NS}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
      'xl/workbook.xml':
        `${XML_HEAD}<workbook xmlns="${MAIN_NS}" xmlns:r="${RELATIONS_NS}">` +
        `<sheets>${sheetsXml}</sheets></workbook>`,
      'xl/_rels/workbook.xml.rels':
        `${XML_HEAD}<Relationships xmlns="${PACKAGE_RELATIONS_NS}">` +
        numbers
          .map(
            (n) =>
              `<Relationship Id="rId${n}" Type="${worksheet}" Target="worksheets/sheet${n}.xml"/>`,
          )
          .join('') +
        `<Relationship Id="rId${numbers.length + 1}" Type="${RELATIONS_NS}/styles" ` +
        'Target="styles.xml"/></Relationships>',
      'xl/styles.xml': STYLES_XML,
    }
  }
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
