import type { Kysely } from 'kysely'
import { DISPLAY_PAGE, firstBannerPicture } from '@ovaro/protocol'
import type { Config } from '../../config'
import { mediaUrl } from '../../core/media'
import type { Database } from '../../db/database'
import { displayEntries } from '../catalogue/catalogue.repository'

/**
 * The address of the home tab's first banner as the app will show it: the first banner of the
 * display entries the home tab reads, with its address as the reply gives it. Null when there is
 * none, or when its address is neither an http(s) one nor a path on this service (the page names
 * only those).
 */
export async function firstBannerAddress(
  db: Kysely<Database>,
  config: Config,
): Promise<string | null> {
  const rows = await displayEntries(db, { offset: 0, limit: DISPLAY_PAGE.pageSize })
  const address = mediaUrl(config, firstBannerPicture(rows))
  return address !== null && isWebAddress(address) ? address : null
}

function isWebAddress(address: string): boolean {
  if (address.startsWith('/')) return !address.startsWith('//') && !address.startsWith('/\\')
  try {
    const { protocol } = new URL(address)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}
