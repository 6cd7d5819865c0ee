import { reactive } from 'vue'
import { may, type Permission, type SessionSelf } from '@ovaro/protocol'
import { call, csrfToken } from './client'

/** The signed-in staff member; `known` once the service has been asked. */
export const session = reactive<{ staff: SessionSelf | null; known: boolean }>({
  staff: null,
  known: false,
})

export function can(permission: Permission): boolean {
  return session.staff !== null && may(session.staff.role, permission)
}

/**
 * Asks the service whether the cookie still holds a session. Without the CSRF token that came
 * with it the session cannot change anything, so it counts as signed out.
 */
export async function restoreSession(): Promise<void> {
  if (!csrfToken.get()) {
    session.staff = null
  } else {
    const reply = await call('whoAmI')
    session.staff = reply.code === '0000' ? reply.data : null
  }
  session.known = true
}

export async function signIn(username: string, password: string) {
  const reply = await call('signIn', { username, password })
  if (reply.code === '0000' && reply.data) {
    csrfToken.set(reply.data.csrfToken)
    session.staff = reply.data.staff
    session.known = true
  }
  return reply
}

export function forgetSession(): void {
  csrfToken.clear()
  session.staff = null
}

export async function signOut(): Promise<void> {
  await call('signOut')
  forgetSession()
}
