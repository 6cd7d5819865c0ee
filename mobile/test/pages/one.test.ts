import { describe, expect, it } from 'vitest'
import { NETWORK_FAILURE_TEXT } from '../../src/api'
import { ENTRY, mountApp } from '../harness'

const newer = {
  id: 2,
  version: '1.5.0',
  type: '新增报价|修复问题',
  isUpdateIos: 0 as const,
  model: 0 as const,
  ctime: '',
}

describe('entry page', () => {
  it('asks for the upgrade record with the app version, signed out, and goes on to the home tab', async () => {
    const h = await mountApp({
      firstPage: ENTRY,
      replies: { getupgradeinfos: { data: [{ ...newer, version: '1.4.13', mandatoryUpdate: 1 }] } },
    })
    await h.waitForRoute('pages/index/index')
    const request = h.api.lastRequest('getupgradeinfos')
    expect(request?.body).toEqual({ version: '1.4.13' })
    expect(request?.headers['ov-appkey']).toBe('')
    expect(h.routes()).toEqual(['pages/index/index'])
    expect(h.root.querySelector('.ov-tabbar .van-tabbar-item--active')?.textContent).toContain(
      '首页',
    )
  })

  it.each([
    ['android', 1, { isIos: '1', type: '1' }],
    ['android', 0, { isIos: '1', type: '0' }],
    ['ios', '1', { isIos: '0', type: '1' }],
    ['ios', '0', { isIos: '0', type: '0' }],
  ] as const)(
    'on %s with mandatoryUpdate %j relaunches into the update screen',
    async (platform, mandatoryUpdate, expected) => {
      const h = await mountApp({
        firstPage: ENTRY,
        platform,
        replies: { getupgradeinfos: { data: [{ ...newer, mandatoryUpdate } as never] } },
      })
      await h.waitForRoute('pages/first/first')
      expect(h.routes()).toEqual(['pages/first/first'])
      expect(h.top().query).toEqual({ ...expected, upd: '新增报价|修复问题', ver: '1.5.0' })
    },
  )

  it.each([
    ['an empty list', { data: [] }],
    ['no list at all', { data: null as never }],
    ['a failure code', { code: '1111' as const, data: [] }],
  ])('goes on to the home tab after %s', async (_name, reply) => {
    const h = await mountApp({
      firstPage: ENTRY,
      platform: 'android',
      replies: { getupgradeinfos: reply },
    })
    await h.waitForRoute('pages/index/index')
  })

  it('goes on to the home tab when the request fails, after the network toast', async () => {
    const h = await mountApp({ platform: 'ios' })
    h.api.fail('getupgradeinfos')
    await h.open(ENTRY)
    await h.waitForRoute('pages/index/index')
    expect(h.msgs()).toEqual([NETWORK_FAILURE_TEXT])
  })

  it('leaves the app on the back key', async () => {
    const h = await mountApp()
    h.api.hold('getupgradeinfos')
    await h.open(ENTRY)
    await h.back()
    expect(h.adapters.shell.exits).toBe(1)
  })

  it('locks the screen to portrait at launch', async () => {
    const h = await mountApp()
    expect(h.adapters.orientation.locks).toBe(1)
  })
})
