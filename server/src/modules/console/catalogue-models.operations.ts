import { z } from 'zod'
import { catalogueRules } from '@ovaro/protocol'
import { body } from '../../core/schema'
import {
  bulkPrice,
  bulkStock,
  exportModels,
  importModels,
} from '../catalogue/model-editing.service'
import { defineConsoleOperation, staffWork } from './console-operation'
import { cents, idArray, optionalId, wholeNumber } from './console-schema'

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
    name: 'modelImport',
    body: body({
      csv: z
        .string({ error: '请选择 CSV 文件' })
        .min(1, { error: '请选择 CSV 文件' })
        .max(1_000_000, { error: '文件过大，请分批导入' }),
    }),
    handle: (input, ctx) => importModels(staffWork(ctx), input.csv),
  }),
]
