import { z } from 'zod'
import { defineOperation } from '../../core/operation'
import { body, id, idList, optional, paging } from '../../core/schema'
import { addToFavourites, favouritesList, removeFavourites } from './favourites.service'

/** A calendar day, YYYY-MM-DD, as the app's date functions write it. */
const day = () =>
  optional(
    z
      .string()
      .trim()
      .regex(/^\d{4}-(0?[1-9]|1[0-2])-(0?[1-9]|[12]\d|3[01])$/),
  )

export const favouriteOperations = [
  defineOperation({
    name: 'favoritelists',
    body: body({
      groupid: optional(id()),
      page: paging.page,
      pageSize: paging.pageSize,
      starttime: day(),
      endtime: day(),
    }),
    handle: (input, ctx) => favouritesList(ctx, input),
  }),
  defineOperation({
    name: 'addorupdatefavorites',
    body: body({ goodsid: id(), groupid: optional(id()), cuserid: optional(id()) }),
    handle: (input, ctx) => addToFavourites(ctx, input),
  }),
  defineOperation({
    name: 'delfavorites',
    body: body({ ids: idList(1000).refine((ids) => ids.length > 0, 'no ids') }),
    handle: (input, ctx) => removeFavourites(ctx, input.ids),
  }),
]
