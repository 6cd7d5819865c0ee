import { defineOperation } from '../../core/operation'
import { body, optional, text } from '../../core/schema'
import { upgradeRecords } from './versions.service'

const getupgradeinfos = defineOperation({
  name: 'getupgradeinfos',
  // the app sends its own version; the list is the same for every version
  body: body({ version: optional(text(32)) }),
  async handle(_input, ctx) {
    return upgradeRecords(ctx)
  },
})

export const versionOperations = [getupgradeinfos] as const
