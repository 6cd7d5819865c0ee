import type { InvoiceProfile } from '@ovaro/protocol'
import type { TickList } from './choice'

export type InvoiceList = TickList<InvoiceProfile>

export const deleteInvoiceTexts: Record<string, string> = {
  '0000': '已删除',
  '1111': '删除失败',
}
