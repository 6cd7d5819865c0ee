/** How wide a label may be on a chart's axis, in half-width columns (a Chinese character takes two). */
export const AXIS_LABEL_WIDTH = 16

const ELLIPSIS = '…'
const FULL_WIDTH =
  /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u

const columnsOf = (char: string): number => (FULL_WIDTH.test(char) ? 2 : 1)

/** The label as the axis shows it: whole when it fits, else cut short with an ellipsis. */
export function axisLabel(label: string, width = AXIS_LABEL_WIDTH): string {
  const chars = [...label]
  if (chars.reduce((sum, char) => sum + columnsOf(char), 0) <= width) return label
  let kept = ''
  // the ellipsis takes one column of its own
  let room = width - 1
  for (const char of chars) {
    room -= columnsOf(char)
    if (room < 0) break
    kept += char
  }
  return kept.trimEnd() + ELLIPSIS
}
