/* eslint-disable vue/one-component-per-file -- small test screens */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref, type App } from 'vue'
import { DOMWrapper } from '@vue/test-utils'
import {
  Frame,
  getCurrentPages,
  later,
  navigateTo,
  onBackPress,
  onHide,
  onLoad,
  onReachBottom,
  onShow,
  onTitleButtonTap,
  onUnload,
  pageBelow,
  pageUrl,
  setCurrentFrame,
  type PageDef,
  type PageQuery,
} from '../../src/platform/frame'
import PageFrame from '../../src/platform/frame/PageFrame.vue'
import { fakeShell, type FakeShell } from '../../src/platform/shell/fake'

const log: string[] = []
const queries: Record<string, PageQuery[]> = {}
/** Whether each screen's onBackPress takes care of the back request. */
const handlesBack: Record<string, boolean> = {}

interface Exposed {
  note: string
  count: number
  refresh(): void
}

function screen(name: string) {
  return defineComponent({
    setup(_, { expose }) {
      const note = ref('')
      const count = ref(0)
      onLoad((q) => {
        log.push(`${name}:load`)
        ;(queries[name] ??= []).push(q)
      })
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onReachBottom(() => log.push(`${name}:bottom`))
      onTitleButtonTap((i) => log.push(`${name}:button${i}`))
      onBackPress((source) => {
        log.push(`${name}:back:${source}`)
        return handlesBack[name] === true
      })
      expose({ note, count, refresh: () => count.value++ })
      return () => h('div', { class: 'screen' }, `${name}|${note.value}|${count.value}`)
    },
  })
}

function def(path: string, extra: Partial<PageDef> = {}): PageDef {
  const name = path.split('/').pop() ?? path
  const component = screen(name)
  return {
    path,
    title: null,
    isQuit: false,
    buttons: [],
    backSwipe: true,
    component: async () => ({ default: component }),
    ...extra,
  }
}

/** A page whose code fails to arrive the first time it is asked for, as on a dropped connection. */
let flakyFailures = 0
const flaky = def('pages/flaky/flaky')
const flakyLoad = flaky.component
flaky.component = () =>
  flakyFailures-- > 0 ? Promise.reject(new Error('chunk failed')) : flakyLoad()

/** A page whose code arrives only when the test opens the gate, as on a slow connection. */
let openSlowGate = () => {}
const slow = def('pages/slow/slow')
const slowLoad = slow.component
slow.component = () =>
  new Promise<void>((resolve) => (openSlowGate = resolve)).then(() => slowLoad())

const defs: PageDef[] = [
  flaky,
  slow,
  def('pages/a/a', { title: 'A 页', buttons: [{ kind: 'text', text: '添加' }] }),
  def('pages/a/b', { title: 'B 页' }),
  def('pages/c/c'),
  def('pages/q/q', { isQuit: true }),
  def('pages/set/set', { title: '设置', backSwipe: false }),
  def('pages/t1/t1', { tab: 0, isQuit: true }),
  def('pages/t2/t2', { tab: 1, isQuit: true }),
]
const tabs = [
  { text: '一', pagePath: 'pages/t1/t1', iconPath: 'one.png', selectedIconPath: 'one-sel.png' },
  { text: '二', pagePath: 'pages/t2/t2', iconPath: 'two.png', selectedIconPath: 'two-sel.png' },
]

let frame: Frame
let app: App
let root: HTMLElement
let shell: FakeShell

async function start(native = true) {
  shell = fakeShell(native)
  frame = new Frame({
    pages: defs,
    tabs,
    tabBar: { color: '#8a8a8a', selectedColor: '#3896db', backgroundColor: '#fff', height: 50 },
    shell,
    onError: (e) => log.push(`error:${String(e)}`),
    onPageLoadFailure: (path) => log.push(`load-failed:${path}`),
  })
  setCurrentFrame(frame)
  root = document.createElement('div')
  document.body.appendChild(root)
  app = createApp(PageFrame)
  app.mount(root)
  frame.start()
}

/** The log since the last call. */
function take(): string[] {
  return log.splice(0)
}

const routes = () => getCurrentPages().map((p) => p.route)
const visibleText = () =>
  [...root.querySelectorAll<HTMLElement>('.ov-page')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim())

beforeEach(async () => {
  log.length = 0
  for (const key of Object.keys(queries)) delete queries[key]
  for (const key of Object.keys(handlesBack)) delete handlesBack[key]
  await start()
})

afterEach(() => {
  frame.stop()
  app.unmount()
  root.remove()
  setCurrentFrame(null)
})

describe('lifecycle order', () => {
  it('push: the page below hides before the new page loads and shows', async () => {
    await frame.reLaunch('/pages/a/a')
    expect(take()).toEqual(['a:load', 'a:show'])
    await frame.navigateTo('b')
    expect(take()).toEqual(['a:hide', 'b:load', 'b:show'])
    expect(routes()).toEqual(['pages/a/a', 'pages/a/b'])
  })

  it('pop: the popped pages unload top first, then the revealed one shows', async () => {
    await frame.reLaunch('/pages/a/a')
    await frame.navigateTo('b')
    await frame.navigateTo('../c/c')
    take()
    await frame.navigateBack(2)
    expect(take()).toEqual(['c:unload', 'b:unload', 'a:show'])
    expect(routes()).toEqual(['pages/a/a'])
  })

  it('pop never closes the bottom page, whatever the delta', async () => {
    await frame.reLaunch('/pages/a/a')
    await frame.navigateTo('b')
    take()
    await frame.navigateBack(9)
    expect(take()).toEqual(['b:unload', 'a:show'])
    await frame.navigateBack()
    expect(take()).toEqual([])
    expect(routes()).toEqual(['pages/a/a'])
  })

  it('redirect: the top page unloads, the new one takes its place', async () => {
    await frame.reLaunch('/pages/a/a')
    await frame.navigateTo('b')
    take()
    await frame.redirectTo('/pages/c/c')
    expect(take()).toEqual(['b:unload', 'c:load', 'c:show'])
    expect(routes()).toEqual(['pages/a/a', 'pages/c/c'])
  })

  it('relaunch: every page unloads, the alive tab pages too, then the target opens', async () => {
    await frame.reLaunch('/pages/t2/t2')
    await frame.switchTab('/pages/t1/t1')
    await frame.navigateTo('/pages/a/a')
    take()
    await frame.reLaunch('/pages/c/c')
    expect(take()).toEqual(['a:unload', 't1:unload', 't2:unload', 'c:load', 'c:show'])
    expect(routes()).toEqual(['pages/c/c'])
    expect(frame.state.tabs).toEqual([])
  })

  it('tab switch: pushed pages unload; the tab below them is not hidden twice', async () => {
    await frame.reLaunch('/pages/t1/t1')
    await frame.navigateTo('/pages/a/a')
    expect(take()).toEqual(['t1:load', 't1:show', 't1:hide', 'a:load', 'a:show'])
    await frame.switchTab('/pages/t2/t2')
    expect(take()).toEqual(['a:unload', 't2:load', 't2:show'])
    expect(routes()).toEqual(['pages/t2/t2'])
  })

  it('tab switch: a loaded tab page stays alive and only shows again, with its state', async () => {
    await frame.reLaunch('/pages/t1/t1')
    ;(getCurrentPages()[0]?.state as unknown as Exposed).note = 'kept'
    await frame.switchTab('/pages/t2/t2')
    take()
    await frame.switchTab('/pages/t1/t1')
    expect(take()).toEqual(['t2:hide', 't1:show'])
    await nextTick()
    expect(visibleText()).toEqual(['t1|kept|0'])
  })

  it('switching to the tab that is already below the pushed pages shows it again', async () => {
    await frame.reLaunch('/pages/t1/t1')
    await frame.navigateTo('/pages/a/a')
    take()
    await frame.switchTab('/pages/t1/t1')
    expect(take()).toEqual(['a:unload', 't1:show'])
  })

  it('the same page may be open twice, each with its own state', async () => {
    await frame.reLaunch('/pages/a/a')
    await frame.navigateTo('/pages/a/a')
    const [first, second] = getCurrentPages() as unknown as { state: Exposed }[]
    second!.state.note = 'upper'
    expect(first!.state.note).toBe('')
    expect(routes()).toEqual(['pages/a/a', 'pages/a/a'])
  })

  it('navigating to a tab page with navigateTo or redirectTo switches to the tab', async () => {
    await frame.reLaunch('/pages/a/a')
    await frame.navigateTo('/pages/t1/t1')
    expect(routes()).toEqual(['pages/t1/t1'])
    await frame.navigateTo('/pages/c/c')
    await frame.redirectTo('/pages/t2/t2')
    expect(routes()).toEqual(['pages/t2/t2'])
  })

  it('switchTab refuses a page that is not a tab page', async () => {
    await frame.reLaunch('/pages/a/a')
    await expect(frame.switchTab('/pages/c/c')).rejects.toThrow('not a tab page')
  })

  it('an unknown page is refused and later navigations still run', async () => {
    await frame.reLaunch('/pages/a/a')
    await expect(frame.navigateTo('/pages/nope/nope')).rejects.toThrow('no page is registered')
    await frame.navigateTo('b')
    expect(routes()).toEqual(['pages/a/a', 'pages/a/b'])
  })

  it('navigations asked for together run one after another in order', async () => {
    await frame.reLaunch('/pages/a/a')
    take()
    void frame.navigateTo('b')
    void frame.navigateTo('/pages/c/c')
    await frame.navigateBack()
    expect(take()).toEqual([
      'a:hide',
      'b:load',
      'b:show',
      'b:hide',
      'c:load',
      'c:show',
      'c:unload',
      'b:show',
    ])
  })

  it('a page whose code fails to load is reported, leaves the stack as it was, and loads next time', async () => {
    await frame.reLaunch('/pages/a/a')
    take()
    flakyFailures = 1
    await expect(navigateTo('/pages/flaky/flaky')).rejects.toThrow('chunk failed')
    expect(take()).toContain('load-failed:pages/flaky/flaky')
    expect(routes()).toEqual(['pages/a/a'])
    await navigateTo('/pages/flaky/flaky')
    expect(routes()).toEqual(['pages/a/a', 'pages/flaky/flaky'])
  })

  it('a hook that throws is reported and the others still run', async () => {
    const boom = defineComponent({
      setup() {
        onLoad(() => {
          throw new Error('boom')
        })
        onShow(() => log.push('boom:show'))
        return () => h('div')
      },
    })
    frame.options.pages.push({
      ...def('pages/boom/boom'),
      component: async () => ({ default: boom }),
    })
    ;(frame as unknown as { defs: Map<string, PageDef> }).defs.set(
      'pages/boom/boom',
      frame.options.pages.at(-1)!,
    )
    await frame.reLaunch('/pages/boom/boom')
    expect(take()).toEqual(['error:Error: boom', 'boom:show'])
  })
})

describe('page parameters', () => {
  it('JSON text with "&", "=", "%" and Chinese arrives whole', async () => {
    const record = { name: '螺丝 M3&M4', rule: 'a=b', rate: '50%', list: [1, '2'], empty: '' }
    await frame.reLaunch('/pages/a/a')
    await navigateTo(pageUrl('b', { data: JSON.stringify(record), id: 12, flag: true }))
    const query = queries.b?.[0]
    expect(JSON.parse(query?.data ?? 'null')).toEqual(record)
    expect(query?.id).toBe('12')
    expect(query?.flag).toBe('true')
  })

  it('a plain address with a raw number arrives as text', async () => {
    await frame.reLaunch('/pages/a/a')
    await navigateTo('b?phonenum=13800138000&x')
    expect(queries.b?.[0]).toEqual({ phonenum: '13800138000', x: '' })
  })

  it('a "%" that starts no escape is kept as it was written', async () => {
    await frame.reLaunch('/pages/a/a?upd=' + '修复|提速 100%')
    expect(queries.a?.[0]).toEqual({ upd: '修复|提速 100%' })
  })

  it('the page list carries each page its query', async () => {
    await frame.reLaunch('/pages/a/a?x=1')
    await navigateTo('b?y=2')
    expect(getCurrentPages().map((p) => p.query)).toEqual([{ x: '1' }, { y: '2' }])
  })
})

describe('getCurrentPages', () => {
  it('lets a screen write into the screen below and call its methods', async () => {
    await frame.reLaunch('/pages/a/a')
    await frame.navigateTo('b')
    const below = pageBelow<Exposed>()
    expect(below?.route).toBe('pages/a/a')
    below!.state.note = '新地址'
    below!.state.refresh()
    await frame.navigateBack()
    await nextTick()
    expect(visibleText()).toEqual(['A 页添加a|新地址|1'])
  })

  it('lists the open pages bottom to top, without the hidden tab pages', async () => {
    await frame.reLaunch('/pages/t1/t1')
    await frame.switchTab('/pages/t2/t2')
    await frame.navigateTo('/pages/a/a')
    expect(routes()).toEqual(['pages/t2/t2', 'pages/a/a'])
    expect(frame.state.tabs.map((e) => e.def.path)).toEqual(['pages/t1/t1', 'pages/t2/t2'])
  })
})

describe('back', () => {
  it('the back key pops an ordinary page', async () => {
    await frame.reLaunch('/pages/a/a')
    await frame.navigateTo('b')
    take()
    shell.pressBack()
    await frame.idle()
    expect(take()).toEqual(['b:back:backbutton', 'b:unload', 'a:show'])
  })

  it.each(['pages/q/q', 'pages/t1/t1'])(
    'the back key on exit-on-back page %s leaves the app',
    async (path) => {
      await frame.reLaunch('/' + path)
      shell.pressBack()
      await frame.idle()
      expect(shell.exits).toBe(1)
      expect(routes()).toEqual([path])
    },
  )

  it('an exit-on-back page pushed over another still leaves the app', async () => {
    await frame.reLaunch('/pages/a/a')
    await frame.navigateTo('/pages/q/q')
    await frame.back('backbutton')
    expect(shell.exits).toBe(1)
    expect(routes()).toEqual(['pages/a/a', 'pages/q/q'])
  })

  it('onBackPress returning true keeps the page open', async () => {
    await frame.reLaunch('/pages/a/a')
    await frame.navigateTo('b')
    handlesBack.b = true
    await frame.back('backbutton')
    expect(routes()).toEqual(['pages/a/a', 'pages/a/b'])
    expect(shell.exits).toBe(0)
  })

  it('the title bar shows a back arrow only with a page below, and its tap pops', async () => {
    await frame.reLaunch('/pages/a/a')
    await nextTick()
    const dom = new DOMWrapper(root)
    expect(dom.find('[data-route="pages/a/a"] .van-nav-bar__left').exists()).toBe(false)
    await frame.navigateTo('b')
    await nextTick()
    take()
    await dom.find('[data-route="pages/a/b"] .van-nav-bar__left').trigger('click')
    await frame.idle()
    expect(take()).toEqual(['b:back:titlebar', 'b:unload', 'a:show'])
  })

  function swipe(fromX: number, toX: number, dy = 0) {
    const el = root.querySelector('.ov-frame')!
    const touch = (x: number, y: number) => ({ clientX: x, clientY: y, identifier: 1 })
    el.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [touch(fromX, 300)] }))
    el.dispatchEvent(
      Object.assign(new Event('touchend'), { touches: [], changedTouches: [touch(toX, 300 + dy)] }),
    )
  }

  it.each([
    ['an edge swipe pops the page', 'pages/a/b', 10, 200, 0, 1],
    ['a swipe starting away from the edge does nothing', 'pages/a/b', 120, 300, 0, 2],
    ['a short swipe does nothing', 'pages/a/b', 10, 50, 0, 2],
    ['a mostly downward swipe does nothing', 'pages/a/b', 10, 120, 150, 2],
    ['the settings page keeps the swipe off', 'pages/set/set', 10, 200, 0, 2],
  ])('%s', async (_name, path, fromX, toX, dy, depth) => {
    await frame.reLaunch('/pages/a/a')
    await frame.navigateTo('/' + path)
    swipe(fromX, toX, dy)
    await frame.idle()
    expect(routes()).toHaveLength(depth)
  })

  it('a swipe on the only page neither pops nor leaves', async () => {
    await frame.reLaunch('/pages/q/q')
    swipe(5, 250)
    await frame.idle()
    expect(shell.exits).toBe(0)
  })
})

describe('browser back', () => {
  beforeEach(async () => {
    frame.stop()
    app.unmount()
    root.remove()
    await start(false)
  })

  function browserBack() {
    window.dispatchEvent(new PopStateEvent('popstate', { state: { 'ovaro-base': true } }))
  }

  it('pops one page per back and keeps the address in step', async () => {
    await frame.reLaunch('/pages/a/a?x=1')
    await frame.navigateTo('b?y=中')
    expect(location.hash).toBe('#/pages/a/b?y=%E4%B8%AD')
    browserBack()
    await frame.idle()
    expect(routes()).toEqual(['pages/a/a'])
    expect(location.hash).toBe('#/pages/a/a?x=1')
    expect(history.state).toEqual({ 'ovaro-top': true })
  })

  it('does nothing more on an exit-on-back page', async () => {
    await frame.reLaunch('/pages/t1/t1')
    browserBack()
    await frame.idle()
    expect(routes()).toEqual(['pages/t1/t1'])
    expect(shell.exits).toBe(0)
  })
})

describe('title bar, tab bar and scrolling', () => {
  it('shows the registered title and buttons and passes a tap on with its index', async () => {
    await frame.reLaunch('/pages/a/a')
    await nextTick()
    const bar = new DOMWrapper(root).find('[data-route="pages/a/a"] .ov-titlebar')
    expect(bar.find('.van-nav-bar__title').text()).toBe('A 页')
    await bar.find('.ov-titlebar__button').trigger('click')
    expect(take()).toContain('a:button0')
  })

  it('shows no system bar on a page without title', async () => {
    await frame.reLaunch('/pages/c/c')
    await nextTick()
    expect(root.querySelector('.ov-titlebar')).toBeNull()
    expect(document.title).toBe('Ovaro')
  })

  it('names the window after the top page', async () => {
    await frame.reLaunch('/pages/a/a')
    await frame.navigateTo('b')
    expect(document.title).toBe('B 页')
    await frame.navigateBack()
    expect(document.title).toBe('A 页')
  })

  it('shows the tab bar only while a tab page is on top, and its items switch tabs', async () => {
    await frame.reLaunch('/pages/t1/t1')
    await nextTick()
    expect(root.querySelector('.ov-tabbar')).not.toBeNull()
    await new DOMWrapper(root).find('[data-tab="pages/t2/t2"]').trigger('click')
    await frame.idle()
    expect(routes()).toEqual(['pages/t2/t2'])
    await frame.navigateTo('/pages/a/a')
    await nextTick()
    expect(root.querySelector('.ov-tabbar')).toBeNull()
  })

  it('draws the page body as the main landmark and the tab bar inside a navigation landmark', async () => {
    await frame.reLaunch('/pages/t1/t1')
    await nextTick()
    const page = root.querySelector('[data-route="pages/t1/t1"]')
    expect(page?.querySelector('main.ov-page__body')).not.toBeNull()
    expect(root.querySelector('nav .ov-tabbar')).not.toBeNull()
    expect(root.querySelector('nav')?.getAttribute('aria-label')).toBeTruthy()
  })

  it.each(['Enter', ' '])(
    'switches tabs from the keyboard with %j on a focused tab',
    async (key) => {
      await frame.reLaunch('/pages/t1/t1')
      await nextTick()
      const tab = new DOMWrapper(root).find('[data-tab="pages/t2/t2"]')
      expect(tab.attributes('tabindex')).toBe('0')
      await tab.trigger('keydown', { key })
      await frame.idle()
      expect(routes()).toEqual(['pages/t2/t2'])
    },
  )

  it('leaves the tab alone on other keys', async () => {
    await frame.reLaunch('/pages/t1/t1')
    await nextTick()
    await new DOMWrapper(root).find('[data-tab="pages/t2/t2"]').trigger('keydown', { key: 'a' })
    await frame.idle()
    expect(routes()).toEqual(['pages/t1/t1'])
  })

  it('tells only the top page that its scroll area reached the end', async () => {
    await frame.reLaunch('/pages/a/a')
    const lower = frame.top
    await frame.navigateTo('b')
    take()
    frame.reachBottom(lower)
    frame.reachBottom()
    expect(take()).toEqual(['b:bottom'])
  })
})

describe('delayed follow-ups', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  type Step = () => Promise<unknown>
  const push =
    (url: string): Step =>
    () =>
      frame.navigateTo(url)
  const pop: Step = () => frame.navigateBack()
  const backKey: Step = () => frame.back('backbutton')

  it.each<[string, Step[], boolean]>([
    ['runs when the page that asked is still on top', [], true],
    ['is dropped when that page was closed', [backKey], false],
    ['is dropped when another page covers it then', [push('/pages/c/c')], false],
    ['runs when the page is on top again by then', [push('/pages/c/c'), pop], true],
    ['is dropped when that page was closed and opened anew', [pop, push('b')], false],
    ['belongs to its instance, not to its route', [push('/pages/a/b')], false],
    ['is dropped by a relaunch', [() => frame.reLaunch('/pages/a/b')], false],
    ['is dropped when its page is redirected away', [() => frame.redirectTo('/pages/c/c')], false],
  ])('%s', async (_name, steps, runs) => {
    await frame.reLaunch('/pages/a/a')
    await frame.navigateTo('b')
    const action = vi.fn()
    later(1500, action)
    for (const step of steps) await step()
    await vi.advanceTimersByTimeAsync(1499)
    expect(action).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await frame.idle()
    expect(action).toHaveBeenCalledTimes(runs ? 1 : 0)
  })

  it('waits for a navigation already under way and is dropped when it covers the page', async () => {
    await frame.reLaunch('/pages/a/a')
    await frame.navigateTo('b')
    later(1000, () => void frame.navigateBack())
    // the user opens a page whose code is still on its way when the follow-up is due
    const opening = frame.navigateTo('/pages/slow/slow')
    await vi.advanceTimersByTimeAsync(1000)
    openSlowGate()
    await opening
    await frame.idle()
    expect(routes()).toEqual(['pages/a/a', 'pages/a/b', 'pages/slow/slow'])
  })

  it('a follow-up that throws is reported like a hook', async () => {
    await frame.reLaunch('/pages/a/a')
    later(10, () => {
      throw new Error('late')
    })
    await vi.advanceTimersByTimeAsync(10)
    await frame.idle()
    expect(take()).toContain('error:Error: late')
  })

  it('nothing is left to fire once the frame has stopped', async () => {
    await frame.reLaunch('/pages/a/a')
    const action = vi.fn()
    later(100, action)
    frame.stop()
    await vi.advanceTimersByTimeAsync(200)
    expect(action).not.toHaveBeenCalled()
  })
})
