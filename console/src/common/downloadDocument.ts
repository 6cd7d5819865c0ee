import { serviceAddress } from '../api/addresses'
import { ref } from 'vue'
import type { ConsoleRequestOf } from '@ovaro/protocol'
import { call } from '../api/client'
import { report } from './feedback'

type DocumentOperation = 'orderContractLink' | 'quotationPdfLink'

/**
 * Asks the service for a printed document's signed link and hands it to the browser, which
 * saves the PDF (the link answers it as an attachment and needs no session).
 */
export function useDocumentDownload<N extends DocumentOperation>(name: N) {
  const downloading = ref(false)
  async function download(body: ConsoleRequestOf<N>): Promise<void> {
    downloading.value = true
    const reply = await call(name, body)
    downloading.value = false
    if (!report(reply) || !reply.data) return
    const anchor = document.createElement('a')
    anchor.href = serviceAddress(reply.data.url)
    anchor.rel = 'noopener'
    anchor.click()
  }
  return { downloading, download }
}
