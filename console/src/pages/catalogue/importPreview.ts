/*
 * Words a model import preview for the screen: a summary of the whole sheet, a tag and a line of
 * text per row, and the rows left by an outcome filter. All of it is derived from the service's
 * preview; nothing is changed.
 */
import {
  formatYuan,
  type ImportFieldChange,
  type ModelImportPreview,
  type ModelImportRow,
} from '@ovaro/protocol'

export const outcomeTag: Record<
  ModelImportRow['outcome'],
  { text: string; type: 'warning' | 'info' | 'danger' }
> = {
  changed: { text: '将修改', type: 'warning' },
  unchanged: { text: '无变化', type: 'info' },
  refused: { text: '有错误', type: 'danger' },
}

/** "价格 2.50 → 3.50". */
export function changeText(change: ImportFieldChange): string {
  return change.field === 'price'
    ? `价格 ${formatYuan(change.before)} → ${formatYuan(change.after)}`
    : `库存 ${change.before} → ${change.after}`
}

/** What the row would do, or every problem it has, each with its column. */
export function rowText(row: ModelImportRow): string {
  // Problems win over changes, so a refused row tells only what is wrong; a row with neither gives
  // an empty string.
  if (row.problems.length) return row.problems.map((p) => `${p.column}：${p.message}`).join('；')
  return row.changes.map(changeText).join('；')
}

export function summaryText(preview: ModelImportPreview): string {
  const total = preview.changed + preview.unchanged + preview.refused
  return `共 ${total} 行：${preview.changed} 行将修改，${preview.unchanged} 行无变化，${preview.refused} 行有错误`
}

export type RowFilter = 'all' | ModelImportRow['outcome']

export function rowsShown(preview: ModelImportPreview, filter: RowFilter): ModelImportRow[] {
  return filter === 'all' ? preview.rows : preview.rows.filter((row) => row.outcome === filter)
}
