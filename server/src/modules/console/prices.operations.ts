import { z } from 'zod'
import { consoleMessages, consoleRules } from '@ovaro/protocol'
import { body } from '../../core/schema'
import { defineConsoleOperation, staffWork } from './console-operation'
import { cents, listQuery, recordId, wholeNumber } from './console-schema'
import {
  summary,
  changeDiscount,
  listItems,
  saveItem,
  removeItem,
  searchModels,
} from '../catalogue/price-lists.service'

const { tiers: tierRule } = consoleRules

const tier = z.object({
  minQuantity: wholeNumber(
    `起订数量为 ${tierRule.minQuantity} 到 ${tierRule.maxQuantity}`,
    tierRule.minQuantity,
    tierRule.maxQuantity,
  ),
  price: cents(consoleMessages.price),
})

export const priceOperations = [
  defineConsoleOperation({
    name: 'priceListGet',
    body: body({ companyId: recordId('公司') }),
    handle: (input, ctx) => summary(staffWork(ctx), input.companyId),
  }),
  defineConsoleOperation({
    name: 'priceListSetDiscount',
    body: body({
      companyId: recordId('公司'),
      discount: wholeNumber(
        consoleMessages.discount,
        consoleRules.discount.min,
        consoleRules.discount.max,
      ),
    }),
    handle: (input, ctx) => changeDiscount(staffWork(ctx), input),
  }),
  defineConsoleOperation({
    name: 'priceItemList',
    body: body({
      ...listQuery(['productName', 'ordernum', 'listPrice'], 'productName', 'asc'),
      companyId: recordId('公司'),
    }),
    handle: (input, ctx) => listItems(staffWork(ctx), input),
  }),
  defineConsoleOperation({
    name: 'priceItemSave',
    body: body({
      companyId: recordId('公司'),
      modelId: recordId('型号'),
      price: z.preprocess(
        (v) => (v === '' || v === undefined ? null : v),
        cents(consoleMessages.price).nullable(),
      ),
      tiers: z.preprocess(
        (v) => v ?? [],
        z.array(tier, { error: '数量价格填写有误' }).max(tierRule.maxCount, {
          error: `最多 ${tierRule.maxCount} 档数量价格`,
        }),
      ),
    }),
    handle: (input, ctx) => saveItem(staffWork(ctx), input),
  }),
  defineConsoleOperation({
    name: 'priceItemRemove',
    body: body({ companyId: recordId('公司'), modelId: recordId('型号') }),
    handle: (input, ctx) => removeItem(staffWork(ctx), input),
  }),
  defineConsoleOperation({
    name: 'modelSearch',
    body: body(listQuery(['productName'], 'productName', 'asc')),
    handle: (input, ctx) => searchModels(staffWork(ctx), input),
  }),
]
