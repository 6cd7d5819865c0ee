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

/** The toast for a refused sign-in, or undefined where the screen has no text of its own. */
export function loginFailure(way: LoginWay, code: string): string | undefined {
  return refusals[way][code]
}

/** Colours of the code screen: enabled button and allowed resend, disabled button, after a request. */
export const ACCENT = '#33A1D2'
export const GREY = '#C8C9CC'
export const BLACK = '#000000'
