import {
  Code,
  type PageOf,
  type StaffRecord,
  type StaffRole,
  type StaffState,
} from '@ovaro/protocol'
import { displayTime } from '../../db/time'
import { refuse, refusals, type Refusal } from '../../core/refusal'
import { hashPassword } from '../../security/hashing'
import type { StaffContext } from './console-operation'
import { refuseField } from './console-operation'
import { window } from './console-schema'
import { staffSelf } from './session.service'
import { revokeStaffSessions } from './staff-sessions.repository'
import {
  clearStaffAttempts,
  findStaffById,
  findStaffByUsername,
  insertStaff,
  otherActiveAdmins,
  runningLockOuts,
  staffPage,
  updateStaff,
  type StaffRow,
} from './staff.repository'

function staffRecord(
  ctx: StaffContext,
  row: StaffRow,
  lockedUntil: string | undefined,
): StaffRecord {
  return {
    ...staffSelf(row),
    state: row.state,
    lockedUntil: lockedUntil === undefined ? null : displayTime(lockedUntil, ctx.config.timeZone),
    createdAt: displayTime(row.created_at, ctx.config.timeZone),
    updatedAt: displayTime(row.updated_at, ctx.config.timeZone),
  }
}

export async function listStaff(
  ctx: StaffContext,
  query: {
    page: number
    pageSize: number
    sort: 'username' | 'name' | 'role' | 'createdAt'
    order: 'asc' | 'desc'
    keyword: string
    role?: StaffRole | undefined
  },
): Promise<PageOf<StaffRecord>> {
  const { rows, total } = await staffPage(
    ctx.db.kysely,
    { keyword: query.keyword, role: query.role },
    query,
    window(query),
  )
  const lockOuts = await runningLockOuts(
    ctx.db.kysely,
    rows.map((row) => row.id),
    ctx.now,
  )
  return {
    items: rows.map((row) => staffRecord(ctx, row, lockOuts.get(row.id))),
    total,
    page: query.page,
    pageSize: query.pageSize,
  }
}

const lastAdmin = () => refuse(Code.conflict, '至少保留一名启用的管理员')

export async function saveStaff(
  ctx: StaffContext,
  input: {
    id?: number | undefined
    username: string
    name: string
    role: StaffRole
    password?: string | undefined
  },
): Promise<{ id: number } | Refusal> {
  const db = ctx.db.kysely
  if (input.id === undefined) return createStaff(ctx, input)
  const before = await findStaffById(db, input.id)
  if (!before) return refusals.notFound()
  if (before.role === 'admin' && input.role !== 'admin' && before.state === 'active') {
    if ((await otherActiveAdmins(db, before.id)) === 0) return lastAdmin()
  }
  await db.transaction().execute(async (trx) => {
    await updateStaff(trx, before.id, { name: input.name, role: input.role }, ctx.now)
    await ctx.audit(trx, {
      action: 'staff.update',
      targetType: 'staff',
      targetId: before.id,
      detail: {
        username: before.username,
        before: { name: before.name, role: before.role },
        after: { name: input.name, role: input.role },
      },
    })
  })
  return { id: before.id }
}

async function createStaff(
  ctx: StaffContext,
  input: { username: string; name: string; role: StaffRole; password?: string | undefined },
): Promise<{ id: number } | Refusal> {
  const db = ctx.db.kysely
  if (!input.password) return refuseField(Code.badRequest, '请输入初始密码', 'password')
  const taken = () => refuseField(Code.refused1, '该用户名已存在', 'username')
  if (await findStaffByUsername(db, input.username)) return taken()
  const passwordHash = await hashPassword(input.password)
  try {
    return await db.transaction().execute(async (trx) => {
      const id = await insertStaff(trx, {
        username: input.username,
        passwordHash,
        name: input.name,
        role: input.role,
        at: ctx.now,
      })
      await ctx.audit(trx, {
        action: 'staff.create',
        targetType: 'staff',
        targetId: id,
        detail: { after: { username: input.username, name: input.name, role: input.role } },
      })
      return { id }
    })
  } catch (error) {
    // two staff members creating the same username at once: the unique username decides
    if (await findStaffByUsername(db, input.username)) return taken()
    throw error
  }
}

export async function setStaffState(
  ctx: StaffContext,
  input: { id: number; state: StaffState },
): Promise<null | Refusal> {
  const db = ctx.db.kysely
  const before = await findStaffById(db, input.id)
  if (!before) return refusals.notFound()
  if (input.state === 'disabled') {
    if (before.id === ctx.staff.id) return refuse(Code.conflict, '不能停用自己的账号')
    if (before.role === 'admin' && (await otherActiveAdmins(db, before.id)) === 0) {
      return lastAdmin()
    }
  }
  await db.transaction().execute(async (trx) => {
    await updateStaff(trx, before.id, { state: input.state }, ctx.now)
    if (input.state === 'disabled') await revokeStaffSessions(trx, before.id, ctx.now)
    await ctx.audit(trx, {
      action: 'staff.state',
      targetType: 'staff',
      targetId: before.id,
      detail: {
        username: before.username,
        before: { state: before.state },
        after: { state: input.state },
      },
    })
  })
  return null
}

/**
 * A new password set by an administrator: the lock-out is lifted and the staff member's sessions
 * end (but the asker's own).
 */
export async function resetStaffPassword(
  ctx: StaffContext,
  input: { id: number; password: string },
): Promise<null | Refusal> {
  const db = ctx.db.kysely
  const staff = await findStaffById(db, input.id)
  if (!staff) return refusals.notFound()
  const passwordHash = await hashPassword(input.password)
  await db.transaction().execute(async (trx) => {
    await updateStaff(trx, staff.id, { password_hash: passwordHash }, ctx.now)
    await clearStaffAttempts(trx, staff.id, ctx.now)
    await revokeStaffSessions(trx, staff.id, ctx.now, ctx.staff.sessionId)
    await ctx.audit(trx, {
      action: 'staff.password.reset',
      targetType: 'staff',
      targetId: staff.id,
      detail: { username: staff.username, passwordChanged: true },
    })
  })
  return null
}

/**
 * Lifts every lock-out of the staff member's sign-in, from whichever addresses, and forgets the
 * wrong passwords counted towards the next one.
 */
export async function unlockStaffSignIn(
  ctx: StaffContext,
  input: { id: number },
): Promise<null | Refusal> {
  const db = ctx.db.kysely
  const staff = await findStaffById(db, input.id)
  if (!staff) return refusals.notFound()
  await db.transaction().execute(async (trx) => {
    const lockedAddresses = await clearStaffAttempts(trx, staff.id, ctx.now)
    await ctx.audit(trx, {
      action: 'staff.signIn.unlock',
      targetType: 'staff',
      targetId: staff.id,
      detail: { username: staff.username, lockedAddresses },
    })
  })
  return null
}
