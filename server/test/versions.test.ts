import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertRelease } from '../src/modules/versions/releases.repository'
import { testDialects } from './support/dialects'
import { startTestApp, type TestApp } from './support/app'

describe.each(testDialects())('upgrade records on $name', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await startTestApp(dialect)
  })
  afterAll(() => t.close())

  const release = (version: string, at: string, flags: Partial<Record<'m' | 'i' | 'a', 0 | 1>>) =>
    insertRelease(t.db.kysely, {
      version,
      notes: `${version} 第一条|第二条`,
      mandatoryUpdate: flags.m ?? 0,
      isUpdateIos: flags.i ?? 0,
      model: flags.a ?? 0,
      at: new Date(at),
      published: true,
    })

  it('answers an empty list while no release exists', async () => {
    expect(await t.call('getupgradeinfos', { version: '1.4.13' })).toEqual({
      code: '0000',
      msg: '成功',
      data: [],
    })
  })

  it('lists the releases newest first, for any version the app sends', async () => {
    await release('1.4.12', '2026-10-01T02:00:00.000Z', {})
    await release('1.5.0', '2026-12-01T02:00:00.000Z', { m: 1, i: 1 })
    await release('1.4.13', '2026-11-01T02:00:00.000Z', { a: 1 })
    // entered in the same instant as the newest: the later entry counts as newer
    await release('1.5.1', '2026-12-01T02:00:00.000Z', {})
    for (const body of [{ version: '1.4.13' }, { version: '0.0.1' }, {}]) {
      const records = (await t.call('getupgradeinfos', body)).data
      expect(records.map((r) => r.version)).toEqual(['1.5.1', '1.5.0', '1.4.13', '1.4.12'])
    }
    const records = (await t.call('getupgradeinfos', {})).data
    expect(records[1]).toEqual({
      id: expect.any(Number),
      version: '1.5.0',
      type: '1.5.0 第一条|第二条',
      mandatoryUpdate: 1,
      isUpdateIos: 1,
      model: 0,
      ctime: '2026-12-01 10:00:00',
    })
    expect(records[2]).toMatchObject({ mandatoryUpdate: 0, isUpdateIos: 0, model: 1 })
  })
})
