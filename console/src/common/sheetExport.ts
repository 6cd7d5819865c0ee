import { ref } from 'vue'
import {
  sheetMimeType,
  type ConsoleOperationName,
  type ConsoleReplyOf,
  type SheetFile,
} from '@ovaro/protocol'
import { call } from '../api/client'
import { report } from './feedback'

/** The operations that answer an .xlsx file. */
type SheetOperation = {
  [N in ConsoleOperationName]: ConsoleReplyOf<N> extends SheetFile | null ? N : never
}[ConsoleOperationName]

/** Offers the service's file to save, under the name the service gave it. */
export function saveSheet(file: SheetFile): void {
  const bytes = Uint8Array.from(atob(file.base64), (c) => c.charCodeAt(0))
  const url = URL.createObjectURL(new Blob([bytes], { type: sheetMimeType }))
  const link = document.createElement('a')
  link.href = url
  link.download = file.fileName
  link.click()
  setTimeout(() => URL.revokeObjectURL(url), 1000)
}

/**
 * Exports what `request` names (a list's own query, so the file holds what the list shows) and
 * saves the file; a refusal, such as too many records, is shown as the service words it.
 */
export function useSheetExport<N extends SheetOperation>(
  name: N,
  request: () => Record<string, unknown>,
) {
  const exporting = ref(false)
  async function run(): Promise<void> {
    exporting.value = true
    const reply = await call(name, request())
    exporting.value = false
    const file = reply.data as SheetFile | null
    if (!report(reply) || !file) return
    saveSheet(file)
  }
  return { exporting, run }
}
