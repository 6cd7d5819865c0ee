import { z } from 'zod'
import { defineOperation } from '../../core/operation'
import { refusals } from '../../core/refusal'
import { body, id, int, optional, paging } from '../../core/schema'
import { applyToJoin, decideApplication } from './joining.service'
import { leaveOrRemove, rosterList, setReceivingPermissions } from './roster.service'

/** A JSON array may also come as its text. */
const jsonArray = (value: unknown) => {
  if (typeof value !== 'string') return value
  try {
    return JSON.parse(value) as unknown
  } catch {
    return value
  }
}

const receivingList = z.preprocess(
  jsonArray,
  z
    .array(
      z.object({ id: id(), isscancode: int(1, 2).pipe(z.union([z.literal(1), z.literal(2)])) }),
    )
    .max(20000),
)

export const memberOperations = [
  defineOperation({
    name: 'getgroup',
    body: body({
      groupid: optional(id()),
      page: paging.page,
      pageSize: paging.pageSize,
      // 1 waiting applications, 2 members, 3 refused applications
      state: optional(int(1, 3).pipe(z.union([z.literal(1), z.literal(2), z.literal(3)]))),
    }),
    handle: (input, ctx) => rosterList(ctx, { ...input, state: input.state ?? 2 }),
  }),
  defineOperation({
    // two uses told apart by their fields: `goupid` applies to join, `id` with `state` decides
    name: 'addusergroups',
    body: body({
      goupid: optional(id()),
      userid: optional(id()),
      id: optional(id()),
      state: optional(int(2, 3).pipe(z.union([z.literal(2), z.literal(3)]))),
      // sent as "1" by the approval screen; an accepted applicant is always a buyer
      roleid: optional(int(1, 3)),
      isauit: optional(int(0, 9)),
    }),
    async handle(input, ctx) {
      if (input.id !== undefined && input.goupid === undefined) {
        if (input.state === undefined) return refusals.badRequest()
        return (await decideApplication(ctx, { id: input.id, state: input.state })) ?? {}
      }
      if (input.goupid !== undefined && input.id === undefined) {
        return (await applyToJoin(ctx, { goupid: input.goupid, userid: input.userid })) ?? {}
      }
      return refusals.badRequest(input.id === undefined ? '请选择要加入的公司' : undefined)
    },
  }),
  defineOperation({
    name: 'outusergroup',
    body: body({ goupid: id(), userid: optional(id()) }),
    handle: async (input, ctx) => (await leaveOrRemove(ctx, input)) ?? {},
  }),
  defineOperation({
    name: 'changesh',
    body: body({ list: receivingList }),
    handle: async (input, ctx) => (await setReceivingPermissions(ctx, input.list)) ?? {},
  }),
]
