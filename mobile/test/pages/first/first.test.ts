import { afterEach, describe, expect, it, vi } from 'vitest'
import { setAdapters } from '../../../src/platform/adapters'
import { fakeFiles } from '../../../src/platform/files/fake'
import { webUpdater } from '../../../src/platform/updater'
import { mountApp, type Harness } from '../../harness'
import { stalledFetch } from '../../platform/plugins/stalled-fetch'

const notes = '新增报价|修复问题'

async function openUpdate(
  platform: 'android' | 'ios',
  query: { isIos: string; type: string; upd?: string; ver?: string },
  prepare: (h: Harness) => void = () => undefined,
) {
  const h = await mountApp({ platform })
  prepare(h)
  await h.open('pages/first/first', { upd: notes, ver: '1.5.0', ...query })
  return h
}

const lines = (h: Harness) =>
  h
    .page()
    .findAll('.first__note')
    .map((n) => n.text())
const progressText = (h: Harness) => h.page().find('.first__num').text()
const retry = (h: Harness) =>
  h
    .page()
    .findAll('button')
    .find((b) => b.text() === '重试')
const kinds = (h: Harness) => h.adapters.updater.calls.map((c) => c.kind)

afterEach(() => vi.unstubAllGlobals())

describe('update screen', () => {
  it.each([
    ['two separators', 'a|b|c', ['a', 'b', 'c']],
    ['no separator', '修复问题', ['修复问题']],
    ['two separators in a row', '新增||修复', ['新增', '', '修复']],
  ])('shows the notes with %s as lines', async (_name, upd, expected) => {
    const h = await openUpdate('ios', { isIos: '0', type: '1', upd })
    expect(lines(h)).toEqual(expected)
    expect(h.page().find('.first__ver').text()).toBe('版本 V 1.5.0：')
  })

  it('on iOS with type 1 downloads nothing, shows no progress and opens the store from its button', async () => {
    const h = await openUpdate('ios', { isIos: '0', type: '1' })
    expect(h.state()).toMatchObject({ isIos: true, toAPPS: true, num: 0 })
    expect(h.adapters.files.downloads).toEqual([])
    expect(h.adapters.updater.calls).toEqual([])
    expect(h.page().find('.first__progress').exists()).toBe(false)
    const store = h.page().find('button')
    expect(store.text()).toBe('前往AppStore更新')
    await store.trigger('click')
    expect(h.adapters.updater.calls).toEqual([
      { kind: 'open', url: 'https://apps.apple.com/app/ovaro' },
    ])
  })

  it('on Android with type 1 downloads the full package from 0% to 100% and hands it to the installer', async () => {
    let release = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    const h = await openUpdate('android', { isIos: '1', type: '1' }, (h) => {
      h.adapters.files.next.push({ gate, progress: [0, 37, 100] })
    })
    expect(h.state()).toMatchObject({ isIos: false, toAPPS: false })
    expect(progressText(h)).toBe('0%')
    expect(h.adapters.files.downloads).toHaveLength(1)
    expect(h.adapters.files.downloads[0]).toMatch(/\/version\/ovaro\.apk$/)
    release()
    await h.settle()
    expect(progressText(h)).toBe('100%')
    expect(h.adapters.updater.calls).toEqual([
      {
        kind: 'install',
        file: expect.objectContaining({
          status: 200,
          name: 'ovaro.apk',
          mimeType: 'application/vnd.android.package-archive',
        }),
      },
    ])
    expect(retry(h)).toBeUndefined()
    expect(h.adapters.shell.alerts).toEqual([])
  })

  it.each([
    ['Android', 'android', '1'],
    ['iOS', 'ios', '0'],
  ] as const)(
    'on %s with type 0 installs the checked hot update for the offered version and restarts',
    async (_name, platform, isIos) => {
      const h = await openUpdate(platform, { isIos, type: '0', ver: '1.5.1' })
      const [download] = h.adapters.updater.calls
      expect(download).toMatchObject({ kind: 'hot-download', version: '1.5.1' })
      expect(download?.kind === 'hot-download' && download.url).toMatch(/\/version\/ovaro\.wgt$/)
      expect(download?.kind === 'hot-download' && download.manifestUrl).toMatch(
        /\/version\/ovaro\.wgt\.json$/,
      )
      expect(kinds(h)).toEqual(['hot-download', 'hot-install', 'restart'])
      expect(h.adapters.updater.calls[1]).toEqual({ kind: 'hot-install', bundleId: '1.5.1-1' })
      expect(progressText(h)).toBe('100%')
      expect(h.adapters.files.downloads).toEqual([])
    },
  )

  it('tells a refused install in the system alert, with its code and message, and offers 重试', async () => {
    const h = await openUpdate('android', { isIos: '1', type: '1' }, (h) => {
      h.adapters.updater.installFailure = { code: '8', message: 'Activity not found' }
    })
    expect(h.adapters.shell.alerts).toEqual(['安装apk文件失败[8]：Activity not found'])
    expect(h.msgs()).toEqual([])
    expect(retry(h)).toBeDefined()
  })

  it.each<[string, 'android' | 'ios', string, string, (h: Harness) => void]>([
    [
      'a full package answered 404',
      'android',
      '1',
      '1',
      (h) => h.adapters.files.next.push({ status: 404 }),
    ],
    [
      'a full package download without a connection',
      'android',
      '1',
      '1',
      (h) => h.adapters.files.next.push({ fail: true }),
    ],
    [
      'a hot update answered 404',
      'android',
      '1',
      '0',
      (h) => h.adapters.updater.hot.push({ status: 404 }),
    ],
    [
      'a hot update without a connection',
      'ios',
      '0',
      '0',
      (h) => h.adapters.updater.hot.push({ fail: true }),
    ],
    [
      'a hot update whose package check fails',
      'android',
      '1',
      '0',
      (h) => h.adapters.updater.hot.push({ refuse: 'signature' }),
    ],
    [
      'a hot update that cannot be installed',
      'ios',
      '0',
      '0',
      (h) => void (h.adapters.updater.hotInstallFails = true),
    ],
  ])(
    'after %s stays silent, keeps the screen and offers 重试, which starts over',
    async (_name, platform, isIos, type, fail) => {
      const h = await openUpdate(platform, { isIos, type }, fail)
      expect(h.adapters.shell.alerts).toEqual([])
      expect(h.msgs()).toEqual([])
      expect(kinds(h)).not.toContain('restart')
      expect(kinds(h)).not.toContain('install')
      expect(h.routes()).toEqual(['pages/first/first'])
      await retry(h)!.trigger('click')
      await h.settle()
      expect(kinds(h)).toContain(type === '1' ? 'install' : 'restart')
      expect(retry(h)).toBeUndefined()
      expect(progressText(h)).toBe('100%')
    },
  )

  it('offers 重试 once a manifest that never arrives is given up after the network time-out', async () => {
    vi.useFakeTimers()
    // the update server takes the request and answers nothing
    vi.stubGlobal('fetch', stalledFetch)
    const h = await openUpdate('android', { isIos: '1', type: '0' }, () =>
      setAdapters({ updater: webUpdater(fakeFiles()) }),
    )
    await h.advance(59_000)
    expect(progressText(h)).toBe('0%')
    expect(retry(h)).toBeUndefined()
    await h.advance(1_000)
    expect(retry(h)).toBeDefined()
    expect(h.msgs()).toEqual([])
  })

  it('starts nothing for an isIos value other than "0" and "1"', async () => {
    const h = await openUpdate('android', { isIos: '2', type: '1' })
    expect(h.adapters.files.downloads).toEqual([])
    expect(h.adapters.updater.calls).toEqual([])
    expect(progressText(h)).toBe('0%')
  })

  it('is never shown in the browser, which always loads the newest app: it goes on to the home tab', async () => {
    const h = await mountApp({ platform: 'web' })
    await h.open('pages/first/first', { isIos: '1', type: '1', upd: notes, ver: '1.5.0' })
    await h.waitForRoute('pages/index/index')
    expect(h.adapters.files.downloads).toEqual([])
    expect(h.adapters.updater.calls).toEqual([])
  })
})
