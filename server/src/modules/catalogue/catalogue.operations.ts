import { z } from 'zod'
import { defineOperation } from '../../core/operation'
import { body, id, idList, optional, paging, text } from '../../core/schema'
import {
  brandIndex,
  categoryTree,
  displayList,
  goodsList,
  productRecord,
  recommended,
} from './catalogue.service'
import { homeDisplayScope, pricedShowing, productScope, sameForEveryone } from './cache-scopes'
import { scopes } from './freshness'
import { catalogueReplies } from './catalogue.replies'
import { narrowingStep } from './narrowing'

const lowerCase = (value: unknown) =>
  typeof value === 'string' ? value.trim().toLowerCase() : value

/** The catalogue reads: public, and priced for the caller's company when credentials are sent. */
export const catalogueOperations = [
  defineOperation({
    name: 'gglists',
    reply: catalogueReplies.gglists,
    cacheScope: homeDisplayScope,
    body: body({ page: paging.page, pageSize: paging.pageSize }),
    handle: (input, ctx) => displayList(ctx, input),
  }),
  defineOperation({
    name: 'sortlists',
    reply: catalogueReplies.sortlists,
    cacheScope: sameForEveryone,
    body: body({}),
    handle: (_input, ctx) => categoryTree(ctx),
  }),
  defineOperation({
    name: 'indexgoods',
    reply: catalogueReplies.indexgoods,
    cacheScope: (_input, ctx, memo) => pricedShowing(ctx, memo, [scopes.home, scopes.lists]),
    body: body({}),
    handle: (_input, ctx) => recommended(ctx),
  }),
  defineOperation({
    name: 'goodslists',
    reply: catalogueReplies.goodslists,
    cacheScope: (_input, ctx, memo) => pricedShowing(ctx, memo, [scopes.lists]),
    body: body({
      page: paging.page,
      pageSize: paging.pageSize,
      sprtid: optional(id()),
      brandid: optional(id()),
      // a keyword of spaces only filters nothing
      keyword: optional(text(100)).transform((k) => (k ? k : undefined)),
      priceasc: optional(z.preprocess(lowerCase, z.enum(['asc', 'desc']))),
    }),
    handle: (input, ctx, memo) => goodsList(ctx, input, memo),
  }),
  defineOperation({
    name: 'getgoodsbyids',
    reply: catalogueReplies.getgoodsbyids,
    cacheScope: productScope,
    body: body({ id: id() }),
    handle: (input, ctx) => productRecord(ctx, input.id),
  }),
  defineOperation({
    name: 'spectypenetvalues',
    reply: catalogueReplies.spectypenetvalues,
    cacheScope: (input, ctx, memo) => pricedShowing(ctx, memo, [scopes.product(input.goodsid)]),
    // `specbaseids` is not read: it holds the chosen value's model, which is null before the last
    // specification, and `fastbaseids` already names the models still possible
    body: body({
      spectypeid: id(),
      value: text(200),
      goodsid: id(),
      fastbaseids: optional(idList()).transform((ids) => ids ?? []),
    }),
    handle: (input, ctx) => narrowingStep(ctx, input),
  }),
  defineOperation({
    name: 'getbrandlists',
    reply: catalogueReplies.getbrandlists,
    cacheScope: sameForEveryone,
    body: body({}),
    handle: (_input, ctx) => brandIndex(ctx),
  }),
]
