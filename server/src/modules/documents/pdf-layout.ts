import PDFDocument from 'pdfkit'
import { fontBytes, type DocumentFont } from './fonts'

/** A column of the lines table; the widths add up to the page's text width. */
export interface Column {
  title: string
  width: number
  align?: 'left' | 'right' | 'center'
}

/** What is printed around the lines table. */
export type Block =
  | { kind: 'heading'; text: string }
  /** Label and value pairs in two columns (one column for pairs marked wide). */
  | { kind: 'fields'; pairs: Field[] }
  | { kind: 'paragraph'; text: string }
  /** The two parties' signature boxes side by side. */
  | { kind: 'signatures'; left: string[]; right: string[] }

export interface Field {
  label: string
  value: string
  wide?: boolean
}

/** A printable document: a title, blocks, the lines table, more blocks. */
export interface PrintedDocument {
  title: string
  /** Printed at the top of every page after the first, above the repeated table heading. */
  runningHead: string
  /** Metadata of the PDF file; `created` keeps the file the same for the same document. */
  info: { title: string; subject: string; created: Date }
  before: Block[]
  columns: Column[]
  rows: string[][]
  after: Block[]
}

export const PAGE = { size: 'A4' as const, margin: 50 }
/** The text width of an A4 page (595.28 pt wide) inside the margins. */
export const TEXT_WIDTH = 495

const SIZES = { title: 18, heading: 11, body: 9.5, small: 8 }
const CELL_PADDING = 4
const FONT = 'document'

type Doc = PDFKit.PDFDocument

function pageBottom(doc: Doc): number {
  return doc.page.height - doc.page.margins.bottom
}

/** Starts a page when `height` does not fit below the current position. */
function ensureRoom(doc: Doc, height: number): void {
  if (doc.y + height > pageBottom(doc)) doc.addPage()
}

function drawHeading(doc: Doc, text: string): void {
  ensureRoom(doc, 40)
  doc.moveDown(0.6).fontSize(SIZES.heading).text(text, PAGE.margin, doc.y).moveDown(0.2)
  doc.fontSize(SIZES.body)
}

function drawFields(doc: Doc, pairs: Field[]): void {
  doc.fontSize(SIZES.body)
  const half = TEXT_WIDTH / 2
  let pending: Field | null = null
  const drawRow = (row: Field[]) => {
    const widths = row.length === 1 ? [TEXT_WIDTH] : [half - 8, half - 8]
    const texts = row.map((field) => `${field.label}：${field.value || '—'}`)
    const height = Math.max(
      ...texts.map((text, i) => doc.heightOfString(text, { width: widths[i]! })),
    )
    ensureRoom(doc, height + 2)
    const top = doc.y
    texts.forEach((text, i) => {
      doc.text(text, PAGE.margin + i * half, top, { width: widths[i]! })
    })
    doc.x = PAGE.margin
    doc.y = top + height + 2
  }
  for (const field of pairs) {
    if (field.wide) {
      if (pending) drawRow([pending])
      pending = null
      drawRow([field])
    } else if (pending) {
      drawRow([pending, field])
      pending = null
    } else {
      pending = field
    }
  }
  if (pending) drawRow([pending])
}

function drawParagraph(doc: Doc, text: string): void {
  doc.fontSize(SIZES.body)
  ensureRoom(doc, doc.heightOfString(text, { width: TEXT_WIDTH }) + 2)
  doc.text(text, PAGE.margin, doc.y, { width: TEXT_WIDTH, lineGap: 2 })
}

function drawSignatures(doc: Doc, left: string[], right: string[]): void {
  doc.fontSize(SIZES.body)
  const lineHeight = doc.currentLineHeight(true) + 10
  const height = Math.max(left.length, right.length) * lineHeight
  ensureRoom(doc, height + 20)
  doc.moveDown(1)
  const top = doc.y
  const half = TEXT_WIDTH / 2
  left.forEach((line, i) => doc.text(line, PAGE.margin, top + i * lineHeight, { width: half }))
  right.forEach((line, i) =>
    doc.text(line, PAGE.margin + half, top + i * lineHeight, { width: half }),
  )
  doc.x = PAGE.margin
  doc.y = top + height
}

function drawBlocks(doc: Doc, blocks: Block[]): void {
  for (const block of blocks) {
    if (block.kind === 'heading') drawHeading(doc, block.text)
    else if (block.kind === 'fields') drawFields(doc, block.pairs)
    else if (block.kind === 'paragraph') drawParagraph(doc, block.text)
    else drawSignatures(doc, block.left, block.right)
  }
}

function cellHeight(doc: Doc, texts: string[], columns: Column[]): number {
  const heights = texts.map((text, i) =>
    doc.heightOfString(text, { width: columns[i]!.width - 2 * CELL_PADDING }),
  )
  return Math.max(...heights) + 2 * CELL_PADDING
}

function drawRow(doc: Doc, texts: string[], columns: Column[], shaded: boolean): void {
  const height = cellHeight(doc, texts, columns)
  const top = doc.y
  let x = PAGE.margin
  columns.forEach((column, i) => {
    if (shaded) doc.rect(x, top, column.width, height).fillAndStroke('#eeeeee', '#888888')
    else doc.rect(x, top, column.width, height).stroke('#888888')
    doc.fillColor('#000000')
    doc.text(texts[i] ?? '', x + CELL_PADDING, top + CELL_PADDING, {
      width: column.width - 2 * CELL_PADDING,
      align: column.align ?? 'left',
    })
    x += column.width
  })
  doc.x = PAGE.margin
  doc.y = top + height
}

/** The lines table: a row that does not fit starts a new page, which repeats the heading row. */
function drawTable(doc: Doc, columns: Column[], rows: string[][]): void {
  doc.fontSize(SIZES.body).lineWidth(0.5)
  const heading = columns.map((column) => column.title)
  doc.moveDown(0.4)
  ensureRoom(doc, cellHeight(doc, heading, columns) * 2)
  drawRow(doc, heading, columns, true)
  for (const row of rows) {
    if (doc.y + cellHeight(doc, row, columns) > pageBottom(doc)) {
      doc.addPage()
      drawRow(doc, heading, columns, true)
    }
    drawRow(doc, row, columns, false)
  }
  doc.moveDown(0.6)
}

/** Page numbers under every page, written once the number of pages is known. */
function drawPageNumbers(doc: Doc): void {
  const { start, count } = doc.bufferedPageRange()
  for (let i = start; i < start + count; i += 1) {
    doc.switchToPage(i)
    const bottom = doc.page.margins.bottom
    // below the bottom margin: without this the text would start yet another page
    doc.page.margins.bottom = 0
    doc
      .fontSize(SIZES.small)
      .fillColor('#555555')
      .text(`第 ${i + 1} 页 / 共 ${count} 页`, PAGE.margin, doc.page.height - 34, {
        width: TEXT_WIDTH,
        align: 'center',
        lineBreak: false,
      })
    doc.page.margins.bottom = bottom
  }
}

/** Renders the document to PDF bytes, every text in the one embedded (subset) CJK font. */
export function renderPdf(document: PrintedDocument, font: DocumentFont): Promise<Buffer> {
  const doc = new PDFDocument({
    size: PAGE.size,
    margin: PAGE.margin,
    bufferPages: true,
    info: {
      Title: document.info.title,
      Subject: document.info.subject,
      CreationDate: document.info.created,
      ModDate: document.info.created,
    },
  })
  const chunks: Buffer[] = []
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk))
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
  })
  if (font.face) doc.registerFont(FONT, fontBytes(font), font.face)
  else doc.registerFont(FONT, fontBytes(font))
  doc.font(FONT)
  doc.on('pageAdded', () => {
    doc.fontSize(SIZES.small).fillColor('#555555')
    doc.text(document.runningHead, PAGE.margin, PAGE.margin - 20, { width: TEXT_WIDTH })
    doc.fillColor('#000000').fontSize(SIZES.body)
    doc.x = PAGE.margin
    doc.y = PAGE.margin
  })
  doc.fontSize(SIZES.title).text(document.title, { align: 'center', characterSpacing: 6 })
  doc.moveDown(0.5).fontSize(SIZES.body)
  drawBlocks(doc, document.before)
  drawTable(doc, document.columns, document.rows)
  drawBlocks(doc, document.after)
  drawPageNumbers(doc)
  doc.end()
  return done
}
