/*
 * Drives the "mine" tab, which gathers the user's record, order counts, company members, hot goods
 * and unread messages each time it shows, and leads on to other screens. mine() mounts the app
 * with matching replies and opens the tab; the controls table then taps entries by their label,
 * and the tests compare the route, the toast, the prompt or the requests that follow. Much of the
 * behaviour depends on the company id (a number, null or empty text) and on the role, so the same
 * entries are run through several users. Switching to another tab and back is how a test brings
 * about a new show.
 */
import { describe, expect, it } from 'vitest'
import type { RecommendedGroup, RoleId, UserRecord } from '@ovaro/protocol'
import {
  mountApp,
  sampleSupplier,
  sampleUser,
  type Harness,
  type MountOptions,
} from '../../harness'
import { listReply, memberships } from '../../features/company/fixtures'

const WODE = 'pages/wode/wode'

/**
 * The part of the tab's state read through h.state: a type for the compiler only, with no check at
 * run time.
 */
interface MineState {
  loading: boolean
  failed: boolean
  alertflag: boolean
  xcloading: boolean
  flag: number
  tisp: string
  userdata: UserRecord | null
}

/**
 * Builds one group per size, with product ids running on across the groups. Sizes 2 and 10 give
 * ids 1 and 2 in the first group and 3 to 12 in the second, so a name tells which product a card
 * shows.
 */
function goodsGroups(...sizes: number[]): { data: { dataList: RecommendedGroup[] } } {
  let next = 1
  const dataList = sizes.map((size, g) => ({
    id: g + 1,
    sprt1list: { id: 1, name: '一级' },
    sprt2list: [],
    goodslist: Array.from({ length: size }, () => {
      const id = next++
      return { id, name: `热门${id}`, url1: `/media/h${id}.svg`, deliverytime: '3天', price: 12.5 }
    }),
  }))
  return { data: { dataList } }
}

/** The service as the tab sees it: 2 + 0 + 5 orders, members of roles 1, 1, 2, 3, one applicant. */
function replies(user: Partial<UserRecord>): NonNullable<MountOptions['replies']> {
  // The fetched record is built from the same overrides as the signed-in user, so that storing it
  // on a show does not change who the test is about.
  return {
    getuserdetail: { data: sampleUser(user) },
    getsumorder: { data: [{ totalatate2: 2, totalatate3: 0, totalatate4: 5, totalatate7: 0 }] },
    // The tab asks this endpoint twice: state 1 is answered with the single applicant, the other
    // state with the four members.
    getgroup: (body) =>
      String(body.state) === '1' ? listReply(memberships(1)) : listReply(memberships(1, 1, 2, 3)),
    indexgoods: goodsGroups(2, 10),
  }
}

/**
 * null mounts a signed-out visitor without replies. An empty object still counts as a user, since
 * it is truthy, and takes the sample's own values.
 */
async function mine(user: Partial<UserRecord> | null = {}): Promise<Harness> {
  const h = await mountApp({
    user: user && sampleUser(user),
    replies: user ? replies(user) : {},
  })
  await h.open(WODE)
  return h
}

const texts = (h: Harness, selector: string) =>
  h
    .page()
    .findAll(selector)
    .map((b) => b.text())
const orderTexts = (h: Harness) => texts(h, '.wode__orders .wode__button')
const companyTexts = (h: Harness) => texts(h, '.wode__company .wode__button')
const promptShown = (h: Harness) => h.page().find('.ov-alert').exists()

/**
 * Matches the beginning of the text because counts follow the labels, as in "待付款2" or "采购(2)". The
 * first match wins, and a missing entry throws an error that names it instead of failing on
 * undefined.
 */
async function tapOn(h: Harness, selector: string, label: string) {
  const target = h
    .page()
    .findAll(selector)
    .find((el) => el.text().startsWith(label))
  if (!target) throw new Error(`no ${selector} reads ${label}`)
  await target.trigger('click')
  await h.settle()
}

/** The tab's controls, each tapped as a user would. */
const controls: Record<string, (h: Harness) => Promise<void>> = {
  // Keyed by the names that the tables of cases use, so a new entry here also joins the tests that
  // run over Object.keys(controls).
  待付款: (h) => tapOn(h, '.wode__orders .wode__button', '待付款'),
  待收货: (h) => tapOn(h, '.wode__orders .wode__button', '待收货'),
  采购: (h) => tapOn(h, '.wode__company .wode__button', '采购'),
  管理: (h) => tapOn(h, '.wode__company .wode__button', '管理'),
  审核: (h) => tapOn(h, '.wode__company .wode__button', '审核'),
  商品收藏: (h) => tapOn(h, '.more-grid__cell', '商品收藏'),
  收货地址: (h) => tapOn(h, '.more-grid__cell', '收货地址'),
  发票地址: (h) => tapOn(h, '.more-grid__cell', '发票地址'),
  我的公司: (h) => tapOn(h, '.more-grid__cell', '我的公司'),
  创建公司: (h) => tapOn(h, '.more-grid__cell', '创建公司'),
  快速下单: (h) => tapOn(h, '.more-grid__cell', '快速下单'),
  采购统计: (h) => tapOn(h, '.more-grid__cell', '采购统计'),
  // Needs the goods of replies() on the page. "热门10" begins the same way, but "热门1" comes first
  // and is found first.
  热门商品: (h) => tapOn(h, '.hot-goods', '热门1'),
}

/**
 * Each call makes the tab show once more, with the requests that belong to a show.
 */
async function switchAwayAndBack(h: Harness) {
  await h.frame.switchTab('/pages/fenl/fenl')
  await h.settle()
  await h.frame.switchTab('/' + WODE)
  await h.settle()
}

describe('mine tab: signed out', () => {
  it('shows 未登录 and the login link, says 请先登录 and asks the service nothing', async () => {
    const h = await mine(null)
    expect(h.page().find('.head').text()).toContain('未登录')
    expect(h.page().find('.head').text()).toContain('【点击登录】')
    expect(h.page().find('.head').text()).toContain('欢迎登录Ovaro')
    expect(h.lastMsg()).toBe('请先登录')
    expect(h.state<MineState>().loading).toBe(false)
    expect(h.page().findAll('.ov-wode-sk')).toHaveLength(0)
    // A visitor's tab must not send a single request, not even for the hot goods.
    expect(h.api.calls()).toEqual([])
  })

  // The hot goods are left out because a visitor has none on the page, and the tap would throw.
  it.each(Object.keys(controls).filter((c) => c !== '热门商品'))(
    '"%s" does nothing but the body\'s 请先登录',
    async (control) => {
      const h = await mine(null)
      // The toast has already appeared once on opening, so only messages after this point count.
      // One tap must add exactly one.
      const before = h.msgs().length
      await controls[control]!(h)
      expect(h.routes()).toEqual([WODE])
      expect(h.api.calls()).toEqual([])
      expect(promptShown(h)).toBe(false)
      expect(h.msgs().slice(before)).toEqual(['请先登录'])
    },
  )

  it.each([
    ['.head__login', 'pages/login/login'],
    ['[aria-label=设置]', 'pages/login/login'],
  ])('%s opens the login screen', async (selector, route) => {
    const h = await mine(null)
    await h.page().find(selector).trigger('click')
    await h.waitForRoute(route)
  })

  it('opens the user notes without any test', async () => {
    const h = await mine(null)
    await tapOn(h, '.more-grid__cell', '用户须知')
    await h.waitForRoute('pages/uknow/uknow')
  })
})

describe('mine tab: every show', () => {
  it('sends the record fetch and the five grouped requests with the stored company id', async () => {
    const h = await mine({ groupid: 3, mobile: '13800138000' })
    // The record is fetched twice on one show: once by itself and once among the five grouped
    // requests, the others being getsumorder, indexgoods and two getgroup calls.
    expect(h.api.requestsOf('getuserdetail').map((r) => r.body)).toEqual([
      { mobile: '13800138000' },
      { mobile: '13800138000' },
    ])
    expect(h.api.lastRequest('getsumorder')?.body).toEqual({ groupid: 3 })
    expect(h.api.lastRequest('indexgoods')?.body).toEqual({ groupid: 3 })
    expect(h.api.requestsOf('getgroup').map((r) => r.body)).toEqual([
      { groupid: 3, page: 1, pageSize: 20000, state: '2' },
      { groupid: 3, page: 1, pageSize: 20000, state: '1' },
    ])
  })

  it('sends a null company id as the record holds it', async () => {
    const h = await mine({ groupid: null })
    // The null must be sent as it is; a body without groupid would not equal this one.
    expect(h.api.lastRequest('getsumorder')?.body).toEqual({ groupid: null })
  })

  it('stores the fetched record whole, so that company changes made elsewhere arrive', async () => {
    // The stored user starts without a company while the service already has one, which is the
    // case of someone accepted since the last fetch.
    const h = await mountApp({
      user: sampleUser({ groupid: null, groupname: null, roleid: null }),
      replies: replies({ groupid: 8, groupname: '新公司', roleid: 1 }),
    })
    await h.open(WODE)
    expect(h.user()).toMatchObject({ groupid: 8, groupname: '新公司', roleid: 1 })
    expect(h.page().find('.head__mobile').text()).toBe('13800138000')
  })

  it('shows the counts beside the labels, and no number for 0', async () => {
    const h = await mine({ groupid: 3 })
    expect(orderTexts(h)).toEqual(['待付款2', '待发货', '待收货5'])
    // Roles 1, 1, 2 and 3 give two buyers, one engineer and one manager. The last figure is the
    // applicant, not a role.
    expect(companyTexts(h)).toEqual(['采购(2)', '工程师(1)', '管理(1)', '审核(1)'])
  })

  // The service's replies still hold counts here, so the missing numbers come from the tab's own
  // handling of the company id.
  it.each([
    ['null', null],
    ['empty text', ''],
  ])('keeps every count at 0 for a %s company id', async (_name, groupid) => {
    const h = await mine({ groupid: groupid as number | null })
    expect(orderTexts(h)).toEqual(['待付款', '待发货', '待收货'])
    expect(companyTexts(h)).toEqual(['采购', '工程师', '管理', '审核'])
  })

  it('shows the same counts, never doubled, after switching to another tab and back', async () => {
    const h = await mine({ groupid: 3 })
    await switchAwayAndBack(h)
    await switchAwayAndBack(h)
    // One request for the opening and one for each of the two returns. The counts must be set anew
    // each time; adding to them would show 4 and then 6 instead of 2.
    expect(h.api.requestsOf('getsumorder')).toHaveLength(3)
    expect(orderTexts(h)).toEqual(['待付款2', '待发货', '待收货5'])
    expect(companyTexts(h)).toEqual(['采购(2)', '工程师(1)', '管理(1)', '审核(1)'])
  })

  it('keeps the counts of a later show when a reply of an earlier one comes last', async () => {
    const h = await mountApp({ user: sampleUser(), replies: replies({}) })
    // Held before the tab opens, so that the first show's request stays unanswered while the
    // second show is answered with 9s. The 1s released afterwards belong to the older show and
    // must be dropped.
    const first = h.api.hold('getsumorder')
    await h.open(WODE)
    h.api.reply('getsumorder', {
      data: [{ totalatate2: 9, totalatate3: 9, totalatate4: 9, totalatate7: 0 }],
    })
    await switchAwayAndBack(h)
    await first.release({
      data: [{ totalatate2: 1, totalatate3: 1, totalatate4: 1, totalatate7: 0 }],
    })
    await h.settle()
    expect(orderTexts(h)).toEqual(['待付款9', '待发货9', '待收货9'])
  })

  it('shows the network notice instead of the skeleton while a grouped request fails, and fills on a later show', async () => {
    const h = await mountApp({ user: sampleUser(), replies: replies({}) })
    h.api.fail('getgroup', 'network')
    await h.open(WODE)
    expect(h.state<MineState>().failed).toBe(true)
    expect(h.page().findAll('.ov-wode-sk')).toHaveLength(0)
    expect(h.page().find('.load-failed').text()).toContain('网络连接失败')
    // the header shows the stored record, not its grey placeholder or the signed-out one
    expect(h.page().find('.head').text()).toContain('13800138000')
    // No reply is set again here: the second show gets those given at mounting, and both the
    // notice and the failed flag must go.
    await switchAwayAndBack(h)
    expect(h.state<MineState>()).toMatchObject({ loading: false, failed: false })
    expect(h.page().find('.load-failed').exists()).toBe(false)
    expect(companyTexts(h)).toEqual(['采购(2)', '工程师(1)', '管理(1)', '审核(1)'])
  })

  // The reload button must recover without leaving the tab, whether the service answered with an
  // error status or with something unreadable.
  it.each(['status', 'garbage'] as const)(
    'reads again from 重新加载 after a %s failure',
    async (failure) => {
      const h = await mountApp({ user: sampleUser(), replies: replies({}) })
      h.api.fail('getsumorder', failure)
      await h.open(WODE)
      expect(h.state<MineState>().failed).toBe(true)
      await h.page().find('.load-failed__reload').trigger('click')
      await h.settle()
      expect(h.state<MineState>()).toMatchObject({ loading: false, failed: false })
      expect(companyTexts(h)).toEqual(['采购(2)', '工程师(1)', '管理(1)', '审核(1)'])
    },
  )

  it('lays the cart-tab guard while it shows and lifts it for a pushed page', async () => {
    const h = await mine({ groupid: 3 })
    expect(h.frame.overlays.get('cart')?.visible).toBe(true)
    await tapOn(h, '.more-grid__cell', '用户须知')
    await h.waitForRoute('pages/uknow/uknow')
    // The guard belongs to the tab bar and would lie over a pushed page if it stayed visible.
    expect(h.frame.overlays.get('cart')?.visible).toBe(false)
  })

  it('dials the hotline from the help button', async () => {
    const h = await mine({ groupid: 3 })
    await h.page().find('[aria-label=客服热线]').trigger('click')
    await h.settle()
    expect(h.adapters.phone.calls).toEqual([sampleSupplier().hotline])
  })

  // Without a reply the user is told so. With details but an empty number nothing is said at all:
  // no toast has appeared since opening, so the last message is undefined.
  it.each([
    ['no reply', 'network' as const, '网络连接失败，请稍后再试'],
    ['details without a hotline', { data: sampleSupplier({ hotline: '' }) }, undefined],
  ])('dials nothing when the supplier details give %s', async (_case, reply, toast) => {
    const h = await mine({ groupid: 3 })
    h.api.supplier(reply)
    await h.page().find('[aria-label=客服热线]').trigger('click')
    await h.settle()
    expect(h.adapters.phone.calls).toEqual([])
    expect(h.lastMsg()).toBe(toast)
  })

  it('asks the service for the details once, however often the hotline is dialled', async () => {
    const h = await mine({ groupid: 3 })
    // There is no settling between the two taps, so the second may come while the details are
    // still on their way. Both must dial, yet share one request.
    await h.page().find('[aria-label=客服热线]').trigger('click')
    await h.page().find('[aria-label=客服热线]').trigger('click')
    await h.settle()
    expect(h.adapters.phone.calls).toHaveLength(2)
    expect(h.api.supplierRequests).toHaveLength(1)
  })
})

describe('mine tab: hot goods', () => {
  const names = (h: Harness) => texts(h, '.hot-goods__name')

  it("shows three of every group's goods until the bottom is reached, then ten for good", async () => {
    const h = await mine({ groupid: 3 })
    // The limit runs over the goods of all groups together: two from the first group and one from
    // the second.
    expect(names(h)).toEqual(['热门1', '热门2', '热门3'])
    const first = h.page().find('.hot-goods')
    expect(first.find('.hot-goods__time').text()).toBe('3天货期')
    expect(first.find('.hot-goods__price').text()).toBe('￥12.50')
    expect(h.page().find('.hot-goods__tisp').text()).toBe('向上滑动加载更多')

    await h.reachBottom()
    // The groups hold 12 goods, but ten is the most that is shown, so the last name is 热门10.
    expect(names(h)).toHaveLength(10)
    expect(names(h).at(-1)).toBe('热门10')
    expect(h.page().find('.hot-goods__tisp').text()).toBe('数据已全部加载完成')

    await switchAwayAndBack(h)
    expect(names(h)).toHaveLength(10)
    // One request for the opening and one for the return. Reaching the bottom only shows more of
    // what is already loaded, and the wider view survives a new show.
    expect(h.api.requestsOf('indexgoods')).toHaveLength(2)
  })

  it('opens a product with its record, percent-encoded', async () => {
    const h = await mine({ groupid: 3 })
    // The "&" and "%" in the name would break an unencoded query value, so they show whether the
    // record is encoded properly.
    h.api.replyOnce('getgoodsbyids', { data: { id: 1, name: '热门1 & 50%' } as never })
    await controls['热门商品']!(h)
    await h.waitForRoute('pages/spdetail/spdetail')
    expect(h.api.lastRequest('getgoodsbyids')?.body).toEqual({ id: 1, groupid: 3 })
    const item = h.top().query.item ?? ''
    expect(JSON.parse(decodeURIComponent(item))).toEqual({ id: 1, name: '热门1 & 50%' })
  })
})

describe('mine tab: company entries and who may use them', () => {
  // What a tap leads to: a new route, the join prompt, or the text of the toasts.
  type Outcome = string | { route: string } | 'prompt'
  const PROMPT = 'prompt'

  // The order of the checks matters: a change of route counts before the prompt, and the prompt
  // before any message. Only toasts after the tap are taken, joined by commas if there are
  // several, and "nothing" stands for no visible effect.
  async function outcomeOf(h: Harness, control: string): Promise<Outcome> {
    const before = h.msgs().length
    await controls[control]!(h)
    await h.settle()
    if (h.route() !== WODE) return { route: h.route()! }
    if (promptShown(h)) return PROMPT
    return h.msgs().slice(before).join() || 'nothing'
  }

  it.each<[string, Outcome]>([
    ['待付款', { route: 'pages/orderlist/orderlist' }],
    ['采购', { route: 'pages/myteam/myteam' }],
    ['我的公司', { route: 'pages/myteam/myteam' }],
    ['审核', '该角色暂无权限'],
    ['商品收藏', { route: 'pages/souc/souc' }],
    ['收货地址', { route: 'pages/address/address' }],
    ['发票地址', { route: 'pages/fapiao/fapiao' }],
    ['创建公司', '您已有公司，不可再次创建'],
    ['快速下单', { route: 'pages/quickorder/quickorder' }],
    ['热门商品', { route: 'pages/spdetail/spdetail' }],
    ['采购统计', { route: 'pages/stats/stats' }],
  ])('a buyer in a company: "%s" gives %j', async (control, outcome) => {
    const h = await mine({ groupid: 3, roleid: 1 })
    // The cast lets a partial record through; the tests of the entries need only some product to
    // open.
    h.api.reply('getgoodsbyids', { data: { id: 1 } as never })
    expect(await outcomeOf(h, control)).toEqual(outcome)
  })

  // Empty text is neither a company nor null, and the entries differ on it. 审核, 收货地址, 快速下单 and
  // 采购统计 treat it as no company and prompt; the others go on, and 创建公司 even answers that there is
  // a company already. Role 3 is used so that a refusal for the role cannot hide the prompt.
  it.each<[string, Outcome]>([
    ['待付款', { route: 'pages/orderlist/orderlist' }],
    ['采购', { route: 'pages/myteam/myteam' }],
    ['我的公司', { route: 'pages/myteam/myteam' }],
    ['审核', PROMPT],
    ['商品收藏', { route: 'pages/souc/souc' }],
    ['收货地址', PROMPT],
    ['发票地址', { route: 'pages/fapiao/fapiao' }],
    ['创建公司', '您已有公司，不可再次创建'],
    ['快速下单', PROMPT],
    ['热门商品', { route: 'pages/spdetail/spdetail' }],
    ['采购统计', PROMPT],
  ])('an empty-text company id: "%s" gives %j', async (control, outcome) => {
    const h = await mine({ groupid: '' as unknown as number, roleid: 3 })
    h.api.reply('getgoodsbyids', { data: { id: 1 } as never })
    expect(await outcomeOf(h, control)).toEqual(outcome)
  })

  // 创建公司 is left out because having no company is just what it needs; the next test covers it.
  it.each(Object.keys(controls).filter((c) => c !== '创建公司'))(
    'no company: "%s" opens the join prompt',
    async (control) => {
      const h = await mine({ groupid: null, roleid: null })
      expect(await outcomeOf(h, control)).toBe(PROMPT)
      // The prompt must come before the list is fetched, not after.
      expect(h.api.calls()).not.toContain('favoritelists')
    },
  )

  it('no company: "创建公司" opens the create screen', async () => {
    const h = await mine({ groupid: null })
    expect(await outcomeOf(h, '创建公司')).toEqual({ route: 'pages/cjtd/cjtd' })
  })

  it('an administrator\'s "审核" opens the approval screen', async () => {
    const h = await mine({ groupid: 3, roleid: 3 })
    expect(await outcomeOf(h, '审核')).toEqual({ route: 'pages/addusergroup/addusergroup' })
  })

  // The query arrives as text, so the expected values are strings. 管理 and 我的公司 open the same
  // screen and differ only in `type`.
  it.each([
    ['待收货', 'pages/orderlist/orderlist', { i: '3' }],
    ['管理', 'pages/myteam/myteam', { type: '3' }],
    ['我的公司', 'pages/myteam/myteam', { type: '0' }],
  ])('"%s" opens %s with %j', async (control, route, query) => {
    const h = await mine({ groupid: 3 })
    await controls[control]!(h)
    await h.waitForRoute(route)
    expect(h.top().query).toEqual(query)
  })

  it('hands the favourites over unticked and the invoices in management mode, with the empty company id', async () => {
    const h = await mine({ groupid: '' as unknown as number })
    h.api.reply('favoritelists', { data: { dataList: [{ id: 5, goodsid: 9 }] as never } })
    await controls['商品收藏']!(h)
    await h.waitForRoute('pages/souc/souc')
    expect(h.api.lastRequest('favoritelists')?.body).toEqual({ groupid: '', page: 1, pageSize: 9 })
    // The tab adds is_check: false to each favourite before handing the list over; the service's
    // record has no such field.
    expect(JSON.parse(h.top().query.data ?? '')).toEqual([{ id: 5, goodsid: 9, is_check: false }])

    // Back to the tab first, since the next entry is tapped there.
    await h.back()
    // This list is the data itself, whereas the favourites above come wrapped in dataList.
    h.api.reply('invoicelists', { data: [{ id: 2 }] as never })
    await controls['发票地址']!(h)
    await h.waitForRoute('pages/fapiao/fapiao')
    expect(h.api.lastRequest('invoicelists')?.body).toEqual({ groupid: '' })
    expect(h.top().query).toEqual({ data: '[{"id":2}]', is_xz: '2' })
  })

  it('hands the address list over in management mode', async () => {
    const h = await mine({ groupid: 3 })
    h.api.reply('shippaddresslists', { data: [{ id: 4, name: '仓库' }] as never })
    await controls['收货地址']!(h)
    await h.waitForRoute('pages/address/address')
    expect(h.api.lastRequest('shippaddresslists')?.body).toEqual({ groupid: 3 })
    expect(h.top().query).toEqual({ data: '[{"id":4,"name":"仓库"}]', is_xz: '2' })
  })

  it("stays on the tab with the overlay down when an entry's request fails", async () => {
    const h = await mine({ groupid: 3 })
    h.api.fail('favoritelists', 'status')
    await controls['商品收藏']!(h)
    expect(h.routes()).toEqual([WODE])
    // The overlay must come down on failure as well, or it would keep covering a tab the user is
    // still on.
    expect(h.state<MineState>().xcloading).toBe(false)
    expect(h.lastMsg()).toBe('网络连接失败，请稍后再试')
  })
})

describe('mine tab: the join-company prompt', () => {
  // Taps an entry as a user without a company and makes sure the prompt is up before a test goes
  // on from it.
  async function prompted(): Promise<Harness> {
    const h = await mine({ groupid: null })
    await controls['采购']!(h)
    expect(h.page().find('.ov-alert').text()).toContain('您暂未加入公司')
    return h
  }

  it('"加入公司" opens the join screen and the prompt is still there on coming back', async () => {
    const h = await prompted()
    await h.page().find('.ov-alert__sure').trigger('click')
    await h.waitForRoute('pages/jrtd/jrtd')
    await h.back()
    expect(h.route()).toBe(WODE)
    // Going to the join screen does not close the prompt; only cancelling or the back key does so
    // in these tests.
    expect(promptShown(h)).toBe(true)
  })

  it('"取消" closes it', async () => {
    const h = await prompted()
    await h.page().find('.ov-alert__cancel').trigger('click')
    await h.settle()
    expect(promptShown(h)).toBe(false)
  })

  it('the back key closes it and the app stays', async () => {
    const h = await prompted()
    await h.back()
    expect(promptShown(h)).toBe(false)
    // The back key is used up by the prompt. Without that, a back press on the only page could
    // leave the app.
    expect(h.adapters.shell.exits).toBe(0)
    expect(h.route()).toBe(WODE)
  })
})

describe('mine tab: purchase statistics by role', () => {
  it.each([
    [3, { route: 'pages/stats/stats' }],
    [1, { route: 'pages/stats/stats' }],
    [2, '当前角色暂无权限'],
  ] as const)('role %s: 采购统计 gives %j', async (roleid, outcome) => {
    const h = await mine({ groupid: 3, roleid })
    await controls['采购统计']!(h)
    await h.settle()
    // A role that is let through changes the route; a refused one stays on the tab, where the
    // toast tells why.
    expect(h.route() === WODE ? h.lastMsg() : { route: h.route() }).toEqual(outcome)
  })
})

describe('mine tab: order approvals', () => {
  // Returns undefined when the entry is missing, which the role test below relies on, so it must
  // not throw as tapOn does.
  const cell = (h: Harness) =>
    h
      .page()
      .findAll('.more-grid__cell')
      .find((c) => c.text().startsWith('订单审批'))

  it.each([
    [4, '订单审批4'],
    [0, '订单审批'],
  ])('shows an administrator %i orders waiting and opens the approvals', async (waiting, text) => {
    const admin = { groupid: 3, roleid: 3 as const }
    const h = await mountApp({
      user: sampleUser(admin),
      replies: {
        ...replies(admin),
        getsumorder: {
          data: [{ totalatate2: 0, totalatate3: 0, totalatate4: 0, totalatate7: waiting }],
        },
      },
    })
    await h.open(WODE)
    // White space is removed because the label and its number may be laid out apart. With 0
    // waiting, the number is left out.
    expect(cell(h)!.text().replace(/\s/g, '')).toBe(text)
    await cell(h)!.trigger('click')
    await h.waitForRoute('pages/approvals/approvals')
  })

  it.each<RoleId>([1, 2])('offers role %i no 订单审批 entry', async (roleid) => {
    const h = await mine({ groupid: 3, roleid })
    expect(cell(h)).toBeUndefined()
    // Makes sure the grid is there at all; on an empty page the missing entry would prove nothing.
    expect(h.page().findAll('.more-grid__cell').length).toBeGreaterThan(0)
  })
})

describe('mine tab: the message bell', () => {
  const bell = (h: Harness) => h.page().find('[aria-label=消息]')
  const badge = (h: Harness) => h.page().find('.head__badge')

  it('shows the unread count from one read on every show', async () => {
    const h = await mountApp({
      user: sampleUser({ groupid: 3 }),
      replies: { ...replies({ groupid: 3 }), messageunread: { data: { count: 4 } } },
    })
    await h.open(WODE)
    expect(badge(h).text()).toBe('4')
    expect(h.api.requestsOf('messageunread')).toHaveLength(1)
    h.api.reply('messageunread', { data: { count: 120 } })
    await switchAwayAndBack(h)
    expect(h.api.requestsOf('messageunread')).toHaveLength(2)
    // Counts too large for the badge are cut to "99+", here 120.
    expect(badge(h).text()).toBe('99+')
  })

  it('shows no badge when nothing is unread, and asks again when the app returns to the front', async () => {
    const h = await mine({ groupid: 3 })
    expect(badge(h).exists()).toBe(false)
    h.api.reply('messageunread', { data: { count: 2 } })
    // This event tells the page that the app has come back to the front; no tab is switched, yet
    // the count must be read again.
    document.dispatchEvent(new Event('visibilitychange'))
    await h.settle()
    expect(h.api.requestsOf('messageunread')).toHaveLength(2)
    expect(badge(h).text()).toBe('2')
  })

  it('does not ask while another tab shows', async () => {
    const h = await mine({ groupid: 3 })
    await h.frame.switchTab('/pages/fenl/fenl')
    await h.settle()
    document.dispatchEvent(new Event('visibilitychange'))
    await h.settle()
    // The one request is that of the opening. With another tab in front, the event must not add a
    // second.
    expect(h.api.requestsOf('messageunread')).toHaveLength(1)
  })

  it('opens the message centre, or sign-in for a visitor', async () => {
    const h = await mine({ groupid: 3 })
    await bell(h).trigger('click')
    await h.waitForRoute('pages/messages/messages')
    // A second app is mounted for the visitor, so the two cases use separate harnesses and do not
    // share a route.
    const visitor = await mine(null)
    await bell(visitor).trigger('click')
    await visitor.waitForRoute('pages/login/login')
  })
})
