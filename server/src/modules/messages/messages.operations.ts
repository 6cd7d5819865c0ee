import { defineOperation } from '../../core/operation'
import { body, id, paging } from '../../core/schema'
import { countUnread, listMessages, readAllMessages, readMessage } from './messages.service'

/** The message centre: the caller's messages, the bell's unread count, marking them read. */
export const messageOperations = [
  defineOperation({
    name: 'messagelists',
    body: body({ page: paging.page, pageSize: paging.pageSize }),
    handle: (input, ctx) => listMessages(ctx, input),
  }),
  defineOperation({
    name: 'messageunread',
    body: body({}),
    handle: (_input, ctx) => countUnread(ctx),
  }),
  defineOperation({
    name: 'readmessage',
    body: body({ id: id() }),
    handle: (input, ctx) => readMessage(ctx, input.id),
  }),
  defineOperation({
    name: 'readallmessages',
    body: body({}),
    handle: (_input, ctx) => readAllMessages(ctx),
  }),
]
