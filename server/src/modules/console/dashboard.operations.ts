import { body } from '../../core/schema'
import { dashboardFigures } from '../dashboard/dashboard.service'
import { defineConsoleOperation } from './console-operation'

export const dashboardOperations = [
  defineConsoleOperation({
    name: 'dashboard',
    body: body({}),
    handle: (_input, ctx) =>
      dashboardFigures(ctx.db.kysely, {
        timeZone: ctx.config.timeZone,
        lowStockThreshold: ctx.config.lowStockThreshold,
        now: ctx.now,
      }),
  }),
]
