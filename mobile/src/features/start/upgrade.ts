import type { UpgradeRecord } from '@ovaro/protocol'
import { pageUrl } from '../../platform/frame/url'

export const HOME_URL = '/pages/index/index'

/** Flags are compared by value: 1 and "1" are equal. */
function is(value: unknown, flag: 0 | 1): boolean {
  return value === flag || value === String(flag)
}

/**
 * Where the entry page goes once the upgrade check has answered: the home tab, or the update
 * screen with its parameters. Anything the decision table does not cover (no record, a platform
 * that is neither "ios" nor "android", an odd `mandatoryUpdate`) goes on to the home tab.
 */
export function entryTarget(record: unknown, platform: string, version: string): string {
  if (typeof record !== 'object' || record === null) return HOME_URL
  const r = record as Partial<Record<keyof UpgradeRecord, unknown>>
  if (typeof r.version !== 'string' || r.version === version) return HOME_URL
  let isIos: '0' | '1'
  if (platform === 'ios') {
    if (is(r.isUpdateIos, 1)) return HOME_URL
    isIos = '0'
  } else if (platform === 'android') {
    if (is(r.model, 1)) return HOME_URL
    isIos = '1'
  } else {
    return HOME_URL
  }
  const type = is(r.mandatoryUpdate, 1) ? '1' : is(r.mandatoryUpdate, 0) ? '0' : null
  if (type === null) return HOME_URL
  return pageUrl('../first/first', { isIos, type, upd: String(r.type ?? ''), ver: r.version })
}
