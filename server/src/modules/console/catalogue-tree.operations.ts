/*
 * Declares the console operations on the category tree: read, save, move and delete. The bodies
 * are normalised here, and the category service carries out the work.
 */
import { z } from 'zod'
import { catalogueRules } from '@ovaro/protocol'
import { body, int } from '../../core/schema'
import {
  categoryTree,
  deleteCategory,
  moveCategory,
  saveCategory,
} from '../catalogue/category-tree.service'
import { defineConsoleOperation, staffWork } from './console-operation'
import { optionalId, recordId, requiredText } from './console-schema'

const categoryName = requiredText('分类名称', catalogueRules.categoryName.max)

export const catalogueTreeOperations = [
  defineConsoleOperation({
    name: 'catalogueCategories',
    body: body({}),
    // Reading needs the database alone, so no staff context is passed.
    handle: (_input, ctx) => categoryTree(ctx.db.kysely),
  }),
  defineConsoleOperation({
    name: 'categorySave',
    body: body({ id: optionalId(), parentId: optionalId(), name: categoryName }),
    handle: (input, ctx) => saveCategory(staffWork(ctx), input),
  }),
  defineConsoleOperation({
    name: 'categoryMove',
    body: body({
      id: recordId('分类'),
      parentId: z.preprocess((v) => (v === '' ? null : v), int(1).nullable()),
      index: int(0, 100_000),
    }),
    // For a move, '' becomes null and parentId is nullable but not optional. In categorySave it is
    // optional, and both '' and null become undefined there.
    handle: (input, ctx) => moveCategory(staffWork(ctx), input),
  }),
  defineConsoleOperation({
    name: 'categoryDelete',
    body: body({ id: recordId('分类') }),
    handle: (input, ctx) => deleteCategory(staffWork(ctx), input.id),
  }),
]
