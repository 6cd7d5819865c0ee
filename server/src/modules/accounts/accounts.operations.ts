import { z } from 'zod'
import { defineOperation } from '../../http/operation'
import { refusals } from '../../http/outcome'
import { body, email, id, int, mobile, optional, secret, sizedText, text } from '../../http/schema'
import {
  closeAccount,
  editProfile,
  loginByCode,
  loginByPassword,
  register,
  requestCode,
  resetPassword,
  userDetail,
} from './accounts.service'

/** Passwords are chosen with 6 to 16 characters. */
const newPassword = () => secret(6, 16)
/** What is typed at sign-in may be anything; a wrong length is simply a wrong password. */
const typedSecret = () => secret(1, 128)
const avatar = () =>
  z.enum(['icon01.png', 'icon02.png', 'icon03.png', 'icon04.png', 'icon05.png', 'icon06.png'])

const getsms = defineOperation({
  name: 'getsms',
  body: body({ mobile: mobile(), type: int(1, 2) }),
  empty: {},
  async handle(input, ctx) {
    return (await requestCode(ctx, { mobile: input.mobile, type: input.type === 1 ? 1 : 2 })) ?? {}
  },
})

const sendregister = defineOperation({
  name: 'sendregister',
  body: body({
    mobile: mobile(),
    code: text(16),
    plainpwd: newPassword(),
    username: optional(text(12)),
    email: optional(email()),
  }),
  empty: {},
  async handle(input, ctx) {
    return (await register(ctx, input)) ?? {}
  },
})

const login = defineOperation({
  name: 'login',
  body: body({
    mobile: text(32),
    pwd: optional(typedSecret()),
    code: optional(text(16)),
  }),
  empty: {},
  async handle(input, ctx) {
    if (input.pwd !== undefined) return loginByPassword(ctx, input.mobile, input.pwd)
    if (input.code !== undefined) return loginByCode(ctx, input.mobile, input.code)
    return refusals.badRequest()
  },
})

const editpw = defineOperation({
  name: 'editpw',
  body: body({ mobile: mobile(), pwd: newPassword(), code: text(16) }),
  empty: {},
  async handle(input, ctx) {
    return (await resetPassword(ctx, input)) ?? {}
  },
})

const getuserdetail = defineOperation({
  name: 'getuserdetail',
  body: body({ mobile: text(32) }),
  empty: {},
  async handle(input, ctx) {
    return userDetail(ctx, input.mobile)
  },
})

const editpersonal = defineOperation({
  name: 'editpersonal',
  body: body({
    id: id(),
    roleid: optional(int(1, 3)),
    username: optional(sizedText(1, 12)),
    email: optional(email()),
    headportraitid: optional(avatar()),
  }),
  empty: {},
  async handle(input, ctx) {
    return (await editProfile(ctx, input)) ?? {}
  },
})

const logOuts = defineOperation({
  name: 'logOuts',
  body: body({ id: id() }),
  empty: {},
  async handle(input, ctx) {
    return (await closeAccount(ctx, input.id)) ?? {}
  },
})

export const accountOperations = [
  getsms,
  sendregister,
  login,
  editpw,
  getuserdetail,
  editpersonal,
  logOuts,
] as const
