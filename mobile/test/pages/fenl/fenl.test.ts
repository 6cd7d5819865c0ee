import { describe, expect, it, vi } from 'vitest'
import type { CategoryLevel1, UserRecord } from '@ovaro/protocol'
import { useFenlStore } from '../../../src/services/store'
import { mountApp, sampleUser, type Harness } from '../../harness'
import { categories, goods, homeReplies } from '../index/fixtures'

const FENL = 'pages/fenl/fenl'

interface FenlState {
  TabCur: number
  tabCurs: number
  erData: { id: number; ids: number }[]
  isData: boolean
  verticalNavTop: number
  is_dh: boolean
  loading: boolean
  leftHei: string
  heis: string
  mainCur: number
}

/** Category 0 has 6 groups, category 1 none, category 2 two. */
function tree(): CategoryLevel1[] {
  const [a, b, c] = [categories(1, 6)[0]!, categories(1, 0)[0]!, categories(1, 2)[0]!]
  return [a, { ...b, id: 11, name: '空类' }, { ...c, id: 12, name: '三类' }]
}

async function browser(
  options: { user?: Partial<UserRecord> | null; yj?: number; ej?: number } = {},
): Promise<Harness> {
  const h = await mountApp({ user: options.user === undefined ? sampleUser() : options.user })
  const store = useFenlStore()
  store.ADDFENL(tree())
  store.UPDYJFL(options.yj ?? 0)
  store.UPDEJFL(options.ej ?? 0)
  await h.open(FENL)
  return h
}

const rows = (h: Harness) => h.page().findAll('.ov-fenl__row')
const current = (h: Harness) =>
  h
    .page()
    .findAll('.ov-fenl__row--cur')
    .map((r) => r.text())
const tapTab = async (h: Harness, k: number) => {
  await h.page().findAll('.wuc-tab__item')[k]!.trigger('click')
  await h.settle()
}

describe('category browser: taking the tree', () => {
  it('shows the tabs, the groups of the selected category and the stored group highlighted', async () => {
    const h = await browser({ yj: 2, ej: 1 })
    expect(
      h
        .page()
        .findAll('.wuc-tab__item')
        .map((t) => t.text()),
    ).toEqual(['一级0', '空类', '三类'])
    expect(h.page().find('.wuc-tab__item--cur').text()).toBe('三类')
    expect(rows(h).map((r) => r.text())).toEqual(['二级0-0', '二级0-1'])
    expect(current(h)).toEqual(['二级0-1'])
    expect(h.page().findAll('.ov-fenl__section')).toHaveLength(2)
    expect(h.page().findAll('.ov-fenl__section')[1]?.attributes('data-anchor')).toBe('main-1')
    expect(
      h
        .page()
        .findAll('.ov-fenl__chip')
        .map((c) => c.text()),
    ).toEqual(['三级0-0-a', '三级0-0-b', '三级0-1-a', '三级0-1-b'])
    expect(h.state<FenlState>().erData.map((g) => g.ids)).toEqual([0, 1])
  })

  it('sizes the body and the columns from the screen less the status bar', async () => {
    const h = await mountApp()
    useFenlStore().ADDFENL(tree())
    h.adapters.system.current.windowHeight = 700
    h.adapters.system.current.statusBarHeight = 30
    await h.open(FENL)
    expect(h.state<FenlState>()).toMatchObject({ heis: '565px', leftHei: '515px' })
    expect(h.page().find<HTMLElement>('.ov-fenl__left').element.style.height).toBe('515px')
  })

  it('says across the body that a category has no groups, and shows sections again after', async () => {
    const h = await browser({ yj: 1 })
    expect(h.page().find('.empty-state').text()).toBe('暂无数据「空类」下暂无分类')
    expect(h.page().find('.ov-fenl__left').exists()).toBe(false)
    expect(h.state<FenlState>().isData).toBe(false)
    await tapTab(h, 0)
    expect(h.page().text()).not.toContain('暂无数据')
    expect(rows(h)).toHaveLength(6)
    expect(h.page().findAll('.ov-fenl__section')).toHaveLength(6)
  })

  it('shows the category chosen on the home tab when it comes back, keeping the group index', async () => {
    const h = await browser({ yj: 1, ej: 1 })
    h.api.reply('sortlists', { data: { dataList: tree() } })
    await h.frame.switchTab('/pages/index/index')
    await h.settle()
    // a category cell of the home tab stores only the top-level index
    useFenlStore().UPDYJFL(2)
    await h.frame.switchTab('/pages/fenl/fenl')
    await h.settle()
    expect(h.page().text()).not.toContain('暂无数据')
    expect(rows(h).map((r) => r.text())).toEqual(['二级0-0', '二级0-1'])
    expect(current(h)).toEqual(['二级0-1'])
  })

  it('highlights no group when the stored index lies past the new category', async () => {
    const h = await browser({ yj: 2, ej: 4 })
    expect(current(h)).toEqual([])
  })

  it('starts empty without a tree and takes it once the home tab has stored it', async () => {
    const h = await mountApp({ user: sampleUser() })
    await h.open(FENL)
    expect(h.state<FenlState>().loading).toBe(false)
    expect(h.page().text()).toContain('暂无数据')
    useFenlStore().ADDFENL(tree())
    await h.settle()
    expect(rows(h)).toHaveLength(6)
  })

  it('takes the tree from the home tab start load, then opens at the tapped category', async () => {
    const h = await mountApp({ user: sampleUser(), replies: homeReplies(3) })
    await h.open('pages/index/index')
    await h.page().findAll('.ov-index__grid .ov-index__cell')[1]!.trigger('click')
    await h.waitForRoute(FENL)
    expect(h.page().find('.wuc-tab__item--cur').text()).toBe('一级1')
    expect(rows(h).map((r) => r.text())).toEqual(['二级1-0', '二级1-1'])
  })
})

describe('category browser: the tab strip', () => {
  /** A strip 390 px wide of tabs 88 px wide each; records where the strip was scrolled to. */
  function stripGeometry() {
    const scrolls: number[] = []
    const of = (el: HTMLElement, strip: number, item: number) =>
      el.classList.contains('wuc-tab') ? strip : el.classList.contains('wuc-tab__item') ? item : 0
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return of(this, 390, 88)
    })
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return of(this, 88 * (this.children.length || 1), 88)
    })
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return of(this, 390, 88)
    })
    vi.spyOn(HTMLElement.prototype, 'offsetLeft', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      const index = this.parentElement ? [...this.parentElement.children].indexOf(this) : 0
      return of(this, 0, 88 * index)
    })
    vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(function (
      this: HTMLElement,
      options?: ScrollToOptions | number,
    ) {
      if (this.classList.contains('wuc-tab') && typeof options === 'object') {
        scrolls.push(options.left ?? NaN)
      }
    })
    return scrolls
  }

  it.each([
    // tab 6 starts at 528 px: its middle goes to the strip's middle
    [6, 528 - (390 - 88) / 2],
    // the last tab: the strip scrolls to its end, 10 tabs less the 390 px shown
    [9, 880 - 390],
    // the second tab: the strip stays at its start
    [1, 0],
  ])('a home-grid category %i brings its tab into view at %i px, highlighted', async (k, left) => {
    const scrolls = stripGeometry()
    const h = await mountApp({ user: sampleUser(), replies: homeReplies(10) })
    await h.open('pages/index/index')
    await h.page().findAll('.ov-index__grid .ov-index__cell')[k]!.trigger('click')
    await h.waitForRoute(FENL)
    await h.settle()
    expect(h.page().find('.wuc-tab__item--cur').text()).toBe(`一级${k}`)
    expect(scrolls.at(-1)).toBe(left)
  })

  it('a tapped tab is brought to the middle too', async () => {
    const scrolls = stripGeometry()
    const h = await mountApp({ user: sampleUser(), replies: homeReplies(10) })
    await h.open('pages/index/index')
    await h.frame.switchTab('/pages/fenl/fenl')
    await h.settle()
    await tapTab(h, 5)
    expect(scrolls.at(-1)).toBe(440 - (390 - 88) / 2)
  })
})

describe('category browser: columns', () => {
  it('a tab change highlights the first group, scrolls the column up and commits both indexes', async () => {
    const h = await browser({ yj: 0, ej: 4 })
    await rows(h)[4]!.trigger('click')
    await tapTab(h, 2)
    const state = h.state<FenlState>()
    expect(state).toMatchObject({ TabCur: 2, tabCurs: 0, verticalNavTop: 0, is_dh: false })
    const store = useFenlStore()
    expect([store.store_yj, store.store_ej]).toEqual([2, 0])
    expect(current(h)).toEqual(['二级0-0'])
  })

  it.each([
    [0, 0],
    [1, 0],
    [5, 152],
  ])(
    'selecting group %i scrolls the left column to %i px and the pane to its section',
    async (k, top) => {
      const h = await browser()
      await rows(h)[k]!.trigger('click')
      await h.settle()
      expect(h.state<FenlState>()).toMatchObject({
        tabCurs: k,
        mainCur: k,
        verticalNavTop: top,
        is_dh: true,
      })
      expect(useFenlStore().store_ej).toBe(k)
      expect(current(h)).toEqual([`二级0-${k}`])
    },
  )
})

describe('category browser: scrolling the columns', () => {
  /** Where the columns were sent: the scrolled element's class, the offset, the behaviour. */
  function recordScrolls() {
    const scrolls: [string, number | undefined, ScrollBehavior | undefined][] = []
    vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(function (
      this: HTMLElement,
      options?: ScrollToOptions | number,
    ) {
      if (typeof options === 'object') scrolls.push([this.className, options.top, options.behavior])
    })
    // section k starts 100 × k px down the pane
    vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return Number(this.dataset.anchor?.replace('main-', '') ?? 0) * 100
    })
    return scrolls
  }

  it('sends both smoothly to a tapped group, and both at once to the top on a tab change', async () => {
    const h = await browser()
    const scrolls = recordScrolls()
    await rows(h)[5]!.trigger('click')
    await h.settle()
    expect(scrolls).toEqual([
      ['ov-fenl__right', 500, 'smooth'],
      ['ov-fenl__left', 152, 'smooth'],
    ])
    scrolls.length = 0
    await tapTab(h, 2)
    expect(scrolls).toEqual([
      ['ov-fenl__right', 0, 'auto'],
      ['ov-fenl__left', 0, 'auto'],
    ])
  })
})

describe('category browser: scroll tracking', () => {
  /** Every section is 100 px high. */
  function sized(h: Harness) {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      const height = this.classList.contains('ov-fenl__section') ? 100 : 0
      return { height, width: 0, top: 0, left: 0, right: 0, bottom: height } as DOMRect
    })
    return async (scrollTop: number) => {
      const pane = h.page().find<HTMLElement>('.ov-fenl__right')
      pane.element.scrollTop = scrollTop
      await pane.trigger('scroll')
      await h.settle()
    }
  }

  it('highlights the section in view and moves the left column along', async () => {
    const h = await browser()
    const scrollTo = sized(h)
    await scrollTo(250)
    expect(h.state<FenlState>()).toMatchObject({ tabCurs: 2, verticalNavTop: 38 })
    expect(useFenlStore().store_ej).toBe(2)
    await scrollTo(95)
    expect(h.state<FenlState>().tabCurs).toBe(1)
  })

  it('leaves the highlight where it is when no section lies at the offset', async () => {
    const h = await browser()
    const scrollTo = sized(h)
    await scrollTo(150)
    await scrollTo(5000)
    expect(h.state<FenlState>().tabCurs).toBe(1)
  })

  it('measures the sections anew after a tab change', async () => {
    const h = await browser()
    const scrollTo = sized(h)
    await scrollTo(450)
    expect(h.state<FenlState>().tabCurs).toBe(4)
    await tapTab(h, 2)
    await scrollTo(150)
    expect(h.state<FenlState>().tabCurs).toBe(1)
    // the new category has two sections: past them nothing changes
    await scrollTo(450)
    expect(h.state<FenlState>().tabCurs).toBe(1)
  })
})

describe('category browser: goods and search', () => {
  it('opens the goods of a third-level category', async () => {
    const h = await browser({ user: sampleUser({ groupid: 3 }) })
    h.api.reply('goodslists', { data: { dataList: goods(4) } })
    await h.page().findAll('.ov-fenl__chip')[1]!.trigger('click')
    await h.settle()
    expect(h.api.lastRequest('goodslists')?.body).toEqual({
      groupid: 3,
      page: 1,
      pageSize: 12,
      sprtid: 1001,
    })
    await h.waitForRoute('pages/splist/splist')
    expect(h.top().query.id).toBe('1001')
    expect(JSON.parse(h.top().query.data!)).toHaveLength(4)
  })

  it.each([
    ['signed out', null, 'pages/login/login'],
    ['without a company', sampleUser({ groupid: '' as never }), 'pages/jrtd/jrtd'],
  ])('sends a user %s away from a chip and from the search', async (_name, user, route) => {
    const h = await browser({ user })
    await h.page().find('.ov-fenl__chip').trigger('click')
    await h.settle()
    await h.waitForRoute(route)
    await h.back()
    await h.page().find('.ov-search-head__input').setValue('电机')
    await h.page().find('.ov-search-head__form').trigger('submit')
    await h.settle()
    await h.waitForRoute(route)
    expect(h.api.requestsOf('goodslists')).toHaveLength(0)
  })

  it.each([
    ['', '请输入关键词'],
    ['a b', '请勿输入空格'],
  ])('refuses the keyword %j with %s', async (keyword, toast) => {
    const h = await browser()
    await h.page().find('.ov-search-head__input').setValue(keyword)
    await h.page().find('.ov-search-head__form').trigger('submit')
    await h.settle()
    expect(h.lastMsg()).toBe(toast)
    expect(h.api.requestsOf('goodslists')).toHaveLength(0)
  })

  it('searches a keyword and opens the keyword list', async () => {
    const h = await browser()
    h.api.reply('goodslists', { data: { dataList: goods(1) } })
    await h.page().find('.ov-search-head__input').setValue('电机')
    await h.page().find('.ov-search-head__form').trigger('submit')
    await h.settle()
    expect(h.api.lastRequest('goodslists')?.body.keyword).toBe('电机')
    expect(h.top().query).toMatchObject({ id: 'sear', sear: '电机' })
  })

  it('shows the cart-tab guard while it shows and hides it when left', async () => {
    const h = await mountApp({ user: sampleUser(), replies: homeReplies(3) })
    await h.open('pages/index/index')
    await h.frame.switchTab('/pages/fenl/fenl')
    await h.settle()
    expect(h.frame.overlays.get('cart')?.visible).toBe(true)
    await h.page().find('.ov-fenl__chip').trigger('click')
    await h.settle()
    expect(h.frame.overlays.get('cart')?.visible).toBe(false)
  })
})
