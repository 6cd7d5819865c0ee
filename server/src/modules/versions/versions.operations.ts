import { defineOperation } from '../../http/operation'
import { body, optional, text } from '../../http/schema'
import { upgradeRecords } from './versions.service'

const getupgradeinfos = defineOperation({
  name: 'getupgradeinfos',
  // the app sends its own version; the list is the same for every version
  body: body({ version: optional(text(32)) }),
  empty: [],
  async handle(_input, ctx) {
    return upgradeRecords(ctx)
  },
})

export const versionOperations = [getupgradeinfos] as const
