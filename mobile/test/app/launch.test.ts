import { describe, expect, it } from 'vitest'
import { ENTRY, mountApp, sampleUser } from '../harness'
import { homeReplies } from '../pages/index/fixtures'

describe('launch', () => {
  it('takes the launch screen away once the entry page has rendered, without waiting for the upgrade check', async () => {
    const h = await mountApp({
      firstPage: ENTRY,
      // the upgrade check never answers
      replies: { getupgradeinfos: () => new Promise(() => undefined) },
    })
    expect(h.route()).toBe('pages/one/one')
    expect(h.page().find('img').exists()).toBe(true)
    expect(h.adapters.shell.launchScreen).toBe(false)
    // the running version started well: a hot update that got this far is kept
    expect(h.adapters.updater.starts).toBe(1)
  })

  it('takes it away as well when no page opens', async () => {
    const h = await mountApp({ firstPage: null })
    expect(h.routes()).toEqual([])
    expect(h.adapters.shell.launchScreen).toBe(false)
  })
})

describe('launch: the first page', () => {
  it.each([
    // the browser has nothing to update to: straight to the home tab, the check behind it
    ['web', 'pages/index/index'],
    // devices wait for the check on the entry page
    ['android', 'pages/one/one'],
    ['ios', 'pages/one/one'],
  ] as const)('on %s opens %s while the upgrade check is unanswered', async (platform, first) => {
    let answer = () => {}
    const answered = new Promise<void>((resolve) => (answer = resolve))
    const h = await mountApp({
      launch: true,
      platform,
      replies: { ...homeReplies(), getupgradeinfos: () => answered.then(() => ({ data: [] })) },
    })
    expect(h.route()).toBe(first)
    expect(h.adapters.shell.launchScreen).toBe(false)
    answer()
    await h.waitForRoute('pages/index/index')
    expect(h.api.requestsOf('getupgradeinfos').map((r) => r.body)).toEqual([{ version: '1.4.13' }])
  })

  it('in the browser shows the home tab while the upgrade check has not answered', async () => {
    const h = await mountApp({
      launch: true,
      replies: { ...homeReplies(), getupgradeinfos: () => new Promise(() => undefined) },
    })
    expect(h.route()).toBe('pages/index/index')
    expect(h.state<{ loading: boolean }>().loading).toBe(false)
    expect(h.page().findAll('.ov-index__grid .ov-index__cell').length).toBeGreaterThan(0)
  })

  it("sends the home tab's four requests once, at start-up, for the stored user's company", async () => {
    const h = await mountApp({
      launch: true,
      user: sampleUser({ groupid: 3 }),
      replies: homeReplies(),
    })
    for (const operation of ['gglists', 'newsLists', 'indexgoods', 'sortlists'] as const) {
      expect(h.api.requestsOf(operation)).toHaveLength(1)
    }
    expect(h.api.requestsOf('indexgoods')[0]!.body).toEqual({ groupid: 3 })
    expect(h.api.requestsOf('sortlists')[0]!.body).toEqual({ type: 1, isdiscount: 2, groupid: 3 })
    // a later opening of the home tab asks again
    await h.open('pages/index/index')
    expect(h.api.requestsOf('gglists')).toHaveLength(2)
  })
})
