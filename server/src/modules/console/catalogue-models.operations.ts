import { z } from 'zod'
import { catalogueRules, sheetMessages, sheetRules } from '@ovaro/protocol'
import { body } from '../../core/schema'
import {
  bulkPrice,
  bulkStock,
  exportModelSheet,
  exportModels,
} from '../catalogue/model-editing.service'
import { importModels, previewModelImport } from '../catalogue/model-import.service'
import { defineConsoleOperation, staffWork } from './console-operation'
import { cents, idArray, optionalId, wholeNumber } from './console-schema'

/** Uploads whose bytes reach the operation whole, as a buffer within the import's size limit. */
export const SHEET_UPLOADS: ReadonlySet<string> = new Set(['modelImportPreview', 'modelImport'])

/** The file's bytes as the body: CSV or .xlsx, told apart by the service. */
const importFile = z
  .custom<Buffer>((value) => Buffer.isBuffer(value), { error: '请选择 CSV 或 Excel 文件' })
  .refine((bytes) => bytes.length <= sheetRules.importFile.maxBytes, {
    error: sheetMessages.fileTooLarge,
  })

const modelIds = idArray('型号', catalogueRules.importRows.max).min(1, { error: '请选择型号' })

export const catalogueModelOperations = [
  defineConsoleOperation({
    name: 'modelBulkPrice',
    body: body({
      modelIds,
      change: z.discriminatedUnion(
        'mode',
        [
          z.object({ mode: z.literal('set'), price: cents('请输入大于 0 的金额，最多两位小数') }),
          z.object({
            mode: z.literal('percent'),
            percent: wholeNumber(
              '调整比例有误',
              catalogueRules.pricePercent.min,
              catalogueRules.pricePercent.max,
            ),
          }),
        ],
        { error: '请选择调价方式' },
      ),
    }),
    handle: (input, ctx) => bulkPrice(staffWork(ctx), input.modelIds, input.change),
  }),
  defineConsoleOperation({
    name: 'modelBulkStock',
    body: body({
      modelIds,
      change: z.object(
        {
          mode: z.enum(['set', 'add'], { error: '请选择库存调整方式' }),
          amount: wholeNumber(
            '库存数量有误',
            catalogueRules.stockDelta.min,
            catalogueRules.stockDelta.max,
          ),
        },
        { error: '请选择库存调整方式' },
      ),
    }),
    handle: (input, ctx) => bulkStock(staffWork(ctx), input.modelIds, input.change),
  }),
  defineConsoleOperation({
    name: 'modelExport',
    body: body({ productId: optionalId() }),
    handle: (input, ctx) => exportModels(staffWork(ctx), input.productId),
  }),
  defineConsoleOperation({
    name: 'modelExportSheet',
    body: body({ productId: optionalId() }),
    handle: (input, ctx) => exportModelSheet(staffWork(ctx), input.productId),
  }),
  defineConsoleOperation({
    name: 'modelImportPreview',
    body: importFile,
    handle: (input, ctx) => previewModelImport(staffWork(ctx), input),
  }),
  defineConsoleOperation({
    name: 'modelImport',
    body: importFile,
    handle: (input, ctx) => importModels(staffWork(ctx), input),
  }),
]
