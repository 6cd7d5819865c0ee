/**
 * Spreadsheets the console exchanges with the service: files it downloads (orders, companies,
 * models) and the preview of a models import before it is applied.
 */

/** An .xlsx file as the service answers it: its name, its bytes in base64 and its record count. */
export interface SheetFile {
  fileName: string
  base64: string
  count: number
}

export const sheetMimeType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

export const sheetRules = {
  /** Records in one exported file; more must be narrowed by the list's filters first. */
  exportRecords: { max: 50_000 },
  /** The bytes of one imported file, CSV or .xlsx. */
  importFile: { maxBytes: 5 * 1024 * 1024 },
} as const

export const sheetMessages = {
  tooMany: '导出数量过多，请缩小筛选范围',
  fileTooLarge: '文件不能超过 5 MB，请分批导入',
} as const

/** What is wrong with one cell of an imported row: the column by its header, and why. */
export interface ImportProblem {
  column: string
  message: string
}

/** A field of a model an import row would change, from what it is to what the file says. */
export interface ImportFieldChange {
  field: 'price' | 'inventory'
  /** Cents for the price, pieces for the stock. */
  before: number
  after: number
}

/** One row of an imported file and what it would do. */
export interface ModelImportRow {
  /** Its row in the file, the header being row 1. */
  line: number
  ordernum: string
  /** The product of the model the row names; '' when it names none. */
  productName: string
  outcome: 'changed' | 'unchanged' | 'refused'
  changes: ImportFieldChange[]
  problems: ImportProblem[]
}

export interface ModelImportPreview {
  rows: ModelImportRow[]
  changed: number
  unchanged: number
  refused: number
}
