import type { UserRecord } from '@ovaro/protocol'
import { adapters } from '../platform/adapters'

/** Key of the user record in key-value storage. */
export const USER_KEY = 'user'
/** Key of the two credentials in protected storage. */
export const CREDENTIALS_KEY = 'credentials'

interface Credentials {
  appkey: string
  appsecret: string
}

/**
 * The request hook reads the record before every request and must do so synchronously, but
 * protected storage is asynchronous everywhere. So the credentials are also held here in memory:
 * loaded once at start-up, before the app mounts (`loadCredentials`), and updated on every write
 * and on sign-out. Only this copy and the protected storage ever hold them; the record in
 * key-value storage never does.
 */
let credentials: Credentials | null = null
let writes: Promise<void> = Promise.resolve()

function parseCredentials(raw: string | null): Credentials | null {
  if (!raw) return null
  try {
    const value = JSON.parse(raw) as Partial<Credentials> | null
    return value
      ? { appkey: String(value.appkey ?? ''), appsecret: String(value.appsecret ?? '') }
      : null
  } catch {
    return null
  }
}

export async function loadCredentials(): Promise<void> {
  try {
    credentials = parseCredentials(await adapters().secure.get(CREDENTIALS_KEY))
  } catch {
    credentials = null
  }
}

/** Protected writes run one after another, so the last write wins there as it does in memory. */
function protect(task: () => Promise<void>): Promise<void> {
  writes = writes.then(task).catch(() => undefined)
  return writes
}

/**
 * Stores the record: the credentials into protected storage, the rest under "user". The returned
 * promise settles when the protected write is done; reads see the new record at once.
 * A record that carries neither `appkey` nor `appsecret` keeps the credentials already held, so
 * that storing a reply without them cannot sign the user out.
 */
export function setUser(record: UserRecord | Record<string, unknown>): Promise<void> {
  const { appkey, appsecret, ...rest } = record as Partial<UserRecord> & Record<string, unknown>
  adapters().storage.setItem(USER_KEY, JSON.stringify(rest))
  if (appkey === undefined && appsecret === undefined) return writes
  const next = { appkey: String(appkey ?? ''), appsecret: String(appsecret ?? '') }
  credentials = next
  return protect(() => adapters().secure.set(CREDENTIALS_KEY, JSON.stringify(next)))
}

/** The stored record with its credentials, or null when nothing (or the empty value) is stored. */
export function getUser(): UserRecord | null {
  const raw = adapters().storage.getItem(USER_KEY)
  if (raw === null || raw === '') return null
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  return {
    ...(value as UserRecord),
    appkey: credentials?.appkey ?? '',
    appsecret: credentials?.appsecret ?? '',
  }
}

/** Sign-out: clears every key of key-value storage and the protected storage. */
export function clearAll(): Promise<void> {
  adapters().storage.clear()
  credentials = null
  return protect(() => adapters().secure.clear())
}

/** A record belongs to a company unless its `groupid` is missing, null or empty. */
export function hasCompany(user: Pick<UserRecord, 'groupid'> | null | undefined): boolean {
  const id = user?.groupid as unknown
  return id !== undefined && id !== null && id !== ''
}
