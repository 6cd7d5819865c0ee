import type { Envelope } from '@ovaro/protocol'
import { isTransportFailure } from '../../api'
import { replyToast } from '../../common/reply'

/** Where the sign-in screens go, and what each refusal of `login` tells the user. */

export const HOME = '/pages/index/index'
export const REGISTER = '../register/register'

export type LoginWay = 'password' | 'code'

const refusals: Record<LoginWay, Record<string, string>> = {
  password: {
    '1001': '账户或密码错误',
    '1002': '该账户已被禁用，请联系管理员',
    '1003': '账号已注销',
  },
  code: {
    '1002': '验证码输入错误',
    '1003': '账户已注销',
  },
}

/**
 * The toast for a refused sign-in: the screen's own text for the codes it names; for any other
 * code "登录失败请重试" by password and the service's message by code; nothing after no reply.
 */
export function loginFailure(way: LoginWay, reply: Envelope<unknown>): string | null {
  if (way === 'password' && !isTransportFailure(reply)) {
    return refusals.password[reply.code] ?? '登录失败请重试'
  }
  return replyToast(reply, refusals[way])
}

/**
 * Colours of the code screen: the enabled button's fill, the allowed resend's text (the accent's
 * text shade), the disabled button, after a request.
 */
export const ACCENT = '#33A1D2'
export const ACCENT_TEXT = 'var(--ov-blue-text)'
export const GREY = '#C8C9CC'
export const BLACK = '#000000'
