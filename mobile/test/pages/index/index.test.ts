import { describe, expect, it, vi } from 'vitest'
import type { UserRecord } from '@ovaro/protocol'
import { useFenlStore } from '../../../src/services/store'
import { ScanFailure } from '../../../src/platform/scanner'
import { mountApp, sampleSupplier, sampleUser, type Harness } from '../../harness'
import { goods, homeReplies, newsItems, product } from './fixtures'

const HOME = 'pages/index/index'

interface HomeState {
  loading: boolean
  failed: boolean
  list: { image: string }[]
  fenl: { id: number; logo?: string }[]
  modata: number[]
  newsTitle: string[]
  isLogin: boolean
  xcloading: boolean
  sear: string
}

async function home(user: Partial<UserRecord> | null = sampleUser(), count = 5): Promise<Harness> {
  const h = await mountApp({ user, replies: homeReplies(count) })
  await h.open(HOME)
  return h
}

const tap = async (h: Harness, selector: string, index = 0) => {
  await h.page().findAll(selector)[index]!.trigger('click')
  await h.settle()
}

async function searchFor(h: Harness, keyword: string) {
  const input = h.page().find('.ov-search-head__input')
  await input.setValue(keyword)
  await h.page().find('.ov-search-head__form').trigger('submit')
  await h.settle()
}

describe('home tab: start load', () => {
  it('sends the four start requests with the company id of a member', async () => {
    const h = await home(sampleUser({ groupid: 3 }))
    expect(h.api.lastRequest('gglists')?.body).toEqual({ page: 1, pageSize: 500 })
    expect(h.api.lastRequest('newsLists')?.body).toEqual({ page: 1, pageSize: 10 })
    expect(h.api.lastRequest('indexgoods')?.body).toEqual({ groupid: 3 })
    expect(h.api.lastRequest('sortlists')?.body).toEqual({ type: 1, isdiscount: 2, groupid: 3 })
  })

  it.each([
    ['signed out', null],
    ['without a company', sampleUser({ groupid: null })],
  ])('sends no company id %s', async (_name, user) => {
    const h = await home(user)
    expect(h.api.lastRequest('indexgoods')?.body).toEqual({})
    expect(h.api.lastRequest('sortlists')?.body).toEqual({ type: 1, isdiscount: 2 })
  })

  it('shows the skeleton and "加载中.." until all four have answered, then fills in one step', async () => {
    const h = await mountApp({ user: sampleUser(), replies: homeReplies(5) })
    const held = h.api.hold('sortlists')
    await h.open(HOME)
    expect(h.state<HomeState>().loading).toBe(true)
    expect(h.page().find('.ov-index__ticker').text()).toBe('加载中..')
    expect(h.page().findAll('.ov-sk').length).toBeGreaterThan(0)
    expect(h.state<HomeState>().list).toEqual([])
    await held.release()
    await h.settle()
    const state = h.state<HomeState>()
    expect(state.loading).toBe(false)
    expect(h.page().findAll('.ov-sk')).toHaveLength(0)
    expect(state.list).toEqual([{ image: '/media/banner1.svg' }, { image: '/media/banner2.svg' }])
    expect(
      h
        .page()
        .findAll('.ov-index__banner-img')
        .map((i) => i.attributes('src')),
    ).toEqual(['http://ovaro.test/media/banner1.svg', 'http://ovaro.test/media/banner2.svg'])
    expect(
      h
        .page()
        .findAll('.ov-index__ticker-item')
        .map((i) => i.text()),
    ).toEqual(['新闻1', '新闻2', '新闻3'])
    expect(state.newsTitle).toEqual(['新闻1', '新闻2', '新闻3'])
    expect(state.fenl[0]?.logo).toBe('/media/icon10.svg')
    expect(state.fenl[1]?.logo).toBeUndefined()
    expect(useFenlStore().store_fl.map((c) => c.id)).toEqual([10, 11, 12, 13, 14])
  })

  it('draws the quick entries and the promotional picture before the start requests answer', async () => {
    const h = await mountApp({ user: sampleUser(), replies: homeReplies(5) })
    h.api.hold('gglists')
    await h.open(HOME)
    expect(h.state<HomeState>().loading).toBe(true)
    expect(h.page().findAll('.ov-index__quick .ov-index__entry')).toHaveLength(4)
    const promo = h.page().find('img.ov-index__promo')
    expect(promo.exists()).toBe(true)
    expect(promo.attributes('loading')).toBeUndefined()
    expect([promo.attributes('width'), promo.attributes('height')]).toEqual(['750', '200'])
  })

  it.each([
    [5, 3],
    [4, 0],
    [8, 0],
    [0, 0],
    [7, 1],
  ])('draws %i categories with %i fillers completing the last row', async (count, fillers) => {
    const h = await home(sampleUser(), count)
    const cells = h.page().findAll('.ov-index__grid .ov-index__cell')
    expect(cells.filter((c) => !c.classes('ov-index__cell--filler'))).toHaveLength(count)
    expect(h.page().findAll('.ov-index__cell--filler')).toHaveLength(fillers)
    expect(h.state<HomeState>().modata).toHaveLength(fillers)
  })

  it('shows the icon of a category that has one and an empty picture otherwise', async () => {
    const h = await home(sampleUser(), 2)
    const cells = h.page().findAll('.ov-index__grid .ov-index__cell')
    expect(cells[0]?.find('img').attributes('src')).toBe('http://ovaro.test/media/icon10.svg')
    expect(cells[1]?.find('img').exists()).toBe(false)
    expect(cells[1]?.find('.ov-index__cell-logo').exists()).toBe(true)
  })

  it('shows only the first three goods of a recommended group, and its sub-categories', async () => {
    const h = await home()
    expect(h.page().findAll('.ov-index__goods-cell')).toHaveLength(3)
    expect(
      h
        .page()
        .findAll('.ov-index__goods-name')
        .map((n) => n.text()),
    ).toEqual(['商品1', '商品2', '商品3'])
    expect(
      h
        .page()
        .findAll('.ov-index__sprt2-item')
        .map((n) => n.text()),
    ).toEqual(['二级0-0', '二级0-1'])
  })

  it.each([
    ['network', 'gglists'],
    ['status', 'newsLists'],
    ['garbage', 'indexgoods'],
    ['network', 'sortlists'],
  ] as const)(
    'shows the network notice, not a partial page, when a start request fails (%s, %s), and 重新加载 reads again',
    async (failure, operation) => {
      const h = await mountApp({ user: sampleUser(), replies: homeReplies(4) })
      h.api.fail(operation, failure)
      await h.open(HOME)
      expect(h.state<HomeState>()).toMatchObject({ loading: false, failed: true, fenl: [] })
      expect(h.page().find('.load-failed').text()).toContain('网络连接失败')
      expect(h.page().find('.ov-index__banner').exists()).toBe(false)
      expect(h.page().find('.empty-state').exists()).toBe(false)
      // the search bar stays usable above the notice
      expect(h.page().find('input').exists()).toBe(true)

      await h.page().find('.load-failed__reload').trigger('click')
      await h.settle()
      expect(h.state<HomeState>()).toMatchObject({ loading: false, failed: false })
      expect(h.state<HomeState>().fenl).toHaveLength(4)
      expect(h.page().find('.load-failed').exists()).toBe(false)
    },
  )

  it('fills as usual when a start request is refused by code: a refusal is not an outage', async () => {
    const h = await mountApp({ user: sampleUser(), replies: homeReplies(4) })
    h.api.replyOnce('newsLists', { code: '1111', msg: '系统繁忙' })
    await h.open(HOME)
    expect(h.state<HomeState>()).toMatchObject({ loading: false, failed: false })
    expect(h.state<HomeState>().fenl).toHaveLength(4)
  })

  it('copes with replies that carry no data', async () => {
    const h = await mountApp({
      replies: {
        gglists: { data: null as never },
        newsLists: { data: {} as never },
        indexgoods: { data: { dataList: null as never } },
        sortlists: { data: 'nonsense' as never },
      },
    })
    await h.open(HOME)
    expect(h.state<HomeState>().loading).toBe(false)
    expect(h.page().findAll('.ov-index__cell')).toHaveLength(0)
  })

  it('shows the sign-in prompt only while signed out', async () => {
    const h = await home(null)
    expect(h.page().find('.ov-index__login').text()).toContain('登录后体验更多精彩')
    await tap(h, '.ov-index__login-btn')
    await h.waitForRoute('pages/login/login')
    const h2 = await home(sampleUser())
    expect(h2.page().find('.ov-index__login').exists()).toBe(false)
  })
})

describe('home tab: banner carousel from the keyboard', () => {
  const WIDTH = 375

  /** The carousel's track with the layout happy-dom does not do: a width and a scroll position. */
  async function track(h: Harness, slide: number) {
    const el = h.page().find('.ov-carousel__track')
    Object.defineProperty(el.element, 'clientWidth', { value: WIDTH, configurable: true })
    el.element.scrollLeft = slide * WIDTH
    await el.trigger('scroll')
    const scrollTo = vi.fn()
    el.element.scrollTo = scrollTo as typeof el.element.scrollTo
    return { el, scrollTo }
  }

  it('is reached with Tab and named as a carousel', async () => {
    const h = await home()
    const el = h.page().find('.ov-carousel__track')
    expect(el.attributes()).toMatchObject({ tabindex: '0', 'aria-roledescription': 'carousel' })
    expect(el.attributes('aria-label')).toBe('横幅 1/2')
  })

  it.each([
    { from: 0, key: 'ArrowRight', to: 1 },
    { from: 1, key: 'ArrowRight', to: 0 },
    { from: 1, key: 'ArrowLeft', to: 0 },
    { from: 0, key: 'ArrowLeft', to: 1 },
  ])('moves from slide $from to $to on $key, round the ends', async ({ from, key, to }) => {
    const h = await home()
    const { el, scrollTo } = await track(h, from)
    await el.trigger('keydown', { key })
    expect(scrollTo).toHaveBeenCalledWith({ left: to * WIDTH, behavior: 'smooth' })
  })

  it('ignores other keys', async () => {
    const h = await home()
    const { el, scrollTo } = await track(h, 0)
    await el.trigger('keydown', { key: 'Enter' })
    expect(scrollTo).not.toHaveBeenCalled()
  })
})

describe('home tab: member check', () => {
  const actions: [string, (h: Harness) => Promise<void>][] = [
    ['the keyword search', (h) => searchFor(h, '电机')],
    ['品牌中心', (h) => tap(h, '.ov-index__entry', 0)],
    ['产品报价', (h) => tap(h, '.ov-index__entry', 1)],
    ['报价列表', (h) => tap(h, '.ov-index__entry', 2)],
    ['我的公司', (h) => tap(h, '.ov-index__entry', 3)],
    ['更多', (h) => tap(h, '.ov-index__more')],
    ['a sub-category', (h) => tap(h, '.ov-index__sprt2-item')],
    ['a goods cell', (h) => tap(h, '.ov-index__goods-cell')],
    ['the scan button', (h) => tap(h, '.ov-index__scan')],
  ]

  it.each(actions)('%s sends a signed-out user to login, with no request', async (_n, act) => {
    const h = await home(null)
    const before = h.api.requests.length
    await act(h)
    await h.waitForRoute('pages/login/login')
    expect(h.routes()).toEqual([HOME, 'pages/login/login'])
    expect(h.api.requests.length).toBe(before)
    expect(h.adapters.scanner.scans).toBe(0)
  })

  it.each(actions)('%s sends a user without a company to join one', async (_n, act) => {
    const h = await home(sampleUser({ groupid: null }))
    await act(h)
    await h.waitForRoute('pages/jrtd/jrtd')
    expect(h.routes()).toEqual([HOME, 'pages/jrtd/jrtd'])
  })

  it('opens the news list without signing in', async () => {
    const h = await home(null)
    h.api.reply('newsLists', { data: { dataList: newsItems(12) } })
    await tap(h, '.ov-index__ticker')
    expect(h.api.lastRequest('newsLists')?.body).toEqual({ page: 1, pageSize: 12 })
    await h.waitForRoute('pages/news/news')
    expect(JSON.parse(h.top().query.data!).dataList).toHaveLength(12)
  })

  it('opens the category tab at the tapped category without signing in', async () => {
    const h = await home(null)
    await tap(h, '.ov-index__grid .ov-index__cell', 3)
    expect(useFenlStore().store_yj).toBe(3)
    await h.waitForRoute('pages/fenl/fenl')
  })
})

describe('home tab: keyword search', () => {
  it.each([
    ['', '请输入关键词'],
    ['伺服 电机', '请勿输入空格'],
  ])('refuses %j with %s before any request', async (keyword, toast) => {
    const h = await home()
    await searchFor(h, keyword)
    expect(h.lastMsg()).toBe(toast)
    expect(h.api.requestsOf('goodslists')).toHaveLength(0)
    expect(h.route()).toBe(HOME)
  })

  it('searches a keyword with a full-width space and opens the keyword list', async () => {
    const h = await home(sampleUser({ groupid: 3 }))
    h.api.reply('goodslists', { data: { dataList: goods(12) } })
    await searchFor(h, '伺服\u3000电机')
    expect(h.api.lastRequest('goodslists')?.body).toEqual({
      groupid: 3,
      page: 1,
      pageSize: 12,
      keyword: '伺服\u3000电机',
    })
    await h.waitForRoute('pages/splist/splist')
    const query = h.top().query
    expect(query.id).toBe('sear')
    expect(query.sear).toBe('伺服\u3000电机')
    expect(JSON.parse(query.data!)).toHaveLength(12)
  })
})

describe('home tab: navigation', () => {
  it('raises the loading overlay while a tap-started request is under way', async () => {
    const h = await home()
    const held = h.api.hold('goodslists')
    await tap(h, '.ov-index__more')
    expect(h.state<HomeState>().xcloading).toBe(true)
    expect(h.page().find('.xc-loading').exists()).toBe(true)
    await held.release({ data: { dataList: goods(2) } })
    await h.settle()
    await h.waitForRoute('pages/splist/splist')
    expect((h.frame.getCurrentPages()[0]?.state as unknown as HomeState).xcloading).toBe(false)
  })

  it('opens the goods of a group and of a sub-category', async () => {
    const h = await home(sampleUser({ groupid: 3 }))
    h.api.reply('goodslists', { data: { dataList: goods(3) } })
    await tap(h, '.ov-index__more')
    expect(h.api.lastRequest('goodslists')?.body).toEqual({
      groupid: 3,
      page: 1,
      pageSize: 12,
      sprtid: 10,
    })
    expect(h.top().query.id).toBe('10')
    expect(JSON.parse(h.top().query.data!).map((g: { id: number }) => g.id)).toEqual([1, 2, 3])
    await h.back()
    await tap(h, '.ov-index__sprt2-item', 1)
    expect(h.api.lastRequest('goodslists')?.body.sprtid).toBe(101)
    expect(h.top().query.id).toBe('101')
  })

  it('opens a product with its record percent-encoded in `item`', async () => {
    const h = await home(sampleUser({ groupid: 3 }))
    h.api.reply('getgoodsbyids', { data: product(2) })
    await tap(h, '.ov-index__goods-cell', 1)
    expect(h.api.lastRequest('getgoodsbyids')?.body).toEqual({ id: 2, groupid: 3 })
    await h.waitForRoute('pages/spdetail/spdetail')
    const item = h.top().query.item!
    expect(item).toMatch(/^%7B/)
    expect(JSON.parse(decodeURIComponent(item))).toEqual(product(2))
  })

  it('stays on the home tab when the product is not found or no reply arrives', async () => {
    const h = await home()
    h.api.replyOnce('getgoodsbyids', { code: '2004' as never, msg: '记录不存在', data: null })
    await tap(h, '.ov-index__goods-cell')
    expect(h.lastMsg()).toBe('记录不存在')
    h.api.fail('getgoodsbyids')
    await tap(h, '.ov-index__goods-cell')
    expect(h.route()).toBe(HOME)
    expect(h.state<HomeState>().xcloading).toBe(false)
  })

  it('opens the brand centre with the directory and its letters in the directory order', async () => {
    const h = await home()
    const dataList = { Z: [{ id: 3, name: '泽', url: null, letter: 'Z' }], A: [], B: [] }
    h.api.reply('getbrandlists', { data: { dataList } })
    await tap(h, '.ov-index__entry', 0)
    expect(h.api.lastRequest('getbrandlists')?.body).toEqual({})
    await h.waitForRoute('pages/brand/brand')
    expect(JSON.parse(h.top().query.data!)).toEqual(dataList)
    expect(JSON.parse(h.top().query.suoy!)).toEqual(['Z', 'A', 'B'])
  })

  it('opens the quotation list with each total computed exactly', async () => {
    const h = await home(sampleUser({ groupid: 3 }))
    const details = [
      { price: 0.1, num: 3 },
      { price: 0.2, num: 1 },
    ]
    h.api.reply('offerorderlists', {
      data: { dataList: [{ id: 1, code: 'Q1', ctime: '', totalprice: 0.5, details }] as never },
    })
    await tap(h, '.ov-index__entry', 2)
    expect(h.api.lastRequest('offerorderlists')?.body).toEqual({
      groupid: 3,
      page: 1,
      pageSize: 10,
    })
    await h.waitForRoute('pages/baolist/baolist')
    expect(JSON.parse(h.top().query.data!).dataList[0].orderzje).toBe('0.50')
  })

  it('opens the quotation builder and the company screen without a request', async () => {
    const h = await home()
    await tap(h, '.ov-index__entry', 1)
    await h.waitForRoute('pages/baoj/baoj')
    await h.back()
    await tap(h, '.ov-index__entry', 3)
    await h.waitForRoute('pages/myteam/myteam')
    expect(h.top().query).toEqual({ type: '0' })
  })

  it('dials the hotline', async () => {
    const h = await home()
    await tap(h, '.ov-search-head__btn')
    await h.settle()
    expect(h.adapters.phone.calls).toEqual([sampleSupplier().hotline])
  })
})

describe('home tab: QR scan', () => {
  it.each([
    [7, '55|7|3|0', null, { orderid: '55', state: '3' }],
    [8, '55|7|3|0', '无权限查看', null],
    [7, '55|7|1|0', '订单处于确认中或已废弃', null],
    [7, '55|7|2|0', '订单处于确认中或已废弃', null],
    [7, '55|7|3|6', '订单处于确认中或已废弃', null],
    [7, 'no separator', '无效的二维码', null],
    [7, '55|7', '无效的二维码', null],
  ])('a member of company %i scanning %j', async (groupid, code, toast, query) => {
    const h = await home(sampleUser({ groupid }))
    h.adapters.scanner.results.push(code)
    await tap(h, '.ov-index__scan')
    if (toast) {
      expect(h.lastMsg()).toBe(toast)
      expect(h.route()).toBe(HOME)
    } else {
      await h.waitForRoute('pages/detailorder/detailorder')
      expect(h.top().query).toEqual(query)
    }
  })

  it('does nothing when the scan is cancelled', async () => {
    const h = await home()
    h.adapters.scanner.results.push(null)
    await tap(h, '.ov-index__scan')
    expect(h.adapters.scanner.scans).toBe(1)
    expect(h.route()).toBe(HOME)
    expect(h.msgs()).toEqual([])
  })
  it.each([
    ['refused', 'permission', '未获得相机权限'],
    ['missing', 'no-camera', '未找到可用的相机'],
  ] as const)('says so when the camera is %s, and stays', async (_name, reason, text) => {
    const h = await home()
    h.adapters.scanner.results.push(new ScanFailure(reason))
    await tap(h, '.ov-index__scan')
    expect(h.msgs()).toEqual([text])
    expect(h.route()).toBe(HOME)
  })
})

describe('cart-tab guard', () => {
  const guard = (h: Harness) => h.frame.overlays.get('cart')

  it('lies over the third tab item and shows on the home tab', async () => {
    const h = await home()
    expect(guard(h)?.visible).toBe(true)
    const el = h.root.querySelector<HTMLElement>('[data-overlay="cart"]')!
    expect(el.style.left).toBe('50%')
    expect(el.style.width).toBe('25%')
    expect(el.style.height).toBe('50px')
  })

  it.each([
    ['signed out', 'pages/login/login', null],
    ['without a company', 'pages/jrtd/jrtd', sampleUser({ groupid: null })],
    ['a member', 'pages/cart/cart', sampleUser()],
  ])('a tap %s opens %s', async (_name, route, user) => {
    const h = await home(user)
    await h.tapOverlay('cart')
    await h.waitForRoute(route)
    // on a pushed screen and on the cart tab the tab bar works as usual
    expect(guard(h)?.visible).toBe(false)
  })

  it('reads the record at the tap: signing in elsewhere counts at once', async () => {
    const h = await home(null)
    await h.push('pages/login/login')
    const { setUser } = await import('../../../src/api/user')
    await setUser(sampleUser())
    await h.back()
    expect(guard(h)?.visible).toBe(true)
    expect(h.state<HomeState>().isLogin).toBe(true)
    await h.tapOverlay('cart')
    await h.waitForRoute('pages/cart/cart')
  })

  it('hides when another tab is chosen and shows again on the way back', async () => {
    const h = await home()
    await h.frame.switchTab('/pages/cart/cart')
    await h.settle()
    expect(guard(h)?.visible).toBe(false)
    await h.frame.switchTab('/pages/index/index')
    await h.settle()
    expect(guard(h)?.visible).toBe(true)
    expect(h.api.requestsOf('gglists')).toHaveLength(1)
  })
})
