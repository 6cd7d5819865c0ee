/*
 * Checks where the entry decision leads for a given record, platform name and installed version.
 * Table rows overlay their fields on a default record, pass it to entryTarget, and compare the
 * result with HOME_URL or with the parsed path and query of the first page. Values that are no
 * usable record must also end at the home tab.
 */
import { describe, expect, it } from 'vitest'
import { entryTarget, HOME_URL } from '../../../src/features/start/upgrade'
import { parseUrl } from '../../../src/platform/frame/url'

/**
 * Installed version handed to entryTarget. A record with the same version goes home, while 1.4.12
 * and 1.0.0 still lead to the update page: a difference counts, not a higher number.
 */
const APP = '1.4.13'
const record = (fields: Record<string, unknown>) => ({
  id: 1,
  version: '1.5.0',
  type: '修复问题|优化体验',
  mandatoryUpdate: 1,
  isUpdateIos: 0,
  model: 0,
  ...fields,
})

/**
 * Expected query, all text as a URL carries it. `isIos` is '0' in the ios rows and '1' in the
 * android rows. A row that overrides `version` must pass it here too, or `ver` stays 1.5.0.
 */
function update(isIos: string, type: string, fields: Record<string, unknown> = {}) {
  const r = record(fields)
  return { isIos, type, upd: String(r.type), ver: String(r.version) }
}

describe('entry page decision', () => {
  it.each([
    // platform, record fields, expected (null: home tab)
    ['ios', { version: APP }, null],
    ['ios', { version: APP, mandatoryUpdate: 1, isUpdateIos: 0 }, null],
    ['ios', { isUpdateIos: 1 }, null],
    ['ios', { isUpdateIos: '1' }, null],
    ['ios', { mandatoryUpdate: 1 }, update('0', '1')],
    ['ios', { mandatoryUpdate: '1' }, update('0', '1')],
    ['ios', { mandatoryUpdate: 0 }, update('0', '0')],
    ['ios', { mandatoryUpdate: '0' }, update('0', '0')],
    ['ios', { model: 1, mandatoryUpdate: 1 }, update('0', '1')],
    ['ios', { version: '1.4.12', mandatoryUpdate: 0 }, update('0', '0', { version: '1.4.12' })],
    ['ios', { mandatoryUpdate: 2 }, null],
    ['ios', { mandatoryUpdate: null }, null],
    ['android', { version: APP, model: 0 }, null],
    ['android', { model: 1 }, null],
    ['android', { model: '1' }, null],
    ['android', { mandatoryUpdate: 1 }, update('1', '1')],
    ['android', { mandatoryUpdate: 0 }, update('1', '0')],
    ['android', { mandatoryUpdate: '0' }, update('1', '0')],
    ['android', { isUpdateIos: 1, mandatoryUpdate: 1 }, update('1', '1')],
    ['android', { version: '1.0.0', mandatoryUpdate: 1 }, update('1', '1', { version: '1.0.0' })],
    ['android', { mandatoryUpdate: 'yes' }, null],
    ['web', { mandatoryUpdate: 1 }, null],
    ['harmony', { mandatoryUpdate: 1 }, null],
  ])('%s with %j', (platform, fields, expected) => {
    const target = entryTarget(record(fields), platform, APP)
    if (expected === null) {
      expect(target).toBe(HOME_URL)
      return
    }
    const { path, query } = parseUrl(target, 'pages/one/one')
    expect(path).toBe('pages/first/first')
    expect(query).toEqual(expected)
  })

  it.each([
    ['no record', undefined],
    ['null', null],
    ['a text', 'oops'],
    ['a record without version', { mandatoryUpdate: 1 }],
  ])('%s goes on to the home tab', (_name, value) => {
    expect(entryTarget(value, 'android', APP)).toBe(HOME_URL)
  })

  it('carries release notes with "&" and "%" whole to the update screen', () => {
    // Unescaped, the "&" would cut the value off after "A", and "%" at the end is no valid escape.
    const target = entryTarget(record({ type: '支持 A&B|提速 50%' }), 'android', APP)
    expect(parseUrl(target, 'pages/one/one').query.upd).toBe('支持 A&B|提速 50%')
  })
})
