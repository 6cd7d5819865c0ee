import { msg } from '../services'
import { currentFrame } from '../platform/frame/context'
import { clearAll, getUser } from './user'

export const SESSION_ENDED_TEXT = '登录已失效，请重新登录'
/** Where the app goes when the session has ended: the sign-in screen, opened afresh. */
const SIGN_IN_PAGE = '/pages/login/login'

/**
 * The service answered "2001" to a call made with the credentials `sentKey` names: the session
 * ended elsewhere (password changed, signed out, account disabled). When those are still the
 * credentials held, the stored record and credentials go, the user is told once and the app
 * relaunches into the sign-in screen. Calls still in flight with the same credentials find them
 * gone and do nothing, so the notice shows once; a call made before a newer sign-in cannot end
 * the newer session. Returns whether this call's session was the one that ended.
 */
export function sessionEnded(sentKey: string): boolean {
  if (sentKey === '') return false
  const held = getUser()?.appkey ?? ''
  if (held !== sentKey) return held === '' && lastEnded === sentKey
  lastEnded = sentKey
  void clearAll()
  msg(SESSION_ENDED_TEXT)
  void currentFrame()?.reLaunch(SIGN_IN_PAGE)
  return true
}

/** The credentials whose end was handled last: later replies to their calls are told apart. */
let lastEnded = ''
