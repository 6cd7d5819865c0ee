import {
  consoleOperations,
  CSRF_HEADER,
  type ConsoleEnvelope,
  type ConsoleOperationName,
  type ConsoleReplyOf,
  type StaffRole,
} from '@ovaro/protocol'
import { insertStaff } from '../../src/modules/console/staff.repository'
import { hashPassword } from '../../src/security/hashing'
import type { TestApp } from '../support/app'
import { newCategoryPath } from '../catalogue/factories'

/** A signed-in console session: the cookie and the CSRF token its sign-in answered. */
export interface StaffSession {
  staffId: number
  username: string
  cookie: string
  csrfToken: string
}

let serial = Math.floor(Math.random() * 1e6)

export const STAFF_PASSWORD = 'staff-pass-1'

/** A staff account of that role straight in the database. */
export async function newStaff(
  t: TestApp,
  role: StaffRole,
  overrides: { username?: string; password?: string } = {},
): Promise<{ id: number; username: string; password: string }> {
  serial += 1
  const username = overrides.username ?? `${role}.${serial}`
  const password = overrides.password ?? STAFF_PASSWORD
  const id = await insertStaff(t.db.kysely, {
    username,
    passwordHash: await hashPassword(password),
    name: `员工${serial}`,
    role,
    at: new Date(),
  })
  return { id, username, password }
}

export interface RawReply<N extends ConsoleOperationName> {
  envelope: ConsoleEnvelope<ConsoleReplyOf<N>>
  setCookie: string | undefined
}

/** Posts to a console operation with the given cookie and CSRF header, as the console does. */
export async function rawConsoleCall<N extends ConsoleOperationName>(
  t: TestApp,
  name: N,
  body: Record<string, unknown>,
  headers: { cookie?: string; csrf?: string } = {},
): Promise<RawReply<N>> {
  const response = await t.app.inject({
    method: 'POST',
    url: `/${consoleOperations[name].path}`,
    headers: {
      'content-type': 'application/json',
      ...(headers.cookie ? { cookie: headers.cookie } : {}),
      ...(headers.csrf ? { [CSRF_HEADER]: headers.csrf } : {}),
    },
    payload: JSON.stringify(body),
  })
  const setCookie = response.headers['set-cookie']
  return {
    envelope: response.json(),
    setCookie: Array.isArray(setCookie) ? setCookie[0] : setCookie,
  }
}

export async function signInStaff(
  t: TestApp,
  username: string,
  password: string = STAFF_PASSWORD,
): Promise<StaffSession> {
  const { envelope, setCookie } = await rawConsoleCall(t, 'signIn', { username, password })
  if (envelope.code !== '0000' || !envelope.data || !setCookie) {
    throw new Error(`sign-in of ${username} refused: ${envelope.code} ${envelope.msg}`)
  }
  return {
    staffId: envelope.data.staff.id,
    username,
    cookie: setCookie.split(';')[0]!,
    csrfToken: envelope.data.csrfToken,
  }
}

/** A new staff member of that role, signed in. */
export async function staffSession(t: TestApp, role: StaffRole): Promise<StaffSession> {
  const staff = await newStaff(t, role)
  return signInStaff(t, staff.username)
}

/** Calls as the session (cookie and CSRF token). */
export async function consoleCall<N extends ConsoleOperationName>(
  t: TestApp,
  session: StaffSession,
  name: N,
  body: Record<string, unknown> = {},
): Promise<ConsoleEnvelope<ConsoleReplyOf<N>>> {
  const reply = await rawConsoleCall(t, name, body, {
    cookie: session.cookie,
    csrf: session.csrfToken,
  })
  return reply.envelope
}

/** Calls and expects success; the reply's data. */
export async function consoleOk<N extends ConsoleOperationName>(
  t: TestApp,
  session: StaffSession,
  name: N,
  body: Record<string, unknown> = {},
): Promise<ConsoleReplyOf<N>> {
  const envelope = await consoleCall(t, session, name, body)
  if (envelope.code !== '0000') {
    throw new Error(`${name} refused: ${envelope.code} ${envelope.msg} ${envelope.field ?? ''}`)
  }
  return envelope.data
}

/** Posts a file's bytes to an upload operation as the console does, its fields in the query. */
export async function consoleUpload<N extends ConsoleOperationName>(
  t: TestApp,
  session: StaffSession,
  name: N,
  fields: Record<string, string | number>,
  file: Buffer,
  headers: Record<string, string> = {},
): Promise<ConsoleEnvelope<ConsoleReplyOf<N>>> {
  const query = new URLSearchParams(
    Object.entries(fields).map(([key, value]): [string, string] => [key, String(value)]),
  )
  const response = await t.app.inject({
    method: 'POST',
    url: `/${consoleOperations[name].path}?${query.toString()}`,
    headers: {
      'content-type': 'application/octet-stream',
      cookie: session.cookie,
      [CSRF_HEADER]: session.csrfToken,
      ...headers,
    },
    payload: file,
  })
  return response.json()
}

/**
 * A product of one specification and one model (250 cents, 4 in stock), saved through the console
 * in a category path of its own: what was sent, its id and its model's.
 */
export async function catalogueProduct(t: TestApp, staff: StaffSession) {
  const path = await newCategoryPath(t.db)
  const tag = `${Date.now() % 1e7}${(serial += 1)}`
  const input = {
    name: `审计商品${tag}`,
    categoryId: path.leaf,
    ordernum: `AU${tag}`,
    pictures: [],
    details: '<p>说明</p>',
    onSale: true,
    specs: [{ name: '尺寸', values: ['M6'] }],
    models: [{ values: ['M6'], ordernum: `AU${tag}-1`, price: 250, inventory: 4 }],
  }
  const { id } = (await consoleOk(t, staff, 'productSave', input))!
  const detail = (await consoleOk(t, staff, 'productGet', { id }))!
  return {
    id,
    input,
    categoryId: path.leaf,
    modelId: detail.models[0]!.id!,
    ordernum: `AU${tag}-1`,
  }
}
