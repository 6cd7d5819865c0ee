import { defineOperation } from '../../core/operation'
import { refusals } from '../../core/refusal'
import { body, id, int, mobile, optional, secret, text } from '../../core/schema'
import { accountEmail, optionalAccountName } from '../users/profile-fields'
import {
  closeAccount,
  loginByCode,
  loginByPassword,
  register,
  requestCode,
  resetPassword,
} from './accounts.service'

/** Passwords are chosen with 6 to 16 characters. */
const newPassword = () => secret(6, 16)
/** What is typed at sign-in may be anything; a wrong length is simply a wrong password. */
const typedSecret = () => secret(1, 128)
const getsms = defineOperation({
  name: 'getsms',
  body: body({ mobile: mobile(), type: int(1, 2) }),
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
    username: optional(optionalAccountName()),
    email: optional(accountEmail()),
  }),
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
  async handle(input, ctx) {
    if (input.pwd !== undefined) return loginByPassword(ctx, input.mobile, input.pwd)
    if (input.code !== undefined) return loginByCode(ctx, input.mobile, input.code)
    return refusals.badRequest()
  },
})

const editpw = defineOperation({
  name: 'editpw',
  body: body({ mobile: mobile(), pwd: newPassword(), code: text(16) }),
  async handle(input, ctx) {
    return (await resetPassword(ctx, input)) ?? {}
  },
})

const logOuts = defineOperation({
  name: 'logOuts',
  body: body({ id: id() }),
  async handle(input, ctx) {
    return (await closeAccount(ctx, input.id)) ?? {}
  },
})

export const accountOperations = [getsms, sendregister, login, editpw, logOuts] as const
