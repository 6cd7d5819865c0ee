import { api } from '../../api'
import { getUser, hasCompany } from '../../api/user'
import { DISPLAY_PAGE, type UserRecord } from '@ovaro/protocol'
import { takeDisplayEntriesEarly } from './early-display'

/** The home tab's four start requests, in the order the screen reads them. */
export type HomeStartRequests = readonly [
  ReturnType<typeof api.gglists>,
  ReturnType<typeof api.newsLists>,
  ReturnType<typeof api.indexgoods>,
  ReturnType<typeof api.sortlists>,
]

/** The company the requests are sent for: the record's, when it has one. */
function companyOf(user: UserRecord | null): { groupid?: UserRecord['groupid'] } {
  return user !== null && hasCompany(user) ? { groupid: user.groupid } : {}
}

function send(user: UserRecord | null): HomeStartRequests {
  const company = companyOf(user)
  const display = takeDisplayEntriesEarly()
  return [
    display
      ? display.then((reply) => reply ?? api.gglists(DISPLAY_PAGE))
      : api.gglists(DISPLAY_PAGE),
    api.newsLists({ page: 1, pageSize: 10 }),
    api.indexgoods(company),
    api.sortlists({ type: 1, isdiscount: 2, ...company }),
  ]
}

let early: { groupid: unknown; requests: HomeStartRequests } | null = null

/**
 * Sends the home tab's requests at start-up, while its code is still loading, for the user
 * record stored now. The first home screen takes them; nobody else does.
 */
export function sendHomeStartEarly(): void {
  const user = getUser()
  const requests = send(user)
  // answered before the screen is there: nothing waits on them yet
  for (const request of requests) void request.catch(() => undefined)
  early = { groupid: companyOf(user).groupid, requests }
}

/**
 * The home tab's start requests for this user record: the ones sent at start-up when they were
 * sent for the same company and not taken yet, else new ones.
 */
export function homeStartRequests(user: UserRecord | null): HomeStartRequests {
  const sent = early
  early = null
  if (sent && sent.groupid === companyOf(user).groupid) return sent.requests
  return send(user)
}

/** Forgets requests sent at start-up and not taken (tests, a new start). */
export function dropHomeStartEarly(): void {
  early = null
}
