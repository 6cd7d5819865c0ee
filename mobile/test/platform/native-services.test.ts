import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakePreferences, listenerSet } from './plugins/fakes'

const plugins = vi.hoisted(() => ({
  preferences: null as unknown as ReturnType<typeof fakePreferences>['plugin'],
  network: null as unknown as { status: { connected: boolean; connectionType: string } },
  networkEvents: null as unknown as ReturnType<typeof listenerSet<{ connected: boolean }>>,
  backButton: null as unknown as ReturnType<typeof listenerSet<{ canGoBack: boolean }>>,
  locks: [] as unknown[],
  exits: 0,
}))
/**
 * Calls target again at each property access. The holder's fields are still null when the mocks
 * are set up, so reading them any earlier would fail.
 */
const forward = (target: () => object) =>
  new Proxy({}, { get: (_t, name: string) => Reflect.get(target(), name) })
vi.mock('@capacitor/preferences', () => ({ Preferences: forward(() => plugins.preferences) }))
vi.mock('@capacitor/network', () => ({
  Network: forward(() => ({
    getStatus: async () => plugins.network.status,
    addListener: plugins.networkEvents.addListener,
  })),
}))
vi.mock('@capacitor/app', () => ({
  App: forward(() => ({
    addListener: plugins.backButton.addListener,
    exitApp: async () => void plugins.exits++,
  })),
}))
vi.mock('@capacitor/screen-orientation', () => ({
  ScreenOrientation: {
    // the plugin refuses a call without an orientation type
    lock: async (options: { orientation?: string }) => {
      // Makes a call with a missing or empty orientation fail as in the plugin, so the test can't
      // pass on a call the device would refuse.
      if (!options.orientation) throw new Error("Input option 'orientation' must be provided.")
      plugins.locks.push(options.orientation)
    },
  },
}))

const { nativeStorage } = await import('../../src/platform/storage/native')
const { nativeNetwork } = await import('../../src/platform/network/native')
const { nativeShell } = await import('../../src/platform/shell/native')
const { nativeOrientation } = await import('../../src/platform/orientation/native')

afterEach(() => localStorage.clear())

describe('storage mirrored to the preferences plugin', () => {
  it.each([
    ['Android', null],
    ['iOS', undefined],
  ])(
    'fills an emptied web view storage back in from the mirror on %s, skipping values gone meanwhile',
    async (_platform, missing) => {
      const preferences = fakePreferences(missing)
      plugins.preferences = preferences.plugin
      const storage = nativeStorage()
      storage.setItem('userInfo', '{"userid":7}')
      storage.setItem('ovaro.cart', '3')
      // setItem returns before the mirror has its copy. Emptying localStorage is meaningful only
      // once both values have arrived there.
      await vi.waitFor(() => expect(preferences.values.size).toBe(2))
      localStorage.clear()
      // a key listed but gone by the time it is read
      const keys = preferences.plugin.keys
      // Replaces the method on the object the mock already forwards to. The original is kept in
      // keys first, since calling it through the plugin here would recurse without end.
      preferences.plugin.keys = async () => ({ keys: [...(await keys()).keys, 'gone'] })
      // A second instance does the restoring and the first one is read below, so the values must
      // be back in the localStorage both share, not just in one object.
      await nativeStorage().init?.()
      expect(storage.getItem('userInfo')).toBe('{"userid":7}')
      expect(storage.getItem('ovaro.cart')).toBe('3')
      // The key "gone" reads as null or undefined depending on the platform, and neither may be
      // stored as a value.
      expect(storage.keys().sort()).toEqual(['ovaro.cart', 'userInfo'])
    },
  )
})

describe('network state from the network plugin', () => {
  it('starts from the status the plugin gives and follows its changes', async () => {
    plugins.network = { status: { connected: false, connectionType: 'none' } }
    plugins.networkEvents = listenerSet()
    const network = nativeNetwork()
    // The first status is fetched asynchronously, so online() is checked only after init has
    // finished.
    await network.init?.()
    expect(network.online()).toBe(false)
    const seen: boolean[] = []
    network.onChange((online) => seen.push(online))
    plugins.networkEvents.emit({ connected: true })
    expect(network.online()).toBe(true)
    expect(seen).toEqual([true])
  })
})

describe('the shell through the app plugin', () => {
  it('takes the back key while listening, and gives it back to the web view once unsubscribed', async () => {
    plugins.backButton = listenerSet()
    const presses: number[] = []
    const stop = nativeShell().onBackButton(() => presses.push(1))
    // onBackButton hands back its stop function at once, while the plugin's addListener resolves
    // later. An event sent before that would reach nobody.
    await vi.waitFor(() => expect(plugins.backButton.listeners.size).toBe(1))
    plugins.backButton.emit({ canGoBack: true })
    expect(presses).toEqual([1])
    stop()
    // Removal goes through the plugin's asynchronous handle, so the listener may outlive stop() by
    // a moment.
    await vi.waitFor(() => expect(plugins.backButton.listeners.size).toBe(0))
  })

  it('locks the screen to the primary portrait orientation', async () => {
    await nativeOrientation().lockPortrait()
    expect(plugins.locks).toEqual(['portrait-primary'])
  })
})
