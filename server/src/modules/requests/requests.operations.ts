/*
 * Declares the request operations callers can reach: each checks its body against a schema and
 * hands the parsed input to the service, which decides on company and role.
 */
import { REQUEST_NOTE_MAX, REQUEST_REASON_MAX } from '@ovaro/protocol'
import { defineOperation } from '../../core/operation'
import { body, id, idList, int, optional, text } from '../../core/schema'
import { ORDER_LINES_MAX } from '@ovaro/protocol'
import { listRequests, rejectRequest, sendRequest } from './requests.service'

export const requestOperations = [
  defineOperation({
    name: 'addpurchaserequests',
    body: body({
      groupid: optional(id()),
      shoppcartids: idList(ORDER_LINES_MAX).refine((ids) => ids.length > 0, 'no lines named'),
      note: optional(text(REQUEST_NOTE_MAX)),
    }),
    // The service takes the note as a plain string, so a missing one becomes empty text.
    handle: (input, ctx) => sendRequest(ctx, { ...input, note: input.note ?? '' }),
  }),
  defineOperation({
    name: 'purchaserequestlists',
    body: body({ groupid: optional(id()), tab: int(1, 4), id: optional(id()) }),
    // Tabs 1 to 3 are the keys of TAB_STATES and 4 is OWN_REQUESTS_TAB; listRequests relies on
    // this range.
    handle: (input, ctx) => listRequests(ctx, input),
  }),
  defineOperation({
    name: 'rejectpurchaserequests',
    body: body({ groupid: optional(id()), id: id(), reason: text(REQUEST_REASON_MAX) }),
    handle: (input, ctx) => rejectRequest(ctx, input),
  }),
]
