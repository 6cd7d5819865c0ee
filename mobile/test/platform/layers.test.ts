import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref, type App, type Ref } from 'vue'
import { ActionSheet, Dialog, Popup, Toast } from 'vant'
import Alert from '../../src/common/components/alert.vue'
import {
  Frame,
  getCurrentPages,
  popupsCloseOnBack,
  setCurrentFrame,
  usePageEntry,
  type PageDef,
} from '../../src/platform/frame'
import PageFrame from '../../src/platform/frame/PageFrame.vue'
import { fakeShell, type FakeShell } from '../../src/platform/shell/fake'

type Kind = 'popup' | 'sheet' | 'dialog' | 'alert' | 'guarded' | 'toast'

const KINDS: Kind[] = ['popup', 'sheet', 'dialog', 'alert', 'guarded', 'toast']
type Layers = Record<Kind, Ref<boolean>>

/** What each open screen has open, by its route: tests open and read them through this. */
const screens = new Map<string, Layers>()

const Layered = defineComponent({
  setup() {
    const open = Object.fromEntries(KINDS.map((kind) => [kind, ref(false)])) as Layers
    screens.set(usePageEntry().def.path, open)
    /** v-model:show on a kit component. */
    const model = (kind: Kind) => ({
      show: open[kind].value,
      'onUpdate:show': (value: boolean) => (open[kind].value = value),
    })
    return () =>
      h('div', [
        h(Popup, { ...model('popup'), position: 'bottom' }, () => 'sheet content'),
        h(ActionSheet, { ...model('sheet'), actions: [{ name: '拍照' }] }),
        h(Dialog, { ...model('dialog'), title: '注销账号', showCancelButton: true }),
        h(Popup, { ...model('guarded'), beforeClose: () => false }, () => 'must stay'),
        h(Toast, { ...model('toast'), message: 'hi', duration: 0 }),
        // the owner hides the confirmation dialog when it reports "取消"
        h(Alert, {
          alertshow: open.alert.value,
          onChangeshow: (value: boolean) => (open.alert.value = value),
        }),
      ])
  },
})

function def(path: string): PageDef {
  return {
    path,
    title: '页',
    isQuit: false,
    buttons: [],
    backSwipe: true,
    component: async () => ({ default: Layered }),
  }
}

let frame: Frame
let app: App
let root: HTMLElement
let shell: FakeShell

async function start(native: boolean) {
  shell = fakeShell(native)
  frame = new Frame({
    pages: [def('pages/a/a'), def('pages/b/b')],
    tabs: [],
    tabBar: { color: '#8a8a8a', selectedColor: '#3896db', backgroundColor: '#fff', height: 50 },
    shell,
  })
  setCurrentFrame(frame)
  root = document.createElement('div')
  document.body.appendChild(root)
  app = createApp(PageFrame)
  app.use(popupsCloseOnBack)
  app.mount(root)
  frame.start()
  await frame.reLaunch('/pages/a/a')
  await frame.navigateTo('/pages/b/b')
}

function stop() {
  frame.stop()
  app.unmount()
  root.remove()
  setCurrentFrame(null)
}

beforeEach(async () => {
  screens.clear()
  await start(true)
})
afterEach(stop)

const routes = () => getCurrentPages().map((p) => p.route)
/** The layers of the page that was on top when the test began. */
const open = new Proxy({} as Layers, { get: (_, kind) => screens.get('pages/b/b')![kind as Kind] })

async function show(...kinds: Kind[]) {
  for (const kind of kinds) {
    open[kind].value = true
    await nextTick()
  }
  await nextTick()
}

async function back(press: () => void) {
  press()
  await frame.idle()
  await nextTick()
  await nextTick()
}

const backKey = () => shell.pressBack()
const browserBack = () =>
  window.dispatchEvent(new PopStateEvent('popstate', { state: { 'ovaro-base': true } }))

describe('the back with a layer open', () => {
  it.each<Kind>(['popup', 'sheet', 'dialog', 'alert'])(
    'closes the %s and keeps the page; the next back closes the page',
    async (kind) => {
      await show(kind)
      await back(backKey)
      expect(open[kind].value).toBe(false)
      expect(routes()).toEqual(['pages/a/a', 'pages/b/b'])
      await back(backKey)
      expect(routes()).toEqual(['pages/a/a'])
    },
  )

  it.each(['titlebar', 'swipe'] as const)('from the %s closes the layer too', async (source) => {
    await show('popup')
    await frame.back(source)
    await nextTick()
    expect(open.popup.value).toBe(false)
    expect(routes()).toHaveLength(2)
  })

  it('closes the layer opened last first', async () => {
    await show('popup', 'dialog')
    await back(backKey)
    expect([open.popup.value, open.dialog.value]).toEqual([true, false])
    await back(backKey)
    expect([open.popup.value, open.dialog.value]).toEqual([false, false])
    expect(routes()).toHaveLength(2)
  })

  it('keeps a pop-up whose own guard refuses to close, and the page with it', async () => {
    await show('guarded')
    await back(backKey)
    expect(open.guarded.value).toBe(true)
    expect(routes()).toHaveLength(2)
  })

  it('a toast is no layer: the back closes the page', async () => {
    await show('toast')
    await back(backKey)
    expect(routes()).toEqual(['pages/a/a'])
  })

  it('a layer of a page that closed no longer holds the back', async () => {
    await show('popup')
    await frame.navigateBack()
    await nextTick()
    expect(frame.layers.count).toBe(0)
    await back(backKey)
    expect(shell.exits).toBe(1)
  })

  it('a layer left open on a page below waits until its page is on top again', async () => {
    await show('popup')
    await frame.navigateTo('/pages/a/a')
    await back(backKey)
    expect(open.popup.value).toBe(true)
    expect(routes()).toEqual(['pages/a/a', 'pages/b/b'])
    await back(backKey)
    expect(open.popup.value).toBe(false)
    expect(routes()).toEqual(['pages/a/a', 'pages/b/b'])
  })
})

describe('the browser back with a layer open', () => {
  beforeEach(async () => {
    stop()
    await start(false)
  })

  // the dialog and the sheet also close themselves on the browser's back
  it.each<Kind>(['popup', 'sheet', 'dialog', 'alert'])(
    'closes the %s and keeps the page and its address',
    async (kind) => {
      await show(kind)
      const address = location.hash
      await back(browserBack)
      expect(open[kind].value).toBe(false)
      expect(routes()).toEqual(['pages/a/a', 'pages/b/b'])
      expect(location.hash).toBe(address)
      await back(browserBack)
      expect(routes()).toEqual(['pages/a/a'])
    },
  )
})
