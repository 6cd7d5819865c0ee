import { isRefusal } from '../../core/refusal'
import { body } from '../../core/schema'
import { staffQuotationLink } from '../documents/documents.service'
import { defineConsoleOperation, staffWork } from './console-operation'
import { listQuery, recordId } from './console-schema'
import { listQuotations } from '../quotations/quotation-list.service'

export const quotationOperations = [
  defineConsoleOperation({
    name: 'quotationList',
    body: body({
      ...listQuery(['createdAt'], 'createdAt', 'desc'),
      companyId: recordId('公司'),
    }),
    handle: (input, ctx) => listQuotations(staffWork(ctx), input),
  }),
  defineConsoleOperation({
    name: 'quotationPdfLink',
    body: body({ quotationId: recordId('报价单') }),
    handle: async (input, ctx) => {
      const link = await staffQuotationLink(ctx, input.quotationId)
      return isRefusal(link) ? link : { url: link.datalist }
    },
  }),
]
