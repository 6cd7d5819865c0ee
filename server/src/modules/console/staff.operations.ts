import { z } from 'zod'
import {
  consoleMessages,
  consoleRules,
  staffRoles,
  type AuditRecord,
  type PageOf,
} from '@ovaro/protocol'
import { displayTime } from '../../db/time'
import { body } from '../../core/schema'
import { auditActions, auditPage, type AuditRow } from '../audit/audit.repository'
import { defineConsoleOperation, type StaffContext } from './console-operation'
import { listQuery, oneOf, optionalId, recordId, requiredText, window } from './console-schema'
import { dayStartIso } from '../../core/service-day'
import { changeOwnPassword, signIn, signOut, staffSelf } from './session.service'
import {
  listStaff,
  resetStaffPassword,
  saveStaff,
  setStaffState,
  unlockStaffSignIn,
} from './staff.service'

const { staffUsername, staffPassword, staffName } = consoleRules

/** A password as typed: not trimmed, so that what was chosen is what is checked. */
const password = (message: string) =>
  z
    .string({ error: message })
    .min(staffPassword.min, { error: message })
    .max(staffPassword.max, { error: message })

const newPassword = () => password(consoleMessages.staffPassword)

const day = z.preprocess(
  (v) => (v === '' || v === null ? undefined : v),
  z
    .string()
    .regex(/^\d{4}-\d{2}-\d{2}$/, { error: '日期格式为 YYYY-MM-DD' })
    .optional(),
)

function auditRecord(ctx: StaffContext, row: AuditRow): AuditRecord {
  let detail: Record<string, unknown> = {}
  try {
    detail = row.detail ? (JSON.parse(row.detail) as Record<string, unknown>) : {}
  } catch {
    detail = { text: row.detail }
  }
  return {
    id: row.id,
    at: displayTime(row.created_at, ctx.config.timeZone),
    actorType: row.actor_type,
    actorId: row.actor_id,
    actorName: row.actor_name ?? '',
    action: row.action,
    targetType: row.target_type,
    targetId: row.target_id,
    detail,
  }
}

async function listAudit(
  ctx: StaffContext,
  input: {
    page: number
    pageSize: number
    order: 'asc' | 'desc'
    keyword: string
    actorType?: 'staff' | 'user' | undefined
    actorId?: number | undefined
    action?: string | undefined
    targetType?: string | undefined
    targetId?: number | undefined
    from?: string | undefined
    to?: string | undefined
  },
): Promise<PageOf<AuditRecord>> {
  const tz = ctx.config.timeZone
  const { rows, total } = await auditPage(
    ctx.db.kysely,
    {
      ...input,
      from: input.from ? dayStartIso(input.from, tz) : undefined,
      until: input.to ? dayStartIso(input.to, tz, 1) : undefined,
    },
    input.order,
    window(input),
  )
  return {
    items: rows.map((row) => auditRecord(ctx, row)),
    total,
    page: input.page,
    pageSize: input.pageSize,
  }
}

const optionalChoice = <const T extends readonly [string, ...string[]]>(label: string, values: T) =>
  z.preprocess((v) => (v === '' || v === null ? undefined : v), oneOf(label, values).optional())

const optionalCode = z.preprocess(
  (v) => (v === '' || v === null ? undefined : v),
  z.string().trim().max(64).optional(),
)

export const staffOperations = [
  defineConsoleOperation({
    name: 'signIn',
    body: body({
      username: requiredText('用户名', staffUsername.max),
      password: z.string({ error: '请输入密码' }).min(1, { error: '请输入密码' }).max(200),
    }),
    handle: (input, ctx) => signIn(ctx, input.username, input.password),
  }),
  defineConsoleOperation({
    name: 'signOut',
    body: body({}),
    handle: (_input, ctx) => signOut(ctx),
  }),
  defineConsoleOperation({
    name: 'whoAmI',
    body: body({}),
    handle: async (_input, ctx) => ({ ...staffSelf(ctx.staff), timeZone: ctx.config.timeZone }),
  }),
  defineConsoleOperation({
    name: 'changeOwnPassword',
    body: body({
      password: z.string({ error: '请输入原密码' }).min(1, { error: '请输入原密码' }).max(200),
      newPassword: newPassword(),
    }),
    handle: (input, ctx) => changeOwnPassword(ctx, input),
  }),
  defineConsoleOperation({
    name: 'staffList',
    body: body({
      ...listQuery(['username', 'name', 'role', 'createdAt'], 'createdAt', 'asc'),
      role: optionalChoice('角色', staffRoles),
    }),
    handle: (input, ctx) => listStaff(ctx, input),
  }),
  defineConsoleOperation({
    name: 'staffSave',
    body: body({
      id: optionalId(),
      username: requiredText('用户名', staffUsername.max)
        .pipe(z.string().min(staffUsername.min, { error: consoleMessages.staffUsername }))
        .pipe(z.string().regex(staffUsername.pattern, { error: consoleMessages.staffUsername })),
      name: requiredText('姓名', staffName.max),
      role: oneOf('角色', staffRoles),
      password: z.preprocess(
        (v) => (v === '' || v === null ? undefined : v),
        newPassword().optional(),
      ),
    }),
    handle: (input, ctx) => saveStaff(ctx, input),
  }),
  defineConsoleOperation({
    name: 'staffSetState',
    body: body({ id: recordId('员工'), state: oneOf('状态', ['active', 'disabled']) }),
    handle: (input, ctx) => setStaffState(ctx, input),
  }),
  defineConsoleOperation({
    name: 'staffResetPassword',
    body: body({ id: recordId('员工'), password: newPassword() }),
    handle: (input, ctx) => resetStaffPassword(ctx, input),
  }),
  defineConsoleOperation({
    name: 'staffUnlockSignIn',
    body: body({ id: recordId('员工') }),
    handle: (input, ctx) => unlockStaffSignIn(ctx, input),
  }),
  defineConsoleOperation({
    name: 'auditList',
    body: body({
      ...listQuery(['at'], 'at', 'desc'),
      actorType: optionalChoice('操作人类型', ['staff', 'user']),
      actorId: optionalId(),
      action: optionalCode,
      targetType: optionalCode,
      targetId: optionalId(),
      from: day,
      to: day,
    }),
    handle: (input, ctx) => listAudit(ctx, input),
  }),
  defineConsoleOperation({
    name: 'auditActions',
    body: body({}),
    handle: (_input, ctx) => auditActions(ctx.db.kysely),
  }),
]
