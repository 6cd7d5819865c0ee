/*
 * Declares the console operations for company applications and for the companies themselves. Staff
 * list applications and approve or refuse them, and list, export, open, enable or disable
 * companies. Handlers hold no rules of their own: they pass the parsed body to the services,
 * together with the acting staff member and the request's time.
 */
import { z } from 'zod'
import { consoleMessages, consoleRules } from '@ovaro/protocol'
import { body } from '../../core/schema'
import { approveApplication, refuseApplication } from '../companies/applications.service'
import { exportCompanies } from '../companies/company-sheet.service'
import { defineConsoleOperation, staffWork } from './console-operation'
import { listQuery, oneOf, recordId } from './console-schema'
import {
  listApplications,
  listCompanies,
  companyDetail,
  changeCompanyState,
} from '../companies/companies.service'

/**
 * The empty choice of a filter, '' or null, becomes undefined and so means no state filter; a
 * state outside the given values is refused.
 */
const optionalState = <const T extends readonly [string, ...string[]]>(values: T) =>
  z.preprocess((v) => (v === '' || v === null ? undefined : v), z.enum(values).optional())

/** The company list's request; its export takes the same, and its paging is the export's own. */
const companyListBody = body({
  ...listQuery(['createdAt', 'name', 'memberCount'], 'createdAt', 'desc'),
  state: optionalState(['active', 'disabled', 'dissolved']),
})

export const companyOperations = [
  defineConsoleOperation({
    name: 'applicationList',
    body: body({
      ...listQuery(['createdAt', 'name'], 'createdAt', 'desc'),
      state: z.preprocess(
        (v) => (v === '' || v === null ? undefined : typeof v === 'string' ? Number(v) : v),
        z.union([z.literal(1), z.literal(2), z.literal(3)]).optional(),
      ),
    }),
    // The state may come as text: "2" becomes 2 and passes, while "abc" becomes NaN and is
    // refused.
    handle: (input, ctx) => listApplications(staffWork(ctx), input),
  }),
  defineConsoleOperation({
    name: 'applicationApprove',
    body: body({ id: recordId('申请') }),
    // The reviewer is taken from the session, not the body, so a request cannot name someone else.
    handle: (input, ctx) =>
      approveApplication(ctx.db.kysely, {
        applicationId: input.id,
        reviewerId: ctx.staff.id,
        at: ctx.now,
      }),
  }),
  defineConsoleOperation({
    name: 'applicationRefuse',
    body: body({
      id: recordId('申请'),
      reason: z.preprocess(
        (v) => v ?? '',
        z
          .string({ error: consoleMessages.refuseReason })
          .trim()
          .min(1, { error: consoleMessages.refuseReason })
          .max(consoleRules.refuseReason.max, { error: consoleMessages.refuseReason }),
      ),
    }),
    // A reason is required. A missing or null one is first made '', so it fails the minimum length
    // and gets the same message as a blank or overlong one.
    handle: async (input, ctx) =>
      refuseApplication(ctx.db.kysely, {
        applicationId: input.id,
        reviewerId: ctx.staff.id,
        reason: input.reason,
        at: ctx.now,
      }),
  }),
  defineConsoleOperation({
    name: 'companyList',
    body: companyListBody,
    handle: (input, ctx) => listCompanies(staffWork(ctx), input),
  }),
  defineConsoleOperation({
    name: 'companyExport',
    body: companyListBody,
    // Shares the list's body schema, so a filter added there is accepted here too.
    handle: (input, ctx) => exportCompanies(staffWork(ctx), input),
  }),
  defineConsoleOperation({
    name: 'companyDetail',
    body: body({ id: recordId('公司') }),
    handle: (input, ctx) => companyDetail(staffWork(ctx), input.id),
  }),
  defineConsoleOperation({
    name: 'companySetState',
    body: body({ id: recordId('公司'), state: oneOf('状态', ['active', 'disabled']) }),
    // Only "active" and "disabled" can be set here; "dissolved" can be filtered on in the list but
    // is refused as a new state.
    handle: (input, ctx) => changeCompanyState(staffWork(ctx), input),
  }),
]
