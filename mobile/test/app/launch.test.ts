import { describe, expect, it } from 'vitest'
import { ENTRY, mountApp } from '../harness'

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
