import { z } from 'zod'
import { defineOperation } from '../../core/operation'
import { body, id, int, optional, text } from '../../core/schema'
import { accountEmail, accountName } from './profile-fields'
import { editProfile, userDetail } from './users.service'

const avatar = () =>
  z.enum(['icon01.png', 'icon02.png', 'icon03.png', 'icon04.png', 'icon05.png', 'icon06.png'])

const getuserdetail = defineOperation({
  name: 'getuserdetail',
  body: body({ mobile: text(32) }),
  async handle(input, ctx) {
    return userDetail(ctx, input.mobile)
  },
})

const editpersonal = defineOperation({
  name: 'editpersonal',
  body: body({
    id: id(),
    roleid: optional(int(1, 3)),
    username: optional(accountName()),
    email: optional(accountEmail()),
    headportraitid: optional(avatar()),
    // read by the monthly limit's own rule, which words every refusal
    limit: optional(text(40)),
  }),
  async handle(input, ctx) {
    return (await editProfile(ctx, input)) ?? {}
  },
})

export const userOperations = [getuserdetail, editpersonal] as const
