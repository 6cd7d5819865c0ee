import { z } from 'zod'
import { consoleRules } from '@ovaro/protocol'
import { body } from '../../core/schema'
import { defineConsoleOperation, staffWork } from './console-operation'
import {
  idArray,
  listQuery,
  oneOf,
  optionalId,
  optionalText,
  recordId,
  requiredText,
} from './console-schema'
import {
  listDisplay,
  saveDisplay,
  moveDisplay,
  removeDisplay,
  listGroups,
  saveGroup,
  moveGroup,
  removeGroup,
  categoryTree,
  searchProducts,
} from '../catalogue/home-display.service'

const direction = oneOf('方向', ['up', 'down'])

export const homeOperations = [
  defineConsoleOperation({
    name: 'displayList',
    body: body({
      ...listQuery(['sort', 'updatedAt'], 'sort', 'asc'),
      kind: z.preprocess(
        (v) => (v === '' || v === null ? undefined : v),
        z.enum(['banner', 'category']).optional(),
      ),
    }),
    handle: (input, ctx) => listDisplay(staffWork(ctx), input),
  }),
  defineConsoleOperation({
    name: 'displaySave',
    body: body({
      id: optionalId(),
      kind: oneOf('类型', ['banner', 'category']),
      title: requiredText('标题', consoleRules.displayTitle.max),
      v1: requiredText('图片地址', consoleRules.displayPicture.max),
      url: optionalText('跳转目标', consoleRules.displayTarget.max),
    }),
    handle: (input, ctx) => saveDisplay(staffWork(ctx), input),
  }),
  defineConsoleOperation({
    name: 'displayMove',
    body: body({ id: recordId(), direction }),
    handle: (input, ctx) => moveDisplay(staffWork(ctx), input),
  }),
  defineConsoleOperation({
    name: 'displayDelete',
    body: body({ id: recordId() }),
    handle: (input, ctx) => removeDisplay(staffWork(ctx), input.id),
  }),
  defineConsoleOperation({
    name: 'groupList',
    body: body(listQuery(['sort', 'updatedAt'], 'sort', 'asc')),
    handle: (input, ctx) => listGroups(staffWork(ctx), input),
  }),
  defineConsoleOperation({
    name: 'groupSave',
    body: body({
      id: optionalId(),
      categoryId: recordId('一级分类'),
      goodsIds: z.preprocess((v) => v ?? [], idArray('商品', consoleRules.groupGoods.max)),
      subCategoryIds: z.preprocess(
        (v) => v ?? [],
        idArray('子分类', consoleRules.groupSubCategories.max),
      ),
    }),
    handle: (input, ctx) => saveGroup(staffWork(ctx), input),
  }),
  defineConsoleOperation({
    name: 'groupMove',
    body: body({ id: recordId(), direction }),
    handle: (input, ctx) => moveGroup(staffWork(ctx), input),
  }),
  defineConsoleOperation({
    name: 'groupDelete',
    body: body({ id: recordId() }),
    handle: (input, ctx) => removeGroup(staffWork(ctx), input.id),
  }),
  defineConsoleOperation({
    name: 'categoryTree',
    body: body({}),
    handle: (_input, ctx) => categoryTree(staffWork(ctx)),
  }),
  defineConsoleOperation({
    name: 'productSearch',
    body: body(listQuery(['name'], 'name', 'asc')),
    handle: (input, ctx) => searchProducts(staffWork(ctx), input),
  }),
]
