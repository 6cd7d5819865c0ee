import { isEmail, isMobile, isUsername, trimmed } from '@ovaro/protocol'

/**
 * The form checks of the account screens, each a list of refusals in the order the screen asks
 * them: the first that applies is the toast, and nothing is sent. The e-mail and the name are
 * judged as the service judges them (the shared account rules), trimmed, and sent trimmed.
 */

export { isEmail, isMobile, isUsername, trimmed }

type Check = readonly [refused: boolean, toast: string]

function firstRefusal(checks: readonly Check[]): string | null {
  return checks.find(([refused]) => refused)?.[1] ?? null
}

export interface RegisterForm {
  phnum: string
  code: string
  password: string
  password1: string
  email: string
  /** The optional name. */
  name: string
  /** The terms box is ticked. */
  flag: boolean
}

const NAME_REFUSED = '请输入正确的姓名'

export function registerRefusal(form: RegisterForm): string | null {
  return firstRefusal([
    [form.password !== form.password1, '两次密码输入不一致，请重新输入'],
    [form.password.length < 6, '密码必须6位以上'],
    [!form.flag, '请勾选服务条款'],
    [form.phnum === '' || form.code === '', '请先获取验证码'],
    // an empty e-mail is allowed here, unlike in the profile editor; so is an empty name
    [trimmed(form.email) !== '' && !isEmail(trimmed(form.email)), '请输入正确的邮箱'],
    [trimmed(form.name) !== '' && !isUsername(trimmed(form.name)), NAME_REFUSED],
  ])
}

export type ResetForm = Omit<RegisterForm, 'email' | 'name' | 'flag'>

export function resetRefusal(form: ResetForm): string | null {
  return firstRefusal([
    [form.password !== form.password1, '两次密码输入不一致，请重新输入'],
    [form.password.length < 6, '密码必须6位以上'],
    [form.phnum === '' || form.code === '', '请先获取验证码'],
  ])
}

export interface ChangeForm {
  code: string
  password: string
  password2: string
}

export function changeRefusal(form: ChangeForm): string | null {
  return firstRefusal([
    [form.code === '', '请输入验证码'],
    [form.password !== form.password2, '两次密码输入不一致'],
    [form.password === '', '请输入密码'],
    [form.password.length < 6, '密码必须6位以上'],
  ])
}

export interface ProfileForm {
  name: string
  email: string
}

export function profileRefusal(form: ProfileForm): string | null {
  return firstRefusal([
    [!isEmail(trimmed(form.email)), '请输入正确的邮箱'],
    [trimmed(form.name) === '', '姓名不可为空'],
    [!isUsername(trimmed(form.name)), NAME_REFUSED],
  ])
}
